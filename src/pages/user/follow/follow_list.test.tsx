// The follow and fan lists: the rows and their buttons by the cached sets, follow and unfollow
// with their confirm, taps while a request runs, failures, and what opens the user page.
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserAPI } from "../../../api/user_api.ts";
import { UserInfo } from "../../../model/user_info.ts";
import { FakeHttpTransport, fakeReply } from "../../../platform/http/fake.ts";
import { setHttpTransport, type TransportRequest, type TransportResponse } from "../../../platform/http/index.ts";
import type { RouteSettings } from "../../../platform/navigator/index.ts";
import { freshAppState } from "../../../test/app.ts";
import { fakeOverlay } from "../../../test/overlay.ts";
import { renderPageRoutes } from "../../../test/page_routes.tsx";
import { LogUtils } from "../../../utils/log_utils.ts";
import { FansListPage, FollowListPage } from "./follow_list_page.tsx";

const userJson = (n: number, over: Record<string, unknown> = {}) => ({
  ...UserInfo.blank().toJson(),
  id: `5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b${String(n).padStart(2, "0")}`,
  nickName: `用户${n}`,
  userName: `user${n}`,
  ...over,
});
const user = (n: number) => UserInfo.fromJson(userJson(n));

let http: FakeHttpTransport;
let page: unknown[];
/** Answers of the follow requests, held until the test lets them go. */
let follows: { request: TransportRequest; answer: (r: TransportResponse) => void }[];
const pushed: RouteSettings[] = [];
const relationCalls = () => http.requests.filter((r) => r.url.includes("/relationship/follows/"));

function show(initial: "fans-list" | "follow-list", args?: Record<string, unknown>) {
  renderPageRoutes(
    initial,
    {
      "fans-list": () => <FansListPage {...(args ?? {})} />,
      "follow-list": () => <FollowListPage {...(args ?? {})} />,
    },
    pushed,
  );
}

const rowOf = async (name: string) =>
  (await screen.findByText(name)).closest('[data-testid="follow-row"]') as HTMLElement;
const buttonOf = async (name: string) => within(await rowOf(name)).getByTestId("follow-button");

beforeEach(() => {
  freshAppState();
  LogUtils.setSink(() => {});
  fakeOverlay();
  pushed.length = 0;
  follows = [];
  page = [userJson(1), userJson(2), userJson(3), userJson(4)];
  http = new FakeHttpTransport((r) => {
    if (r.url.includes("/relationship/my/")) return fakeReply(200, { items: page, totalCount: page.length });
    return new Promise((answer) => follows.push({ request: r, answer }));
  });
  setHttpTransport(http);
  // 1 a stranger, 2 a fan, 3 followed, 4 both ways.
  UserAPI.fans.add(user(2)).add(user(4));
  UserAPI.idols.add(user(3)).add(user(4));
});
afterEach(() => {
  cleanup();
  setHttpTransport(null);
  vi.restoreAllMocks();
});

