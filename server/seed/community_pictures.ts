// Pictures of the seed's community articles, drawn here as SVG so that nothing is downloaded:
// a pet in a small scene. Each picture is a pure function of its name.

export interface Scene {
  /**
   * Chooses between cat() and dog(), which take the same arguments.
   */
  species: "cat" | "dog";
  /**
   * The colours are pasted into SVG attributes as they are, so each must be a valid SVG colour.
   */
  fur: string;
  belly: string;
  /**
   * The upper colour of the gradient, then the lower one.
   */
  sky: [string, string];
  /**
   * Fills the picture below the ground line, the lowest 22% of its height.
   */
  ground: string;
  /** What lies beside the pet. */
  prop: "ball" | "yarn" | "bowl" | "box" | "tree" | "sofa" | "cushion" | "sun";
  /** Width by height, in the proportions a phone picture has. */
  shape: "square" | "portrait" | "landscape";
  /** Where the pet stands, 0 left to 1 right. */
  at: number;
  /**
   * Drawn on a pale label at the top left. It enters the SVG as it stands, so it must not contain
   * "&" or an opening angle bracket, and it has to fit a label 30% of the width.
   */
  caption?: string;
}

/**
 * The keys are the picture names that the community seed puts into its media URLs. After renaming
 * a key here, the old name yields null from sceneSvg and sceneSize, so the names in the seed's
 * articles have to change with it.
 */
