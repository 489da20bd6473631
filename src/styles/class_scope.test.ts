// Every class belongs to one style sheet, the sheet of the component that draws it: no rule of one
// sheet can then reach another component's elements, whatever order the pages were opened in. A
// sheet names its own classes only, plus two kinds it does not own: the state classes (`is-…`),
// always joined to one of its own classes on the same element, and antd-mobile's (`adm-…`), only
// below or on one of its own. The page frame and the focus ring are the only global rules. A view
// writes only classes of a sheet it imports or of its own folder's sheet; a part shared with
// another folder takes its class from the component that owns it.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { describe, expect, it } from "vitest";

const src = join(import.meta.dirname, "..");

/** The sheets whose rules are global on purpose: the page frame and the focus ring. */
const globalSheets = new Set(["styles/global.css", "styles/focus.css"]);

function sheets(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sheets(path);
    return name.endsWith(".css") ? [path] : [];
  });
}

/** The selectors of a sheet's style rules (not the steps of its keyframes), comments removed. */
function selectorsOf(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
  const found: string[] = [];
  const stack: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "{") {
      const head = text.slice(start, i).trim();
      stack.push(head);
      const inKeyframes = stack.some((h) => /^@(-webkit-)?keyframes\b/.test(h));
      if (!head.startsWith("@") && !inKeyframes) found.push(...splitList(head));
      start = i + 1;
    } else if (c === "}") {
      stack.pop();
      start = i + 1;
    } else if (c === ";") {
      start = i + 1;
    }
  }
  return found;
}

/** A selector list split at its top-level commas (not those inside `:is(…)` or `[…]`). */
function splitList(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === "(" || c === "[") depth++;
    else if (c === ")" || c === "]") depth--;
    else if (c === "," && depth === 0) {
      parts.push(list.slice(from, i).trim());
      from = i + 1;
    }
  }
  parts.push(list.slice(from).trim());
  return parts.filter(Boolean);
}

