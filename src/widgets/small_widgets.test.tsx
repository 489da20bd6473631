/*
 * Renders small widgets and checks what they put in the DOM and how they answer a tap. The app bar
 * runs inside an AppNavigator, because its back button depends on the pages below the one shown.
 * The tab indicator needs no rendering: its painter returns the line's coordinates, which are
 * checked as plain numbers. The QR code listens to a ChangeNotifier and must follow it while it
 * stays mounted.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { config } from "../config.ts";
import { Instances } from "../constants/instances.ts";
import {
  AppNavigator,
  type RouteSettings,
  showDialogRoute,
  type UntypedNavigator,
} from "../platform/navigator/index.ts";
import { ChangeNotifier } from "../provider/change_notifier.ts";
import { LogUtils } from "../utils/log_utils.ts";
import { FixedAppBar, FixedAppBarWrapper } from "./fixed_app_bar.tsx";
import { invitationLink, MyQrcode } from "./invitation_qr.tsx";
import { GroupSelectTextItem, SelectTextItem } from "./setting_rows.tsx";
import { CustomTabIndicator, StickyTabHeader } from "./tab_header/index.ts";

beforeAll(() => {
  LogUtils.setSink(() => {});
});
// The queries search the whole document, so a page left mounted would answer the next test's.
afterEach(cleanup);

describe("FixedAppBar", () => {
  // The title carries the route's name, so a test can tell which page's bar it reads.
  const table = (s: RouteSettings) => ({
    builder: () => <FixedAppBarWrapper appBar={<FixedAppBar title={`标题-${s.name}`} />} body={<p>body</p>} />,
  });

  // The bar's geometry (title insets, body below the bar) is measured in the browser tests.
  it("has no back button on the first page", () => {
    render(<AppNavigator initialRoute="first" onGenerateRoute={table} />);
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    expect(screen.queryByTestId("fixed-app-bar-leading")).toBeNull();
  });

  it("keeps the first page without a back button while a dialog is open over it", async () => {
    render(<AppNavigator initialRoute="first" onGenerateRoute={table} />);
    // A dialog on top must not make the first page look like one to go back from. The void keeps
    // act from waiting for whatever the call returns.
    await act(async () => void showDialogRoute(() => <p>dialog</p>));
    expect(screen.getByText("dialog")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
  });

  it("on a pushed page shows the back button and goes back on tap", async () => {
    render(<AppNavigator initialRoute="first" onGenerateRoute={table} />);
    await act(
      async () => void (Instances.navigatorKey.currentState as unknown as UntypedNavigator).pushNamed("second"),
    );
    // Bars of covered pages may still be mounted, so the last match is taken as the top page's;
    // the back button is picked the same way.
    const titles = screen.getAllByTestId("fixed-app-bar-title");
    const top = titles[titles.length - 1];
    expect(top).toHaveTextContent("标题-second");
    await act(async () => {
      const backs = screen.getAllByRole("button", { name: "返回" });
      fireEvent.click(backs[backs.length - 1]);
      // Gives work put off to a later task a turn inside act, before the routes are read.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(Instances.navigatorKey.currentState!.routes.map((r) => r.settings.name)).toEqual(["first"]);
  });
});

describe("SelectTextItem", () => {
  // Its height and line are measured in the browser tests.
  it.each([true, false])("draws the bottom line by showBorder=%s", (showBorder) => {
    render(<SelectTextItem title="清除缓存" showBorder={showBorder} />);
    expect(screen.getByTestId("select-text-item-box").classList.contains("has-border")).toBe(showBorder);
  });

  it("is tappable across its width even with no value or arrow", () => {
    const onTap = vi.fn();
    render(
      <GroupSelectTextItem>
        <SelectTextItem title="关于我们" onTap={onTap} />
      </GroupSelectTextItem>,
    );
    fireEvent.click(screen.getByTestId("select-text-item"));
    // Exactly once: a handler reached on two nested elements would count twice as the click
    // bubbles.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("CustomTabIndicator", () => {
  // With the tab at the origin, x1 is the inset itself and the bottom is at 46.
  const tab = { x: 0, y: 0 };
  const size = { width: 80, height: 46 };
  it.each([
    { width: 1, centreAboveBottom: 0.5, inset: 0.5 },
    { width: 3, centreAboveBottom: 1.5, inset: 1.5 },
  ])(
    "a side $width wide draws a 5 thick round line $centreAboveBottom above the bottom",
    ({ width, centreAboveBottom, inset }) => {
      // The side's width moves the line but leaves the stroke at 5. For width 3 the centre is at
      // 46 - 1.5 = 44.5 and the line runs from 1.5 to 78.5.
      const line = new CustomTabIndicator({ color: "#90AEE5", width }).createBoxPainter().lineFor(tab, size);
      expect(line).toMatchObject({ strokeWidth: 5, lineCap: "round", color: "#90AEE5" });
      expect(line.y1).toBeCloseTo(size.height - centreAboveBottom);
      expect(line.x1).toBeCloseTo(inset);
      expect(line.x2).toBeCloseTo(size.width - inset);
    },
  );

  it("blends only with another underline indicator", () => {
    const a = new CustomTabIndicator({ color: "#000", width: 1 });
    const b = new CustomTabIndicator({ color: "#fff", width: 3 });
    expect(a.lerpTo(b, 0.5)?.borderSide.width).toBe(2);
    expect(a.lerpTo({}, 0.5)).toBeNull();
  });

  it("keeps the sticky header exactly its height", () => {
    render(<StickyTabHeader tabBar={<div style={{ height: 300 }}>tabs</div>} height={54} />);
    const h = screen.getByTestId("sticky-tab-header");
    expect([h.style.height, h.style.maxHeight]).toEqual(["54px", "54px"]);
  });
});

describe("MyQrcode", () => {
  class Users extends ChangeNotifier {
    /**
     * While this is null the link keeps its parameter with an empty value.
     */
    userInfo: { id: string } | null = null;
  }

  it.each([
    [null, `${config.downloadPageUrl}?inviterId=`],
    [
      "3a0b8c3e-1d2f-4e5a-9b6c-7d8e9f0a1b2c",
      `${config.downloadPageUrl}?inviterId=3a0b8c3e-1d2f-4e5a-9b6c-7d8e9f0a1b2c`,
    ],
  ])("the link for user %s is %s", (id, link) => {
    expect(invitationLink(id)).toBe(link);
  });

  it("changes to carry the user's id after log-in without a reopen", () => {
    const users = new Users();
    render(<MyQrcode size={150} userModel={users} />);
    // Looked up at each call, so the checks read the current element even if a render replaced it.
    const code = () => screen.getByTestId("my-qrcode");
    expect(code().getAttribute("data-value")).toBe(`${config.downloadPageUrl}?inviterId=`);
    expect(code().getAttribute("width")).toBe("150");
    // The assignment alone tells nobody; notifyListeners makes the widget read the user again.
    act(() => {
      users.userInfo = { id: "42" };
      users.notifyListeners();
    });
    expect(code().getAttribute("data-value")).toBe(`${config.downloadPageUrl}?inviterId=42`);
  });
});
