/*
 * Pins the diary card texts: due days, record times and weights, including the edges where
 * rounding or bad input matters.
 */
import { describe, expect, it } from "vitest";
import { cardDate, dueDayText, weightText } from "./diary_texts.ts";

describe("diary card texts", () => {
  // A fixed noon on 5 March (months count from 0) keeps the due cases independent of the clock:
  // 11:59 the next day is a minute short of one day, so it truncates to 0.
  const now = new Date(2024, 2, 5, 12, 0);
  it.each([
    ["2024-03-08T12:00:00", "还有3天"],
    ["2024-03-06T13:00:00", "还有1天"],
    ["2024-03-06T11:59:00", "今天"],
    ["2024-03-04T12:01:00", "今天"],
    ["2024-03-04T11:00:00", "1天前"],
    ["2024-02-24T12:00:00", "10天前"],
  ])("a reminder due %s reads %s", (at, text) => {
    expect(dueDayText(at, now)).toBe(text);
  });

  it("writes record times as the service wrote them", () => {
    expect(cardDate("2024-03-05T08:30:12.123", ".")).toBe("2024.03.05 08:30");
    expect(cardDate("2024-03-05T08:30:00", "-")).toBe("2024-03-05 08:30");
    expect(cardDate("not a date", "-")).toBe("");
  });

  it.each([
    [5, "5.0"],
    [5.2, "5.2"],
    [4.25, "4.25"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("weight %d reads %s", (w, text) => {
    expect(weightText(w)).toBe(text);
  });
});