export const communityScenes: Record<string, Scene> = {
  "nap-sofa": {
    species: "cat",
    fur: "#F2A65A",
    belly: "#FFF4E6",
    sky: ["#FDE7C8", "#F9C784"],
    ground: "#C98F5E",
    prop: "sofa",
    shape: "portrait",
    at: 0.45,
  },
  "yarn-play": {
    species: "cat",
    fur: "#8E9AAF",
    belly: "#E9EDF3",
    sky: ["#E3ECFB", "#A9C2F0"],
    ground: "#D8C3A5",
    prop: "yarn",
    shape: "square",
    at: 0.35,
  },
  "window-cat": {
    species: "cat",
    fur: "#3A3A44",
    belly: "#5A5A66",
    sky: ["#CFE8FF", "#7FB6EE"],
    ground: "#E6D5C3",
    prop: "cushion",
    shape: "portrait",
    at: 0.5,
  },
  "box-kitten": {
    species: "cat",
    fur: "#FAFAFA",
    belly: "#F0D9C7",
    sky: ["#F7E1EC", "#EDB3CE"],
    ground: "#E2C9A6",
    prop: "box",
    shape: "square",
    at: 0.6,
  },
  "calico-sun": {
    species: "cat",
    fur: "#F7F1E8",
    belly: "#D9873E",
    sky: ["#FFF3C4", "#F6D66B"],
    ground: "#B5D99C",
    prop: "sun",
    shape: "landscape",
    at: 0.4,
  },
  "park-run": {
    species: "dog",
    fur: "#E0B15C",
    belly: "#FFF1D6",
    sky: ["#E2F0FF", "#9CC8F5"],
    ground: "#8CC26B",
    prop: "tree",
    shape: "landscape",
    at: 0.55,
  },
  "ball-fetch": {
    species: "dog",
    fur: "#9A6B4F",
    belly: "#E8CDB5",
    sky: ["#E6F5D8", "#B5E08F"],
    ground: "#6FAE55",
    prop: "ball",
    shape: "square",
    at: 0.4,
  },
  "dinner-bowl": {
    species: "dog",
    fur: "#E08A3C",
    belly: "#FFF5EA",
    sky: ["#FCE3EC", "#F2A7C2"],
    ground: "#D9B99B",
    prop: "bowl",
    shape: "portrait",
    at: 0.4,
  },
  "husky-snow": {
    species: "dog",
    fur: "#6F7B88",
    belly: "#F7F7F7",
    sky: ["#DFF3F8", "#93D2E3"],
    ground: "#F4F8FB",
    prop: "tree",
    shape: "portrait",
    at: 0.45,
  },
  "black-dog-sunset": {
    species: "dog",
    fur: "#2F2F35",
    belly: "#C98D5B",
    sky: ["#FFD9B3", "#F08A5D"],
    ground: "#7A5C45",
    prop: "sun",
    shape: "landscape",
    at: 0.5,
  },
  "vet-visit": {
    species: "cat",
    fur: "#EED9B6",
    belly: "#FFF8EC",
    sky: ["#D5F2F0", "#8FD8D2"],
    ground: "#FFFFFF",
    prop: "box",
    shape: "square",
    at: 0.4,
    caption: "体检",
  },
  "golden-cushion": {
    species: "dog",
    fur: "#D49C45",
    belly: "#FCEBCB",
    sky: ["#FFE4D9", "#F7B39A"],
    ground: "#E8CBB8",
    prop: "cushion",
    shape: "square",
    at: 0.5,
  },
  "video-poster": {
    species: "dog",
    fur: "#E08A3C",
    belly: "#FFF5EA",
    sky: ["#E2F0FF", "#9CC8F5"],
    ground: "#8CC26B",
    prop: "ball",
    shape: "portrait",
    at: 0.5,
  },
  "video-poster-night": {
    species: "cat",
    fur: "#2E2E36",
    belly: "#4A4A55",
    sky: ["#1F2A44", "#3B4F7A"],
    ground: "#5B4B3A",
    prop: "sun",
    shape: "portrait",
    at: 0.4,
  },
  "video-poster-snow": {
    species: "dog",
    fur: "#7D8796",
    belly: "#F7F7F7",
    sky: ["#EEF3F8", "#C9D6E3"],
    ground: "#FFFFFF",
    prop: "tree",
    shape: "portrait",
    at: 0.55,
  },
  "video-poster-paw": {
    species: "dog",
    fur: "#F4F1EA",
    belly: "#FFFFFF",
    sky: ["#FFF1D6", "#FFD59A"],
    ground: "#C9A27E",
    prop: "cushion",
    shape: "portrait",
    at: 0.45,
  },
  "video-poster-run": {
    species: "dog",
    fur: "#D9A441",
    belly: "#FBE9C6",
    sky: ["#FFE8D1", "#FFB68A"],
    ground: "#7FB069",
    prop: "sun",
    shape: "portrait",
    at: 0.6,
  },
  "video-poster-toy": {
    species: "cat",
    fur: "#C9A27E",
    belly: "#FFF4E6",
    sky: ["#F3E5F5", "#D1B3E0"],
    ground: "#B08968",
    prop: "yarn",
    shape: "portrait",
    at: 0.4,
  },
  "video-poster-bath": {
    species: "cat",
    fur: "#9BA7B4",
    belly: "#EEF2F6",
    sky: ["#DDF3F8", "#A7DCEB"],
    ground: "#8FB8C9",
    prop: "bowl",
    shape: "portrait",
    at: 0.5,
  },
};

/**
 * Width comes first, then height. The shorter side is 900 in all three shapes, which keeps the
 * pets the same size from picture to picture.
 */
const SIZES = { square: [900, 900], portrait: [900, 1200], landscape: [1200, 900] } as const;

/** The pixel size of a scene, for the media's "width" and "height". */
export function sceneSize(name: string): { width: number; height: number } | null {
  const s = communityScenes[name];
  if (!s) return null;
  // A portrait scene, for example, gives width 900 and height 1200.
  const [width, height] = SIZES[s.shape];
  return { width, height };
}

/**
 * x and y are the centre of the head and r is its radius; the other measures are multiples of r,
 * so the whole cat scales with it. Later shapes cover earlier ones: the body comes first, then
 * belly, tail and ears, and the head goes over them before the face is drawn on top.
 */
