// The album's shares: which photos a choice shares and with which thumbnail, the addresses made
// for the image service and the web page, and what a share code request's answer leads to.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Media } from "../../model/media.ts";
import { FakeHttpTransport, fakeReply } from "../../platform/http/fake.ts";
import { setHttpTransport } from "../../platform/http/index.ts";
import { WeChat } from "../../platform/wechat/index.ts";
import { FakeWeChat } from "../../platform/wechat/fake.ts";
import { freshAppState } from "../../test/app.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { NetUtils } from "../../utils/net_utils.ts";
import { albumPageUrl, shareHandleClick, thumbnail200, watermarkedUrl } from "./album_share.tsx";
import { chosenIds, type Selection, selectionShare } from "./cloud_album_all.tsx";
import { albumTiles } from "./cloud_album_page.tsx";

let wechat: FakeWeChat;
let fetched: string[];
/**
 * Read when a request arrives, not when the transport is built, so a test can set it after
 * `beforeEach` has run.
 */
let fetchFails: boolean;

beforeEach(() => {
  // A fresh file cache, so each test downloads what it shares.
  freshAppState();
  fakeOverlay();
  // A new fake for each test, so `shares` starts empty and the counts below belong to one test.
  wechat = new FakeWeChat();
  WeChat.use(wechat);
  fetched = [];
  fetchFails = false;
  setHttpTransport(
    new FakeHttpTransport((req) => {
      // Recorded before the reply is chosen, so failed downloads are listed too. A successful one
      // yields the bytes 1, 2, 3, which the page share test expects back as the thumbnail.
      fetched.push(req.url);
      return fetchFails ? fakeReply(404, "") : { ...fakeReply(200, ""), bytes: new Uint8Array([1, 2, 3]) };
    }),
  );
  // The failure paths log their errors; the stub keeps that expected output out of the test run.
  vi.spyOn(LogUtils, "e").mockImplementation(() => {});
});
afterEach(() => {
  // Removes the fake transport; the next line undoes the spies, including those that single tests
  // put on `NetUtils.post`.
  setHttpTransport(null);
  vi.restoreAllMocks();
});

describe("a choice of photos", () => {
  // A Map iterates in insertion order, so the order of the entries stands for the order in which
  // photos were first chosen.
  const chosen = (entries: [string, string | false][]): Selection => new Map(entries);

  // The ids tell numeric from text comparison. As strings "7" sorts above "30" and "9" above
  // "100", so a plain string maximum would choose the wrong thumbnail in the three-photo case.
  it.each([
    ["nothing chosen", [], null],
    ["one photo: a picture", [["12", "w12"]], { picture: "w12" }],
    [
      "three: their page, the largest id's picture as thumbnail",
      [
        ["12", "w12"],
        ["7", "w7"],
        ["30", "w30"],
      ],
      { thumbnail: "w30", params: { petId: "p", type: 3, mediaIds: ["12", "7", "30"] } },
    ],
    [
      "an unchosen photo keeps its place but is left out",
      [
        ["9", false],
        ["100", "w100"],
        ["11", "w11"],
      ],
      { thumbnail: "w100", params: { petId: "p", type: 3, mediaIds: ["100", "11"] } },
    ],
    [
      "an id that is no decimal integer: nothing",
      [
        ["12", "w12"],
        ["x1", "wx"],
      ],
      null,
    ],
  ] as const)("%s", (_name, entries, expected) => {
    // `as const` makes the table's entries readonly tuples of differing shapes; the cast brings
    // them back to what `chosen` accepts.
    expect(selectionShare(chosen(entries as unknown as [string, string | false][]), "p")).toEqual(expected);
  });

  it("lists the chosen ids in the order first chosen, a photo chosen again in its first place", () => {
    const s = new Map<string, string | false>([
      ["3", "a"],
      ["1", "b"],
    ]);
    // Setting an existing Map key replaces its value but not its position, so "3" stays ahead of
    // "1" after being unchosen and chosen again. Deleting the key would move it to the end.
    s.set("3", false);
    s.set("3", "a");
    expect(chosenIds(s)).toEqual(["3", "1"]);
  });
});

