// The hour-and-minute wheel's rows under a lower bound, and the moment it answers.
import { describe, expect, it } from "vitest";
import { pickedTime, timeColumns } from "./date_picker.tsx";

describe("the time wheel", () => {
  // A bound of 10:42 leaves hours 10 to 23, so 24 - 10 = 14 rows; minutes start at 42 only while
  // the hour is 10, giving 60 - 42 = 18, and hour 11 has the full 60.
  it.each([
    ["no bound: every hour and minute", 5, null, 0, 24, "00", 60],
    ["the bound's hour: from its minute", 10, { hour: 10, minute: 42 }, 10, 14, "42", 18],
    ["a later hour: every minute", 11, { hour: 10, minute: 42 }, 10, 14, "00", 60],
    ["the last minute of the day", 23, { hour: 23, minute: 59 }, 23, 1, "59", 1],
  ])("%s", (_name, hour, min, firstHour, hours, firstMinute, minutes) => {
    const [h, m] = timeColumns(hour, min);
    expect([h[0], h.length, m[0], m.length]).toEqual([String(firstHour).padStart(2, "0"), hours, firstMinute, minutes]);
  });

  it("answers the initial day at the picked hour and minute, seconds zero", () => {
    // Nonzero seconds and milliseconds, so that carrying them over would fail the comparison.
    const initial = new Date(2024, 4, 6, 9, 5, 41, 512);
    expect(pickedTime(initial, 8, 30)).toEqual(new Date(2024, 4, 6, 8, 30, 0, 0));
  });
});
