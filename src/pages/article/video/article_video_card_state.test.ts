// One card of the short-video list over a player with its own clock: it plays at once only when
// built as the current page, reports the view, follows the position with the slider, seeks and
// labels while the slider is held, shows a refused play as paused, and stays paused after the
// app comes back to the front.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { BDCReportDto } from "../../../features/bdc/bdc_report_dto.ts";
import { BdcRemoteService } from "../../../features/bdc/bdc_remote_service.ts";
import { IOC } from "../../../ioc.ts";
import { Article } from "../../../model/article.ts";
import type { FakeVideoPlayer } from "../../../platform/media/video_player/fake.ts";
import { freshAppState } from "../../../test/app.ts";
import { articleJson } from "../../../test/articles.ts";
import { type Fakes, fakeFacilities } from "../../../test/facilities.ts";
import { LogUtils } from "../../../utils/log_utils.ts";
import { ArticleVideoCardState, seekOf } from "./article_video_card_state.ts";

/**
 * The article is shared by all cases, while each case builds its own card, and with it a new
 * player.
 */
const clip = Article.fromJson(
  articleJson(7, {
    medias: [
      {
        id: "m7",
        type: 2,
        url: "https://cos.example/v7.webm",
        extraProperties: { thumb: "https://cos.example/p7.svg" },
      },
    ],
  }),
);

let fakes: Fakes;
let reports: BDCReportDto[];

beforeAll(() => {
  LogUtils.setSink(() => {});
});
beforeEach(() => {
  freshAppState();
  fakes = fakeFacilities();
  reports = [];
  // The function reads the reports variable when it is called, so a view lands in the array made
  // for the current case.
  IOC.register(BdcRemoteService, () => ({
    report: async (dto: BDCReportDto) => {
      reports.push(dto);
    },
  }));
});
afterEach(() => vi.restoreAllMocks());

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The card's constructor creates the player, so the last one in the list is this card's. It is
 * returned after start has had time to initialize it and, for the current page, to play.
 */
async function started(current: boolean): Promise<{ card: ArticleVideoCardState; player: FakeVideoPlayer }> {
  const card = new ArticleVideoCardState(clip, current);
  card.start();
  await settle();
  return { card, player: fakes.videoPlayers.players.at(-1) as FakeVideoPlayer };
}

describe("a video card", () => {
  it.each([
    ["the current page plays at once", true, true],
    ["a neighbour built ahead waits", false, false],
  ])("%s; both loop, report the view and are ready", async (_, current, playing) => {
    const { card, player } = await started(current);
    expect(player.dataSource).toBe("https://cos.example/v7.webm");
    expect(player.looping).toBe(true);
    expect(player.value.isPlaying).toBe(playing);
    expect(card.initialized).toBe(true);
    // Paused is not the opposite of playing: a neighbour that has not started yet is not paused
    // either, so it would show no play mark.
    expect(card.paused).toBe(false);
    expect(reports.map((r) => r.type)).toEqual(["browse_video"]);
  });

  it("moves the slider with the position, in percent of the duration", async () => {
    const { card } = await started(true);
    fakes.videoPlayers.advance(30_000);
    // 30,000 ms of 150,000 ms is 20 percent.
    expect(card.sliderValue.value).toBe(20);
    // Looping at the end of the 150 s.
    fakes.videoPlayers.advance(127_500);
    // 30,000 + 127,500 = 157,500 ms, which is 7,500 ms into the second round, or 5 percent of
    // 150,000.
    expect(card.sliderValue.value).toBe(5);
  });

  it("pauses while the slider is held, seeks and labels each move, and plays on release", async () => {
    const { card, player } = await started(true);
    card.onSliderStart();
    await settle();
    expect(player.value.isPlaying).toBe(false);
    expect(card.progress.value.show).toBe(true);
    card.onSliderChange(45);
    // 45 percent of 150,000 ms is 67,500 ms, or 1 minute 7.5 seconds. The label drops the fraction
    // and does not pad the seconds, hence "1:7".
    expect(player.seeks).toEqual([67_500]);
    expect(card.progress.value).toMatchObject({ position: "1:7", duration: "2:30" });
    card.onSliderChange(100);
    expect(card.progress.value).toMatchObject({ position: "2:30", duration: "2:30" });
    card.onSliderEnd();
    await settle();
    expect(player.value.isPlaying).toBe(true);
    expect(card.progress.value.show).toBe(false);
    // A move while the video plays is ignored.
    card.onSliderChange(10);
    // The list still has two entries; a move to 10 that was obeyed would have added 15,000.
    expect(player.seeks).toEqual([67_500, 150_000]);
  });

  // The rows fix the rounding and the label format. Half of 59,999 is 29,999.5, cut down to 29,999
  // and shown as "0:29". 3,725,000 ms is 62 minutes 5 seconds, and the minutes run past 60 without
  // turning into hours.
  it.each([
    [150_000, 45, { targetMs: 67_500, position: "1:7", duration: "2:30" }],
    [150_000, 0, { targetMs: 0, position: "0:0", duration: "2:30" }],
    [59_999, 50, { targetMs: 29_999, position: "0:29", duration: "0:59" }],
    [3_725_000, 100, { targetMs: 3_725_000, position: "62:5", duration: "62:5" }],
  ])("seeks a %d ms video at %d to %o", (duration, v, expected) => {
    expect(seekOf(duration, v)).toEqual(expected);
  });

  it("hides the slider for a video whose duration is zero", async () => {
    fakes.videoPlayers.defaultSetup = { duration: 0 };
    const { card } = await started(true);
    // Zero divided by zero gives NaN, which keeps a video without a duration distinct from one
    // standing at 0 percent.
    expect(Number.isNaN(card.sliderValue.value)).toBe(true);
  });

  it("shows a refused play as paused, with nothing unhandled", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    const card = new ArticleVideoCardState(clip, true);
    const player = fakes.videoPlayers.players.at(-1) as FakeVideoPlayer;
    // The refusal must be queued between building the card and starting it, which is why this case
    // does not use started(). One refusal is queued and the first play uses it up, so the later
    // tap succeeds.
    player.playRejections.push(new DOMException("play() failed because the user didn't interact", "NotAllowedError"));
    card.start();
    await settle();
    process.off("unhandledRejection", unhandled);
    expect(card.paused).toBe(true);
    expect(player.value.isPlaying).toBe(false);
    expect(unhandled).not.toHaveBeenCalled();
    // A tap plays it.
    card.togglePlay();
    await settle();
    expect(card.paused).toBe(false);
  });

  it("pauses when the app leaves the front and stays paused when it comes back", async () => {
    const { card, player } = await started(true);
    fakes.lifecycle.emit("hidden");
    await settle();
    expect(card.paused).toBe(true);
    // Coming back does not restart the video, unlike the return from the author's page; it waits
    // for a tap.
    fakes.lifecycle.emit("resumed");
    await settle();
    expect(card.paused).toBe(true);
    expect(player.value.isPlaying).toBe(false);
  });

  it("toggles on a tap, and lets go of its player when disposed", async () => {
    const { card, player } = await started(true);
    card.togglePlay();
    await settle();
    expect(card.paused).toBe(true);
    card.togglePlay();
    await settle();
    expect(card.paused).toBe(false);
    // The card is disposed while playing, so a lifecycle listener left behind would record a pause
    // on "hidden". The last call still being "play" shows that the card no longer listens.
    card.dispose();
    expect(player.disposed).toBe(true);
    fakes.lifecycle.emit("hidden");
    expect(player.calls.at(-1)).toBe("play");
  });
});
