// The add page's request bodies and its reading of the weight field.
import { describe, expect, it } from "vitest";
import { checkWeight, clockText, dayText, memoBody, reminderBody } from "./add_notes_model.ts";

describe("the weight field", () => {
  // "", "." and "1.2.3" fail the pattern, while "0.0000001" matches it and is then refused as a
  // number below 0.000001. Both bounds pass because the comparisons are strict.
  it.each([
    ["", "unreadable"],
    [".", "unreadable"],
    ["1.2.3", "unreadable"],
    ["0", "outOfRange"],
    ["0.0000001", "outOfRange"],
    ["500.1", "outOfRange"],
    ["0.000001", "ok"],
    ["500", "ok"],
    ["500.000", "ok"],
    ["3.50", "ok"],
    [".5", "ok"],
    ["3.", "ok"],
  ])("%j reads as %s", (text, verdict) => {
    expect(checkWeight(text)).toBe(verdict);
  });
});

describe("the reminder and memo bodies", () => {
  // Opened at 09:05:41 on 2024-05-06: the minute, with zero seconds, and no zone.
  const opened = new Date(2024, 4, 6, 9, 5, 41, 512);
  // The clock text drops the 41 seconds and 512 milliseconds, and `localMoment` appends ":00.000",
  // giving 09:05:00.000 below. The category is a bigint and must reach the body as one, since
  // `toEqual` tells 7n from 7.
  const values = { categoryId: 7n, petId: "p1", day: dayText(opened), clock: clockText(opened), remark: "" };

  it("sends the reminder with its fixed repetition, sound and status, keys in order", () => {
    const body = reminderBody(values);
    // `toEqual` ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys(body)).toEqual([
      "periodic",
      "petID",
      "remark",
      "remindCategoryId",
      "sound",
      "startTime",
      "status",
    ]);
    expect(body).toEqual({
      periodic: 0,
      petID: "p1",
      remark: "",
      remindCategoryId: 7n,
      sound: "string",
      startTime: "2024-05-06T09:05:00.000",
      status: 1,
    });
  });

  it("sends the memo at the chosen day and minute", () => {
    expect(memoBody({ ...values, remark: "乖", clock: "23:59" })).toEqual({
      diaryCategoryID: 7n,
      occurDateTime: "2024-05-06T23:59:00.000",
      petID: "p1",
      remark: "乖",
    });
  });
});
