/*
 * Tests the operation records that are sent when someone acts on content. buildRecords fills each
 * record from the stored userInfo and from fixed defaults, and submit posts the whole batch as one
 * signed request. Storage, clock and token are set up before each test, while userInfo is stored
 * by the tests that need it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildRecords, submit } from "@/common/record";
import { setItem } from "@/platform/storage";
import { installFakeHttp, ok } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { flush, storeGrant } from "../helpers/session";

// Vitest hoists this call above the imports, so the modules under test already load with the
// silent stubs.
vi.mock("@/platform/feedback", () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

const user = {
  id: 11,
  authorId: 501,
  nickName: "李编辑",
  userAccount: "editor",
};

beforeEach(() => {
  localStorage.clear();
  const clock = installFakeClock();
  // The token's start time equals the fake clock's present, so it counts as newly issued and not
  // as expired.
  storeGrant({
    accessToken: "tok",
    refreshToken: "r",
    expiresIn: 7200,
    tokenTime: clock.now(),
  });
});

describe("operation records", () => {
  it("completes each record from the stored user and the defaults, in field order", () => {
    setItem("userInfo", JSON.stringify(user));
    const [record] = buildRecords([
      { newsId: 5, opName: "撤销审稿", contentType: 6 },
    ]);
    // Entries are compared instead of the object because toEqual ignores key order, and the order
    // is part of what is checked.
    expect(Object.entries(record)).toEqual([
      ["newsId", 5],
      ["opName", "撤销审稿"],
      ["contentType", 6],
      ["createUserName", "李编辑"],
      ["createUserId", 11],
      ["recordType", 0],
      ["systemCode", 1],
      ["downloadType", ""],
      ["fromId", ""],
      ["remark", ""],
    ]);
  });

  it("keeps what a caller gives and fills what it leaves null", () => {
    setItem("userInfo", JSON.stringify(user));
    // A given recordType of 2 wins over the default 0, while null counts as missing and becomes
    // the empty default. The cast is there because the type does not allow null.
    const [record] = buildRecords([
      {
        newsId: 1,
        opName: "x",
        contentType: 5,
        recordType: 2,
        remark: null as never,
      },
    ]);
    expect(record).toMatchObject({ recordType: 2, remark: "" });
  });

  it("leaves the user fields out when no user is stored", () => {
    // Storage was cleared and no user stored, so the two keys must be absent, not present with an
    // empty value.
    const [record] = buildRecords([{ newsId: 1, opName: "x", contentType: 5 }]);
    expect(record).not.toHaveProperty("createUserName");
    expect(record).not.toHaveProperty("createUserId");
  });

  it("sends the records as one signed JSON array without waiting", async () => {
    setItem("userInfo", JSON.stringify(user));
    const http = installFakeHttp({ "/record/save": ok({ text: "fail" }) });
    const result = submit([
      { newsId: 1, opName: "编辑审稿通过", contentType: 5 },
      { newsId: 2, opName: "编辑审稿通过", contentType: 6 },
    ]);
    // submit hands back no promise to await, so the queue has to be flushed before the request can
    // be inspected.
    expect(result).toBeUndefined();
    await flush();
    expect(http.sent[0].url).toBe("/api/record/record/save");
    expect(http.body(0).map((r: { newsId: number }) => r.newsId)).toEqual([
      1, 2,
    ]);
    expect(http.sent[0].headers.sign).toMatch(/^[0-9A-F]{64}$/);
  });
});
