// Build step: the part of a style sheet that the static first screens use. The page's head
// carries only these rules, so that the browser parses and matches a few kilobytes before it
// paints the static screen instead of every rule of the entry and the first routes; the whole
// sheets follow at the end of the body, before any script of the app runs.
// @ts-expect-error jsdom is installed without its type declarations
import { JSDOM } from "jsdom";
import postcss, { type AtRule, type ChildNode, type Container, type Rule } from "postcss";

/**
 * States a static screen never is in (no pointer over it, nothing focused, no link visited) and
 * the pseudo-elements: a rule for one of them is kept when its element is on the screen.
 */
const UNMATCHABLE =
  /::?(?:before|after|first-line|first-letter|placeholder|selection|marker|backdrop|-webkit-[\w-]+|-moz-[\w-]+)(?![\w-])(?:\([^)]*\))?|:(?:hover|active|focus-visible|focus-within|focus|visited|target)(?![\w-])/g;

/** Whether a selector can match an element of the document, as far as it can be told; when not, kept. */
function mayMatch(doc: Document, selector: string): boolean {
  const bare = selector.replace(UNMATCHABLE, "").trim();
  try {
    return doc.querySelector(bare === "" || /[>+~]$/.test(bare) ? `${bare}*` : bare) !== null;
  } catch {
    return true;
  }
}

const varRefs = (text: string): string[] => [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1] as string);

const inKeyframes = (node: ChildNode): boolean => {
  for (let p = node.parent; p; p = (p as ChildNode).parent) {
    if (p.type === "atrule" && /keyframes$/i.test((p as AtRule).name)) return true;
  }
  return false;
};

/** Removes containers left without children (a media query all of whose rules went). */
function dropEmpty(container: Container): void {
  container.each((node) => {
    if (node.type === "atrule" || node.type === "rule") {
      const c = node as Container;
      if (c.nodes) {
        dropEmpty(c);
        if (c.nodes.length === 0) node.remove();
      }
    }
  });
}

/**
 * The rules of each sheet that may apply to the document `doc` (the static screens), with the
 * custom properties that any of them uses (followed through other custom properties, across the
 * sheets, which define and use each other's) and no others, and the key frames their animations
 * name. `inlineStyles` is the screens' own style attributes, whose properties count as used too.
 * Rules that cannot be told are kept. One answer per sheet, in their order.
 */
export function criticalSheets(sheets: readonly string[], doc: Document, inlineStyles = ""): string[] {
  const roots = sheets.map((css) => postcss.parse(css));
  for (const root of roots) {
    root.walkRules((rule: Rule) => {
      if (inKeyframes(rule)) return;
      if (!rule.selectors.some((s) => mayMatch(doc, s))) rule.remove();
    });
    dropEmpty(root);
  }

  // Custom properties: those used outside definitions, then what their definitions use.
  const definitions = new Map<string, string[]>();
  const used = new Set<string>(varRefs(inlineStyles));
  for (const root of roots) {
    root.walkDecls((decl) => {
      if (decl.prop.startsWith("--") && !inKeyframes(decl)) {
        definitions.set(decl.prop, [...(definitions.get(decl.prop) ?? []), ...varRefs(decl.value)]);
      } else {
        for (const n of varRefs(decl.value)) used.add(n);
      }
    });
  }
  const pending = [...used];
  while (pending.length > 0) {
    for (const n of definitions.get(pending.pop() as string) ?? []) {
      if (!used.has(n)) {
        used.add(n);
        pending.push(n);
      }
    }
  }
  const animations: string[] = [];
  for (const root of roots) {
    root.walkDecls((decl) => {
      if (decl.prop.startsWith("--") && !used.has(decl.prop) && !inKeyframes(decl)) decl.remove();
    });
    root.walkDecls(/^(-webkit-)?animation(-name)?$/i, (decl) => {
      if (!inKeyframes(decl)) animations.push(decl.value);
    });
  }
  // Key frames no remaining animation names.
  const named = (name: string) =>
    animations.some((v) => new RegExp(`(^|[\\s,])${name.replace(/[^\w-]/g, "\\$&")}($|[\\s,])`).test(v));
  return roots.map((root) => {
    root.walkAtRules(/keyframes$/i, (at) => {
      if (!named(at.params.trim())) at.remove();
    });
    dropEmpty(root);
    return root.toString();
  });
}

/**
 * The static screens as a document to match selectors against: each template's content placed in
 * #root, as the page's picker places one of them; the style attributes of their elements, joined.
 */
export function screensDocument(shellHtml: string): { doc: Document; inlineStyles: string } {
  const { window } = new JSDOM(
    `<!doctype html><html><head></head><body><div id="root"></div>${shellHtml}</body></html>`,
  );
  const doc = window.document as Document;
  const root = doc.getElementById("root") as HTMLElement;
  for (const t of doc.querySelectorAll("template")) root.appendChild(t.content.cloneNode(true));
  const inlineStyles = [...root.querySelectorAll("[style]")].map((el) => el.getAttribute("style")).join(";");
  return { doc, inlineStyles };
}