function cat(x: number, y: number, r: number, s: Scene): string {
  // d is -1 for the left ear and 1 for the right, which mirrors the triangle about x. Its two
  // lower corners lie inside the head circle, so the head drawn afterwards hides them and the tip,
  // 1.25 r above the centre, stands out.
  const ear = (d: number) =>
    `<path d="M${x + d * r * 0.75} ${y - r * 0.55} L${x + d * r * 0.95} ${y - r * 1.25} L${x + d * r * 0.25} ${y - r * 0.85} Z" fill="${s.fur}"/>`;
  return [
    `<ellipse cx="${x + r * 0.2}" cy="${y + r * 1.35}" rx="${r * 1.25}" ry="${r * 0.85}" fill="${s.fur}"/>`,
    `<ellipse cx="${x + r * 0.2}" cy="${y + r * 1.5}" rx="${r * 0.7}" ry="${r * 0.55}" fill="${s.belly}"/>`,
    `<path d="M${x + r * 1.3} ${y + r * 1.6} Q${x + r * 2.3} ${y + r * 1.2} ${x + r * 1.9} ${y + r * 0.3}" stroke="${s.fur}" stroke-width="${r * 0.28}" fill="none" stroke-linecap="round"/>`,
    ear(-1),
    ear(1),
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${s.fur}"/>`,
    `<circle cx="${x - r * 0.38}" cy="${y - r * 0.05}" r="${r * 0.12}" fill="#2B2B33"/>`,
    `<circle cx="${x + r * 0.38}" cy="${y - r * 0.05}" r="${r * 0.12}" fill="#2B2B33"/>`,
    `<path d="M${x - r * 0.1} ${y + r * 0.25} L${x + r * 0.1} ${y + r * 0.25} L${x} ${y + r * 0.37} Z" fill="#E58B9B"/>`,
    `<path d="M${x - r * 0.95} ${y + r * 0.3} L${x - r * 0.45} ${y + r * 0.35} M${x + r * 0.95} ${y + r * 0.3} L${x + r * 0.45} ${y + r * 0.35}" stroke="#55555F" stroke-width="${r * 0.03}"/>`,
  ].join("");
}

/**
 * Built around the head like the cat, but the ears are drawn after the head so that they hang over
 * its sides. The muzzle must precede the nose and mouth, which lie on it. The legs end 2.6 r below
 * the head's centre; as sceneSvg puts that centre 2.5 r above the ground line, the feet reach
 * slightly into the ground.
 */
function dog(x: number, y: number, r: number, s: Scene): string {
  // d mirrors the ear and the sign of its 18 degree turn. A positive SVG rotation runs clockwise,
  // so the lower ends of both ears turn in towards the face.
  const ear = (d: number) =>
    `<ellipse cx="${x + d * r * 0.85}" cy="${y + r * 0.05}" rx="${r * 0.32}" ry="${r * 0.7}" fill="${s.belly === "#F7F7F7" ? s.fur : s.fur}" transform="rotate(${d * 18} ${x + d * r * 0.85} ${y})" opacity="0.92"/>`;
  return [
    `<ellipse cx="${x + r * 0.3}" cy="${y + r * 1.45}" rx="${r * 1.35}" ry="${r * 0.9}" fill="${s.fur}"/>`,
    `<ellipse cx="${x + r * 0.25}" cy="${y + r * 1.65}" rx="${r * 0.75}" ry="${r * 0.5}" fill="${s.belly}"/>`,
    `<rect x="${x - r * 0.6}" y="${y + r * 1.9}" width="${r * 0.35}" height="${r * 0.7}" rx="${r * 0.15}" fill="${s.fur}"/>`,
    `<rect x="${x + r * 0.9}" y="${y + r * 1.9}" width="${r * 0.35}" height="${r * 0.7}" rx="${r * 0.15}" fill="${s.fur}"/>`,
    `<path d="M${x + r * 1.55} ${y + r * 1.1} Q${x + r * 2.2} ${y + r * 0.6} ${x + r * 2.0} ${y + r * 0.2}" stroke="${s.fur}" stroke-width="${r * 0.25}" fill="none" stroke-linecap="round"/>`,
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${s.fur}"/>`,
    ear(-1),
    ear(1),
    `<ellipse cx="${x}" cy="${y + r * 0.4}" rx="${r * 0.5}" ry="${r * 0.38}" fill="${s.belly}"/>`,
    `<circle cx="${x - r * 0.36}" cy="${y - r * 0.12}" r="${r * 0.12}" fill="#2B2B33"/>`,
    `<circle cx="${x + r * 0.36}" cy="${y - r * 0.12}" r="${r * 0.12}" fill="#2B2B33"/>`,
    `<ellipse cx="${x}" cy="${y + r * 0.25}" rx="${r * 0.16}" ry="${r * 0.11}" fill="#2B2B33"/>`,
    `<path d="M${x - r * 0.15} ${y + r * 0.55} Q${x} ${y + r * 0.75} ${x + r * 0.15} ${y + r * 0.55}" stroke="#2B2B33" stroke-width="${r * 0.05}" fill="none"/>`,
  ].join("");
}

