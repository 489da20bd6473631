/*
 * Draws a small view whose follow label depends on the session's two relation sets, changes those
 * sets from outside the view, and checks that the text on screen keeps up. A second test uses the
 * fan set alone and counts its version steps, because the hook builds its snapshot from the
 * versions.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserAPI } from "../api/user_api.ts";
import { UserInfo } from "../model/user_info.ts";
import { freshAppState } from "../test/app.ts";
import { session } from "../utils/session.ts";
import { useRelations } from "./use_relations.ts";

const author = new UserInfo({
  id: "u-author",
  creationTime: "",
  gender: 1,
  nickName: "柯基小短腿",
  userName: "柯基小短腿",
  isWeixinBound: false,
  isAppleBound: false,
});

function Label() {
  // Only subscribes; the label below is worked out afresh from the sets on each draw.
  useRelations();
  return <span data-testid="label">{UserAPI.getButtonText(UserAPI.getUserButtonStatus(author))}</span>;
}

beforeEach(() => freshAppState());
afterEach(() => cleanup());

describe("a follow label drawn before the relation sets arrive", () => {
  it("follows the sets as they fill and empty", () => {
    render(<Label />);
    const label = () => screen.getByTestId("label").textContent;
    expect(label()).toBe("关注");
    // The fan list answers after the view was drawn (a log-in just happened).
    act(() => {
      UserAPI.fans.add(author);
    });
    expect(label()).toBe("回粉");
    act(() => {
      UserAPI.idols.add(author);
    });
    expect(label()).toBe("已互粉");
    // A session that ends takes its relations with it.
    act(() => session().clearCaches());
    expect(label()).toBe("关注");
  });

  // From v, the first add gives v + 1 and the repeat nothing; the first clear gives v + 2, and
  // clearing or deleting from the empty set adds nothing.
  it("counts only real changes", () => {
    const v = UserAPI.fans.version;
    UserAPI.fans.add(author);
    UserAPI.fans.add(author);
    expect(UserAPI.fans.version).toBe(v + 1);
    UserAPI.fans.clear();
    UserAPI.fans.clear();
    UserAPI.fans.delete(author);
    expect(UserAPI.fans.version).toBe(v + 2);
  });
});
