// The first profile of a new account: the three answers that "提交" needs, what it sends, and
// a failed save that keeps the answers for another try.
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserAPI } from "../../../api/user_api.ts";
import { Instances } from "../../../constants/instances.ts";
import { UserInfo } from "../../../model/user_info.ts";
import { FakeHttpTransport, fakeReply } from "../../../platform/http/fake.ts";
import { setHttpTransport } from "../../../platform/http/index.ts";
import { AppNavigator, type PageRouteSpec, type RouteSettings } from "../../../platform/navigator/index.ts";
import { OverlayHost } from "../../../platform/overlay/overlay_host.tsx";
import { LogUtils } from "../../../utils/log_utils.ts";
import { NetUtils } from "../../../utils/net_utils.ts";
import { UserModel } from "../../../view_model/user_model.ts";
import { FirstUpdateProfilesModel } from "./first_update_profiles_model.ts";
import FirstUpdateProfilesPage from "./first_update_profiles_page.tsx";
import { fakeOverlay } from "../../../test/overlay.ts";

const picked = vi.hoisted(() => ({ date: null as Date | null, initial: [] as Date[] }));
vi.mock("../../../utils/ui_utils.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../utils/ui_utils.ts")>()),
  datePicker: async (initial: Date) => {
    picked.initial.push(initial);
    return picked.date;
  },
}));

const me = new UserInfo({
  creationTime: "2024-05-06T09:05:00.000",
  gender: 1,
  id: "0f8fad5b-d9cb-469f-a165-70867728950e",
  nickName: "铲屎官8888",
  userName: "kelmo_abc",
  phoneNumber: "13800008888",
  motto: "爱猫",
  isWeixinBound: false,
  isAppleBound: false,
});

let http: FakeHttpTransport;
const puts = () => http.requests.filter((r) => r.method === "PUT").map((r) => JSON.parse(r.body ?? "null"));
const routeNames = () => Instances.navigatorKey.currentState!.routes.map((r) => r.settings.name);

beforeEach(() => {
  fakeOverlay();
  LogUtils.setSink(() => {});
  UserAPI.currentUser = me.copy();
  http = new FakeHttpTransport((r) => fakeReply(200, JSON.parse(r.body ?? "{}")));
  setHttpTransport(http);
  picked.date = null;
  picked.initial = [];
  Instances.models.set(UserModel, new UserModel());
});

afterEach(() => {
  cleanup();
  act(() => fakeOverlay());
  setHttpTransport(null);
  Instances.models.delete(UserModel);
});

describe("FirstUpdateProfilesModel", () => {
  it.each([
    [0, "小橘", true, false],
    [2, "", true, false],
    [3, "小橘", false, false],
    [2, "小橘", true, true],
    [3, "  ", true, true],
  ])("gender %s, nickname %j, birthday %s: nextStep %s", (gender, nickname, withBirthday, next) => {
    const model = new FirstUpdateProfilesModel(new UserModel());
    if (gender) model.setGender = gender;
    model.nicknameController.text = nickname;
    if (withBirthday) model.setBirthday = new Date(2001, 4, 9);
    expect(model.nextStep).toBe(next);
  });

  it("sends the session's user with only gender, nickname and birthday replaced, the birthday without a zone", async () => {
    const model = new FirstUpdateProfilesModel(new UserModel());
    model.setGender = 2;
    model.setGender = 3;
    model.nicknameController.text = " 小橘 ";
    model.setBirthday = new Date(2001, 4, 9, 8, 30, 0);
    await expect(model.updateProfiles()).resolves.toBe(true);
    expect(puts()).toEqual([{ ...me.toJson(), gender: 3, nickName: " 小橘 ", birthday: "2001-05-09T08:30:00.000" }]);
  });
});

function renderPage() {
  const route = (s: RouteSettings): PageRouteSpec =>
    s.name === "firstUpdateProfilesPage"
      ? { builder: () => <FirstUpdateProfilesPage /> }
      : { builder: () => <h1>{s.name}</h1> };
  render(
    <StrictMode>
      <AppNavigator initialRoute="firstUpdateProfilesPage" onGenerateRoute={route} />
      <OverlayHost />
    </StrictMode>,
  );
}