/**
 * x is the middle of the object and ground the height of the line it stands on; y grows downwards,
 * so heights are subtracted from ground. Ball, yarn, bowl, box and tree have fixed pixel sizes,
 * while sofa, cushion and sun take theirs at least partly from the picture.
 */
function prop(kind: Scene["prop"], x: number, ground: number, w: number, h: number, s: Scene): string {
  switch (kind) {
    case "ball":
      // The centre lies one radius, 45, above the ground line, so the ball just touches it.
      return `<circle cx="${x}" cy="${ground - 45}" r="45" fill="#E94F4F"/><path d="M${x - 45} ${ground - 45} Q${x} ${ground - 15} ${x + 45} ${ground - 45}" stroke="#FFFFFF" stroke-width="8" fill="none"/>`;
    case "yarn":
      // The loose thread runs 200 to the right of x. In a picture 900 wide with the yarn at 702 it
      // ends at 902, just past the edge, where the view box cuts it off.
      return `<circle cx="${x}" cy="${ground - 55}" r="55" fill="#C46FD6"/><path d="M${x - 40} ${ground - 85} Q${x + 10} ${ground - 40} ${x + 35} ${ground - 95} M${x - 50} ${ground - 50} Q${x} ${ground - 10} ${x + 50} ${ground - 60}" stroke="#E8B8F2" stroke-width="7" fill="none"/><path d="M${x + 55} ${ground - 40} Q${x + 140} ${ground - 10} ${x + 200} ${ground - 5}" stroke="#C46FD6" stroke-width="5" fill="none"/>`;
    case "bowl":
      return `<path d="M${x - 90} ${ground - 70} L${x + 90} ${ground - 70} L${x + 65} ${ground} L${x - 65} ${ground} Z" fill="#4F8FE9"/><ellipse cx="${x}" cy="${ground - 70}" rx="90" ry="18" fill="#A9663B"/>`;
    case "box":
      // The open flaps reach 50 beyond each side and 60 above the rim, so the box takes up 360 by
      // 230 in all.
      return `<rect x="${x - 130}" y="${ground - 170}" width="260" height="170" fill="#C99A63"/><path d="M${x - 130} ${ground - 170} L${x - 180} ${ground - 230} L${x - 70} ${ground - 230} L${x - 20} ${ground - 170} Z" fill="#B88750"/><path d="M${x + 130} ${ground - 170} L${x + 180} ${ground - 230} L${x + 70} ${ground - 230} L${x + 20} ${ground - 170} Z" fill="#B88750"/>`;
    case "tree":
      // The crown reaches 420 above the ground line: with the ground at 702 its top is at 282.
      return `<rect x="${x - 18}" y="${ground - 260}" width="36" height="260" fill="#8A5A3B"/><circle cx="${x}" cy="${ground - 300}" r="120" fill="#4E9A5B"/><circle cx="${x - 80}" cy="${ground - 240}" r="80" fill="#5DAE69"/><circle cx="${x + 85}" cy="${ground - 250}" r="75" fill="#5DAE69"/>`;
    case "sofa":
      // The sofa spans 5% to 95% of the width and ignores x, so the pet is in front of it wherever
      // it stands.
      return `<rect x="${w * 0.08}" y="${ground - 260}" width="${w * 0.84}" height="200" rx="40" fill="#7D9BC1"/><rect x="${w * 0.05}" y="${ground - 120}" width="${w * 0.9}" height="120" rx="30" fill="#6A88AE"/>`;
    case "cushion":
      return `<ellipse cx="${x}" cy="${ground - 20}" rx="${w * 0.3}" ry="55" fill="#F4B6C2"/><ellipse cx="${x}" cy="${ground - 30}" rx="${w * 0.24}" ry="34" fill="#F8CCD5"/>`;
    case "sun":
      // The sun has a fixed place, 80% across and 20% down, whatever x and ground are.
      return `<circle cx="${w * 0.8}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.09}" fill="#FFD35A" opacity="0.95"/>`;
  }
  // All kinds in the type have returned by now; a value outside it would draw nothing.
  void s;
  return "";
}

