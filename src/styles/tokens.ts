// The app's design tokens: every colour, the UI kit's text styles and its gaps, in one place.
// The theme provider writes them onto the document as `--kelmo-*` custom properties (and sets
// antd-mobile's own variables from them), so stylesheets read `var(--kelmo-…)`; script that
// needs a colour as a value (a canvas stroke, an exported image) imports it from here.

/**
 * The fixed colours the screens are drawn with: a scale, one name for each colour. The neutrals
 * come first, from black to white in order of lightness (the pure greys numbered as a scale, the
 * blue-greys by their family); then the colours, then the translucent ones by what they cover.
 */
export const palette = {
  black: "#000000",
  /** The theme's text. */
  grey950: "#212121",
  grey900: "#222222",
  /** The dark page of "我的VIP". */
  vipNight: "#22232B",
  grey800: "#333333",
  /** The membership pages: the dark of the selected plan and the buy button. */
  vipInk: "#38393E",
  /** Headings and strong text on white. */
  ink: "#383C50",
  grey700: "#444444",
  charcoal: "#4A4C55",
  grey600: "#666666",
  /** Names in the friend strip, an article's text. */
  inkDim: "#6C6F7D",
  /** Quiet labels on white: unselected board tabs, a card's author. */
  inkSoft: "#7E8393",
  slateInk: "#8A8D9F",
  /** The report types not chosen. */
  grey520: "#929292",
  slateDark: "#8E99A0",
  grey500: "#999999",
  /** Dates and places under names: a comment's writer, a chat's time, the level table, an article's place. */
  inkGrey: "#A2A6B2",
  grey450: "#AAAAAA",
  /** Secondary text, hints under fields. */
  inkMuted: "#A9ACBA",
  /** A value not set yet on a settings row ("暂未绑定", "暂未认证"). */
  grey440: "#B2B2B2",
  /** Disabled text and borders, form placeholders. */
  inkFaint: "#BDC0CF",
  /** The theme's icons. */
  grey420: "#C4C4C4",
  slate: "#C4C7D2",
  grey400: "#CCCCCC",
  /** Light placeholders. */
  inkHint: "#C9CCD8",
  mistDark: "#D4D5DC",
  lineStrong: "#D5D8E5",
  mist: "#DFDFE4",
  /** The grey track of the album's upload bar. */
  grey380: "#E0E0E0",
  /** Field lines and quiet dividers. */
  line: "#E3E6F0",
  grey350: "#E8E8E8",
  grey300: "#E9E9E9",
  grey200: "#EEEEEE",
  grey100: "#F0F0F0",
  /** The line between the report's two grids. */
  grey80: "#F2F2F2",
  /** The slogan badges of the purchase pop-up. */
  rechargeBadge: "#F2F3F7",
  /** The letter headers of the alphabet-indexed lists. */
  indexHeader: "#F3F4F5",
  /** The cells of the report reasons. */
  grey70: "#F4F4F4",
  /** The line under each comment. */
  grey60: "#F6F6F6",
  /** The page background of every screen. */
  page: "#F5F6FA",
  /** The comment field's fill. */
  inputFill: "#F6F8FB",
  grey50: "#F8F8F8",
  snow: "#FAFDFF",
  white: "#FFFFFF",

  navy: "#000046",
  /** A chat message of a kind the app does not draw, when it is the user's own. */
  chatUnparsed: "#171538",
  /** The colour scheme's secondary colour. */
  secondary: "#EAF1FE",
  /** The default group's main colour; also the colour scheme's error colour in every group. */
  brand: "#90AEE5",
  sky: "#E1ECFF",
  /** The top of a checked-in day tile. */
  checkedTop: "#D0DFFC",
  blue: "#6FA8F5",
  blueAccent: "#448AFF",
  lightBlueAccent: "#80D8FF",
  material: "#2196F3",
  /** The invitation poster's blue and the notches of its ticket. */
  posterBlue: "#8BA9DE",
  posterNotch: "#8EABE1",
  /** The pairing deck's dislike and super-like accents. */
  pairOrange: "#FFB96D",
  pairBlue: "#89AEEA",
  /** The total over the comments of an article. */
  commentCount: "#A5D5DA",
  lilac: "#F0E5FF",
  pink: "#FF7BAC",
  pinkLight: "#FF7ABC",
  /** A liked reply's heart. */
  pinkAccent: "#FF4081",
  /** Pale red boxes behind category pictures. */
  blush: "#FFECEF",
  redAccent: "#FF8A80",
  /** The destructive action of an alert. */
  alertDestructive: "#FF3B30",
  orangeAccent: "#FFAB40",
  wechat: "#07C160",
  /** The ring around a member's picture. */
  gold: "#FADEAA",
  /** Borders of the plans not selected; the header's sand. */
  vipSand: "#F9DCAF",
  /** The fill of the selected plan. */
  vipCream: "#FDF5EB",
  /** Light gold text on the membership dark. */
  vipGoldLight: "#FBE8AE",
  /** Prices and links of the membership centre. */
  vipGold: "#B88B4A",
  /** The slogan badges of the membership centre. */
  vipBadge: "#FBE7CB",

  /** The shadow under a chat card: black at 4 %. */
  chatCardShadow: "#0000000A",
  /** The line under each found place: black at 5 %. */
  placeRowLine: "#0000000D",
  /** The faint shadow under the pairing deck's plates. */
  shadowFaint: "#00000019",
  /** Black at 20 %: the line around the remark field and around the publish page's place chips. */
  black20: "#00000033",
  /** The swiper dots not current: black at 26 %. */
  dotBlack: "#00000042",
  /** Hints of the comment bars: black at 30 %. */
  hintBlack: "#0000004C",
  /** The publish page's place chips' text: black at 40 %. */
  placeChipText: "#00000066",
  /** The half-dark middle of a pair card's information panel. */
  blackHalf: "#0000007F",
  /** The veil over album tiles: a "+N" tile, a tile in select mode. */
  tileVeil: "#0000008A",
  /** Quiet text: black at 60 %. */
  quietBlack: "#00000099",
  /** The short-video page: the seek label's 87 % black cover and the comment field's 16 % white. */
  videoCover: "#000000DE",
  videoField: "#FFFFFF29",
  /** The pairing buttons' translucent white at rest. */
  whiteVeil: "#FFFFFF33",
  /** The track of the activity total's bar: white at 30 %. */
  levelTrack: "#FFFFFF4D",
  /** The expiry line over the membership card. */
  creamVeil: "#FFF3DCCC",
  /** The grey chip of a video's place. */
  videoChip: "#9E9E9E80",
  /** The alert's thin lines. */
  alertLine: "#3C3C434A",
} as const;

