// The profile editor: its rows, the nickname's length rule, the gender and birthday choices, the
// picture's road from the chooser through the crop to the upload, and a refused change that
// leaves the stored values on screen.
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../../constants/instances.ts";
import { UserInfo } from "../../../model/user_info.ts";
import { FakeHttpTransport, fakeReply } from "../../../platform/http/fake.ts";
import { setHttpTransport } from "../../../platform/http/index.ts";
import { fakeAsset } from "../../../platform/media/fake.ts";
import type { PickedAsset } from "../../../platform/media/index.ts";
import { AppNavigator, type PageRouteSpec, popRoute, type RouteSettings } from "../../../platform/navigator/index.ts";
import { Overlay } from "../../../platform/overlay/index.ts";
import { OverlayHost } from "../../../platform/overlay/overlay_host.tsx";
import { type PermissionStatus, Permissions } from "../../../platform/permissions/index.ts";
import { fakeOverlay } from "../../../test/overlay.ts";
import { LogUtils } from "../../../utils/log_utils.ts";
import { UserModel } from "../../../view_model/user_model.ts";
import { ProfilesPage } from "./profiles_page.tsx";

const fakes = vi.hoisted(() => ({
  granted: true,
  date: null as Date | null,
  pickerInitial: [] as Date[],
  picks: [] as (unknown[] | null)[],
  uploads: [] as Blob[],
  uploadFails: false,
}));

vi.mock("../../../utils/ui_utils.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../utils/ui_utils.ts")>()),
  datePicker: async (initial: Date) => {
    fakes.pickerInitial.push(initial);
    return fakes.date;
  },
}));
vi.mock("../../../platform/media/index.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../platform/media/index.ts")>()),
  pickAssets: async () => fakes.picks.shift() ?? null,
}));
vi.mock("../../../utils/cos/cos_file.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../utils/cos/cos_file.ts")>()),
  CosFile: class {
    async uploadFile(file: Blob) {
      fakes.uploads.push(file);
      if (fakes.uploadFails) throw new Error("文件上传失败");
      return { url: "https://cos.example/avatar-new.jpg" };
    }
  },
}));

const me = new UserInfo({
  creationTime: "2023-03-02T10:15:00.000",
  gender: 3,
  id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01",
  nickName: "小橘的铲屎官",
  userName: "kelmo_xiaoju",
  motto: "养猫三年，掉毛三斤",
  birthday: "1996-04-12T00:00:00",
  avatar: "https://cos.example/avatar-old.jpg",
  isWeixinBound: false,
  isAppleBound: false,
});

let http: FakeHttpTransport;
let model: UserModel;
/** What the crop page answers: a result, or nothing when the user leaves it. */
let cropAnswer: { filePath: string; md5: string; size: number } | null;
const puts = () => http.requests.filter((r) => r.method === "PUT").map((r) => JSON.parse(r.body ?? "null"));
const row = (title: string) => screen.getByTestId(`profile-row-${title}`);

function renderPage(user: UserInfo = me) {
  model = new UserModel();
  model.saveUser(user.copy());
  Instances.models.set(UserModel, model);
  const route = (s: RouteSettings): PageRouteSpec => {
    if (s.name === "profiles") return { builder: () => <ProfilesPage /> };
    if (s.name === "image-editor") {
      return {
        builder: () => (
          <button type="button" onClick={() => popRoute(cropAnswer)}>
            裁剪完成
          </button>
        ),
      };
    }
    return { builder: () => <h1>{s.name}</h1> };
  };
  render(
    <>
      <AppNavigator initialRoute="profiles" onGenerateRoute={route} />
      <OverlayHost />
    </>,
  );
}

