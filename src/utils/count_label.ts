// The short form of a user's counts (likes, follows, fans): "0" before they are loaded, the plain
// number up to 1000, thousands with one decimal and "K" up to 10000, ten-thousands and "W" above.
// The decimal is rounded on the quotient's stored value, an exact half going up (1250 → 1.3K,
// while 2550 → 2.5K, as 2.55 is stored just below it).

export function countLabel(n: number | null | undefined): string {
  if (n === null || n === undefined) return "0";
  if (n > 10000) return `${(n / 10000).toFixed(1)}W`;
  if (n > 1000) return `${(n / 1000).toFixed(1)}K`;
  return String(n);
}
