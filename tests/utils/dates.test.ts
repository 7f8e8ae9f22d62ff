/*
 * Pins the date helpers and the deep copy to fixed results. The date tests first set a fake clock
 * to a chosen local time and then call helpers that read the current time, so the clock has to be
 * installed before each call. The copy tests change the copy and then look at the source.
 */
import { describe, expect, it } from "vitest";
import { isReactive, reactive } from "vue";
import {
  deepClone,
  getNowFormatDate,
  getRecentDate,
  getStartAndEndTimeStr,
} from "@/utils/util";
import { installFakeClock } from "../helpers/clock";

/**
 * Months are given as 1 to 12 and shifted to the 0 to 11 that Date expects. The default time has
 * single-digit parts in the middle of the morning.
 */
const at = (y: number, m: number, d: number, h = 10, min = 5, s = 9) =>
  installFakeClock(new Date(y, m - 1, d, h, min, s).getTime());

describe("date ranges", () => {
  // Ranges include today: code 1 starts 2 days back, code 2 starts 6 and code 3 starts 30, across
  // leap days and year ends. Other codes give two empty strings. "toString" is among them because
  // a lookup in a plain object would find the inherited method.
  it.each([
    ["0", [2026, 3, 1], "2026-03-01 00:00:00", "2026-03-01 23:59:59"],
    ["1", [2026, 3, 1], "2026-02-27 00:00:00", "2026-03-01 23:59:59"],
    ["1", [2024, 3, 1], "2024-02-28 00:00:00", "2024-03-01 23:59:59"],
    ["2", [2027, 1, 3], "2026-12-28 00:00:00", "2027-01-03 23:59:59"],
    ["3", [2026, 12, 23], "2026-11-23 00:00:00", "2026-12-23 23:59:59"],
    ["3", [2024, 3, 30], "2024-02-29 00:00:00", "2024-03-30 23:59:59"],
    ["4", [2026, 5, 5], "", ""],
    ["", [2026, 5, 5], "", ""],
    ["7", [2026, 5, 5], "", ""],
    ["toString", [2026, 5, 5], "", ""],
  ] as const)(
    "code %j on %j runs from %j to %j",
    (code, [y, m, d], start, end) => {
      at(y, m, d);
      expect(getStartAndEndTimeStr(code)).toEqual({ start, end });
    },
  );

  it("counts whole calendar days back, even just before midnight", () => {
    at(2026, 1, 1, 23, 59, 59);
    expect(getRecentDate(0)).toBe("2026-01-01");
    expect(getRecentDate(1)).toBe("2025-12-31");
    // 2025 has 365 days, so 366 days back from 1 January 2026 passes its first day and lands on 31
    // December 2024.
    expect(getRecentDate(366)).toBe("2024-12-31");
  });

  it("stamps the current local time with two-digit fields", () => {
    at(2022, 6, 2, 1, 9, 3);
    expect(getNowFormatDate()).toBe("2022-06-02 01:09:03");
  });
});

describe("deepClone", () => {
  it("copies a reactive record as plain data that changes apart from it", () => {
    const source = reactive({ id: 1, attr: { sticky: 0 }, tags: ["a"] });
    const copy = deepClone(source);
    copy.attr.sticky = 1;
    copy.tags.push("b");
    // Changing the copy's nested record and list must not reach the source, and the copy itself
    // must no longer be a Vue proxy.
    expect(isReactive(copy)).toBe(false);
    expect(source).toEqual({ id: 1, attr: { sticky: 0 }, tags: ["a"] });
  });

  it("copies nested records and lists so the source stays untouched", () => {
    const source = {
      id: 1,
      tags: ["a"],
      attr: { sticky: 0, list: [{ x: 1 }] },
      none: null,
    };
    const copy = deepClone(source);
    copy.tags.push("b");
    copy.attr.sticky = 1;
    copy.attr.list[0].x = 2;
    expect(source).toEqual({
      id: 1,
      tags: ["a"],
      attr: { sticky: 0, list: [{ x: 1 }] },
      none: null,
    });
    expect(copy).toEqual({
      id: 1,
      tags: ["a", "b"],
      attr: { sticky: 1, list: [{ x: 2 }] },
      none: null,
    });
  });
});
