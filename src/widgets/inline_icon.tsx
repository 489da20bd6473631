// The first screens' icons drawn as the page's own markup instead of as pictures: a picture in
// SVG is a document of its own, which the page's thread builds and parses when it arrives, at
// a cost per picture near that of laying out the whole screen; the same shapes in the page cost
// next to nothing. The files under public/ stay the icons' one source.
import type { CSSProperties } from "react";

const FILES = import.meta.glob<string>(
  [
    "../../public/assets/icons/bottom-navigation/*.svg",
    "../../public/assets/icons/search-round.svg",
    "../../public/assets/icons/send.svg",
  ],
  { query: "?raw", import: "default", eager: true },
);

/** The root element fills the icon's box, whatever size the file was drawn at; no text between tags. */
const filling = (svg: string) =>
  svg
    .trim()
    .replace(/>\s+</g, "><")
    .replace(/<svg\b([^>]*)>/, (_tag, attrs: string) => {
      const rest = attrs.replace(/\s(width|height)="[^"]*"/g, "");
      return `<svg${rest} style="display:block;width:100%;height:100%" aria-hidden="true" focusable="false">`;
    });

const markup = new Map(Object.entries(FILES).map(([file, svg]) => [file.replace("../../public/", ""), filling(svg)]));

/** The markup of an icon by its asset path ("assets/icons/….svg"); null for one not drawn inline. */
export function inlineIconMarkup(path: string, tint?: string): string | null {
  const svg = markup.get(path) ?? null;
  // A tint paints everything the icon draws in one colour, as the icon used as a mask would.
  return svg !== null && tint !== undefined
    ? svg.replace(/\s(fill|stroke)="(?!none")[^"]*"/g, ' $1="currentColor"')
    : svg;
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
  const svg = inlineIconMarkup(path, tint);
  if (svg === null) throw new Error(`${path} is not one of the icons drawn inline`);
  return (
    <span
      aria-hidden="true"
      data-icon={path}
      className={className}
      style={tint === undefined ? style : { ...style, color: tint }}
      // The markup is the app's own icon files, read at build time.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own static icon files
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