/** The SVG text of a scene, or null when there is none of that name. */
export function sceneSvg(name: string): string | null {
  // hasOwn keeps inherited names such as "constructor" from being taken for a scene.
  const s = Object.hasOwn(communityScenes, name) ? communityScenes[name] : undefined;
  if (!s) return null;
  const [w, h] = SIZES[s.shape];
  // For a square or landscape picture this is 702, for a portrait 936.
  const ground = h * 0.78;
  // The shorter side is 900 in each shape, so r comes to 144.
  const r = Math.min(w, h) * 0.16;
  // The prop goes to the side away from the pet. With at 0.35 in a 900 wide picture the pet is at
  // 315 and the prop at 702; from 0.5 upwards the prop moves to 22% of the width instead.
  const px = w * s.at;
  const py = ground - r * 2.5;
  // A cushion lies under the pet; everything else stands beside it.
  const propX = s.prop === "cushion" ? px + r * 0.2 : s.at < 0.5 ? w * 0.78 : w * 0.22;
  const pet = s.species === "cat" ? cat(px, py, r, s) : dog(px, py, r, s);
  // These props are painted before the pet, so it covers them where they overlap; ball, yarn and
  // bowl are painted after it and lie in front.
  const behind = s.prop === "sofa" || s.prop === "tree" || s.prop === "sun" || s.prop === "box" || s.prop === "cushion";
  const thing = prop(s.prop, propX, ground, w, h, s);
  // The text is centred at 21% of the width, the middle of a label running from 6% to 36%. Its y
  // is the baseline, which is why it lies below the label's middle.
  const caption = s.caption
    ? `<rect x="${w * 0.06}" y="${h * 0.06}" width="${w * 0.3}" height="${h * 0.09}" rx="${h * 0.045}" fill="#FFFFFF" opacity="0.85"/><text x="${w * 0.21}" y="${h * 0.118}" font-size="${h * 0.05}" text-anchor="middle" fill="#4A4A55" font-family="sans-serif">${s.caption}</text>`
    : "";
  // The order of the parts is the order of painting: sky, ground, props behind, pet, props in
  // front, caption. The gradient is found by its id "sky", so several of these pictures inlined in
  // one HTML page would share that id.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.sky[0]}"/><stop offset="1" stop-color="${s.sky[1]}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`,
    `<rect y="${ground}" width="${w}" height="${h - ground}" fill="${s.ground}"/>`,
    behind ? thing : "",
    pet,
    behind ? "" : thing,
    caption,
    "</svg>",
  ].join("");
}

/** The default avatar: a paw on a soft grey disc. */
export function defaultAvatarSvg(): string {
  // A toe is 1.2 times as tall as it is wide. The four calls below mirror each other about x =
  // 100, the middle of the disc: 62 with 138, and 86 with 114.
  const toe = (cx: number, cy: number, r: number) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${r * 1.2}" fill="#FFFFFF"/>`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">',
    '<circle cx="100" cy="100" r="100" fill="#C9CED8"/>',
    '<ellipse cx="100" cy="122" rx="34" ry="28" fill="#FFFFFF"/>',
    toe(62, 88, 12),
    toe(86, 68, 12),
    toe(114, 68, 12),
    toe(138, 88, 12),
    "</svg>",
  ].join("");
}