const submit = () => screen.getByTestId("next_step_button");

describe("the first profile page", () => {
  it("enables 提交 only with all three, moves the chosen look between the tiles, and ends on the main tabs", async () => {
    renderPage();
    picked.date = new Date(2001, 4, 9, 10, 0, 0);
    await userEvent.click(screen.getByRole("radio", { name: "男生" }));
    await userEvent.click(screen.getByRole("radio", { name: "女生" }));
    expect(screen.getByRole("radio", { name: "女生" })).toHaveAttribute("aria-checked", "true");
    expect(screen.getByRole("radio", { name: "男生" })).toHaveAttribute("aria-checked", "false");
    // The row is named by all it shows: the hint first, then the chosen date.
    await userEvent.click(screen.getByRole("button", { name: /^选择生日.*仅自己可见$/ }));
    expect(await screen.findByText("2001-05-09")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /^选择生日.*2001-05-09$/ })).toBeInTheDocument();
    // The picker opens on today, not on the date chosen before.
    expect(Math.abs(picked.initial[0].getTime() - Date.now())).toBeLessThan(5000);
    expect(submit()).toHaveAttribute("data-enabled", "false");

    await userEvent.type(screen.getByLabelText("填写昵称"), "橘");
    expect(submit()).toHaveAttribute("data-enabled", "true");
    await userEvent.clear(screen.getByLabelText("填写昵称"));
    expect(submit()).toHaveAttribute("data-enabled", "false");
    await userEvent.type(screen.getByLabelText("填写昵称"), "小橘");

    await userEvent.click(submit().querySelector("button")!);
    await waitFor(() => expect(routeNames()).toEqual(["tab-navigator"]));
    expect(puts()).toEqual([{ ...me.toJson(), gender: 3, nickName: "小橘", birthday: "2001-05-09T10:00:00.000" }]);
  });

  it("a failed save keeps the page and the answers; the next tap sends the same profile", async () => {
    http.handler = () => fakeReply(500, { error: { message: "服务器忙" } });
    renderPage();
    picked.date = new Date(1999, 0, 2, 12, 0, 0);
    await userEvent.click(screen.getByRole("radio", { name: "男生" }));
    await userEvent.type(screen.getByLabelText("填写昵称"), "豆豆");
    await userEvent.click(screen.getByRole("button", { name: /^选择生日/ }));
    await screen.findByText("1999-01-02");
    await userEvent.click(submit().querySelector("button")!);
    await waitFor(() => expect(puts()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    expect(routeNames()).toEqual(["firstUpdateProfilesPage"]);
    expect(screen.getByLabelText("填写昵称")).toHaveValue("豆豆");
    expect(screen.getByRole("radio", { name: "男生" })).toHaveAttribute("aria-checked", "true");

    http.handler = (r) => fakeReply(200, JSON.parse(r.body ?? "{}"));
    await userEvent.click(submit().querySelector("button")!);
    await waitFor(() => expect(routeNames()).toEqual(["tab-navigator"]));
    expect(puts()[1]).toEqual(puts()[0]);
  });
});

describe("a profile that the service refuses", () => {
  it("shows the service's 403 message on 提交 and keeps the page with its answers", async () => {
    await NetUtils.initConfig();
    const nickname = "豆".repeat(40);
    http.handler = () => fakeReply(403, { error: { message: "昵称不能超过 30 个字" } });
    renderPage();
    picked.date = new Date(1999, 0, 2, 12, 0, 0);
    await userEvent.click(screen.getByRole("radio", { name: "女生" }));
    // The field itself has no limit: the whole text goes to the service.
    await userEvent.type(screen.getByLabelText("填写昵称"), nickname);
    await userEvent.click(screen.getByRole("button", { name: /^选择生日/ }));
    await screen.findByText("1999-01-02");
    await userEvent.click(submit().querySelector("button")!);
    expect(await screen.findByText("昵称不能超过 30 个字")).toBeInTheDocument();
    expect(puts()[0].nickName).toBe(nickname);
    expect(routeNames()).toEqual(["firstUpdateProfilesPage"]);
    expect(screen.getByLabelText("填写昵称")).toHaveValue(nickname);
  });
});
