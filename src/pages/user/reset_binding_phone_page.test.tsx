// The phone change of a logged-in user: the code goes to the number typed, a change refreshes
// the user and goes back, a refused one keeps the page as it was.
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Instances } from "../../constants/instances.ts";
import { FakeHttpTransport, fakeReply } from "../../platform/http/fake.ts";
import { setHttpTransport, type TransportRequest } from "../../platform/http/index.ts";
import { AppNavigator, type PageRouteSpec, type RouteSettings } from "../../platform/navigator/index.ts";
import { OverlayHost } from "../../platform/overlay/overlay_host.tsx";
import { LogUtils } from "../../utils/log_utils.ts";
import { NetUtils } from "../../utils/net_utils.ts";
import { UserModel } from "../../view_model/user_model.ts";
import BindingMobilePhonePage from "./reset_binding_phone_page.tsx";
import { tokenFor } from "../../utils/session.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";

/**
 * Runs the real page inside an AppNavigator over a fake transport, so one case can check requests,
 * routes and toasts together. Before each case the log sink, token source and user model are set
 * up; the case then installs its own transport and calls renderApp, which opens the page on top of
 * username-security. From there fillAndConfirm plays the user's steps, and the assertions read the
 * recorded requests, the route names and the refresh counter. Unmounting comes first in the
 * teardown, ahead of taking away the transport and the model.
 */
const AM = "/account/api/AuthCenter/accountmanage/";
let http: FakeHttpTransport;
/**
 * Raised by the stubbed refresh, which sends no request, so the path lists hold just the calls of
 * the phone change.
 */
let refreshes: number;
const paths = () => http.requests.map((r: TransportRequest) => new URL(r.url).pathname);
const routeNames = () => Instances.navigatorKey.currentState!.routes.map((r) => r.settings.name);

function renderApp() {
  const route = (s: RouteSettings): PageRouteSpec =>
    s.name === "kelmo://reset-binding-phone"
      ? { builder: () => <BindingMobilePhonePage /> }
      : { builder: () => <h1>{s.name}</h1> };
  render(
    <>
      <AppNavigator initialRoute="username-security" onGenerateRoute={route} />
      <OverlayHost />
    </>,
  );
  // Pushed on top rather than rendered as the initial route, so the pop after a change has a page
  // to return to.
  act(() => void Instances.navigatorKey.currentState!.pushNamed("kelmo://reset-binding-phone"));
}

async function fillAndConfirm(phone: string, code: string) {
  await userEvent.type(screen.getByLabelText("请输入手机号"), phone);
  await userEvent.click(screen.getByTestId("send_sms_code"));
  // Typed after the send button is clicked, which makes the send request 0 and the change request
  // 1.
  await userEvent.type(screen.getByLabelText("请输入验证码"), code);
  await userEvent.click(screen.getByRole("button", { name: "确定" }));
}

beforeEach(async () => {
  fakeOverlay();
  LogUtils.setSink(() => {});
  await NetUtils.initConfig({ tokenFor });
  refreshes = 0;
  const model = new UserModel();
  model.refresh = async () => {
    refreshes++;
  };
  Instances.models.set(UserModel, model);
});

afterEach(() => {
  cleanup();
  act(() => fakeOverlay());
  setHttpTransport(null);
  Instances.models.delete(UserModel);
});

describe("the phone change page", () => {
  it("sends the code to the typed number, changes it, refreshes the user and goes back", async () => {
    http = new FakeHttpTransport(() => fakeReply(204));
    setHttpTransport(http);
    renderApp();
    expect(screen.getByRole("button", { name: "确定" })).toHaveAttribute("aria-disabled", "true");
    await fillAndConfirm("13700001111", "135790");
    await waitFor(() => expect(routeNames()).toEqual(["username-security"]));
    expect(paths()).toEqual([`${AM}send-verification-code`, `${AM}reset-phonenumber`]);
    expect(JSON.parse(http.requests[0].body!)).toEqual({ area: "+86", phoneNumber: "13700001111" });
    expect(JSON.parse(http.requests[1].body!)).toEqual({
      area: "+86",
      phoneNumber: "13700001111",
      verificationCode: "135790",
    });
    // The page starts the refresh before it pops, so the count already stands at 1 once the route
    // is gone.
    expect(refreshes).toBe(1);
  });

  it("a refused change shows the service's message and keeps the page with what was typed", async () => {
    // Just the change is refused; sending the code still gets 204, so the flow reaches the confirm
    // button.
    http = new FakeHttpTransport((r) =>
      r.url.endsWith("reset-phonenumber") ? fakeReply(403, { error: { message: "验证码错误" } }) : fakeReply(204),
    );
    setHttpTransport(http);
    renderApp();
    await fillAndConfirm("13700001111", "000000");
    // The page's own catch logs and takes the loading overlay down, so this toast comes from the
    // call beneath it.
    await waitFor(() => expect(shownToasts()).toContain("验证码错误"));
    expect(routeNames()).toEqual(["username-security", "kelmo://reset-binding-phone"]);
    expect(screen.getByLabelText("请输入手机号")).toHaveValue("13700001111");
    expect(screen.getByLabelText("请输入验证码")).toHaveValue("000000");
    expect(refreshes).toBe(0);
  });
});