beforeEach(() => {
  LogUtils.setSink(() => {});
  // The photos permission follows `fakes.granted`, asked or read.
  const photos = async (): Promise<PermissionStatus> => (fakes.granted ? "granted" : "denied");
  Permissions.use({ status: photos, request: photos });
  fakeOverlay();
  Object.assign(fakes, { granted: true, date: null, pickerInitial: [], picks: [], uploads: [], uploadFails: false });
  cropAnswer = { filePath: "blob:cropped", md5: "m", size: 3 };
  http = new FakeHttpTransport((r) => fakeReply(200, JSON.parse(r.body ?? "{}")));
  setHttpTransport(http);
  // The cropped picture is read back from its in-memory address.
  vi.stubGlobal("fetch", async () => ({
    blob: async () => new Blob([new Uint8Array([1, 2, 3])], { type: "image/jpeg" }),
  }));
});

afterEach(() => {
  cleanup();
  act(() => {
    fakeOverlay();
  });
  setHttpTransport(null);
  vi.unstubAllGlobals();
  Instances.models.delete(UserModel);
});

describe("the profile page", () => {
  it("shows the five rows; the account row takes no tap", async () => {
    renderPage();
    expect(row("昵称")).toHaveTextContent("小橘的铲屎官");
    expect(row("嘟噜账号")).toHaveTextContent("kelmo_xiaoju");
    expect(row("性别")).toHaveTextContent("女");
    expect(row("生日")).toHaveTextContent("1996-04-12");
    expect(row("简介")).toHaveTextContent("养猫三年，掉毛三斤");
    expect(row("嘟噜账号")).not.toHaveAttribute("role", "button");
    await userEvent.click(row("嘟噜账号"));
    expect(Instances.navigatorKey.currentState?.routes).toHaveLength(1);
  });

  it.each([
    [{ gender: 1, birthday: null, motto: null }, "未知", "未知"],
    [{ gender: 2, birthday: "", motto: "" }, "男", "未知"],
    [{ gender: 0, birthday: "not a date", motto: "" }, "未知", "未知"],
  ])("shows %j as gender %s and birthday %s, and the motto hint", (fields, gender, birthday) => {
    renderPage(Object.assign(me.copy(), fields));
    expect(row("性别")).toHaveTextContent(gender);
    expect(row("生日")).toHaveTextContent(birthday);
    expect(row("简介")).toHaveTextContent("有意思的简介会吸引更多关注～");
  });

  it("sends 女 as gender 3 with every other field as it was", async () => {
    renderPage(Object.assign(me.copy(), { gender: 2 }));
    await userEvent.click(row("性别"));
    await userEvent.click(await screen.findByText("女"));
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()[0]).toEqual({ ...Object.assign(me.copy(), { gender: 2 }).toJson(), gender: 3 });
    expect(await screen.findByTestId("profile-row-性别")).toHaveTextContent("女");
  });

  it("sends the picked birthday without a zone, keeping the stored time of day; a cancel sends nothing", async () => {
    renderPage(Object.assign(me.copy(), { birthday: "1996-04-12T08:30:00" }));
    await userEvent.click(row("生日"));
    expect(fakes.pickerInitial[0]).toEqual(new Date(1996, 3, 12, 8, 30, 0));
    expect(puts()).toEqual([]);
    fakes.date = new Date(2000, 0, 2, 8, 30, 0);
    await userEvent.click(row("生日"));
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()[0].birthday).toBe("2000-01-02T08:30:00.000");
    await waitFor(() => expect(row("生日")).toHaveTextContent("2000-01-02"));
  });

  it("keeps the stored gender on screen and in the held user when the change is refused", async () => {
    http.handler = () => fakeReply(500, {});
    renderPage();
    await userEvent.click(row("性别"));
    await userEvent.click(await screen.findByText("男"));
    await waitFor(() => expect(puts()).toHaveLength(1));
    await waitFor(() => expect(Overlay.loading).toBeNull());
    expect(model.userInfo?.gender).toBe(3);
    expect(row("性别")).toHaveTextContent("女");
  });
});