/** A selector's compounds (the parts between combinators), each with its class and id names. */
function compounds(selector: string): string[][] {
  const withoutStrings = selector.replace(/\[[^\]]*\]/g, "[]").replace(/"[^"]*"|'[^']*'/g, '""');
  return withoutStrings
    .split(/\s*[\s>+~]\s*/)
    .filter(Boolean)
    .map((part) => [...part.matchAll(/([.#])(-?[A-Za-z_][\w-]*)/g)].map((m) => m[1] + m[2]));
}

const isState = (name: string) => name.startsWith(".is-");
const isKit = (name: string) => name.startsWith(".adm-");
const isOwn = (name: string) => !isState(name) && !isKit(name);

/** What is wrong with one selector of a component's sheet, or null. */
function selectorFault(selector: string): string | null {
  const parts = compounds(selector);
  if (!parts[0]?.some(isOwn)) return "starts from no class of its own sheet";
  for (const part of parts) {
    if (part.some(isState) && !part.some(isOwn)) return "a state class not joined to a class of its own";
  }
  return null;
}

/** The views: every module of the app that is not a test. */
function views(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return views(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

/**
 * The class names a view writes as literals: the words of the strings given to a `className`
 * (or `…ClassName`) prop or property, whole expressions included, and of `class="…"` in markup.
 */
function classLiterals(code: string): string[] {
  const found: string[] = [];
  const words = (text: string) => found.push(...text.split(/\s+/).filter((w) => /^-?[A-Za-z_][\w-]*$/.test(w)));
  for (const m of code.matchAll(/\bclass="([^"]*)"/g)) words(m[1]);
  for (const m of code.matchAll(/[cC]lassName\s*[=:]\s*/g)) {
    let i = (m.index ?? 0) + m[0].length;
    let expr = "";
    if (code[i] === "{") {
      let depth = 0;
      const from = i;
      for (; i < code.length; i++) {
        if (code[i] === "{") depth++;
        else if (code[i] === "}" && --depth === 0) break;
      }
      expr = code.slice(from, i + 1);
    } else {
      const q = code[i];
      const end = q === '"' || q === "'" || q === "`" ? code.indexOf(q, i + 1) : -1;
      expr = end > 0 ? code.slice(i, end + 1) : "";
    }
    for (const s of expr.matchAll(/"([^"]*)"|'([^']*)'|`([^`]*)`/g)) {
      words((s[1] ?? s[2] ?? s[3] ?? "").replace(/\$\{[^}]*\}/g, " "));
    }
  }
  return found;
}

/** The sheets a view imports itself, as paths from `src`. */
function importedSheets(code: string, rel: string): Set<string> {
  const dir = rel.split("/").slice(0, -1);
  const out = new Set<string>();
  for (const m of code.matchAll(/import\s+(?:[^"';]*\s+from\s+)?["'](\.{1,2}\/[^"']+\.css)["']/g)) {
    const parts = [...dir];
    for (const step of m[1].split("/")) {
      if (step === "..") parts.pop();
      else if (step !== ".") parts.push(step);
    }
    out.add(parts.join("/"));
  }
  return out;
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf("/"));

/**
 * The classes of a view that some sheet defines but the view neither imports nor shares a folder
 * with: the parts of one page in one folder draw with the page's sheet, which the page imports.
 */
function foreignClasses(code: string, rel: string, owners: Map<string, string[]>): string[] {
  const mine = importedSheets(code, rel);
  return [...new Set(classLiterals(code))].flatMap((name) => {
    const owner = owners.get(`.${name}`)?.[0];
    const own = !owner || mine.has(owner) || folderOf(owner) === folderOf(rel);
    return own ? [] : [`${rel}: ${name} (${owner})`];
  });
}

describe("class scope", () => {
  const owners = new Map<string, string[]>();
  const faults: string[] = [];
  for (const file of sheets(src)) {
    const rel = relative(src, file).split(sep).join("/");
    if (globalSheets.has(rel)) continue;
    const own = new Set<string>();
    for (const selector of selectorsOf(readFileSync(file, "utf8"))) {
      const fault = selectorFault(selector);
      if (fault) faults.push(`${rel}: ${selector} (${fault})`);
      for (const part of compounds(selector)) for (const name of part) if (isOwn(name)) own.add(name);
    }
    for (const name of own) owners.set(name, [...(owners.get(name) ?? []), rel]);
  }

  it("every rule of a component's sheet starts from a class of that sheet", () => {
    expect(faults).toEqual([]);
  });

  it("no class or id is named by two sheets", () => {
    const shared = [...owners]
      .filter(([, files]) => files.length > 1)
      .map(([name, files]) => `${name}: ${files.join(", ")}`);
    expect(shared).toEqual([]);
  });

  it("a view writes no class of another folder's sheet it does not import", () => {
    const foreign = views(src).flatMap((file) => {
      const rel = relative(src, file).split(sep).join("/");
      return foreignClasses(readFileSync(file, "utf8"), rel, owners);
    });
    expect(foreign).toEqual([]);
  });

  it("reads selectors and finds the faults it is meant to", () => {
    const css = `/* .not-a-rule {} */
      .a, .b > .c:hover { color: red; }
      @media (min-width: 1px) { .d[data-x="a,b"] .is-on { x: y; } }
      @keyframes spin { from { x: 0; } to { x: 1; } }`;
    expect(selectorsOf(css)).toEqual([".a", ".b > .c:hover", '.d[data-x="a,b"] .is-on']);
    expect.soft(selectorFault(".card .title img")).toBeNull();
    expect.soft(selectorFault(".card.is-current .card-bar")).toBeNull();
    expect.soft(selectorFault(".list .adm-list-item")).toBeNull();
    expect.soft(selectorFault("img")).toMatch(/no class/);
    expect.soft(selectorFault(".adm-swiper")).toMatch(/no class/);
    expect.soft(selectorFault(".is-selected")).toMatch(/no class/);
    expect.soft(selectorFault(".tabs .is-selected")).toMatch(/state class/);
  });

  it("finds the classes a view borrows from a sheet it does not import", () => {
    const view = `import "./card.css";
      import { x } from "../y";
      const a = <div className="card is-on" />;
      const b = <div className={on ? "card-title other-title" : \`card-body \${more}\`} />;
      const c = <Like iconClassName="other-icon" />;
      el.className = "other-title";
      const html = '<i class="other-mark">';`;
    const sheetOwners = new Map(
      [".card", ".card-title", ".card-body"]
        .map((n) => [n, ["pages/a/card.css"]] as [string, string[]])
        .concat([".other-title", ".other-icon", ".other-mark"].map((n) => [n, ["pages/b/other.css"]])),
    );
    expect(foreignClasses(view, "pages/a/card.tsx", sheetOwners)).toEqual([
      "pages/a/card.tsx: other-mark (pages/b/other.css)",
      "pages/a/card.tsx: other-title (pages/b/other.css)",
      "pages/a/card.tsx: other-icon (pages/b/other.css)",
    ]);
    expect(foreignClasses('const d = <div className="card-title" />;', "pages/a/card_title.tsx", sheetOwners)).toEqual(
      [],
    );
  });
});
