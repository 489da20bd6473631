/*
 * Drives the notification banner through fake permissions, lifecycle and storage, which are
 * installed afresh before each test. A test sets the permission status, mounts the banner, waits
 * for the asynchronous check to answer, and then looks for the banner. The later cases go on to a
 * return to the front, a tap on the open button, and a close that must outlast a restart.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HiveBoxes, HiveKeys } from "../constants/hive_boxes.ts";
import { FakeLifecycle } from "../platform/lifecycle/fake.ts";
import { AppLifecycle } from "../platform/lifecycle/index.ts";
import { FakePermissions } from "../platform/permissions/fake.ts";
import { Permissions } from "../platform/permissions/index.ts";
import { FakeBoxStore } from "../platform/storage/fake.ts";
import { BoxStores } from "../platform/storage/index.ts";
import { LogUtils } from "../utils/log_utils.ts";
import { NoticeTipsWidget } from "./notice_tips_banner.tsx";
import { freshAppState } from "../test/app.ts";

let permissions: FakePermissions;
let lifecycle: FakeLifecycle;
let store: FakeBoxStore;

/**
 * The zero timeout lets pending promises finish inside act. The banner starts hidden, so without
 * this wait a null result would prove nothing.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const banner = () => screen.queryByTestId("notice-tips-banner");

beforeAll(() => {
  LogUtils.setSink(() => {});
});
beforeEach(async () => {
  permissions = new FakePermissions();
  lifecycle = new FakeLifecycle();
  store = new FakeBoxStore();
  // The fakes go in before the boxes are opened, so that opening uses the fake store.
  Permissions.use(permissions);
  AppLifecycle.use(lifecycle);
  BoxStores.use(store);
  await HiveBoxes.openBoxes();
});
afterEach(() => {
  cleanup();
  freshAppState();
});

async function mount() {
  const view = render(<NoticeTipsWidget />);
  await settle();
  return view;
}

describe("NoticeTipsWidget", () => {
  it("never shows while notifications are allowed", async () => {
    await mount();
    expect(banner()).toBeNull();
  });

  it("shows while refused, and goes by itself when the user allowed them and came back", async () => {
    permissions.statuses.notification = "denied";
    await mount();
    expect(banner()).toHaveTextContent("🔔 打开通知，不再错过社区动态");
    permissions.statuses.notification = "granted";
    // Changing the status alone notifies nobody; the banner asks again when it hears "resumed".
    act(() => lifecycle.emit("resumed"));
    await settle();
    expect(banner()).toBeNull();
  });

  it("a tap on 开启 asks for the permission and does not hide the banner while still refused", async () => {
    permissions.statuses.notification = "denied";
    await mount();
    // Counted after mounting, so that only requests made by the tap can raise it.
    const before = permissions.requested.length;
    fireEvent.click(screen.getByText("开启"));
    await settle();
    expect(permissions.requested.length).toBeGreaterThan(before);
    expect(banner()).not.toBeNull();
  });

  it("the close mark hides it for good, across a restart, until the settings box is cleared", async () => {
    permissions.statuses.notification = "denied";
    const first = await mount();
    fireEvent.click(screen.getByTestId("notice-tips-close"));
    // Checked before settling: closing hides the banner at once, without waiting for the write.
    expect(banner()).toBeNull();
    // The write is not awaited by the banner, so it needs this turn to reach the disk.
    await settle();
    expect(store.disk.get(HiveBoxes.settingsBoxName)?.[HiveKeys.messageTipsBoxManualClose]).toBe(true);
    first.unmount();

    freshAppState();
    // The box must be open again before mounting, since a closed box reads as not dismissed and
    // the banner would show.
    await HiveBoxes.openBoxes();
    await mount();
    expect(banner()).toBeNull();
    cleanup();

    // Log-out clears the whole settings box.
    await HiveBoxes.settingsBox!.clear();
    // The permission is still denied, so the cleared flag alone brings the banner back.
    await mount();
    expect(banner()).not.toBeNull();
  });
});