/** The roles many screens share, each one name onto the scale: what a new screen reaches for first. */
export const roles = {
  /** Text on white. */
  text: palette.grey950,
  /** Secondary text: counts, dates, hints under fields. */
  textSecondary: palette.inkMuted,
  /** Placeholders, disabled text, the end of a list. */
  hint: palette.inkFaint,
  /** The theme's divider, also the page behind the cards. */
  divider: palette.page,
  /** The fill of a chip. */
  chip: palette.grey100,
  /** A like: the heart set, its burst. */
  like: palette.pink,
} as const;

/** One colour group of the theme: its main colour and the text on main-coloured buttons. */
export interface ThemeGroupTokens {
  mainColor: string;
  buttonTextColor: string;
  buttonTextDarkColor: string;
}

const onMain = (mainColor: string, text: string = palette.white): ThemeGroupTokens => ({
  mainColor,
  buttonTextColor: text,
  buttonTextDarkColor: text,
});

/** The eight colour groups the user picks among, the first the default. */
export const themeGroupTokens: readonly ThemeGroupTokens[] = Object.freeze([
  onMain(palette.brand),
  onMain("#F06292"),
  onMain("#BA68C8"),
  onMain(palette.material),
  onMain("#00BCD4"),
  onMain("#26A69A"),
  onMain("#FFEB3B", palette.black),
  onMain("#FF7043"),
]);

/** The UI kit's text sizes (design units, scaled) by name. */
export const textSizes = {
  s10: 10,
  s12: 12,
  s14: 14,
  s16: 16,
  s20: 20,
} as const;

/** The UI kit's shared gaps (design units, scaled). */
export const gaps = [4, 5, 6, 8, 10, 12, 14, 15, 16, 20, 22, 30, 36, 50, 54, 65, 70, 90, 100] as const;

/** The custom properties of a theme: what the stylesheets read. */
export interface ThemeVariables {
  main: string;
  buttonText: string;
  scaffold: string;
  surface: string;
  icon: string;
  selection: string;
  tabUnselected: string;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** A token's custom property: `inkMuted` → `--kelmo-ink-muted`, `grey100` → `--kelmo-grey-100`. */
export const cssVariableName = (name: string) => `--kelmo-${kebab(name).replace(/(\d+)/, "-$1")}`;

/**
 * Every custom property the document carries: the theme's (`--kelmo-main` …), the palette
 * (`--kelmo-ink`, `--kelmo-grey-100` …) and its roles (`--kelmo-text`, `--kelmo-divider` …; the
 * theme's divider is the role's colour), the kit's text sizes and gaps as scaled lengths, and
 * antd-mobile's variables taken from the same colours.
 */
export function cssVariables(theme: ThemeVariables): Record<string, string> {
  const vars: Record<string, string> = {
    "--kelmo-main": theme.main,
    "--kelmo-button-text": theme.buttonText,
    "--kelmo-scaffold-bg": theme.scaffold,
    "--kelmo-surface": theme.surface,
    "--kelmo-icon": theme.icon,
    "--kelmo-selection": theme.selection,
    "--kelmo-tab-unselected": theme.tabUnselected,
  };
  for (const [name, value] of [...Object.entries(palette), ...Object.entries(roles)])
    vars[cssVariableName(name)] = value;
  for (const [name, size] of Object.entries(textSizes))
    vars[`--kelmo-text-${name.slice(1)}`] = `calc(${size} * var(--u))`;
  for (const gap of gaps) vars[`--kelmo-gap-${gap}`] = `calc(${gap} * var(--u))`;
  // antd-mobile's own colours: the primary is the group's; the greys are its defaults, named here.
  Object.assign(vars, {
    "--adm-color-primary": theme.main,
    "--adm-color-text": palette.grey800,
    "--adm-color-text-secondary": palette.grey600,
    "--adm-color-weak": palette.grey500,
    "--adm-color-light": palette.grey400,
    "--adm-color-border": palette.grey200,
    "--adm-color-background": palette.white,
    "--adm-color-white": palette.white,
  });
  return vars;
}
