// The notes tab's frame: what a visitor, a pet's owner and a relative see, and the add button
// following the open tab.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PetChangeEvent } from "../../constants/events.ts";
import { Instances, provideModel } from "../../constants/instances.ts";
import { PetInfo } from "../../model/pet_info.ts";
import { UserInfo } from "../../model/user_info.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { petMap } from "../../test/pet_fixture.ts";
import { MediaPicker } from "../../platform/media/index.ts";
import { FakeMediaPicker, fakeAsset } from "../../platform/media/fake.ts";
import { Permissions } from "../../platform/permissions/index.ts";
import { FakePermissions } from "../../platform/permissions/fake.ts";
import { CosFile } from "../../utils/cos/cos_file.ts";
import { UploadMedia } from "../../utils/cos/cos_records.ts";
import { NetUtils } from "../../utils/net_utils.ts";
import { GlobalLoginStateModel } from "../../view_model/global_login_state_model.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { NotesPage } from "./notes_page.tsx";

/**
 * The creator's id is what varies between tests: the logged-in user is "u1", so pet("u1") is their
 * own and any other id makes it a relative's.
 */
const pet = (creatorId: string) =>
  PetInfo.fromJson(petMap({ creatorId, breed: { id: "b", type: 1, name: "橘猫", index: "J" } }));

let login: GlobalLoginStateModel;
let pets: PetsModel;
let asked: string[];

// Every test gets fresh models, registered before anything renders because the page looks them up
// while rendering. The login model starts logged out, so a test that needs the content sets
// isLogin itself.
beforeEach(() => {
  fakeOverlay();
  Instances.models.clear();
  login = new GlobalLoginStateModel();
  pets = new PetsModel();
  const users = new UserModel();
  users.userInfo = UserInfo.fromJson({ ...UserInfo.blank().toJson(), id: "u1" });
  provideModel(GlobalLoginStateModel, login);
  provideModel(PetsModel, pets);
  provideModel(UserModel, users);
  asked = [];
  // Only the path of each request is kept, so the expectations don't depend on query parameters.
  // The dummy base lets URL parse relative addresses too.
  vi.spyOn(NetUtils, "get").mockImplementation(async (url: string) => {
    asked.push(new URL(url, "http://x").pathname);
    // Every GET gets the same empty page, so the lists have no entries and the pet request finds
    // no pet to pick.
    return { data: { items: [], totalCount: 0 }, statusCode: 200 } as never;
  });
});
afterEach(() => {
  cleanup();
  Instances.models.clear();
  vi.restoreAllMocks();
});

/**
 * A zero timer fires after the promise callbacks already queued, so one flush lets the stubbed
 * requests settle, and act applies the state changes they cause.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
/**
 * StrictMode runs effects twice on mount in development, so an effect that must ask only once is
 * really put to the test here.
 */
const show = () =>
  render(
    <StrictMode>
      <NotesPage />
    </StrictMode>,
  );

describe("notes tab", () => {
  // NotesPage returns the log-in notice before it mounts NotesContent, so neither the lists nor
  // the first-pet pick can send a request.
  it("shows a visitor the log-in notice and asks for nothing", async () => {
    show();
    await flush();
    expect(screen.getByText("登录后可查看记事提醒")).toBeTruthy();
    expect(asked).toEqual([]);
  });

  // StrictMode runs NoPet's effect twice, and its ref stops the second run, hence a single path.
  // The empty answer leaves no pet current, so the invitation stays on screen.
  it("asks once for the user's pets while none is current", async () => {
    login.isLogin = true;
    show();
    await flush();
    expect(screen.getByText("点击选择或添加宠物")).toBeTruthy();
    expect(asked).toEqual(["/pet/api/pet"]);
  });

  it("gives the owner the add button, which follows the open tab", async () => {
    login.isLogin = true;
    pets.setProfiles(pet("u1"));
    show();
    await flush();
    expect(screen.getByText("弟弟")).toBeTruthy();
    expect(screen.getByText("1岁1个月")).toBeTruthy();
    expect(screen.getByRole("button", { name: "编辑宠物资料" })).toBeTruthy();
    const labels: string[] = [];
    // The labels are gathered in tab order, one click each. The button's text starts with three
    // spaces that set it off from its icon, which is why the pattern allows leading space and the
    // text is trimmed.
    for (const tab of ["提醒", "记事", "成长记录", "云相册"]) {
      fireEvent.click(screen.getByRole("tab", { name: tab }));
      labels.push(
        screen.getByRole("button", { name: /^\s*(添加(提醒|记事|记录)|上传相册)/ }).textContent?.trim() ?? "",
      );
    }
    expect(labels).toEqual(["添加提醒", "添加记事", "添加记录", "上传相册"]);
    // The requests of the tabs just opened must have been recorded before they are counted. Two of
    // the four lists use /content/events, so that path is expected twice. Sorting makes the check
    // independent of the order of arrival.
    await flush();
    // Each list asked for its first page once, when its tab was first shown.
    expect(asked.filter((p) => p !== "/pet/api/pet").sort()).toEqual([
      "/content/albums/7/collections",
      "/content/events",
      "/content/events",
      "/content/petRecord",
    ]);
  });

  // The header passes keepEmpty to PetFacts, so a missing breed still takes its place as an empty
  // text. Three places always mean two separators: one before the second fact and one before the
  // third.
  it.each([
    ["橘猫", ["弟弟", "1岁1个月", "橘猫"]],
    [null, ["弟弟", "1岁1个月", ""]],
  ])("the header's facts with the breed %s keep both separators", async (breed, facts) => {
    login.isLogin = true;
    // A null breed passes through the && unchanged, while a name is wrapped into a full breed
    // record.
    pets.setProfiles(
      PetInfo.fromJson(petMap({ creatorId: "u1", breed: breed && { id: "b", type: 1, name: breed, index: "J" } })),
    );
    show();
    await flush();
    const header = within(screen.getByTestId("pet-info"));
    expect(header.getAllByTestId("pet-fact").map((i) => i.textContent)).toEqual(facts);
    expect(header.getAllByTestId("pet-fact-separator")).toHaveLength(2);
  });

  // The creator "someone-else" differs from "u1", which turns off both the add button in
  // NotesContent and the badge in PetInfoWidget. Switching pets doesn't depend on ownership, so
  // that button remains.
  it("gives a relative's pet neither the add button nor the edit badge", async () => {
    login.isLogin = true;
    pets.setProfiles(pet("someone-else"));
    show();
    await flush();
    expect(screen.getByText("橘子")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /添加提醒/ })).toBeNull();
    expect(screen.queryByRole("button", { name: "编辑宠物资料" })).toBeNull();
    expect(screen.getByRole("button", { name: /切换宠物/ })).toBeTruthy();
  });
});

