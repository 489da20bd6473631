// Pictures of the seed pets and diary categories, drawn here as SVG so that nothing is
// downloaded. Each picture is a pure function of its name.

export interface PetPicture {
  /**
   * Decides the shape of the ears, the size of head and muzzle and the colour of the nose;
   * whiskers are drawn for cats and a tongue for some dogs.
   */
  species: "cat" | "dog";
  /**
   * Colours head, body and paws. petSvg compares this text exactly to find dark coats, so the
   * spelling and letter case of the two dark values matter.
   */
  fur: string;
  /**
   * Colours the belly and the muzzle, and also a dog's ears unless it is "#F7F7F7", in which case
   * the ears take the fur colour.
   */
  patch: string;
  /**
   * The top and bottom colours of the vertical gradient behind the pet.
   */
  background: [string, string];
  /** 0, 1 or 2: where the pet sits and how it looks. */
  pose: number;
}

/** The pictures of the seed, by file name (without ".svg"). */
export const petPictures: Record<string, PetPicture> = {
  "cat-orange-1": { species: "cat", fur: "#F2A65A", patch: "#FFF4E6", background: ["#FDE7C8", "#F9C784"], pose: 0 },
  "cat-orange-2": { species: "cat", fur: "#E8914A", patch: "#FFF4E6", background: ["#D8F0E3", "#9ED9B8"], pose: 1 },
  "cat-grey-1": { species: "cat", fur: "#8E9AAF", patch: "#E9EDF3", background: ["#E3ECFB", "#A9C2F0"], pose: 2 },
  "cat-grey-2": { species: "cat", fur: "#7B8799", patch: "#F1F3F7", background: ["#F7E1EC", "#EDB3CE"], pose: 0 },
  "cat-black-1": { species: "cat", fur: "#3A3A44", patch: "#5A5A66", background: ["#FFF3C4", "#F6D66B"], pose: 1 },
  "cat-white-1": { species: "cat", fur: "#FAFAFA", patch: "#F0D9C7", background: ["#DDEBF7", "#94BDE5"], pose: 2 },
  "cat-calico-1": { species: "cat", fur: "#F7F1E8", patch: "#D9873E", background: ["#E8E0F8", "#B9A6EC"], pose: 0 },
  "cat-cream-1": { species: "cat", fur: "#EED9B6", patch: "#FFF8EC", background: ["#D5F2F0", "#8FD8D2"], pose: 1 },
  "dog-golden-1": { species: "dog", fur: "#E0B15C", patch: "#FFF1D6", background: ["#E2F0FF", "#9CC8F5"], pose: 0 },
  "dog-golden-2": { species: "dog", fur: "#D49C45", patch: "#FCEBCB", background: ["#FFE4D9", "#F7B39A"], pose: 1 },
  "dog-brown-1": { species: "dog", fur: "#9A6B4F", patch: "#E8CDB5", background: ["#E6F5D8", "#B5E08F"], pose: 2 },
  "dog-brown-2": { species: "dog", fur: "#86583D", patch: "#F2DCC6", background: ["#F3E6FF", "#CDA8F2"], pose: 0 },
  "dog-white-1": { species: "dog", fur: "#FBFBF8", patch: "#E6D3BF", background: ["#FFF0C9", "#F6CF6E"], pose: 1 },
  "dog-black-1": { species: "dog", fur: "#2F2F35", patch: "#C98D5B", background: ["#DCEAF8", "#8FB4DE"], pose: 2 },
  "dog-husky-1": { species: "dog", fur: "#6F7B88", patch: "#F7F7F7", background: ["#DFF3F8", "#93D2E3"], pose: 0 },
  "dog-corgi-1": { species: "dog", fur: "#E08A3C", patch: "#FFF5EA", background: ["#FCE3EC", "#F2A7C2"], pose: 1 },
};

/**
 * Draws both eyes around the midpoint (cx, cy), each 46 units to one side. The caller passes the
 * head's centre line, so the eyes move with the head when the pose shifts it.
 */