describe("the two lists", () => {
  it.each([
    ["fans-list", "新粉丝", "/relationship/my/fans"],
    ["follow-list", "新关注", "/relationship/my/follows"],
  ] as const)("%s: titled %s without arguments, its first page of 20 with details", async (name, title, path) => {
    show(name);
    expect(await screen.findByText("用户1")).toBeInTheDocument();
    expect(screen.getByTestId("fixed-app-bar-title")).toHaveTextContent(title);
    const url = new URL(http.requests[0].url);
    expect(url.pathname).toBe(`/account/api${path}`);
    expect(url.search).toBe("?SkipCount=0&MaxResultCount=20&WithDetail=true");
  });

  it("labels each button by the cached sets, not by the item", async () => {
    show("fans-list", { title: "粉丝列表" });
    expect(screen.getByTestId("fixed-app-bar-title")).toHaveTextContent("粉丝列表");
    const labels = await Promise.all([1, 2, 3, 4].map(async (n) => (await buttonOf(`用户${n}`)).textContent));
    expect(labels).toEqual(["关注", "回粉", "已关注", "已互粉"]);
    expect(screen.getAllByText("开始关注你了")).toHaveLength(4);
  });

  it("skips an item that is no user and shows the others", async () => {
    page = [userJson(1), { id: "x", nickName: 7 }, userJson(2)];
    show("follow-list");
    await screen.findByText("用户2");
    expect(screen.getAllByTestId("follow-row")).toHaveLength(2);
  });

  it("shows the empty view for no users and the error view for a failed page", async () => {
    page = [];
    show("fans-list");
    expect(await screen.findByText("暂无内容")).toBeInTheDocument();
    cleanup();
    http.handler = () => fakeReply(500, { error: { message: "坏了" } });
    show("follow-list");
    expect(await screen.findByText("呀，加载失败啦！")).toBeInTheDocument();
  });

  it("a fan's row opens the fan's page; on the follow list only the avatar does", async () => {
    show("fans-list");
    await userEvent.click(within(await rowOf("用户2")).getByText("开始关注你了"));
    expect(pushed.map((s) => [s.name, s.arguments])).toEqual([
      ["kelmo://user-page", { key: null, userId: user(2).id }],
    ]);
    cleanup();
    pushed.length = 0;
    show("follow-list");
    const row = await rowOf("用户3");
    expect(within(row).getAllByRole("link")).toHaveLength(1);
    await userEvent.click(within(row).getByText("用户3"));
    expect(pushed).toEqual([]);
    await userEvent.click(within(row).getByRole("link"));
    expect(pushed.map((s) => s.arguments)).toEqual([{ key: null, userId: user(3).id }]);
  });
});

describe("the follow button", () => {
  it("回粉 follows once however often it is tapped, then shows 已互粉", async () => {
    show("fans-list");
    const button = await buttonOf("用户2");
    await userEvent.click(button);
    await userEvent.click(button);
    await waitFor(() => expect(follows).toHaveLength(1));
    expect(follows[0].request.method).toBe("POST");
    expect(button).toHaveTextContent("回粉");
    await act(async () => follows[0].answer(fakeReply(204)));
    expect(await buttonOf("用户2")).toHaveTextContent("已互粉");
    await userEvent.click(await buttonOf("用户1"));
    await act(async () => follows[1].answer(fakeReply(204)));
    expect(await buttonOf("用户1")).toHaveTextContent("已关注");
  });

  it.each([
    ["已互粉", 4, "回粉"],
    ["已关注", 3, "关注"],
  ])("%s asks 确认不再关注？: 取消 sends nothing, 确认 unfollows", async (_label, n, after) => {
    show("follow-list");
    const button = await buttonOf(`用户${n}`);
    await userEvent.click(button);
    await userEvent.click(within(await screen.findByTestId("confirmation-dialog")).getByText("取消"));
    await waitFor(() => expect(screen.queryByTestId("confirmation-dialog")).toBeNull());
    expect(relationCalls()).toEqual([]);

    await userEvent.click(button);
    expect(await screen.findByText("确认不再关注？")).toBeInTheDocument();
    await userEvent.click(within(screen.getByTestId("confirmation-dialog")).getByText("确认"));
    await waitFor(() => expect(follows).toHaveLength(1));
    expect(follows[0].request.method).toBe("DELETE");
    await act(async () => follows[0].answer(fakeReply(204)));
    expect(await buttonOf(`用户${n}`)).toHaveTextContent(after);
  });

  it("keeps its label when the follow or the unfollow fails", async () => {
    show("fans-list");
    await userEvent.click(await buttonOf("用户2"));
    await waitFor(() => expect(follows).toHaveLength(1));
    await act(async () => follows[0].answer(fakeReply(500, { error: { message: "服务忙" } })));
    expect(await buttonOf("用户2")).toHaveTextContent("回粉");

    await userEvent.click(await buttonOf("用户4"));
    await userEvent.click(within(await screen.findByTestId("confirmation-dialog")).getByText("确认"));
    await waitFor(() => expect(follows).toHaveLength(2));
    await act(async () => follows[1].answer(fakeReply(500, { error: { message: "服务忙" } })));
    expect(await buttonOf("用户4")).toHaveTextContent("已互粉");
    expect(UserAPI.idols.has(user(4))).toBe(true);
    // The button takes taps again after a failure.
    await userEvent.click(await buttonOf("用户2"));
    await waitFor(() => expect(follows).toHaveLength(3));
  });
});
