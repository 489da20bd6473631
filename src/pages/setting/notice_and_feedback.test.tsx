// The notification switches and the feedback form against a scripted service: what a read shows,
// that a change sends all three ways and moves the switch only when taken, that nothing is taken
// before a read succeeded; the feedback record with and without pictures, the picture limit, and
// that one attempt sends only after all its uploads arrived.
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import { UserInfo } from "../../model/user_info.ts";
import { FakeDevice } from "../../platform/device/fake.ts";
import { Device } from "../../platform/device/index.ts";
import { fakeReply } from "../../platform/http/fake.ts";
import { setHttpTransport } from "../../platform/http/index.ts";
import { FakeMediaPicker, fakeAsset } from "../../platform/media/fake.ts";
import { MediaPicker } from "../../platform/media/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { FakePackageInfo } from "../../platform/package_info/fake.ts";
import { PackageInfoSource } from "../../platform/package_info/index.ts";
import { freshAppState } from "../../test/app.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { renderPageOnStack, routeNames, type ScriptedService, scriptedService } from "../../test/page_on_stack.tsx";
import { CosFile } from "../../utils/cos/cos_file.ts";
import { UploadMedia } from "../../utils/cos/cos_records.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { NetUtils } from "../../utils/net_utils.ts";
import { PackageUtils } from "../../utils/package_utils.ts";
import { tokenFor } from "../../utils/session.ts";
import { UserModel } from "../../view_model/user_model.ts";
import NoticeSettingPage from "./notice_setting_page.tsx";
import ProposalPage from "./proposal_page.tsx";

const WAYS = "/message/settings/notification-ways";
const FEEDBACK = "/feedback/feedback";
const userId = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";

let service: ScriptedService;
/**
 * The same object as service.answers, keyed by method and path. A test may replace an entry
 * halfway through to change how the next request is answered.
 */
let answers: ScriptedService["answers"];
let picker: FakeMediaPicker;
/**
 * Reads the service variable when called, so it asks the instance beforeEach made for the current
 * test.
 */
const sent = (method: string, path: string) => service.sent(method, path);
const stack = routeNames;
/**
 * Puts the page above a route named "setting"; a stack of just that name therefore means the page
 * has closed.
 */
const renderPage = (name: string, page: () => ReactNode) => renderPageOnStack(name, page, "setting");

beforeEach(async () => {
  freshAppState();
  fakeOverlay();
  // Several tests provoke failures that get logged; the empty sink keeps them out of the test
  // output.
  LogUtils.setSink(() => {});
  await NetUtils.initConfig({ tokenFor });
  service = scriptedService();
  answers = service.answers;
  picker = new FakeMediaPicker();
  MediaPicker.use(picker);
  Device.use(new FakeDevice());
  // The fake source has to be in place before initPackageInfo on the next line reads the version.
  PackageInfoSource.use(new FakePackageInfo());
  await PackageUtils.initPackageInfo();
  const model = new UserModel();
  model.saveUser(
    new UserInfo({
      creationTime: "2023-03-02T10:15:00.000",
      gender: 3,
      id: userId,
      nickName: "小橘的铲屎官",
      userName: "kelmo_xiaoju",
      isWeixinBound: false,
      isAppleBound: false,
    }),
  );
  // Registered under its class so that the pages find this user; its id is the userId expected in
  // the feedback record.
  Instances.models.set(UserModel, model);
});

afterEach(() => {
  cleanup();
  act(() => fakeOverlay());
  setHttpTransport(null);
  // Puts back CosFile.prototype.uploadFile, which the upload test replaces for all instances.
  vi.restoreAllMocks();
  Instances.models.delete(UserModel);
});