describe("the album tab", () => {
  let picker: FakeMediaPicker;
  let events: PetChangeEvent[];
  let posted: string[];
  // This runs after the outer beforeEach, so login is already the new model. The function returned
  // at the end is run by vitest as teardown; it cancels the bus subscription, which clearing the
  // models would not do.
  beforeEach(() => {
    login.isLogin = true;
    picker = new FakeMediaPicker();
    MediaPicker.use(picker);
    Permissions.use(new FakePermissions());
    events = [];
    const subscription = Instances.eventBus.on(PetChangeEvent).listen((e) => events.push(e));
    posted = [];
    // Stubbing the prototype covers whichever CosFile instance the upload creates. The returned
    // address is built from the file's name, so nothing leaves the test.
    vi.spyOn(CosFile.prototype, "uploadFile").mockImplementation(
      async (f) => new UploadMedia(`https://cos.test/${(f as File).name}`),
    );
    vi.spyOn(NetUtils, "post").mockImplementation(async (url: string) => {
      posted.push(new URL(url, "http://x").pathname);
      return { data: {}, statusCode: 200 } as never;
    });
    return () => subscription.cancel();
  });

  const openAlbum = async () => {
    show();
    await flush();
    fireEvent.click(screen.getByRole("tab", { name: "云相册" }));
    await flush();
  };

  it("shows the relatives' link to the pet's creator only", async () => {
    // Both cases run in one test, so each round has to unmount its page; otherwise the second
    // render would put two pages in the document and the single-element queries would throw.
    for (const [creator, shown] of [
      ["u1", true],
      ["someone-else", false],
    ] as const) {
      pets.setProfiles(pet(creator));
      await openAlbum();
      expect(screen.getByRole("button", { name: "云相册" })).toBeTruthy();
      expect(screen.queryByRole("button", { name: "添加亲友" }) !== null).toBe(shown);
      cleanup();
    }
  });

  // The columns are the picker's answer (null for a cancelled pick), whether the upload fails, the
  // paths posted and the toasts shown.
  it.each([
    ["a cancelled pick: nothing sent, no toast", null, false, [], []],
    [
      "an upload: one entry, the album event and the toast",
      [fakeAsset({ name: "a.jpg" })],
      false,
      ["/content/albums/7/collections"],
      ["上传成功"],
    ],
    ["a failed upload: the toast and no event", [fakeAsset({ name: "a.jpg" })], true, [], ["上传失败"]],
  ])("%s", async (_name, pick, fails, sent, toasts) => {
    pets.setProfiles(pet("u1"));
    // This replaces the successful stub from beforeEach, so it has to come before the upload
    // starts.
    if (fails) vi.mocked(CosFile.prototype.uploadFile).mockRejectedValue(new Error("文件上传失败"));
    picker.answers.push(pick);
    await openAlbum();
    // Events recorded while the page was opening are dropped, so the last check counts only what
    // the upload itself fires.
    events = [];
    fireEvent.click(screen.getByRole("button", { name: /上传相册/ }));
    await flush();
    await flush();
    // The picker is asked in all three cases, for up to nine images, even when the pick is then
    // cancelled.
    expect(picker.calls).toEqual([{ maxAssets: 9, type: "image" }]);
    expect(posted).toEqual(sent);
    expect(shownToasts()).toEqual(toasts);
    // The album event is tied to the post: one posted path means one event for pet "7", while a
    // cancelled or failed upload means none.
    expect(events.map((e) => [e.type, e.petId])).toEqual(sent.length > 0 ? [["album", "7"]] : []);
  });
});
