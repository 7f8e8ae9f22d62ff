/*
 * Checks how a log of audit steps and a list of saved versions tell someone what changed since
 * their own last decision. lastDecision finds a time in the log, versionAt turns a time into a
 * version index, and changesSince marks segments against such an index. sinceMine takes the same
 * kinds of data together and is checked for its three states.
 */
import { describe, expect, it } from "vitest";
import type { Segment } from "@/hybrid/html/CompairedInfo";
import {
  changesSince,
  lastDecision,
  sinceMine,
  versionAt,
} from "@/pages/details/sinceDecision";

const seg = (
  Text: string,
  CreateId: number,
  DeletedId = -1,
  DeletedItems: Segment[] = [],
): Segment => ({ Text, CreateId, DeletedId, DeletedItems });

/**
 * The withdrawal at 09:00 is later than the same user's rejection at 08:00, yet 08:00 is the
 * expected answer: a withdrawal does not count as a decision.
 */
const days = [
  {
    opDate: "2026-01-10",
    opFlow: [
      { opTime: "09:00:00", opUser: "李编辑", opName: "撤销审稿" },
      {
        opTime: "08:00:00",
        opUser: "李编辑",
        opName: "编辑审稿不通过，审核意见：补信源",
      },
      { opTime: "10:00:00", opUser: "王主任", opName: "主任审稿通过" },
    ],
  },
  {
    opDate: "2026-01-09",
    opFlow: [{ opTime: "08:00:00", opUser: "李编辑", opName: "编辑审稿通过" }],
  },
];
const files = [
  { UserName: "周", CreateTime: "2026-01-08 10:00:00", userId: 1 },
  { UserName: "周", CreateTime: "2026-01-09 12:00:00", userId: 1 },
  { UserName: "周", CreateTime: "2026-01-10 12:00:00", userId: 1 },
];

describe("changes since my last decision", () => {
  it.each([
    ["李编辑", "2026-01-10 08:00:00"],
    ["王主任", "2026-01-10 10:00:00"],
    ["周建国", null],
    ["", null],
  ])("finds %s's last pass, reject or forward: %s", (name, at) => {
    expect(lastDecision(days, name)).toBe(at);
  });

  // The bound is inclusive: a version saved at exactly 12:00:00 already stands at that second. The
  // result is an index, with -1 for a time before the first save.
  it.each([
    ["2026-01-07 00:00:00", -1],
    ["2026-01-09 12:00:00", 1],
    ["2026-01-10 08:00:00", 1],
    ["2026-01-11 00:00:00", 2],
  ])("takes the version standing at %s: %i", (at, version) => {
    expect(versionAt(files, at)).toBe(version);
  });

  it("marks what was added and deleted after the base, and leaves out what came and went or went before", () => {
    // With base 1, 删 (created 1, deleted 2) is marked deleted, 旧 and 早 were already gone at 1, and
    // 过客 lived only from 2 to 3.
    const segments = [
      seg("甲", 0, -1, [seg("旧", 0, 1), seg("删", 1, 2, [seg("早", 0, 1)])]),
      seg("新", 2, -1, [seg("过客", 2, 3)]),
      seg("乙\n丙", 1),
    ];
    expect(changesSince(segments, 1)).toEqual([
      { text: "甲", change: null },
      { text: "删", change: "deleted" },
      { text: "新", change: "added" },
      { text: "乙\n丙", change: null },
    ]);
  });

  it.each([
    ["never decided", "周建国", [seg("甲", 0)], "never"],
    ["no version since", "李编辑", [seg("甲", 0)], "unchanged"],
    ["a version since", "李编辑", [seg("甲", 0), seg("乙", 2)], "changed"],
  ])("says %s", (_case, name, differInfos, state) => {
    // The decision of 08:00 on the 10th falls on index 1. Two files leave that the newest; a third
    // adds index 2.
    const lastSince =
      state === "unchanged" ? files.slice(0, 2) : files.slice(0, 3);
    expect(
      sinceMine(days, { differInfos, fileInfos: lastSince }, name).state,
    ).toBe(state);
  });
});
