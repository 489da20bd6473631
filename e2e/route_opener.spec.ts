// The route opener (/__test/routes/): the running app, with a way for a test to open any route of
// the route map by name, including routes that no page pushes yet.
import type { Page } from "@playwright/test";
import { expect, logInBySms, openRouteOpener, sendAndTypeCode, snap, test, top, watchErrors } from "./helpers.ts";

const openApp = openRouteOpener;

const openRoute = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(([n, a]) => window.openRoute(n as string, a as Record<string, unknown> | undefined), [name, args]);

const reminderType = { id: 7, name: "疫苗", icon: "https://x/icon.png", extraProperties: {} };

test("opens a route that no page pushes, its arguments converted as the route converts them", async ({ page }) => {
  const errors = watchErrors(page);
  await openApp(page);
  const picture = "/__test/routes/assets/placeholders/avatar.svg";
  // A list of plain items; the index comes as text, as a push payload's would.
  await openRoute(page, "photoPreviewAssetEntity", { assetList: [{ url: picture }], showIndex: "0" });
  const preview = page.locator('[data-route="photoPreviewAssetEntity"]');
  await expect(preview.getByTestId("photo-preview")).toBeVisible();
  await expect(preview.locator(`img[src="${picture}"]`).first()).toBeVisible();
  await snap(page, "route-opener-photo-preview");
  await page.goBack();
  await expect(preview).toHaveCount(0);
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
  expect(errors).toEqual([]);
});

test("builds a record argument from its JSON with the record's own decoding", async ({ page }) => {
  await openApp(page);
  // The route checks the record and hands it to the page, which is titled with its name.
  await openRoute(page, "kelmo://new-reminder", { eventType: reminderType });
  const reminder = page.locator('[data-route="kelmo://new-reminder"]');
  await expect(reminder.getByTestId("fixed-app-bar-title")).toHaveText("疫苗");
  await expect(reminder.getByText("出现了不可预料的错误", { exact: false })).toHaveCount(0);

  // JSON the record cannot be read from never reaches the route.
  const refused = openRoute(page, "kelmo://new-reminder", { eventType: { id: 7 } });
  await expect(refused).rejects.toThrow(/PetEventType/);
  await expect(page.locator('[data-route="kelmo://new-reminder"]')).toHaveCount(1);
});

test("opens a page in the logged-in app, whose session is the one the app logged in with", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await openApp(page);
  await logInBySms(page, request, "13900000002");

  // No page links the change of the bound phone yet; it calls the service with the app's token.
  await openRoute(page, "kelmo://reset-binding-phone");
  await expect(top(page)).toHaveAttribute("data-route", "kelmo://reset-binding-phone");
  await sendAndTypeCode(page, request, "13900000092");
  await top(page).getByRole("button", { name: "确定" }).click();
  // It goes back only once the service took the new number.
  await expect(page.locator('[data-route="kelmo://reset-binding-phone"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});
