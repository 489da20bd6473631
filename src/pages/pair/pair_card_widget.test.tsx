/*
 * Renders a single pair card from a fixture pet and checks it through the DOM: the facts with
 * their defaults, the photo cycling with its preloading, and the swipe that follows the detail
 * page. Each test passes show only the fields it cares about, and the fixture fills in the rest.
 * The image cache and the navigator are replaced where a test needs to control when a picture
 * arrives or what the detail page returns. Both are shared by the whole app, so they are put back
 * after every test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import { PairPet } from "../../model/pair_pet.ts";
import type { NavigatorState } from "../../platform/navigator/index.ts";
import { pairPetMap } from "../../test/pair_fixture.ts";
import { CacheUtil } from "../../utils/image_cache/cache_util.ts";
import { SwiperDirection } from "../../widgets/t_card/t_card_state.ts";
import { PairCardWidget } from "./pair_card_widget.tsx";

/**
 * The number ends up in the address as "1.jpg", "2.jpg" and so on, which lets the preload test
 * tell the pictures apart.
 */
const photo = (n: number) => ({ id: `m${n}`, type: 1, url: `http://x/${n}.jpg`, extraProperties: {} });

/**
 * With index equal to curIndex, the default, the card is the top one; different values put it
 * below. The default onSwipe is created anew on each call, so no calls carry over from an earlier
 * show.
 */
function show(changes: Record<string, unknown> = {}, { index = 0, curIndex = 0, onSwipe = vi.fn() } = {}) {
  const pet = PairPet.fromJson(pairPetMap(changes));
  render(<PairCardWidget pet={pet} onSwipe={onSwipe} index={index} curIndex={curIndex} showStar={false} />);
  return { pet, onSwipe };
}

// The detail tests install fake timers and a fake navigator; left in place, they would stall or
// misdirect the tests that follow.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  Instances.navigatorKey.currentState = null;
});

const facts = () => Array.from(document.querySelectorAll(".pair-card-fact"), (e) => e.textContent);
/**
 * The attribute is read as text, so the expectations compare with "0" rather than 0.
 */
const photoIndex = () => screen.getByTestId("pair-card-photo").getAttribute("data-photo-index");

describe("the facts", () => {
  it("reads the signature, gender, age, breed and distance, with defaults for what is missing", () => {
    // An age of 40 reads as one month, so it counts days. A missing breed gets a default text
    // while a missing distance stays empty, and both still count as facts: four facts, three
    // separators.
    show({ motto: null, breed: null, distance: null, gender: 1, age: 40 });
    expect(screen.getByText("想找个伴侣，非诚勿扰！")).toBeTruthy();
    expect(facts()).toEqual(["弟弟", "1个月", "品种未填", ""]);
    // The empty distance keeps its separator.
    expect(document.querySelectorAll(".pair-card-separator")).toHaveLength(3);
    cleanup();
    show({ motto: "爱晒太阳", isVip: true });
    expect(screen.getByText("爱晒太阳")).toBeTruthy();
    expect(facts()).toEqual(["妹妹", "1岁", "英短", "1km"]);
    expect(screen.getByAltText("会员")).toBeTruthy();
  });

  // Among these rows only a targetToSubject of 1 or 2 shows the badge; 0, 3 and a missing
  // relationship don't. The first non-null row shows that a like in the other direction isn't
  // enough.
  it.each([
    [null, false],
    [{ subjectToTarget: 1, targetToSubject: 0 }, false],
    [{ subjectToTarget: 0, targetToSubject: 1 }, true],
    [{ subjectToTarget: 0, targetToSubject: 2 }, true],
    [{ subjectToTarget: 0, targetToSubject: 3 }, false],
  ])("relationship %j: the badge shows %s", (petRelationship, badge) => {
    show({ petRelationship });
    expect(screen.queryByText("他喜欢了你") !== null).toBe(badge);
  });
});

