// The first screens' icons drawn as the page's own SVG elements instead of as pictures: a picture
// in SVG is a document of its own, which the page's thread builds and parses when it arrives, at
// a cost per picture near that of laying out the whole screen; the same shapes in the page cost
// next to nothing. The files under public/ stay the icons' one source: each is read at build time
// and turned into elements the first time it is drawn.
import { type CSSProperties, createElement, type ReactElement } from "react";

const FILES = import.meta.glob<string>(
  [
    "../../public/assets/icons/bottom-navigation/*.svg",
    "../../public/assets/icons/search-round.svg",
    "../../public/assets/icons/send.svg",
  ],
  { query: "?raw", import: "default", eager: true },
);

const sources = new Map(Object.entries(FILES).map(([file, svg]) => [file.replace("../../public/", ""), svg]));

interface SvgNode {
  tag: string;
  attrs: Record<string, string>;
  children: SvgNode[];
}

const TAG = /<(\/?)([A-Za-z][\w:-]*)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>/g;
const ATTR = /([\w:-]+)="([^"]*)"/g;

/** An icon file's elements: tags and attributes only, as the icon files are written. */
function parseSvg(path: string, svg: string): SvgNode {
  const root: SvgNode = { tag: "", attrs: {}, children: [] };
  const open = [root];
  const text = svg.trim();
  let last = 0;
  for (const m of text.matchAll(TAG)) {
    if (text.slice(last, m.index).trim() !== "") throw new Error(`${path}: text between tags`);
    last = m.index + m[0].length;
    const [, closing, tag, attrs, selfClosing] = m;
    if (closing) {
      if (open.pop()?.tag !== tag) throw new Error(`${path}: </${tag}> closes nothing`);
      continue;
    }
    const node: SvgNode = {
      tag,
      attrs: Object.fromEntries([...attrs.matchAll(ATTR)].map((a) => [a[1], a[2]])),
      children: [],
    };
    open[open.length - 1].children.push(node);
    if (!selfClosing) open.push(node);
  }
  if (text.slice(last).trim() !== "") throw new Error(`${path}: text after the last tag`);
  const [svgRoot] = root.children;
  if (open.length !== 1 || root.children.length !== 1 || svgRoot.tag !== "svg")
    throw new Error(`${path}: not one <svg>`);
  return svgRoot;
}

const parsed = new Map<string, SvgNode>();

/** React's name of an SVG attribute: "fill-rule" is `fillRule`. */
const propName = (name: string) => name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

function element(node: SvgNode, tinted: boolean, key?: number): ReactElement {
  const props: Record<string, unknown> = { key };
  for (const [name, value] of Object.entries(node.attrs)) {
    // A tint paints everything the icon draws in one colour, as the icon used as a mask would.
    props[propName(name)] =
      tinted && (name === "fill" || name === "stroke") && value !== "none" ? "currentColor" : value;
  }
  if (node.tag === "svg") {
    // The root fills the icon's box, whatever size the file was drawn at.
    delete props.width;
    delete props.height;
    Object.assign(props, {
      style: { display: "block", width: "100%", height: "100%" },
      "aria-hidden": true,
      focusable: "false",
    });
  }
  return createElement(node.tag, props, ...node.children.map((child, i) => element(child, tinted, i)));
}

/** An icon of the first screens, filling its box; `tint` paints all it draws in one colour. */
export function InlineIcon({
  path,
  tint,
  className,
  style,
}: {
  path: string;
  tint?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const source = sources.get(path);
  if (source === undefined) throw new Error(`${path} is not one of the icons drawn inline`);
  let svg = parsed.get(path);
  if (!svg) {
    svg = parseSvg(path, source);
    parsed.set(path, svg);
  }
  return (
    <span
      aria-hidden="true"
      data-icon={path}
      className={className}
      style={tint === undefined ? style : { ...style, color: tint }}
    >
      {element(svg, tint !== undefined)}
    </span>
  );
}