describe("the picture", () => {
  const pick = (...assets: PickedAsset[]) => fakes.picks.push(assets);

  it("goes chooser → crop → upload → the new address is sent", async () => {
    renderPage();
    pick(fakeAsset());
    await userEvent.click(screen.getByRole("button", { name: "修改头像" }));
    await userEvent.click(await screen.findByText("裁剪完成"));
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(fakes.uploads).toHaveLength(1);
    expect(puts()[0]).toEqual({ ...me.toJson(), avatar: "https://cos.example/avatar-new.jpg" });
    await waitFor(() => expect(model.userInfo?.avatar).toBe("https://cos.example/avatar-new.jpg"));
  });

  it.each([
    ["the chooser is closed", () => fakes.picks.push(null)],
    [
      "the crop page is left",
      () => {
        fakes.picks.push([fakeAsset()]);
        cropAnswer = null;
      },
    ],
    [
      "the upload fails",
      () => {
        fakes.picks.push([fakeAsset()]);
        fakes.uploadFails = true;
      },
    ],
    [
      "the permission is refused",
      () => {
        fakes.granted = false;
      },
    ],
  ])("sends nothing when %s", async (_case, arrange) => {
    renderPage();
    arrange();
    await userEvent.click(screen.getByRole("button", { name: "修改头像" }));
    const crop = screen.queryByText("裁剪完成");
    if (crop) await userEvent.click(crop);
    const dialog = screen.queryByText("请打开相册或存储权限才能上传照片修改头像！");
    if (fakes.granted === false) expect(dialog ?? (await screen.findByText(/请打开相册/))).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 20));
    expect(puts()).toEqual([]);
    expect(model.userInfo?.avatar).toBe(me.avatar);
  });
});

describe("the nickname and motto editors", () => {
  const openEditor = async (title: string) => {
    await userEvent.click(row(title));
    return screen.findByRole("textbox", { name: title === "昵称" ? "修改昵称" : "修改简介" });
  };

  it.each([
    ["橘", false],
    ["橘橘", true],
    ["一二三四五六七八九十一二三四五六七八九十", true],
  ])("nickname %j saves: %s", async (name, saves) => {
    renderPage();
    const field = await openEditor("昵称");
    expect(field).toHaveValue("小橘的铲屎官");
    await userEvent.clear(field);
    await userEvent.type(field, name);
    await userEvent.click(screen.getByRole("button", { name: "保存" }));
    if (saves) {
      await waitFor(() => expect(Instances.navigatorKey.currentState?.routes).toHaveLength(1));
      expect(puts()).toEqual([{ ...me.toJson(), nickName: name }]);
      expect(row("昵称")).toHaveTextContent(name);
    } else {
      expect(await screen.findByText("名称设置长度为2-20个字符")).toBeInTheDocument();
      expect(puts()).toEqual([]);
    }
  });

  it("takes no 21st character", async () => {
    renderPage();
    const field = await openEditor("昵称");
    await userEvent.clear(field);
    await userEvent.type(field, "一二三四五六七八九十一二三四五六七八九十多");
    expect(field).toHaveValue("一二三四五六七八九十一二三四五六七八九十");
    expect(screen.getByText("20/20")).toBeInTheDocument();
  });

  it("stays open with the typed text when the save is refused, and the held nickname is unchanged", async () => {
    http.handler = () => fakeReply(500, {});
    renderPage();
    const field = await openEditor("昵称");
    await userEvent.clear(field);
    await userEvent.type(field, "橘橘");
    await userEvent.click(screen.getByRole("button", { name: "保存" }));
    await waitFor(() => expect(puts()).toHaveLength(1));
    await waitFor(() => expect(Overlay.loading).toBeNull());
    expect(field).toHaveValue("橘橘");
    expect(model.userInfo?.nickName).toBe("小橘的铲屎官");
  });

  it("saves an empty motto, and the page shows the hint again", async () => {
    renderPage();
    const field = await openEditor("简介");
    await userEvent.clear(field);
    await userEvent.click(screen.getByRole("button", { name: "保存" }));
    await waitFor(() => expect(Instances.navigatorKey.currentState?.routes).toHaveLength(1));
    expect(puts()).toEqual([{ ...me.toJson(), motto: "" }]);
    expect(row("简介")).toHaveTextContent("有意思的简介会吸引更多关注～");
  });
});