describe("the photos", () => {
  it("with one photo shows no bars and a tap changes nothing", () => {
    // The spy only watches here; with a single photo there is nothing to preload, so it must never
    // be called.
    const decode = vi.spyOn(CacheUtil, "cacheNetworkImage");
    show({ medias: [photo(1)] });
    expect(screen.queryAllByRole("button", { name: /^第\d张$/ })).toHaveLength(0);
    fireEvent.click(screen.getByTestId("pair-card-photo"));
    expect(photoIndex()).toBe("0");
    expect(decode).not.toHaveBeenCalled();
  });

  it("with three photos preloads the others on top, and taps cycle through them", async () => {
    // Holds the resolver of the third photo's request, so the test decides when that picture
    // arrives. The second photo's request resolves at once.
    let finish: () => void = () => {};
    vi.spyOn(CacheUtil, "cacheNetworkImage").mockImplementation(
      (url) =>
        new Promise((resolve) => {
          if (url.endsWith("2.jpg")) resolve({ url, width: 1, height: 1, src: url });
          else finish = () => resolve({ url, width: 1, height: 1, src: url });
        }),
    );
    show({ medias: [photo(1), photo(2), photo(3)] });
    // An empty async act lets the second photo's resolved promise reach the component before the
    // first tap.
    await act(async () => {});
    expect(screen.getAllByRole("button", { name: /^第\d张$/ })).toHaveLength(3);
    const next = () => fireEvent.click(screen.getByRole("button", { name: "下一张照片" }));
    // The first tap goes to index 1, whose picture is ready, and the next to index 2, which shows
    // the loading state until finish is called. One more tap wraps from 2 back to 0, and the third
    // bar jumps straight to 2.
    next();
    expect(photoIndex()).toBe("1");
    expect(screen.getByTestId("preloaded-image")).toBeTruthy();
    next();
    expect(photoIndex()).toBe("2");
    expect(screen.getByTestId("image-loading")).toBeTruthy();
    await act(async () => finish());
    expect(screen.getByTestId("preloaded-image")).toBeTruthy();
    next();
    expect(photoIndex()).toBe("0");
    fireEvent.click(screen.getByRole("button", { name: "第3张" }));
    expect(photoIndex()).toBe("2");
  });

  it("below the top card preloads nothing", async () => {
    const decode = vi.spyOn(CacheUtil, "cacheNetworkImage");
    // Index 1 with curIndex 0 is a card still waiting beneath the top one; it has two photos, so
    // only its position can be what stops the preload.
    show({ medias: [photo(1), photo(2)] }, { index: 1, curIndex: 0 });
    await act(async () => {});
    expect(decode).not.toHaveBeenCalled();
  });
});

describe("the detail", () => {
  // The value the detail page closes with decides the outcome: a direction is handed on to
  // onSwipe, while undefined, a plain close, leaves the card where it is.
  it.each([
    [SwiperDirection.right, [SwiperDirection.right]],
    [undefined, []],
  ])("closed with %s swipes the card 500 ms later accordingly", async (result, swiped) => {
    // The fake clock has to be in place before the tap, or the delay would be scheduled on the
    // real one and advancing the time would have no effect.
    vi.useFakeTimers();
    const pushNamed = vi.fn(async () => result);
    Instances.navigatorKey.currentState = { pushNamed } as unknown as NavigatorState;
    const { pet, onSwipe } = show();
    fireEvent.click(screen.getByTestId("pair-card-panel"));
    expect(pushNamed).toHaveBeenCalledWith("kelmo://pair-pet-info", { petItem: pet, isPairHome: true });
    // Stopping at 499 ms proves the swipe isn't early; the single millisecond after it completes
    // the 500. The async form also lets the promise from pushNamed settle, which the delay waits
    // for.
    await act(async () => vi.advanceTimersByTimeAsync(499));
    expect(onSwipe).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    // Only the first argument of each call is compared, so the test doesn't fix what else onSwipe
    // receives.
    expect(onSwipe.mock.calls.map((c) => c[0])).toEqual(swiped);
  });
});
