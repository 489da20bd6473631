// @vitest-environment node
// The layer rule and the cycle rule are Biome's (biome.json): this feeds the check a widget that
// imports the service API and two modules that import each other, and expects it to refuse
// both, and to pass the same widget once it imports only what it may. The probes are written into
// a copy of the tree, so that the check sees them where they would stand, while the real tree
// never holds them: tsc and Biome may run over it beside this test, and a run killed halfway
// leaves nothing behind there.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";

const project = join(import.meta.dirname, "..");
let root = "";
const written: string[] = [];

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "kelmo-layers-"));
  for (const part of ["biome.json", "src", "server"])
    cpSync(join(project, part), join(root, part), { recursive: true });
  symlinkSync(join(project, "node_modules"), join(root, "node_modules"), "dir");
});

afterAll(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

function probe(path: string, text: string): string {
  writeFileSync(join(root, path), text);
  written.push(path);
  return path;
}

/** Biome's lint of the files, as `npm test` runs it: its exit and what it printed. */
function lint(...paths: string[]): { ok: boolean; out: string } {
  try {
    const out = execFileSync("npx", ["biome", "lint", "--max-diagnostics=50", ...paths], {
      cwd: root,
      encoding: "utf8",
      stdio: "pipe",
    });
    return { ok: true, out };
  } catch (e) {
    const err = e as { stdout?: string; stderr?: string };
    return { ok: false, out: `${err.stdout ?? ""}${err.stderr ?? ""}` };
  }
}

afterEach(() => {
  for (const p of written.splice(0)) rmSync(join(root, p), { force: true });
});

describe("the layer check", () => {
  it("refuses a widget that imports the service API, and passes it without that import", () => {
    const wrong = probe(
      "src/widgets/layer_probe_wrong.ts",
      'import { UserAPI } from "../api/user_api.ts";\n\nexport const probe = (): unknown => UserAPI.currentUser;\n',
    );
    const refused = lint(wrong);
    expect(refused.ok).toBe(false);
    expect(refused.out).toContain("lint/style/noRestrictedImports");
    expect(refused.out).toContain("the service API sits above this layer");

    probe(
      "src/widgets/layer_probe_wrong.ts",
      'import { LogUtils } from "../utils/log_utils.ts";\n\nexport const probe = (): unknown => LogUtils;\n',
    );
    expect(lint(wrong)).toMatchObject({ ok: true });
  });

  it.each([
    ["platform", "src/platform/layer_probe.ts", '"../widgets/app_error_view.tsx"', "widgets sit above this layer"],
    ["model", "src/model/layer_probe.ts", '"../platform/storage/index.ts"', "platform sits above this layer"],
    ["the app", "src/utils/layer_probe.ts", '"../../server/main.ts"', "the app never imports the stand-in"],
    ["the stand-in", "server/layer_probe.ts", '"../src/config.ts"', "the stand-in never imports the app"],
  ])("refuses an import from %s to what sits above it", (_layer, path, target, message) => {
    probe(path, `import * as above from ${target};\n\nexport const probe = (): unknown => above;\n`);
    const refused = lint(path);
    expect(refused.ok).toBe(false);
    expect(refused.out).toContain(message);
  });

  it("refuses two modules that import values from each other, and not a type-only import back", () => {
    const a = probe(
      "src/utils/layer_probe_a.ts",
      'import { b } from "./layer_probe_b.ts";\n\nexport const a = (): number => b() + 1;\n',
    );
    const b = probe(
      "src/utils/layer_probe_b.ts",
      'import { a } from "./layer_probe_a.ts";\n\nexport const b = (): number => (typeof a === "function" ? 1 : 0);\n',
    );
    const refused = lint(a, b);
    expect(refused.ok).toBe(false);
    expect(refused.out).toContain("lint/suspicious/noImportCycles");

    probe(
      "src/utils/layer_probe_b.ts",
      'import type { a } from "./layer_probe_a.ts";\n\nexport const b = (): number => 1;\nexport type A = typeof a;\n',
    );
    expect(lint(a, b)).toMatchObject({ ok: true });
  });
});