describe("the notification settings", () => {
  const switchOf = (label: string) => screen.getByRole("switch", { name: label });
  // The three switches in a fixed order, which the answers below match to SMS, TPNS and Email.
  const states = () => ["短信通知", "系统通知", "个性化广告"].map((l) => switchOf(l).getAttribute("aria-checked"));

  it("reads each way; a missing way or flag reads off", async () => {
    // Covers both gaps at once: TPNS is there without its flag, and Email is absent altogether.
    answers[`GET ${WAYS}`] = () => fakeReply(200, { SMS: { isEnabled: true }, TPNS: {} });
    renderPage("kelmo://notice-setting-page", () => <NoticeSettingPage />);
    await waitFor(() => expect(states()).toEqual(["true", "false", "false"]));
  });

  it("a change sends all three ways and moves the switch once taken; a refused one leaves it, and the next change sends it as it was", async () => {
    answers[`GET ${WAYS}`] = () =>
      fakeReply(200, { SMS: { isEnabled: false }, TPNS: { isEnabled: false }, Email: { isEnabled: true } });
    // Filled in only when the PUT arrives, so it may be called only after the request has been
    // seen.
    let release!: () => void;
    // The reply is held back, which gives the test time to look at the loading message and the
    // request body while the change is pending.
    answers[`PUT ${WAYS}`] = () =>
      new Promise((resolve) => {
        release = () => resolve(fakeReply(204));
      });
    renderPage("kelmo://notice-setting-page", () => <NoticeSettingPage />);
    await waitFor(() => expect(states()).toEqual(["false", "false", "true"]));

    await userEvent.click(switchOf("系统通知"));
    await waitFor(() => expect(Overlay.loading?.message).toBe("正在修改设置"));
    // One switch was tapped, yet the body carries all three values: TPNS is the new one, SMS and
    // Email are as they were read.
    expect(sent("PUT", WAYS)).toEqual([{ SMS: false, TPNS: true, Email: true }]);
    await act(async () => release());
    await waitFor(() => expect(states()).toEqual(["false", "true", "true"]));
    expect(shownToasts()).toEqual(["设置修改成功"]);
    expect(Overlay.loading).toBeNull();

    // From here the service refuses, so the tap on the SMS switch must leave the states as the
    // first change left them.
    answers[`PUT ${WAYS}`] = () => fakeReply(500, { error: { message: "服务繁忙" } });
    await userEvent.click(switchOf("短信通知"));
    await waitFor(() => expect(shownToasts()).toContain("修改设置失败,请稍后再试"));
    expect(states()).toEqual(["false", "true", "true"]);
    expect(Overlay.loading).toBeNull();

    answers[`PUT ${WAYS}`] = () => fakeReply(204);
    await userEvent.click(switchOf("个性化广告"));
    await waitFor(() => expect(states()).toEqual(["false", "true", "false"]));
    // SMS is false here although its switch was tapped before: the refused value was not kept for
    // the next request. TPNS is true from the change that was taken.
    expect(sent("PUT", WAYS).at(-1)).toEqual({ SMS: false, TPNS: true, Email: false });
  });

  it("after a failed read every switch shows off and no change is taken", async () => {
    answers[`GET ${WAYS}`] = () => fakeReply(500, { error: { message: "服务繁忙" } });
    renderPage("kelmo://notice-setting-page", () => <NoticeSettingPage />);
    await waitFor(() => expect(sent("GET", WAYS)).toHaveLength(1));
    // The wait above proves only that the read was sent. This empty act lets its failure be
    // handled before the switch is tapped.
    await act(async () => {});
    await userEvent.click(switchOf("系统通知"));
    // Gives a wrongly sent PUT the time to appear; without it the empty list below would prove
    // little.
    await act(async () => {});
    expect(states()).toEqual(["false", "false", "false"]);
    expect(sent("PUT", WAYS)).toEqual([]);
  });
});

