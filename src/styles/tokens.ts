// The app's design tokens: every colour, the UI kit's text styles and its gaps, in one place.
// The theme provider writes them onto the document as `--kelmo-*` custom properties (and sets
// antd-mobile's own variables from them), so stylesheets read `var(--kelmo-…)`; script that
// needs a colour as a value (a canvas stroke, an exported image) imports it from here.

/** The fixed colours the screens are drawn with, named for what they are. */
export const palette = {
  white: "#FFFFFF",
  black: "#000000",
  /** Body text of the theme. */
  text: "#212121",
  /** Headings and strong text on white. */
  ink: "#383C50",
  /** Secondary text, hints under fields. */
  inkMuted: "#A9ACBA",
  /** Disabled text and borders, form placeholders. */
  inkFaint: "#BDC0CF",
  /** Light placeholders. */
  inkHint: "#C9CCD8",
  /** Field lines and quiet dividers. */
  line: "#E3E6F0",
  lineStrong: "#D5D8E5",
  /** The page background of every screen. */
  page: "#F5F6FA",
  /** The theme's icons. */
  icon: "#C4C4C4",
  /** The colour scheme's secondary colour. */
  secondary: "#EAF1FE",
  /** The default group's main colour; also the colour scheme's error colour in every group. */
  brand: "#90AEE5",
  /** Grey surfaces of sheets and rows. */
  grey50: "#F8F8F8",
  grey100: "#F0F0F0",
  grey200: "#EEEEEE",
  grey300: "#E9E9E9",
  grey350: "#E8E8E8",
  grey400: "#CCCCCC",
  grey450: "#AAAAAA",
  /** A value not set yet on a settings row ("暂未绑定", "暂未认证"). */
  greyQuiet: "#B2B2B2",
  grey500: "#999999",
  grey600: "#666666",
  grey700: "#444444",
  grey800: "#333333",
  grey900: "#222222",
  /** Light blue-grey fills. */
  mist: "#DFDFE4",
  mistDark: "#D4D5DC",
  slate: "#C4C7D2",
  slateDark: "#8E99A0",
  slateInk: "#8A8D9F",
  /** Quiet labels on white: unselected board tabs, a card's author. */
  inkSoft: "#7E8393",
  charcoal: "#4A4C55",
  navy: "#000046",
  snow: "#FAFDFF",
  sky: "#E1ECFF",
  blue: "#6FA8F5",
  blueAccent: "#448AFF",
  lightBlueAccent: "#80D8FF",
  material: "#2196F3",
  lilac: "#F0E5FF",
  pink: "#FF7BAC",
  /** Pale red boxes behind category pictures. */
  blush: "#FFECEF",
  /** The pairing deck's dislike and super-like accents. */
  pairOrange: "#FFB96D",
  pairBlue: "#89AEEA",
  /** The pairing buttons' translucent white at rest. */
  whiteVeil: "#FFFFFF33",
  /** The faint shadow under the pairing deck's plates. */
  shadowFaint: "#00000019",
  /** The half-dark middle of a pair card's information panel. */
  blackHalf: "#0000007F",
  pinkLight: "#FF7ABC",
  redAccent: "#FF8A80",
  orangeAccent: "#FFAB40",
  wechat: "#07C160",
  /** The ring around a member's picture. */
  gold: "#FADEAA",
  /** The expiry line over the membership card. */
  creamVeil: "#FFF3DCCC",
  /** The membership pages: the dark of the selected plan and the buy button. */
  vipInk: "#38393E",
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
  /** The slogan badges of the purchase pop-up. */
  rechargeBadge: "#F2F3F7",
  /** A comment's writer and date. */
  commentMeta: "#A2A6B2",
  /** The line under each comment. */
  commentLine: "#F6F6F6",
  /** The total over the comments of an article. */
  commentCount: "#A5D5DA",
  /** A liked reply's heart. */
  pinkAccent: "#FF4081",
  /** The comment field's fill. */
  inputFill: "#F6F8FB",
  /** The names in the friend strip. */
  friendName: "#6C6F7D",
  /** Hints of the comment bars: black at 30 %. */
  hintBlack: "#0000004C",
  /** Quiet text: black at 60 %. */
  quietBlack: "#00000099",
  /** The report types not chosen. */
  choiceGrey: "#929292",
  /** The cells of the report reasons. */
  choiceCell: "#F4F4F4",
  /** The line between the report's two grids. */
  choiceLine: "#F2F2F2",
  /** The time over a chat message. */
  chatTime: "#A2A6B2",
  /** A chat message of a kind the app does not draw, when it is the user's own. */
  chatUnparsed: "#171538",
  /** The dark page of "我的VIP". */
  vipNight: "#22232B",
  /** The quiet text of the level table. */
  levelText: "#A2A6B2",
  /** The track of the activity total's bar: white at 30 %. */
  levelTrack: "#FFFFFF4D",
  /** The top of a checked-in day tile. */
  checkedTop: "#D0DFFC",
  /** The invitation poster's blue and the notches of its ticket. */
  posterBlue: "#8BA9DE",
  posterNotch: "#8EABE1",
  /** The letter headers of the alphabet-indexed lists. */
  indexHeader: "#F3F4F5",
  /** The shadow under a chat card: black at 4 %. */
  chatCardShadow: "#0000000A",
  /** The destructive action of an alert. */
  alertDestructive: "#FF3B30",
  /** The alert's thin lines. */
  alertLine: "#3C3C434A",
  /** The line around the remark field: black at 20 %. */
  remarkBorder: "#00000033",
  /** An article's text on its page. */
  articleText: "#6C6F7D",
  /** An article's place under its author. */
  articlePlace: "#A2A6B2",
  /** The swiper dots not current: black at 26 %. */
  dotBlack: "#00000042",
  /** The short-video page: the comment field's 16 % white and the seek label's 87 % black cover. */
  videoField: "#FFFFFF29",
  videoCover: "#000000DE",
  /** The grey chip of a video's place. */
  videoChip: "#9E9E9E80",
  /** The nearby-place chips of the publish page: their line (black at 20 %) and text (40 %). */
  placeChipLine: "#00000033",
  placeChipText: "#00000066",
  /** The line under each found place: black at 5 %. */
  placeRowLine: "#0000000D",
  /** The veil over album tiles: a "+N" tile, a tile in select mode. */
  tileVeil: "#0000008A",
  /** The grey track of the album's upload bar. */
  progressTrack: "#E0E0E0",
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
  divider: string;
  surface: string;
  icon: string;
  selection: string;
  tabUnselected: string;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Every custom property the document carries: the theme's (`--kelmo-main` …), the palette
 * (`--kelmo-ink`, `--kelmo-grey-100` …), the kit's text sizes and gaps as scaled lengths, and
 * antd-mobile's variables taken from the same colours.
 */
export function cssVariables(theme: ThemeVariables): Record<string, string> {
  const vars: Record<string, string> = {
    "--kelmo-main": theme.main,
    "--kelmo-button-text": theme.buttonText,
    "--kelmo-scaffold-bg": theme.scaffold,
    "--kelmo-divider": theme.divider,
    "--kelmo-surface": theme.surface,
    "--kelmo-icon": theme.icon,
    "--kelmo-selection": theme.selection,
    "--kelmo-tab-unselected": theme.tabUnselected,
  };
  for (const [name, value] of Object.entries(palette)) vars[`--kelmo-${kebab(name).replace(/(\d+)/, "-$1")}`] = value;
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
