// The breed and colour pickers: what a tap hands back in each mode, the type filter, the search,
// and a failed load.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import { FakeHttpTransport, fakeReply } from "../../platform/http/fake.ts";
import { setHttpTransport } from "../../platform/http/index.ts";
import { AppNavigator, type PageRouteSpec, type RouteSettings } from "../../platform/navigator/index.ts";
import { fakeOverlay } from "../../test/overlay.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { BreedPickerPage } from "./breed_picker_page.tsx";
import { PetColor } from "./pet_color_page.tsx";

/**
 * The order is deliberately unsorted, with K before C, so the letter order seen in the tests must
 * come from the page. The single type 1 breed is there to be filtered out.
 */
const breeds = [
  { id: "1001", type: 1, name: "橘猫", index: "J" },
  { id: "2001", type: 2, name: "柯基", index: "K" },
  { id: "2002", type: 2, name: "柴犬", index: "C" },
  { id: "2003", type: 2, name: "3号串串", index: "#" },
];
/**
 * The fake service returns these whatever type is asked for, so the colour test checks the type in
 * the request's address instead.
 */
const colours = [
  { id: "c1", type: 2, name: "黄色" },
  { id: "c2", type: 2, name: "黑白" },
];

let http: FakeHttpTransport;
/**
 * A zero timeout lets the pending promises of the fake replies settle, and `act` applies the
 * resulting state updates before the test goes on.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

/**
 * Opens a page above a plain home route and returns the promise of its pop result. The route table
 * builds both pickers with type 2 and does not read `args`. The navigator has to be rendered
 * first, since the push goes through its global key.
 */
function openPage(name: string, args: Record<string, unknown>): Promise<unknown> {
  const route = (s: RouteSettings): PageRouteSpec => {
    if (s.name === "kelmo://breed-picker-page") return { builder: () => <BreedPickerPage petType={2} /> };
    if (s.name === "kelmo://pet-color-page") return { builder: () => <PetColor petType={2} /> };
    return { builder: () => <h1>{s.name}</h1> };
  };
  render(<AppNavigator initialRoute="home" onGenerateRoute={route} />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = Instances.navigatorKey.currentState?.pushNamed(name as never, args as never) ?? result;
  });
  return result;
}

/**
 * The text is changed and the form then submitted, so the tests cover searching on submit and make
 * no claim about each keystroke.
 */
const search = (hint: string, text: string) => {
  const field = screen.getByPlaceholderText(hint);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest("form") as HTMLFormElement);
};
const rows = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);

beforeEach(() => {
  LogUtils.setSink(() => {});
  fakeOverlay();
  // The breed list is answered as a bare array, the colours as a page object with items and a
  // total, matching the two shapes the pages read.
  http = new FakeHttpTransport((r) =>
    r.url.includes("breed/all") ? fakeReply(200, breeds) : fakeReply(200, { items: colours, totalCount: 2 }),
  );
  setHttpTransport(http);
});
// The pages are unmounted before the transport is reset, so none is still mounted without the
// fake.
afterEach(() => {
  cleanup();
  setHttpTransport(null);
});

describe("the breed picker", () => {
  it("lists the type's breeds by letter with '#' last, searches them, and closes with the breed tapped", async () => {
    const popped = openPage("kelmo://breed-picker-page", { petType: 2 });
    await flush();
    expect(rows(".breed-picker-row")).toEqual(["柴犬", "柯基", "3号串串"]);
    expect(rows(".breed-picker-header")).toEqual(["C", "K", "#"]);
    // "猫" occurs only in the type 1 breed, so an empty result shows that the search stays within
    // the page's type. The search field must survive this, or the user could not clear the text
    // again.
    search("搜索品种", "猫");
    expect(rows(".breed-picker-row")).toEqual([]);
    expect(screen.getByPlaceholderText("搜索品种")).toBeTruthy();
    search("搜索品种", "");
    expect(rows(".breed-picker-row")).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: "柯基" }));
    await expect(popped).resolves.toMatchObject({ id: "2001", name: "柯基", index: "K" });
  });

  // Rendered without a navigator, as a part of another page. The callback receives just the
  // breed's name, whereas the page mode above closes with the whole breed.
  it("reports the name when embedded and closes nothing", async () => {
    const onChanged = vi.fn();
    render(<BreedPickerPage petType={2} isPage={false} onChanged={onChanged} />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "柴犬" }));
    expect(onChanged).toHaveBeenCalledWith("柴犬");
  });

  it("shows no rows, not even the search, when the list fails to load", async () => {
    // The failing handler is set before rendering, so the page's first load already meets it.
    http.handler = () => fakeReply(500, { error: { message: "x" } });
    render(<BreedPickerPage petType={2} isPage={false} onChanged={() => {}} />);
    await flush();
    expect(screen.queryByPlaceholderText("搜索品种")).toBeNull();
    // The letter index does not depend on the loaded list and stays.
    expect(screen.getByRole("toolbar", { name: "字母索引" })).toBeTruthy();
  });
});

describe("the colour page", () => {
  it("asks for the type's colours, searches them and closes with the name tapped", async () => {
    const popped = openPage("kelmo://pet-color-page", { petType: 2 });
    await flush();
    // The colours are requested in one large page with the type in the query, so the later search
    // needs only the loaded rows.
    expect(http.requests[0].url).toContain("pet/api/color?SkipCount=0&MaxResultCount=999&Desc=true&Type=2");
    expect(screen.getByText("选择毛色")).toBeTruthy();
    search("搜索毛色", "黑");
    expect(rows(".pet-color-row")).toEqual(["黑白"]);
    fireEvent.click(screen.getByRole("button", { name: "黑白" }));
    // The result is the name as a string, which is what the basic tab's `pickColor` accepts.
    await expect(popped).resolves.toBe("黑白");
  });

  // Here the search field stands apart from the loaded rows, unlike in the breed picker, where a
  // failed load removes it too.
  it("keeps its search field when the list fails to load", async () => {
    http.handler = () => fakeReply(500, { error: { message: "x" } });
    openPage("kelmo://pet-color-page", { petType: 2 });
    await flush();
    expect(screen.getByPlaceholderText("搜索毛色")).toBeTruthy();
    expect(rows(".pet-color-row")).toEqual([]);
  });
});
