import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AmapWebAPI } from "../../api/amap_web_api.ts";
import { AmapLocation } from "../../model/amap_location.ts";
import { AmapPoi } from "../../model/amap_poi.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { freshAppState } from "../../test/app.ts";
import { regionLineOf, SearchPoiModel } from "./search_poi_model.ts";
import SearchPoiPage from "./search_poi_page.tsx";

beforeAll(() => {
  // Failures are provoked on purpose below, so the log output is swallowed.
  LogUtils.setSink(() => {});
});
// Puts the real API methods back, so one test's held calls can't reach the next.
afterEach(() => vi.restoreAllMocks());

const shanghai = () => AmapLocation.fromJson({ city: "上海市", cityCode: "021", longitude: 121.47, latitude: 31.23 });
/**
 * Names are the prefix and an index, so places(2, "公园") gives 公园0 and 公园1, and the rows show which
 * answer they came from.
 */
const places = (n: number, prefix = "p") =>
  Array.from({ length: n }, (_, i) => AmapPoi.fromJson({ name: `${prefix}${i}`, location: "121.4,31.2" }));

/** The place-text answers, each left open until the test answers it. */
function heldPlaceText() {
  // A promise's executor runs at once, so a request is in this list as soon as placeText is
  // called, before anything is awaited. The index is the order of the requests, not of the
  // answers.
  const calls: { keywords: string; city: string; page: number; answer: (p: AmapPoi[]) => void; fail: () => void }[] =
    [];
  vi.spyOn(AmapWebAPI, "placeText").mockImplementation(
    (keywords, city, page) =>
      new Promise((resolve, reject) =>
        calls.push({ keywords, city, page, answer: resolve, fail: () => reject(new Error("down")) }),
      ),
  );
  return calls;
}

describe("SearchPoiModel", () => {
  it("starts from the device's city, or Shenzhen when the location names none", async () => {
    const calls = heldPlaceText();
    const model = new SearchPoiModel(shanghai());
    void model.refresh();
    // Checked without awaiting: refresh has to send its request synchronously, with the city's
    // name as keyword when none was typed.
    expect(calls.map((c) => [c.keywords, c.city, c.page])).toEqual([["上海市", "021", 1]]);

    const bare = new SearchPoiModel(AmapLocation.fromJson({ longitude: 1, latitude: 2 }));
    void bare.refresh();
    expect([bare.city, bare.citycode]).toEqual(["深圳市", "0755"]);
    expect(calls.at(-1)).toMatchObject({ keywords: "深圳市", city: "0755" });
  });

  it("shows the answer of the last text only, whatever order the answers come in", async () => {
    const calls = heldPlaceText();
    const model = new SearchPoiModel(shanghai());
    model.setKeyword("公");
    model.setKeyword("公园");
    // The newer request is answered first and the older one afterwards, which is the order that
    // could overwrite good rows with stale ones.
    calls[1].answer(places(2, "公园"));
    await vi.waitFor(() => expect(model.items.map((p) => p.name)).toEqual(["公园0", "公园1"]));
    calls[0].answer(places(3, "公"));
    // Lets the pending promise callbacks run; without this wait the check below could pass before
    // the late answer had been handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(model.items.map((p) => p.name)).toEqual(["公园0", "公园1"]);

    // An emptied field searches the city's name again.
    model.setKeyword("");
    expect(calls.at(-1)?.keywords).toBe("上海市");
  });

  it("pages on after a page of ten, ends after nine, and asks a failed page again", async () => {
    const calls = heldPlaceText();
    const model = new SearchPoiModel(shanghai());
    const first = model.refresh();
    calls[0].answer(places(10));
    await first;
    // Ten rows count as a full page, so another may follow.
    expect(model.hasMore).toBe(true);

    const failing = model.loadMore();
    expect(calls[1].page).toBe(2);
    calls[1].fail();
    // The awaited promise must resolve although the request failed: loadMore handles the error
    // itself and keeps the ten rows.
    await failing;
    expect(model.items).toHaveLength(10);

    const again = model.loadMore();
    // Still page 2, since a failed page doesn't move the page number on.
    expect(calls[2].page).toBe(2);
    calls[2].answer(places(9, "q"));
    await again;
    // The nine new rows are added to the ten before, and nine being short of a full page ends the
    // list.
    expect(model.items).toHaveLength(19);
    expect(model.hasMore).toBe(false);
    await model.loadMore();
    // The loadMore after the end sent nothing: the three calls are page 1, the failed page 2 and
    // its repeat.
    expect(calls).toHaveLength(3);
  });

  it("a failed refresh keeps the rows shown", async () => {
    const calls = heldPlaceText();
    const model = new SearchPoiModel(shanghai());
    const first = model.refresh();
    calls[0].answer(places(2));
    await first;
    const second = model.refresh();
    calls[1].fail();
    await second;
    // The state does report the error; only the rows survive it.
    expect([model.state, model.items.length]).toEqual(["error", 2]);
  });

  it.each([
    ["a refused city code", () => Promise.reject(new Error("down"))],
    ["no city code", () => Promise.resolve(null)],
  ])("%s changes neither the city nor its code and searches nothing", async (_, answer) => {
    const calls = heldPlaceText();
    vi.spyOn(AmapWebAPI, "cityCode").mockImplementation(answer);
    const model = new SearchPoiModel(shanghai());
    // chooseCity has to resolve in both cases, also when the lookup of the code rejects.
    await model.chooseCity("北京市");
    expect([model.city, model.citycode, calls.length]).toEqual(["上海市", "021", 0]);
  });

  it("another city's code limits the next search to it", async () => {
    const calls = heldPlaceText();
    vi.spyOn(AmapWebAPI, "cityCode").mockResolvedValue("010");
    const model = new SearchPoiModel(shanghai());
    // Not awaited yet, because the search it starts stays open until it is answered below.
    const chosen = model.chooseCity("北京市");
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toMatchObject({ keywords: "北京市", city: "010" });
    calls[0].answer([]);
    await chosen;
    expect([model.city, model.citycode]).toEqual(["北京市", "010"]);
  });
});

// Each of the three names is followed by a space, even when it is missing: without a city name two
// spaces meet in the middle, and with no names at all three spaces remain.
it.each([
  [{ pname: "上海市", cityname: "上海市", adname: "长宁区" }, "上海市 上海市 长宁区 "],
  [{ pname: "上海市", adname: "长宁区" }, "上海市  长宁区 "],
  [{}, "   "],
])("the region line of %j", (names, line) => {
  expect(regionLineOf(AmapPoi.fromJson({ name: "x", location: "121.4,31.2", ...names }))).toBe(line);
});

describe("SearchPoiPage", () => {
  it("asks page after page while they do not fill the view, until a short page ends the list", async () => {
    freshAppState();
    const calls = heldPlaceText();
    render(<SearchPoiPage location={shanghai()} />);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // jsdom lays nothing out: every page leaves the view unfilled.
    await act(async () => calls[0].answer(places(20, "a")));
    // No scrolling happens here; the second request comes from the page itself, as the first
    // twenty rows left the view unfilled.
    await vi.waitFor(() => expect(calls.map((c) => c.page)).toEqual([1, 2]));
    await act(async () => calls[1].answer(places(20, "b")));
    await vi.waitFor(() => expect(calls.map((c) => c.page)).toEqual([1, 2, 3]));
    // Three rows make a short page, so the end line appears and no fourth request follows.
    await act(async () => calls[2].answer(places(3, "c")));
    expect(await screen.findByText("没有更多了")).toBeInTheDocument();
    expect(calls).toHaveLength(3);
    cleanup();
  });
});
