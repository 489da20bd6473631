// The pet editor's pages: what one "保存" sends (the pairing keys only once that tab was built),
// one save at a time, the tab index that slides to the pairing tab, and the edit page's answer
// becoming the current pet, with the pairing tab told only when the pet has photos.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PetChangeEvent } from "../../constants/events.ts";
import { Instances, provideModel } from "../../constants/instances.ts";
import { PetInfo } from "../../model/pet_info.ts";
import { FakeHttpTransport, fakeReply } from "../../platform/http/fake.ts";
import { setHttpTransport } from "../../platform/http/index.ts";
import { AppNavigator, type PageRouteSpec, type RouteSettings } from "../../platform/navigator/index.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { petMap } from "../../test/pet_fixture.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { AddPet } from "./add_pet.tsx";
import { UpdatePet, updateBasePet } from "./update_pet.tsx";

/**
 * The order matters: the tests compare this array with Object.keys of the parsed body, so a key
 * sent in another position fails as surely as a missing one.
 */
const basicKeys = [
  "name",
  "avatar",
  "birthday",
  "gotHomeDate",
  "breedId",
  "gender",
  "color",
  "status",
  "weight",
  "sterilizationState",
];

/**
 * Serves both as the stored pet's only photo and as what the pairing tab has to send back, so the
 * save must carry it through unchanged.
 */
const photo = { id: "900010", type: 1, url: "https://cos.example/1.jpg", extraProperties: { width: 3, height: 4 } };
/**
 * A function, so each call builds a new map and no test changes another's pet. The id stays a
 * string: its 19 digits are beyond what a JavaScript number holds exactly.
 */
const stored = () =>
  petMap({
    id: "1460120572209008641",
    name: "豆豆",
    avatar: "https://cos.example/doudou.jpg",
    weight: 11.5,
    breed: { id: "2003", type: 2, name: "柯基", index: "K" },
    color: "黄色",
    motto: "短腿也能跑很快",
    longitude: 121.47,
    latitude: 31.23,
    extraProperties: { address: "人民广场" },
    medias: [photo],
  });

let http: FakeHttpTransport;
let pets: PetsModel;
/** What the service answers a PUT with: the stored pet changed by the body, photos or not. */
let answerMedias: unknown[];
let events: PetChangeEvent[];
/**
 * The event bus is shared through Instances, so this subscription is cancelled after each test;
 * otherwise its listener would go on pushing into the events of later tests.
 */
let sub: { cancel(): void };

/**
 * Parsed bodies of the requests with this method, in sending order; a request without a body
 * counts as an empty object.
 */
const sent = (method: string) =>
  http.requests.filter((r) => r.method === method).map((r) => JSON.parse(r.body ?? "{}"));
/**
 * One zero-delay timer inside act: promise callbacks already queued run before it fires, and React
 * applies their updates. It needs real timers, since under fake ones the timeout would not fire by
 * itself.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const save = () => fireEvent.click(screen.getByRole("button", { name: "保存" }));

/**
 * Starts the navigator on "home" and pushes the page over it, so that closing after a save has a
 * route to go back to. The args reach only the edit page, and they are spread after
 * controllerIndex={0}, so a given index wins. Callers flush before touching the page.
 */
function open(page: "update-pet-page" | "add-pet-page", args: Record<string, unknown> = {}) {
  const route = (s: RouteSettings): PageRouteSpec => {
    if (s.name === "update-pet-page") return { builder: () => <UpdatePet controllerIndex={0} {...args} /> };
    if (s.name === "add-pet-page") return { builder: () => <AddPet /> };
    return { builder: () => <h1>{s.name}</h1> };
  };
  render(
    <StrictMode>
      <AppNavigator initialRoute="home" onGenerateRoute={route} />
    </StrictMode>,
  );
  let result: Promise<unknown> | undefined;
  act(() => {
    result = Instances.navigatorKey.currentState?.pushNamed(page);
  });
  return result;
}