function eyes(cx: number, cy: number, dark: boolean, pose: number): string {
  // Dark fur gets a pale yellow-green iris, because the near-black one would vanish against it.
  const iris = dark ? "#C9E265" : "#2B2B33";
  const dx = 46;
  // Each eye is a single curve whose control point lies 14 units above its ends. A quadratic curve
  // reaches half that height, so the arc rises 7 units and reads as a smile.
  if (pose === 1) {
    // Content, half-closed eyes.
    return [-dx, dx]
      .map(
        (d) =>
          `<path d="M${cx + d - 16} ${cy} Q${cx + d} ${cy - 14} ${cx + d + 16} ${cy}" stroke="${iris}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
      )
      .join("");
  }
  // Poses 0 and 2 have open eyes, pose 2 with taller ones. The white highlight is shifted right
  // and up by the same amount in both eyes rather than mirrored, so the light seems to come from
  // one side.
  return [-dx, dx]
    .map(
      (d) =>
        `<ellipse cx="${cx + d}" cy="${cy}" rx="15" ry="${pose === 2 ? 19 : 16}" fill="${iris}"/>` +
        `<circle cx="${cx + d + 5}" cy="${cy - 6}" r="5" fill="#FFFFFF"/>`,
    )
    .join("");
}

/** A friendly portrait (600 x 800) of one seed pet. */
export function petSvg(p: PetPicture): string {
  // The pose shifts the whole pet sideways: pose 0 centres it at 270, pose 1 at 300 and pose 2 at
  // 330 on the 600-wide canvas.
  const cx = 300 + (p.pose - 1) * 30;
  // The head's centre, from which ears and face are measured. The body below has fixed heights: a
  // cat's head ends at 360 + 130 = 490, exactly where the body ellipse begins at 640 - 150, so
  // moving the head alone would open a gap or hide the neck.
  const headY = 360;
  // These are the furs of cat-black-1 and dog-black-1. Darkness is found by exact text and not by
  // brightness, so another dark coat has to be added here to get the lighter eyes and whiskers.
  const dark = p.fur === "#3A3A44" || p.fur === "#2F2F35";
  // The last two digits of the second colour are its alpha: 0x22 of 255 is about 13% black, a soft
  // edge that suits any lighter fur. Dark coats get a solid line.
  const outline = dark ? "#1E1E24" : "#00000022";
  // A cat has two mirrored triangles with smaller pink ones inside. A dog has long ellipses turned
  // 18 degrees in opposite directions, so their lower ends point outwards. The husky's patch is
  // "#F7F7F7", and the check for that value gives it ears in its fur colour instead of near-white
  // ones.
  const ears =
    p.species === "cat"
      ? `<path d="M${cx - 120} ${headY - 40} L${cx - 95} ${headY - 175} L${cx - 20} ${headY - 110} Z" fill="${p.fur}" stroke="${outline}" stroke-width="4"/>` +
        `<path d="M${cx + 120} ${headY - 40} L${cx + 95} ${headY - 175} L${cx + 20} ${headY - 110} Z" fill="${p.fur}" stroke="${outline}" stroke-width="4"/>` +
        `<path d="M${cx - 100} ${headY - 70} L${cx - 92} ${headY - 140} L${cx - 45} ${headY - 105} Z" fill="#F6B7C4"/>` +
        `<path d="M${cx + 100} ${headY - 70} L${cx + 92} ${headY - 140} L${cx + 45} ${headY - 105} Z" fill="#F6B7C4"/>`
      : `<ellipse cx="${cx - 130}" cy="${headY + 5}" rx="48" ry="100" transform="rotate(18 ${cx - 130} ${headY})" fill="${p.patch === "#F7F7F7" ? p.fur : p.patch}" stroke="${outline}" stroke-width="4"/>` +
        `<ellipse cx="${cx + 130}" cy="${headY + 5}" rx="48" ry="100" transform="rotate(-18 ${cx + 130} ${headY})" fill="${p.patch === "#F7F7F7" ? p.fur : p.patch}" stroke="${outline}" stroke-width="4"/>`;
  // The factor s mirrors the whiskers to the left and right, two on each side. They start 18 units
  // apart near the muzzle, and the factor 1.6 spreads their outer ends to 28.8, so they fan out.
  const whiskers =
    p.species === "cat"
      ? [-1, 1]
          .map((s) =>
            [0, 18]
              .map(
                (dy) =>
                  `<path d="M${cx + s * 40} ${headY + 58 + dy} L${cx + s * 135} ${headY + 44 + dy * 1.6}" stroke="${dark ? "#9A9AA6" : "#6B5B4B"}" stroke-width="3" stroke-linecap="round"/>`,
              )
              .join(""),
          )
          .join("")
      : "";
  // A dog in pose 1 has its eyes half closed and keeps its mouth shut, so the tongue is left out
  // there. An empty string simply adds nothing to the picture.
  const tongue =
    p.species === "dog" && p.pose !== 1
      ? `<path d="M${cx - 16} ${headY + 92} Q${cx} ${headY + 140} ${cx + 16} ${headY + 92} Z" fill="#F07C8E"/>`
      : "";
  // SVG paints in document order, so the sequence is part of the drawing: the body comes before
  // the head, the ears before the head that covers their bases, and the muzzle before the nose and
  // mouth that lie on it. The pose also moves the two pale background circles, the upper one from
  // x = 90 to 250 to 410.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.background[0]}"/><stop offset="1" stop-color="${p.background[1]}"/></linearGradient></defs>
<rect width="600" height="800" fill="url(#bg)"/>
<circle cx="${90 + p.pose * 160}" cy="${120 + p.pose * 20}" r="34" fill="#FFFFFF55"/>
<circle cx="${520 - p.pose * 120}" cy="690" r="54" fill="#FFFFFF44"/>
<ellipse cx="${cx}" cy="640" rx="170" ry="150" fill="${p.fur}" stroke="${outline}" stroke-width="4"/>
<ellipse cx="${cx}" cy="670" rx="90" ry="100" fill="${p.patch}"/>
<ellipse cx="${cx - 80}" cy="770" rx="50" ry="30" fill="${p.fur}" stroke="${outline}" stroke-width="4"/>
<ellipse cx="${cx + 80}" cy="770" rx="50" ry="30" fill="${p.fur}" stroke="${outline}" stroke-width="4"/>
${ears}
<ellipse cx="${cx}" cy="${headY}" rx="150" ry="${p.species === "cat" ? 130 : 140}" fill="${p.fur}" stroke="${outline}" stroke-width="4"/>
<ellipse cx="${cx}" cy="${headY + 62}" rx="${p.species === "cat" ? 62 : 80}" ry="${p.species === "cat" ? 46 : 58}" fill="${p.patch}"/>
${eyes(cx, headY - 10, dark, p.pose)}
<path d="M${cx - 16} ${headY + 40} L${cx + 16} ${headY + 40} L${cx} ${headY + 58} Z" fill="${p.species === "cat" ? "#E98A9E" : "#2B2B33"}"/>
<path d="M${cx} ${headY + 58} Q${cx - 10} ${headY + 84} ${cx - 34} ${headY + 76} M${cx} ${headY + 58} Q${cx + 10} ${headY + 84} ${cx + 34} ${headY + 76}" stroke="#2B2B33" stroke-width="5" fill="none" stroke-linecap="round"/>
${tongue}
${whiskers}
<ellipse cx="${cx - 92}" cy="${headY + 40}" rx="20" ry="12" fill="#F6A5B8" opacity="0.6"/>
<ellipse cx="${cx + 92}" cy="${headY + 40}" rx="20" ry="12" fill="#F6A5B8" opacity="0.6"/>
</svg>`;
}

/** The glyph of each diary category's icon (96 x 96, white on a coloured disc). */
const glyphs: Record<string, string> = {
  bath: `<path d="M48 22 C38 38 32 46 32 56 a16 16 0 0 0 32 0 C64 46 58 38 48 22Z" fill="#fff"/>`,
  deworm: `<path d="M48 20 L70 28 V48 C70 62 60 72 48 76 C36 72 26 62 26 48 V28 Z" fill="#fff"/><path d="M38 48 l7 7 13-14" stroke="#0002" stroke-width="5" fill="none"/>`,
  vaccine: `<rect x="42" y="24" width="12" height="40" rx="3" fill="#fff"/><rect x="36" y="22" width="24" height="6" rx="3" fill="#fff"/><path d="M48 64 V76" stroke="#fff" stroke-width="4"/>`,
  checkup: `<path d="M48 72 C28 58 22 48 22 40 a13 13 0 0 1 26-4 a13 13 0 0 1 26 4 C74 48 68 58 48 72Z" fill="#fff"/>`,
  medicine: `<rect x="24" y="38" width="48" height="22" rx="11" fill="#fff" transform="rotate(-30 48 49)"/>`,
  weight: `<rect x="24" y="30" width="48" height="40" rx="10" fill="#fff"/><path d="M38 44 a10 10 0 0 1 20 0" stroke="#0003" stroke-width="4" fill="none"/>`,
  abnormal: `<path d="M48 22 L76 70 H20 Z" fill="#fff"/><rect x="45" y="40" width="6" height="16" fill="#0004"/><circle cx="48" cy="62" r="3.5" fill="#0004"/>`,
  cleaning: `<rect x="44" y="18" width="8" height="34" rx="3" fill="#fff"/><path d="M30 52 H66 L70 76 H26 Z" fill="#fff"/>`,
  grooming: `<circle cx="36" cy="62" r="9" stroke="#fff" stroke-width="5" fill="none"/><circle cx="60" cy="62" r="9" stroke="#fff" stroke-width="5" fill="none"/><path d="M40 54 L62 22 M56 54 L34 22" stroke="#fff" stroke-width="5"/>`,
  walk: `<circle cx="48" cy="58" r="13" fill="#fff"/><circle cx="30" cy="40" r="7" fill="#fff"/><circle cx="42" cy="30" r="7" fill="#fff"/><circle cx="56" cy="30" r="7" fill="#fff"/><circle cx="67" cy="40" r="7" fill="#fff"/>`,
  feed: `<path d="M22 48 H74 C72 64 62 72 48 72 C34 72 24 64 22 48Z" fill="#fff"/><circle cx="40" cy="40" r="6" fill="#fff"/><circle cx="54" cy="38" r="6" fill="#fff"/>`,
  star: `<path d="M48 20 L56 40 L77 41 L60 54 L66 75 L48 63 L30 75 L36 54 L19 41 L40 40 Z" fill="#fff"/>`,
  note: `<rect x="28" y="22" width="40" height="52" rx="6" fill="#fff"/><path d="M36 38 H60 M36 48 H60 M36 58 H52" stroke="#0003" stroke-width="4"/>`,
  birthday: `<rect x="26" y="46" width="44" height="28" rx="5" fill="#fff"/><rect x="45" y="30" width="6" height="16" fill="#fff"/><path d="M48 18 C44 24 44 28 48 30 C52 28 52 24 48 18Z" fill="#fff"/>`,
};

/**
 * The disc colours, keyed like glyphs. A new glyph needs an entry here too, because iconSvg checks
 * for the glyph alone before it inserts the colour. The category list in the diary seed picks its
 * icon names from these same keys.
 */
export const iconColors: Record<string, string> = {
  bath: "#6CB6F2",
  deworm: "#7BC67E",
  vaccine: "#F28B82",
  checkup: "#F48FB1",
  medicine: "#B39DDB",
  weight: "#FFB74D",
  abnormal: "#E57373",
  cleaning: "#4DB6AC",
  grooming: "#BA68C8",
  walk: "#A1887F",
  feed: "#FFD54F",
  star: "#90AEE5",
  note: "#90A4AE",
  birthday: "#FF8A65",
};

/**
 * Combines a glyph with its disc. A name without a glyph, such as "cat", gives null, which lets
 * the caller tell a missing icon from a drawn one.
 */
export function iconSvg(name: string): string | null {
  const glyph = glyphs[name];
  if (!glyph) return null;
  // The disc has radius 46 around (48, 48), which leaves a margin of 2 units. The glyph follows it
  // in the text so that it is painted on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="46" fill="${iconColors[name]}"/>${glyph}</svg>`;
}