describe("the feedback page", () => {
  // The record the service should receive. Overrides are spread over the empty content, and
  // contactQQ falls back to an empty string when none is given. The phone and version values are
  // constants because beforeEach installs a fake device and fake package information.
  const record = (over: Record<string, unknown> = {}) => ({
    title: "给嘟噜提意见",
    content: "",
    ...over,
    contactQQ: over.contactQQ ?? "",
    phoneModel: "iPhone",
    phoneBrand: "苹果",
    platform: "iOS",
    phoneVersion: "iOS 17.2",
    appVersion: "1.2.0(120)",
    status: 0,
    userId,
  });

  it("sends an empty form as it is, without pictures, and closes", async () => {
    renderPage("kelmo://proposalPage", () => <ProposalPage />);
    for (const text of ["你的意见和反馈，是对我们最大的支持", "联系投诉与建议：400-000-0000"]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(screen.getByPlaceholderText("请先更新到最新版本，检查问题是否存在～")).toBeInTheDocument();
    expect(screen.getByPlaceholderText("留下联系方式，让客服尽快帮你解决")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "提交" }));
    // The page closes after the record was taken, so once the stack is back to "setting" the
    // request can be read without another wait.
    await waitFor(() => expect(stack()).toEqual(["setting"]));
    const [body] = sent("POST", FEEDBACK) as Record<string, unknown>[];
    expect(body).toEqual(record());
    // toEqual ignores a key whose value is undefined, so the absence of images is asked for
    // separately.
    expect(Object.keys(body)).not.toContain("images");
    expect(shownToasts()).toEqual(["提交意见成功"]);
  });

  it("a new pick replaces the pictures; at eight the add tile is inert until one is removed", async () => {
    const assets = (n: number, prefix: string) =>
      Array.from({ length: n }, (_, i) => fakeAsset({ name: `${prefix}${i}.jpg` }));
    // One answer for each opening of the picker, in order: three pictures, then two, then eight.
    picker.answers.push(assets(3, "a"), assets(2, "b"), assets(8, "c"));
    renderPage("kelmo://proposalPage", () => <ProposalPage />);
    const add = screen.getByRole("button", { name: "添加图片" });
    await userEvent.click(add);
    await waitFor(() => expect(screen.getAllByTestId("proposal-tile")).toHaveLength(3));
    await userEvent.click(add);
    // Two tiles and not five: the second pick takes the place of the first.
    await waitFor(() => expect(screen.getAllByTestId("proposal-tile")).toHaveLength(2));
    expect(picker.calls[0]).toEqual({ maxAssets: 8, type: "image" });
    await userEvent.click(add);
    await waitFor(() => expect(screen.getAllByTestId("proposal-tile")).toHaveLength(8));
    // The tile is marked with aria-disabled, so the click below still lands on it and has to be
    // ignored by the page.
    expect(add).toHaveAttribute("aria-disabled", "true");
    await userEvent.click(add);
    // Still three openings after the fourth tap, so a full form does not open the picker.
    expect(picker.calls).toHaveLength(3);
    // Removing one of the eight leaves seven, which is below the limit, and the add tile works
    // again.
    await userEvent.click(within(screen.getAllByTestId("proposal-tile")[0]).getByRole("button", { name: "删除图片" }));
    expect(screen.getAllByTestId("proposal-tile")).toHaveLength(7);
    expect(add).toHaveAttribute("aria-disabled", "false");
  });

  it("uploads every picture, sends only after all arrived with one address each in the order picked, and a failed attempt sends nothing and keeps the inputs", async () => {
    picker.answers.push([
      fakeAsset({ name: "one.jpg" }),
      fakeAsset({ name: "two.jpg" }),
      fakeAsset({ name: "three.jpg" }),
    ]);
    // Makes the second picture fail in the first attempt only; the same form then succeeds when
    // submitted again.
    let failNext = true;
    // The loading message as it stood at the start of each upload, noted from inside the replaced
    // method.
    const loadings: (string | undefined)[] = [];
    // Replaced on the prototype, so it catches the uploads whichever CosFile instance the page
    // uses.
    const upload = vi.spyOn(CosFile.prototype, "uploadFile").mockImplementation(async (file) => {
      loadings.push(Overlay.loading?.message);
      const name = (file as File).name;
      // The first picture is the slowest: the order of the addresses must not follow the finish.
      await new Promise((r) => setTimeout(r, name === "one.jpg" ? 30 : 5));
      // Fails after 5 ms, while the first picture still needs another 25, so the attempt breaks
      // with an upload under way.
      if (name === "two.jpg" && failNext) {
        failNext = false;
        throw new Error("上传失败");
      }
      return new UploadMedia(`https://cos.example/${name}`);
    });
    renderPage("kelmo://proposalPage", () => <ProposalPage />);
    await userEvent.type(screen.getByPlaceholderText("请先更新到最新版本，检查问题是否存在～"), "闪退了");
    await userEvent.type(screen.getByPlaceholderText("留下联系方式，让客服尽快帮你解决"), "qq 10001");
    await userEvent.click(screen.getByRole("button", { name: "添加图片" }));
    await waitFor(() => expect(screen.getAllByTestId("proposal-tile")).toHaveLength(3));

    await userEvent.click(screen.getByRole("button", { name: "提交" }));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(Overlay.loading).toBeNull());
    // Waits longer than the slowest upload's 30 ms. A record sent late, after the remaining
    // pictures had arrived, would show up in the check below.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(loadings).toEqual(["正在上传照片", "正在上传照片", "正在上传照片"]);
    expect(sent("POST", FEEDBACK)).toEqual([]);
    expect(screen.getByPlaceholderText("请先更新到最新版本，检查问题是否存在～")).toHaveValue("闪退了");
    expect(screen.getAllByTestId("proposal-tile")).toHaveLength(3);

    await userEvent.click(screen.getByRole("button", { name: "提交" }));
    await waitFor(() => expect(stack()).toEqual(["setting"]));
    // Three uploads for each attempt: the second sends all the pictures again, including those
    // that had arrived the first time.
    expect(upload).toHaveBeenCalledTimes(6);
    // The list holds a single record for both attempts. Its addresses start with "one.jpg"
    // although that upload finished last, so they follow the order of picking.
    expect(sent("POST", FEEDBACK)).toEqual([
      record({
        content: "闪退了",
        images: ["one.jpg", "two.jpg", "three.jpg"].map((n) => ({ url: `https://cos.example/${n}` })),
        contactQQ: "qq 10001",
      }),
    ]);
    expect(shownToasts()).toEqual(["提交意见成功"]);
  });
});
