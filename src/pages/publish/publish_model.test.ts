/*
 * Checks the publish model without drawing a page: which media a post may mix, what body is sent
 * and how a failure ends. Fakes for the overlay, the picture encoder and the video cover are
 * installed anew before each test, and uploads and article calls are spied on. A test fills a
 * model, calls publish and then reads what the fakes recorded. The variables compress, thumbs and
 * uploaded are shared by the tests and hold usable values only once the per-test setup has run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ArticleAPI } from "../../api/article_api.ts";
import { AmapPoi } from "../../model/amap_poi.ts";
import { Article } from "../../model/article.ts";
import { Media } from "../../model/media.ts";
import { ImageCompress } from "../../platform/image_compress/index.ts";
import { FakeImageCompress } from "../../platform/image_compress/fake.ts";
import { fakeAsset } from "../../platform/media/fake.ts";
import type { PickedAsset } from "../../platform/media/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { VideoThumbnail } from "../../platform/video_thumbnail/index.ts";
import { FakeVideoThumbnail } from "../../platform/video_thumbnail/fake.ts";
import { articleJson } from "../../test/articles.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { CosFile, UploadError } from "../../utils/cos/cos_file.ts";
import { UploadMedia } from "../../utils/cos/cos_records.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import type { Response } from "../../utils/net_utils.ts";
import { keepOneKind, type MediaItem, mediaStateOf, PublishModel } from "./publish_model.ts";

const GUID_A = "3f2a1b4c-0000-4000-8000-00000000000a";
const GUID_B = "3f2a1b4c-0000-4000-8000-00000000000b";

const photo = (name: string, size: Partial<PickedAsset> = {}) => fakeAsset({ name, type: "image", ...size });
const video = (name = "clip.webm") =>
  fakeAsset({ name, type: "video", mimeType: "video/webm", width: 640, height: 360 });
const asItems = (assets: PickedAsset[]): MediaItem[] => assets.map((asset) => ({ kind: "asset", asset }));
/**
 * Only status and data are filled in, hence the cast; the model reads nothing but data from a
 * reply.
 */
const reply = (data: unknown) => ({ status: 200, data }) as Response<unknown>;

let compress: FakeImageCompress;
let thumbs: FakeVideoThumbnail;
let uploaded: string[];

beforeAll(() => {
  LogUtils.setSink(() => {});
});
beforeEach(() => {
  fakeOverlay();
  compress = new FakeImageCompress();
  ImageCompress.use(compress);
  thumbs = new FakeVideoThumbnail();
  VideoThumbnail.use(thumbs);
  uploaded = [];
  // The model makes a new CosFile for each upload, so the spy sits on the prototype to catch them
  // all. It records name and type in call order and answers an address built from the name, which
  // lets a test match an uploaded file to its entry in the body.
  vi.spyOn(CosFile.prototype, "uploadFile").mockImplementation(async (file) => {
    const name = (file as File).name;
    uploaded.push(`${name} ${file.type}`);
    return new UploadMedia(`https://cos.test/${name}`);
  });
});
afterEach(() => {
  ImageCompress.use(null);
  VideoThumbnail.use(null);
  vi.restoreAllMocks();
});

describe("the media rule", () => {
  const photos = (n: number) => asItems(Array.from({ length: n }, (_, i) => photo(`p${i}.png`)));
  // The third value is the mode before the change. It matters only at 20 photos, where
  // mediaStateOf returns it untouched; below that the count decides, and a video in first place
  // gives 2 whatever the mode was.
  it.each([
    ["nothing", [], 1, { mode: 0, canAdd: true }],
    ["one photo", photos(1), 0, { mode: 1, canAdd: true }],
    ["19 photos", photos(19), 1, { mode: 1, canAdd: true }],
    ["20 photos keep the mode they had", photos(20), 1, { mode: 1, canAdd: false }],
    ["a video first", asItems([video()]), 0, { mode: 2, canAdd: false }],
  ] as const)("%s", (_, items, before, state) => {
    expect(mediaStateOf(items, before)).toEqual(state);
  });

  // The first file decides: image, video, image keeps both images in their order, while video,
  // image, video keeps the first video and drops the second along with the image.
  it.each([
    ["photos only", ["image", "image"], ["image", "image"]],
    ["a video first keeps the video alone", ["video", "image", "video"], ["video"]],
    ["photos first drop the videos", ["image", "video", "image"], ["image", "image"]],
  ] as const)("a mixed choice: %s", (_, kinds, kept) => {
    const picked = kinds.map((type, i) => fakeAsset({ name: `f${i}`, type }));
    expect(keepOneKind(picked).map((a) => a.type)).toEqual(kept);
  });

  it("adds no more than 20, takes no video to photos, and opens both kinds again once emptied", () => {
    const model = new PublishModel();
    model.add(Array.from({ length: 25 }, (_, i) => photo(`p${i}.png`)));
    expect(model.items).toHaveLength(20);
    expect(model.canAdd).toBe(false);
    model.removeAt(0);
    expect([model.mode, model.canAdd]).toEqual([1, true]);
    // In mode 1 the model filters the video out before it appends, so the count stays at 19
    // although one place is free.
    model.add([video()]);
    expect(model.items).toHaveLength(19);

    const single = new PublishModel();
    single.add([video()]);
    expect([single.mode, single.canAdd]).toEqual([2, false]);
    single.removeAt(0);
    expect([single.mode, single.canAdd]).toEqual([0, true]);
  });
});

