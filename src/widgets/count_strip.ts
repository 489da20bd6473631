// The row of counts (follows, fans, likes …): its classes, for each slot, the line before every
// slot but the first, and the count itself.
import "./count_strip.css";

export const countStrip = {
  slot: "count-strip-slot",
  divider: "count-strip-divider",
  count: "count-strip-count",
} as const;
