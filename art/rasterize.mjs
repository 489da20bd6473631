// Draws the app's raster pictures from their SVG sources here, at three times their size:
// node art/rasterize.mjs [names…] (needs Chromium on the PATH).
import { execSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

/**
 * Sources and outputs resolve from the script's own folder, so the run does not depend on the
 * directory it is started in.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Used as the device pixel ratio: an SVG laid out at 40 by 20 CSS pixels becomes a PNG of 120 by
 * 60.
 */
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
  "images/integral/banner",
  "images/integral/claw",
  "images/integral/claw-active",
  "images/integral/level_banner",
  "images/integral/level_bg",
  "images/vip_center/no-vip-card",
  "images/invite_user/top_banner",
  "images/invite_user/bottom_bg",
  "images/invite_user/middle_bg",
  "images/invite_user/bottom_logo",
  "icons/share_wechat@3x",
  "icons/share_wechat_moments@3x",
  "images/sava_img",
  "images/add_remind/calendar",
  "images/add_remind/alarm_clock",
  "images/pair/like3",
  "images/pair/super_like",
  "images/pair/error",
  "images/pair/left-gesture",
  "images/pair/right-gesture",
  "images/pair/top-gesture",
  "icons/chat/who_like_i",
  "icons/chat/i_like_who",
  "icons/chat/all_pair",
  "images/pair/star",
  "images/pair/star-hollow",
  "images/album/multiple",
  "images/album/multiple_active",
  "images/invitaion/right",
  "images/invitaion/step1",
  "images/invitaion/step2",
  "images/invitaion/step3",
  "images/contract/0",
  "images/contract/1",
  "images/contract/2",
  "images/contract/3",
  "images/contract/4",
  "images/contract/5",
  "images/contract/6",
  "images/contract/7",
  "images/contract/8",
  "images/contract/9",
  "images/contract/10",
  "images/contract/11",
  "images/contract/12",
  "images/contract/13",
  "images/contract/0_bg",
  "images/contract/blue_bg",
  "images/contract/yellow_bg",
  "images/contract/right_banner",
  "images/contract/award_active",
  "images/contract/award_desc",
  "images/contract/award",
  "images/contract/contract_book_bg",
  "images/contract/contract_book",
];
// Names given on the command line draw only those.
const chosen = process.argv.slice(2);

/**
 * The shell prints the first browser it finds. With neither installed the command fails and
 * execSync throws, before a browser is launched. The trim takes off the newline, which would
 * otherwise become part of the path.
 */
const executablePath = execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" })
  .toString()
  .trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ deviceScaleFactor: scale });
// Names from the command line are not looked up in the list, so one outside it works as long as
// its SVG exists. A missing file throws and ends the run; the PNGs written before it stay.
for (const name of chosen.length > 0 ? chosen : pictures) {
  const svg = readFileSync(join(here, `${name}.svg`), "utf8");
  // The SVG is put inline so that the locator can find it and crop the shot to its box. The
  // transparent body and omitBackground together keep its alpha.
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  await page
    .locator("svg")
    .screenshot({ path: join(here, "..", "public", "assets", `${name}.png`), omitBackground: true });
}
await browser.close();
