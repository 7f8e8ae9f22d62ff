/*
 * Checks that buildTimeline merges a day-grouped audit log and a list of saved versions into one
 * list running from newest to oldest, and that either input may be empty.
 */
import { describe, expect, it } from "vitest";
import { buildTimeline } from "@/pages/details/timeline";

/**
 * Both records of the 10th carry 09:00:00, so time alone cannot order them and their place in the
 * array has to decide.
 */
const days = [
  {
    opDate: "2026-01-10",
    opFlow: [
      {
        opTime: "09:00:00",
        opUser: "李编辑",
        opName: "编辑审稿不通过，审核意见：补信源",
      },
      { opTime: "09:00:00", opUser: "李编辑", opName: "撤销审稿" },
    ],
  },
  {
    opDate: "2026-01-09",
    opFlow: [
      {
        opTime: "08:00:00",
        opUser: "周建国",
        opName: "从我的稿库提交审核到编辑审稿",
      },
    ],
  },
];
const versions = [
  { UserName: "周建国", CreateTime: "2026-01-08 17:30:00", userId: 7 },
  { UserName: "周建国", CreateTime: "2026-01-09 18:00:00", userId: 7 },
];

describe("buildTimeline", () => {
  it("puts versions and records in one list, newest first, the later given first at the same second", () => {
    // A version entry carries its zero-based index while its label counts from one, so index 1
    // reads 保存第 2 版. Audit records have no index, hence undefined.
    expect(
      buildTimeline(days, versions).map((entry) => [
        entry.at,
        entry.what,
        entry.version,
      ]),
    ).toEqual([
      ["2026-01-10 09:00:00", "撤销审稿", undefined],
      ["2026-01-10 09:00:00", "编辑审稿不通过，审核意见：补信源", undefined],
      ["2026-01-09 18:00:00", "保存第 2 版", 1],
      ["2026-01-09 08:00:00", "从我的稿库提交审核到编辑审稿", undefined],
      ["2026-01-08 17:30:00", "保存第 1 版", 0],
    ]);
  });

  it.each([
    ["records alone where the kind has no versions", days, [], 3],
    ["versions alone before any record", [], versions, 2],
    ["nothing", [], [], 0],
  ])("holds %s", (_case, someDays, someVersions, count) => {
    expect(buildTimeline(someDays, someVersions)).toHaveLength(count);
  });
});
