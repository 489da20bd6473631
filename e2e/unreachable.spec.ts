// What the user sees when something the app needs does not answer: a page whose code cannot be
// loaded (offline on its first open), and a WeChat peer whose consent page never comes up.
import { expect, openApp, snap, test } from "./helpers.ts";

test("a page whose code cannot be loaded shows the title and 重试 without the error, and loads on retry", async ({
  page,
}) => {
  let offline = true;
  await page.route("**/assets/welcome_page-*.js", (route) =>
    offline ? route.abort("internetdisconnected") : route.continue(),
  );
  await openApp(page);
  await page.getByRole("button", { name: "同意", exact: true }).click();

  const view = page.locator("[data-route]").last();
  await expect(view.getByText("出现了不可预料的错误 (>_<)")).toBeVisible();
  await expect(view.getByRole("button", { name: "重试" })).toBeVisible();
  await expect(view.getByTestId("error-stack")).toHaveCount(0);
  await expect(view).not.toContainText(/welcome_page|Error|at /);
  await snap(page, "unreachable-page-code");

  offline = false;
  await view.getByRole("button", { name: "重试" }).click();
  await expect(page.getByText("欢迎来到嘟噜日记")).toBeVisible();
});

test("a WeChat log-in whose peer does not answer comes back to the log-in page", async ({ page }) => {
  await page.route("**/wechat/authorize?**", (route) => route.abort("connectionrefused"));
  // The page's clock runs as usual, and the test moves it past the frame's ready time-out.
  await page.clock.install();
  await openApp(page);
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await page.getByRole("button", { name: "登录", exact: true }).click();
  const loginPage = page.getByText("登录嘟噜日记，体验更多功能");
  await expect(loginPage).toBeVisible();
  const frame = page.getByTestId("consent-frame");
  const form = page.locator("[data-route]").last();
  await form.getByTestId("checkbox_agreement").getByRole("checkbox").click();
  const wechat = () => form.getByRole("button", { name: "微信登录" });

  // The close control leaves the browser's error page at once.
  await wechat().click();
  await expect(frame).toBeVisible();
  await snap(page, "unreachable-wechat-frame");
  await frame.getByRole("button", { name: "关闭" }).click();
  await expect(frame).toHaveCount(0);
  await expect(loginPage).toBeVisible();

  // Left alone, a page that never says it is ready closes after 20 s, with nothing shown.
  await wechat().click();
  await expect(frame).toBeVisible();
  await page.clock.fastForward(19_000);
  await expect(frame).toBeVisible();
  await page.clock.fastForward(1_500);
  await expect(frame).toHaveCount(0);
  await expect(loginPage).toBeVisible();
  await expect(page.locator(".adm-toast-mask")).toHaveCount(0);
  await expect(page.locator("[data-route]").last()).toContainText("登录嘟噜日记，体验更多功能");
});
