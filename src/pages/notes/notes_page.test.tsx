// The notes tab's frame: what a visitor, a pet's owner and a relative see, and the add button
// following the open tab.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances, provideModel } from "../../constants/instances.ts";
import { PetInfo } from "../../model/pet_info.ts";
import { UserInfo } from "../../model/user_info.ts";
import { fakeOverlay } from "../../test/overlay.ts";
import { petMap } from "../../test/pet_fixture.ts";
import { NetUtils } from "../../utils/net_utils.ts";
import { GlobalLoginStateModel } from "../../view_model/global_login_state_model.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { NotesPage } from "./notes_page.tsx";

const pet = (creatorId: string) =>
  PetInfo.fromJson(petMap({ creatorId, breed: { id: "b", type: 1, name: "橘猫", index: "J" } }));

let login: GlobalLoginStateModel;
let pets: PetsModel;
let asked: string[];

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
  vi.spyOn(NetUtils, "get").mockImplementation(async (url: string) => {
    asked.push(new URL(url, "http://x").pathname);
    return { data: { items: [], totalCount: 0 }, statusCode: 200 } as never;
  });
});
afterEach(() => {
  cleanup();
  Instances.models.clear();
  vi.restoreAllMocks();
});

const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const show = () =>
  render(
    <StrictMode>
      <NotesPage />
    </StrictMode>,
  );

describe("notes tab", () => {
  it("shows a visitor the log-in notice and asks for nothing", async () => {
    show();
    await flush();
    expect(screen.getByText("登录后可查看记事提醒")).toBeTruthy();
    expect(asked).toEqual([]);
  });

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
    for (const tab of ["提醒", "记事", "成长记录", "云相册"]) {
      fireEvent.click(screen.getByRole("tab", { name: tab }));
      labels.push(screen.getByRole("button", { name: /^\s*(添加|上传)/ }).textContent?.trim() ?? "");
    }
    expect(labels).toEqual(["添加提醒", "添加记事", "添加记录", "上传相册"]);
    await flush();
    // Each list asked for its first page once, when its tab was first shown.
    expect(asked.filter((p) => p !== "/pet/api/pet").sort()).toEqual([
      "/content/events",
      "/content/events",
      "/content/petRecord",
    ]);
  });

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
