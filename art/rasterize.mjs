// Draws the app's raster pictures from their SVG sources here, at three times their size:
// node art/rasterize.mjs (needs Chromium on the PATH).
import { execSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

const here = dirname(fileURLToPath(import.meta.url));
const scale = 3;
const pictures = [
  "icons/notes/gradient-ring",
  "icons/notes/gradient-notes",
  "icons/notes/gradient-camera",
  "images/remind/edit",
  "images/remind/cloud",
  "icons/setting/proposal@3x",
  "images/pet_avatar_empty",
  "images/photo",
  "images/pair/close",
  "images/gray_right",
  "icons/chat/new_follow",
  "icons/chat/new_like",
  "icons/chat/new_comment",
];

const executablePath = execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" })
  .toString()
  .trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ deviceScaleFactor: scale });
for (const name of pictures) {
  const svg = readFileSync(join(here, `${name}.svg`), "utf8");
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  await page
    .locator("svg")
    .screenshot({ path: join(here, "..", "public", "assets", `${name}.png`), omitBackground: true });
}
await browser.close();