// The current pet is set before any page opens, because the edit page takes the id for its request
// from it.
beforeEach(() => {
  LogUtils.setSink(() => {});
  fakeOverlay();
  Instances.models.clear();
  pets = new PetsModel();
  pets.setProfiles(PetInfo.fromJson(stored()));
  provideModel(PetsModel, pets);
  answerMedias = [];
  // A PUT is answered with the stored pet overlaid by the sent body. medias comes last, so
  // answerMedias decides whether the answer has photos even when the body sent some: with the
  // default empty list, a body holding one photo still comes back with none.
  http = new FakeHttpTransport((r) =>
    r.method === "PUT"
      ? fakeReply(200, { ...stored(), ...JSON.parse(r.body ?? "{}"), medias: answerMedias })
      : fakeReply(200, { ...stored(), id: "99" }),
  );
  setHttpTransport(http);
  events = [];
  sub = Instances.eventBus.on(PetChangeEvent).listen((e) => events.push(e));
});
afterEach(() => {
  cleanup();
  sub.cancel();
  setHttpTransport(null);
  Instances.models.clear();
  // Needed when a fake-timer test fails before it switches back itself.
  vi.useRealTimers();
});

describe("the edit page", () => {
  it("sends only the basic keys while the pairing tab was never opened, then closes on the answer", async () => {
    open("update-pet-page");
    await flush();
    fireEvent.change(screen.getByPlaceholderText("请输入宠物名字"), { target: { value: "豆豆二号" } });
    save();
    await flush();
    const [body] = sent("PUT");
    expect(Object.keys(body)).toEqual(basicKeys);
    expect(body).toMatchObject({ name: "豆豆二号", gotHomeDate: "0001-01-01T00:00:00.000", weight: 11.5 });
    // Index 0 also shows that opening the page requested nothing before the PUT.
    expect(http.requests[0].url).toMatch(/\/pet\/api\/pet\/1460120572209008641$/);
    expect(shownToasts()).toEqual(["修改成功"]);
    expect(pets.petInfo?.name).toBe("豆豆二号");
    expect(screen.queryByTestId("set-pet-info")).toBeNull();
    // A further turn gives a late event the chance to arrive before its absence is checked.
    await flush();
    expect(events).toEqual([]);
  });

  it("tells the pairing tab once, after closing, when the answer has photos", async () => {
    answerMedias = [{ id: "1", type: 1, url: "https://cos.example/1.jpg", extraProperties: {} }];
    open("update-pet-page");
    await flush();
    save();
    await flush();
    await flush();
    // The body has no id key, so the id in the event is the stored one, echoed in the answer.
    expect(events.map(String)).toEqual(["PetChangeByPageType.pair 1460120572209008641"]);
  });

  it("keeps the input after a refused save, and a second save sends it again", async () => {
    // Every request now fails, so updateBasePet returns null and the page is not popped. The
    // saving flag is released in a finally block, which is why the second tap can send.
    http.handler = () => fakeReply(500, { error: { message: "服务器错误" } });
    open("update-pet-page");
    await flush();
    fireEvent.change(screen.getByPlaceholderText("请输入宠物名字"), { target: { value: "豆豆二号" } });
    save();
    await flush();
    expect(shownToasts().at(-1)).toBe("修改失败");
    expect(screen.getByPlaceholderText("请输入宠物名字")).toHaveProperty("value", "豆豆二号");
    save();
    await flush();
    expect(sent("PUT").map((b) => b.name)).toEqual(["豆豆二号", "豆豆二号"]);
  });

  it("sends once for a double tap while the request runs", async () => {
    // Does nothing until the handler has run and put the pending request's resolver here, so the
    // test flushes before calling it.
    let answer: () => void = () => {};
    http.handler = (r) =>
      new Promise((resolve) => {
        answer = () => resolve(fakeReply(200, { ...stored(), ...JSON.parse(r.body ?? "{}") }));
      });
    open("update-pet-page");
    await flush();
    save();
    save();
    await flush();
    expect(sent("PUT")).toHaveLength(1);
    answer();
    await flush();
    expect(shownToasts()).toEqual(["修改成功"]);
  });

  it("refuses an edit without a current pet's id before any request", async () => {
    // Called directly, without a page: the refusal surfaces as an exception that updateBasePet
    // turns into the toast and null.
    expect(await updateBasePet({ name: "x" }, "")).toBeNull();
    expect(shownToasts()).toEqual(["修改失败"]);
    expect(http.requests).toEqual([]);
  });

  // Only index 1 slides; 2 and -1 stand for values on either side of it and stay on the basic tab.
  it.each([
    [1, "配对资料", true],
    [2, "基本资料", false],
    [-1, "基本资料", false],
  ])("opened with tab index %d it shows %s half a second later", async (controllerIndex, selected, pairing) => {
    // Must come before open, because the slide's 500 ms timer is started when the page mounts. The
    // checks fall at 400 ms, before the slide, and at 600 ms, after it.
    vi.useFakeTimers();
    open("update-pet-page", { controllerIndex });
    await act(async () => await vi.advanceTimersByTimeAsync(400));
    expect(screen.getByRole("tab", { name: "基本资料" }).getAttribute("aria-selected")).toBe("true");
    await act(async () => await vi.advanceTimersByTimeAsync(200));
    expect(screen.getByRole("tab", { name: selected }).getAttribute("aria-selected")).toBe("true");
    // Real timers return before the save, since flush waits on a real timeout.
    vi.useRealTimers();
    save();
    await flush();
    await flush();
    const [body] = sent("PUT");
    // The pairing tab, once built, adds its keys: the stored place, motto and vaccines.
    if (pairing) {
      // Basic keys come first because the pairing map is spread after the basic one; a key new to
      // the merged object is appended.
      expect(Object.keys(body)).toEqual([
        ...basicKeys,
        "medias",
        "vaccinated",
        "motto",
        "longitude",
        "latitude",
        "extraProperties",
      ]);
      expect(body).toMatchObject({
        medias: [photo],
        motto: "短腿也能跑很快",
        extraProperties: { address: "人民广场" },
      });
    } else expect(Object.keys(body)).toEqual(basicKeys);
  });

  it("shows only the basic tab's message when both tabs are incomplete", async () => {
    open("update-pet-page");
    await flush();
    // Opening the tab builds it, and from then on a save asks it for data too.
    fireEvent.click(screen.getByRole("tab", { name: "配对资料" }));
    await flush();
    fireEvent.change(screen.getByPlaceholderText("在你眼里，Ta的样子"), { target: { value: "" } });
    fireEvent.change(screen.getByPlaceholderText("请输入宠物名字"), { target: { value: "" } });
    // The basic tab's getSubmitData throws on the empty name, so save returns before the pairing
    // tab is asked. With the name restored, the second save gets as far as the pairing tab, whose
    // motto is still empty while photo and place are set.
    save();
    await flush();
    expect(shownToasts()).toEqual(["请输入名字"]);
    fireEvent.change(screen.getByPlaceholderText("请输入宠物名字"), { target: { value: "豆豆" } });
    save();
    await flush();
    expect(shownToasts()).toEqual(["请输入名字", "配对资料要同时设置：图片、位置、签名"]);
    expect(http.requests).toEqual([]);
  });
});

describe("the add page", () => {
  it("stops at the avatar check first and sends nothing", async () => {
    open("add-pet-page");
    await flush();
    expect(screen.getByRole("button", { name: "宠物体重" }).textContent).toBe("1.0kg");
    // No flush follows: the basic tab is asked synchronously within the click, so its toast is
    // there at once.
    save();
    expect(shownToasts()).toEqual(["请选择头像"]);
    expect(http.requests).toEqual([]);
  });
});
