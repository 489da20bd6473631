/*
 * Checks the version line and the buttons of the upgrade notice, rendered directly rather than
 * through the overlay. Dismissal is a spy or a recorder, while updating goes through
 * `PackageUtils` to a fake package source, so a test can see whether and when an install was asked
 * for.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HasUpdateEvent } from "../../constants/events.ts";
import { PackageInfoSource } from "../../platform/package_info/index.ts";
import { FakePackageInfo } from "../../platform/package_info/fake.ts";
import { WebPackageInfo } from "../../platform/package_info/web.ts";
import { PackageUtils } from "../../utils/package_utils.ts";
import { UpgradeDialog, upgradeVersionLine } from "./upgrade_dialog.tsx";

/**
 * The installed side is fixed at 1.2.0 build 5. `buildNumber` is unknown because the manifest's
 * value may be a number or a string.
 */
const event = (force: boolean, version: string, buildNumber: unknown = 7) =>
  new HasUpdateEvent(force, "1.2.0", 5, { version, buildNumber, forceUpdate: force, updateLog: "1. 修复已知问题" });

afterEach(() => {
  cleanup();
  // The package source is shared, so the fake of one test must not stay for the next.
  PackageInfoSource.use(new WebPackageInfo());
});

const update = () => void PackageUtils.tryUpdate();

describe("UpgradeDialog", () => {
  // Equal versions bring in the build numbers, 5 to 7, and 7 and "7" print alike; with 1.3.0 the
  // builds are left out.
  it.each([
    ["1.2.0", 7, "1.2.0(5) →1.2.0(7)"],
    ["1.2.0", "7", "1.2.0(5) →1.2.0(7)"],
    ["1.3.0", 7, "1.2.0 → 1.3.0"],
  ])("manifest version %s build %j shows %s", (version, build, line) => {
    expect(upgradeVersionLine(event(false, version, build))).toBe(line);
  });

  it("an optional update offers both buttons and no blur; cancel only dismisses", async () => {
    const platform = new FakePackageInfo();
    PackageInfoSource.use(platform);
    const onDismiss = vi.fn();
    render(<UpgradeDialog event={event(false, "1.3.0")} onDismiss={onDismiss} onUpdate={update} />);
    expect(screen.getByText("新版本可用")).toBeInTheDocument();
    expect(screen.getByText("1.2.0 → 1.3.0")).toBeInTheDocument();
    expect(screen.getByText("1. 修复已知问题")).toBeInTheDocument();
    expect(screen.queryByTestId("upgrade-blur")).toBeNull();
    await userEvent.click(screen.getByText("下次一定"));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Zero installs shows that cancel never reached `onUpdate`.
    expect(platform.installs).toBe(0);
  });

  it("a forced update has no cancel, blurs the screen, and 前往更新 dismisses before updating", async () => {
    const platform = new FakePackageInfo();
    PackageInfoSource.use(platform);
    // Both callbacks write to one list, so it records their order and not merely that each ran.
    const order: string[] = [];
    platform.installLatest = async () => {
      order.push("update");
    };
    render(<UpgradeDialog event={event(true, "1.3.0")} onDismiss={() => order.push("dismiss")} onUpdate={update} />);
    expect(screen.queryByText("下次一定")).toBeNull();
    expect(screen.getByTestId("upgrade-blur")).toBeInTheDocument();
    await userEvent.click(screen.getByText("前往更新"));
    expect(order).toEqual(["dismiss", "update"]);
  });
});