describe("publishing", () => {
  it("without media says so and sends nothing", async () => {
    const post = vi.spyOn(ArticleAPI, "post");
    expect(await new PublishModel().publish("标题", "")).toBeNull();
    expect(shownToasts()).toEqual(["请至少选择一个图片或视频再进行发布！"]);
    expect(post).not.toHaveBeenCalled();
  });

  it("re-encodes each photo at 50, uploads them in order and sends the body with its mentions and place", async () => {
    const post = vi.spyOn(ArticleAPI, "post").mockResolvedValue(reply({ id: "123" }));
    const model = new PublishModel();
    model.add([photo("a.png", { width: 8, height: 6 }), photo("b.png", { width: 0, height: 0 })]);
    model.addTopic("猫咪");
    model.addTopic("猫咪");
    // The first person is mentioned twice and must appear twice in NotifiedIds, in text order. The
    // tail only resembles a tag and must yield no id.
    const content = `你好<M ${GUID_A}>@阿黄</M><M ${GUID_B}>@豆豆</M><M ${GUID_A}>@阿黄</M> <3 u >`;
    expect(await model.publish("", content)).toEqual({ kind: "article", id: "123" });

    expect(compress.calls.map((c) => [c.targetName, c.options.quality])).toEqual([
      ["a.jpg", 50],
      ["b.jpg", 50],
    ]);
    expect(uploaded).toEqual(["a.jpg image/jpeg", "b.jpg image/jpeg"]);
    expect(post).toHaveBeenCalledTimes(1);
    // The first photo's ratio is 6 / 8 = 0.75. With no place chosen, the place fields fall back to
    // 0 and an empty name, and the repeated topic is sent twice.
    expect(post.mock.calls[0][0]).toEqual({
      title: "",
      content,
      description: "",
      medias: [
        { type: 1, url: "https://cos.test/a.jpg", extraProperties: { width: 8, height: 6, scale: 0.75 } },
        // A size the browser could not read sends no ratio rather than NaN.
        { type: 1, url: "https://cos.test/b.jpg", extraProperties: { width: 0, height: 0 } },
      ],
      topics: ["猫咪", "猫咪"],
      longitude: 0,
      latitude: 0,
      adcode: 0,
      position: "",
      extraProperties: { NotifiedIds: [GUID_A, GUID_B, GUID_A] },
    });
    // toEqual ignores the order of keys, so the order in which the body lists them is checked
    // apart.
    expect(Object.keys(post.mock.calls[0][0] as object)).toEqual([
      "title",
      "content",
      "description",
      "medias",
      "topics",
      "longitude",
      "latitude",
      "adcode",
      "position",
      "extraProperties",
    ]);
    expect(shownToasts()).toEqual(["发布文章成功"]);
    expect(Overlay.current.loading).toBeNull();
  });

  it("sends the chosen place", async () => {
    const post = vi.spyOn(ArticleAPI, "post").mockResolvedValue(reply({ id: "5" }));
    const model = new PublishModel();
    model.add([photo("a.png")]);
    // The location string holds longitude first, then latitude, and must arrive as two numbers.
    // The adcode stays a string here, unlike the number 0 sent when no place is chosen.
    model.choosePlace(
      AmapPoi.fromJson({ name: "世纪公园", location: "121.551,31.216", adcode: "310115", pname: "上海市" }),
    );
    await model.publish("t", "c");
    expect(post.mock.calls[0][0]).toMatchObject({
      longitude: 121.551,
      latitude: 31.216,
      adcode: "310115",
      position: "世纪公园",
    });
  });

  it("sends a video alone with its first frame as its cover, each file with its own type, and reads the article", async () => {
    const post = vi.spyOn(ArticleAPI, "post").mockResolvedValue(reply({ id: "77" }));
    vi.spyOn(ArticleAPI, "getarticleInfo").mockResolvedValue(reply(articleJson("77", { title: "小短腿" })));
    const model = new PublishModel();
    model.add([video("clip.webm")]);
    const done = await model.publish("小短腿", "");
    expect(done?.kind).toBe("video");
    expect(done?.kind === "video" && done.article?.id).toBe("77");
    expect(thumbs.calls).toEqual([{ name: "clip.webm", timeMs: 0, quality: 100 }]);
    // The cover goes up before the video, so a cover that cannot be made stops the post before
    // anything is uploaded.
    expect(uploaded).toEqual(["clip.jpg image/jpeg", "clip.webm video/webm"]);
    // The ratio is height over width, 360 / 640 = 0.5625, taken from the picked video and not from
    // its cover.
    expect((post.mock.calls[0][0] as { medias: unknown[] }).medias).toEqual([
      {
        type: 2,
        url: "https://cos.test/clip.webm",
        extraProperties: { width: 640, height: 360, scale: 0.5625, thumb: "https://cos.test/clip.jpg" },
      },
    ]);
  });

  // The post is stored by then, so a failed read must not look like a failed post: the article is
  // null and the success toast is the only one.
  it("still ends as posted when the new video article cannot be read", async () => {
    vi.spyOn(ArticleAPI, "post").mockResolvedValue(reply({ id: "78" }));
    vi.spyOn(ArticleAPI, "getarticleInfo").mockRejectedValue(new Error("500"));
    const model = new PublishModel();
    model.add([video()]);
    expect(await model.publish("", "")).toEqual({ kind: "video", article: null });
    expect(shownToasts()).toEqual(["发布文章成功"]);
  });

  // The table is built while the tests are collected, before the setup has run. Each failure is
  // therefore a function called inside the test, when thumbs exists and the spies of the setup are
  // in place to be overridden.
  it.each([
    ["an upload", () => vi.spyOn(CosFile.prototype, "uploadFile").mockRejectedValue(new UploadError("文件上传失败"))],
    ["the post", () => vi.spyOn(ArticleAPI, "post").mockRejectedValue(new Error("500"))],
    ["a cover that cannot be made", () => thumbs.undecodable.add("clip.webm")],
  ])("a failure of %s closes the loading, says so and lets the user try again", async (_, fail) => {
    const model = new PublishModel();
    model.add([video("clip.webm")]);
    fail();
    expect(await model.publish("t", "c")).toBeNull();
    expect(shownToasts()).toEqual(["上传出错了，请稍后再试!"]);
    expect(Overlay.current.loading).toBeNull();
    expect(model.items).toHaveLength(1);

    // Restoring also removes the upload spy of the setup, so uploads need a new answer. The second
    // try can succeed only if the failed one cleared the running flag; otherwise publish would
    // return null at once.
    vi.restoreAllMocks();
    thumbs.undecodable.clear();
    vi.spyOn(CosFile.prototype, "uploadFile").mockResolvedValue(new UploadMedia("https://cos.test/x"));
    vi.spyOn(ArticleAPI, "post").mockResolvedValue(reply({ id: "9" }));
    vi.spyOn(ArticleAPI, "getarticleInfo").mockRejectedValue(new Error("gone"));
    expect(await model.publish("t", "c")).not.toBeNull();
  });

  // idOf finds no id in an empty object and gives null. The request itself went through, so the
  // toast differs from the one for a thrown error.
  it("a reply without an id says the post failed", async () => {
    vi.spyOn(ArticleAPI, "post").mockResolvedValue(reply({}));
    const model = new PublishModel();
    model.add([photo("a.png")]);
    expect(await model.publish("", "")).toBeNull();
    expect(shownToasts()).toEqual(["发布文章失败,请稍后再试!"]);
  });

  it("a second tap while a post runs sends nothing more", async () => {
    // Holds the resolver of the pending post, so the test decides when the first publish may
    // finish.
    let answer!: (r: Response<unknown>) => void;
    const post = vi.spyOn(ArticleAPI, "post").mockReturnValue(new Promise((r) => (answer = r)));
    const model = new PublishModel();
    model.add([photo("a.png")]);
    const first = model.publish("", "");
    // The photo is encoded and uploaded before the post, so the request starts some turns later.
    // Waiting for it makes sure the second publish meets a request that is still open.
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    expect(await model.publish("", "")).toBeNull();
    answer(reply({ id: "1" }));
    expect(await first).toEqual({ kind: "article", id: "1" });
    expect(post).toHaveBeenCalledTimes(1);
  });

  it("an article opened for editing fills the form but posts no second copy", async () => {
    const post = vi.spyOn(ArticleAPI, "post");
    const media = Media.fromJson({ id: "1", type: 1, url: "https://cos.test/1.jpg", extraProperties: {} });
    const article = Article.fromJson(
      articleJson("5", {
        title: "旧标题",
        content: "旧内容",
        topics: ["橘猫"],
        position: "人民广场",
        medias: [media.toJson()],
      }),
    );
    // The flag marks an update, so publish stops before it shows the loading or uploads anything,
    // even though the form holds media.
    const model = new PublishModel(true);
    expect(model.prefill(article)).toEqual({ title: "旧标题", content: "旧内容" });
    expect([model.items.length, model.mode, model.topics, model.chosen?.name]).toEqual([1, 1, ["橘猫"], "人民广场"]);
    expect(await model.publish("旧标题", "旧内容")).toBeNull();
    expect(shownToasts()).toEqual(["更新文章失败,请稍后再试!"]);
    expect(post).not.toHaveBeenCalled();
  });
});
