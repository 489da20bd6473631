import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HiveBoxes } from "./constants/hive_boxes.ts";
import { Instances } from "./constants/instances.ts";
import { firstRoute, KelmoApp } from "./kelmo_app.tsx";
import { BoxStores } from "./platform/storage/index.ts";
import { FakeBoxStore } from "./platform/storage/fake.ts";
import { HiveFieldUtils } from "./utils/hive_field_utils.ts";

const original = BoxStores.current;
beforeEach(async () => {
  HiveBoxes.resetForTests();
  BoxStores.use(new FakeBoxStore());
  await HiveBoxes.openBoxes();
});
afterEach(() => {
  cleanup();
  BoxStores.use(original);
});

describe("the first route", () => {
  it("is the agreement on a fresh install and the main tab page once it was accepted", async () => {
    expect(firstRoute()).toBe("kelmo://agreement-page");
    await HiveFieldUtils.setFirstOpen();
    expect(firstRoute()).toBe("tab-navigator");
  });

  it("the root view starts its navigator on it", async () => {
    await HiveFieldUtils.setFirstOpen();
    render(<KelmoApp />);
    expect(Instances.navigatorKey.currentState?.routes.map((r) => r.settings.name)).toEqual(["tab-navigator"]);
  });
});