describe("addresses", () => {
  it("chains the thumbnail to a watermarked address instead of starting a second query", () => {
    expect(thumbnail200("https://cos.test/a.jpg")).toBe("https://cos.test/a.jpg?imageMogr2/thumbnail/200x200>");
    expect(thumbnail200("https://cos.test/a.jpg?watermark/1/x")).toBe(
      "https://cos.test/a.jpg?watermark/1/x|imageMogr2/thumbnail/200x200>",
    );
  });

  it("encodes the share code in the album page's address", () => {
    // Anchored only at the end, so the configured base address may vary. The characters `+`, `/`
    // and `&` must arrive escaped, or they could be misread as part of the query.
    expect(albumPageUrl("a+b/c&d")).toMatch(/\/h5\/#\/pages\/cloud-album\/cloud-album\?code=a%2Bb%2Fc%26d$/);
  });

  it("sizes the watermark by the photo, 1080 by 1920 when it has no size", () => {
    const photo = (extra: Record<string, unknown>) =>
      Media.fromJson({ id: "1", type: 1, url: "https://cos.test/a.jpg", extraProperties: extra });
    const noSize = watermarkedUrl(photo({}), "我");
    expect(noSize).toBe(watermarkedUrl(photo({ width: 1080, height: 1920 }), "我"));
    // Gives the equality above its meaning: if the size had no influence on the address, the
    // default would match any size and prove nothing.
    expect(noSize).not.toBe(watermarkedUrl(photo({ width: 600, height: 800 }), "我"));
    expect(noSize.startsWith("https://cos.test/a.jpg?watermark/")).toBe(true);
  });
});

describe("tiles of an entry", () => {
  // In each row the tiles shown and the remainder add up to the number of photos: 4 gives 3 and 1,
  // 20 gives 6 and 14. Four photos fall back to three tiles, while five and six are shown in full.
  it.each([
    [1, 1, 0],
    [3, 3, 0],
    [4, 3, 1],
    [5, 5, 0],
    [6, 6, 0],
    [7, 6, 1],
    [20, 6, 14],
  ])("%i photos show %i tiles, the last carrying +%i", (k, shown, more) => {
    const t = albumTiles(Array.from({ length: k }, (_, i) => i));
    expect([t.shown.length, t.more]).toEqual([shown, more]);
  });
});

describe("an album page share", () => {
  // `as const` keeps `type` the literal 1, which the union of share parameters needs to tell its
  // variants apart.
  const params = { petId: "7", type: 1 } as const;

  // The second column is the response body. A null body ends the share silently, while a body
  // whose code is null reaches the code check and raises the toast.
  it.each([
    ["a code: the page goes to WeChat with the thumbnail", { code: "c1" }, 1, []],
    ["no code: the toast, and no WeChat", { code: null }, 0, ["分享失败，请稍后重试"]],
    ["no body: nothing", null, 0, []],
  ])("%s", async (_name, reply, shares, toasts) => {
    // Stubbed below `PetAPI`, so the real API method still runs and only the network call is
    // replaced.
    const post = vi.spyOn(NetUtils, "post").mockResolvedValue({ data: reply, statusCode: 200 } as never);
    // The first call only builds the handler; the second runs it, and awaiting it lets the share
    // finish before the checks. The `false` selects Moments, seen below as scene 1.
    await shareHandleClick("https://cos.test/a.jpg", params, false)();
    expect(post).toHaveBeenCalledOnce();
    // The thumbnail is downloaded before the code is requested, so this address appears in all
    // three cases, whatever the service answers.
    expect(fetched).toEqual(["https://cos.test/a.jpg?imageMogr2/thumbnail/200x200>"]);
    expect(wechat.shares).toHaveLength(shares);
    if (shares > 0) {
      expect(wechat.shares[0]).toMatchObject({
        kind: "webpage",
        scene: 1,
        title: "嘟噜日记",
        description: "快来看看我给你分享的内容",
        thumbnail: new Uint8Array([1, 2, 3]),
        webPage: albumPageUrl("c1"),
      });
    }
    expect(shownToasts()).toEqual(toasts);
  });

  // Pins the order of the steps: a failed thumbnail download ends the handler before a share code
  // is requested, and it is logged without a toast.
  it("asks for no code when the thumbnail cannot be fetched", async () => {
    fetchFails = true;
    const post = vi.spyOn(NetUtils, "post");
    await shareHandleClick("https://cos.test/gone.jpg", params, true)();
    expect(post).not.toHaveBeenCalled();
    expect(wechat.shares).toEqual([]);
    expect(shownToasts()).toEqual([]);
  });
});
