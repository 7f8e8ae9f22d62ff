// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { OperationDay } from "../../src/types/records";
import {
  login,
  makeApp,
  recordCall,
  recordHeaders,
  type TestApp,
} from "./helpers";

/**
 * A lost session is answered with suc and respCode, unlike the text and message pair of the record
 * service's other refusals. The tests compare it whole, so an added field would fail them.
 */
const SESSION_ENDED = {
  suc: 0,
  respCode: "10007",
  message: "登录已失效，请重新登录",
};
/**
 * This item must have no records when the app starts: several tests expect an empty list after a
 * refused save.
 */
const NEWS_ID = 880001;

let t: TestApp;
let token: string;
// Each test gets a fresh app because the tests write records and move the clock; a shared one
// would carry both over into the next test.
beforeEach(async () => {
  t = await makeApp();
  token = (await login(t.app, "editor")).accessToken;
});

/** An operation record as the writer completes it for the signed-in editor. */
const record = (opName: string, extra: Record<string, unknown> = {}) => ({
  newsId: NEWS_ID,
  opName,
  contentType: 5,
  createUserName: "周建国",
  createUserId: 102,
  recordType: 0,
  systemCode: 1,
  downloadType: "",
  fromId: "",
  remark: "",
  ...extra,
});

/**
 * Repeats the recordType, systemCode, downloadType and fromId that record() writes, so a query
 * made here describes the same records. Only the item and its kind vary.
 */
const listQuery = (newsId = NEWS_ID, contentType: number | string = 5) => ({
  newsId,
  recordType: 0,
  systemCode: 1,
  contentType,
  downloadType: "",
  fromId: "",
});

async function days(
  newsId = NEWS_ID,
  contentType: number | string = 5,
): Promise<OperationDay[]> {
  const answer = await recordCall(
    t,
    "/record/list",
    listQuery(newsId, contentType),
    { token },
  );
  // Checked here so that an empty result in a caller means a list that was answered and is empty,
  // not a failed call.
  expect(answer.text).toBe("success");
  return answer.data as OperationDay[];
}

describe("recordSave", () => {
  it("stores a signed list of the caller's records", async () => {
    const answer = await recordCall(
      t,
      "/record/save",
      [record("编辑审稿通过"), record("从编辑审稿提交到主任审稿")],
      {
        token,
      },
    );
    expect(answer.text).toBe("success");
    const [day] = await days();
    // Both records come from one save and so give no order of their own to rely on; sorting the
    // names keeps the test to what was stored.
    expect(day.opFlow.map((entry) => entry.opName).sort()).toEqual([
      "从编辑审稿提交到主任审稿",
      "编辑审稿通过",
    ]);
  });

  it("accepts an empty list", async () => {
    expect((await recordCall(t, "/record/save", [], { token })).text).toBe(
      "success",
    );
  });

  // Each row replaces one header of an otherwise normal call, while the token and the record stay
  // good, so the changed header alone causes the refusal.
  it.each([
    ["a wrong signature", { sign: "0".repeat(64) }],
    ["a signature made with another key", { sign: "A".repeat(64) }],
    ["another application id", { appid: "someone-else" }],
    ["another nonce", { nonce: "000000" }],
    ["a timestamp that is no number", { timestamp: "soon" }],
    ["no signature at all", { sign: "" }],
  ])("refuses %s", async (_case, headers) => {
    const answer = await recordCall(
      t,
      "/record/save",
      [record("编辑审稿通过")],
      { token, headers },
    );
    expect(answer).toMatchObject({ text: "fail" });
    // Reading back with normal headers shows that the refused save left nothing behind.
    expect(await days()).toEqual([]);
  });

  it("refuses a signature whose timestamp lies far from the service's clock", async () => {
    // The headers are built for a moment one hour before the service's clock, given in
    // milliseconds. The answer names the timestamp, not the signature, which has a message of its
    // own.
    const headers = recordHeaders(t.settings, t.settings.now() - 3600 * 1000);
    const answer = await recordCall(
      t,
      "/record/save",
      [record("编辑审稿通过")],
      { token, headers },
    );
    expect(answer).toEqual({ text: "fail", message: "timestamp 已过期" });
  });

  it.each([
    ["no bearer token", undefined],
    ["an unknown bearer token", "not-a-token"],
  ])("answers 10007 to %s", async (_case, bearer) => {
    expect(
      await recordCall(t, "/record/save", [record("编辑审稿通过")], {
        token: bearer,
      }),
    ).toEqual(SESSION_ENDED);
  });

  // The caller is user 102, so 101 is somebody else, whether sent as a number or as text.
  it.each([
    ["another user's id", { createUserId: 101 }],
    ["another user's id as text", { createUserId: "101" }],
  ])("refuses a record with %s", async (_case, extra) => {
    const answer = await recordCall(
      t,
      "/record/save",
      [record("编辑审稿通过"), record("x", extra)],
      { token },
    );
    expect(answer).toEqual({ text: "fail", message: "操作人与登录用户不符" });
    expect(await days()).toEqual([]);
  });

  // These values are spread over the defaults of record(). An undefined one replaces the default
  // 102 and then drops out of the JSON body, which gives the case without user fields.
  it.each([
    [
      "without user fields",
      { createUserId: undefined, createUserName: undefined },
    ],
    ["with null user fields", { createUserId: null, createUserName: null }],
    ["with an empty user id", { createUserId: "" }],
  ])(
    "keeps a record sent %s (no stored user) and names the caller as its author",
    async (_case, extra) => {
      const answer = await recordCall(
        t,
        "/record/save",
        [record("编辑审稿通过", extra)],
        { token },
      );
      expect(answer).toEqual({ text: "success", data: 1 });
      expect((await days())[0].opFlow).toEqual([
        { opTime: "11:19:53", opUser: "周建国", opName: "编辑审稿通过" },
      ]);
      // The list shows only the author's name, so the stored id has to be read from the table. It
      // is kept as the text "102" although the account's id is written as a number elsewhere.
      const stored = t.db
        .prepare("SELECT create_user_id FROM records WHERE news_id = ?")
        .get(NEWS_ID) as { create_user_id: string };
      expect(stored.create_user_id).toBe("102");
    },
  );

  // The id 102 matches the caller as text too, but the name sent along is not believed: the list
  // shows the account's own name.
  it("accepts the user id as text and names the account as the author", async () => {
    await recordCall(
      t,
      "/record/save",
      [record("主任审稿通过", { createUserId: "102", createUserName: "别人" })],
      {
        token,
      },
    );
    expect((await days())[0].opFlow[0].opUser).toBe("周建国");
  });

  // Covers a wrong outer shape, a missing required field and a field of the wrong type. The
  // wording is left open here; only a text message is required.
  it.each([
    ["an object instead of a list", record("x")],
    [
      "a record without operation name",
      [{ newsId: NEWS_ID, contentType: 5, createUserId: 102 }],
    ],
    ["a text news id", [record("x", { newsId: "abc" })]],
  ])("answers fail to %s", async (_case, body) => {
    const answer = await recordCall(t, "/record/save", body, { token });
    expect(answer.text).toBe("fail");
    expect(answer.message).toEqual(expect.any(String));
  });
});

describe("recordList", () => {
  it("groups an item's records by day, newest day first and newest entry first", async () => {
    // Reads the token at the moment of the call, so the later sign-in takes effect for it as well
    // as for days().
    const write = (opName: string) =>
      recordCall(t, "/record/save", [record(opName)], { token });
    await write("从我的稿库提交审核到编辑审稿");
    // The clock counts in seconds. From 2024-06-20 11:19:53 the steps lead to 12:19:53 the same
    // day, then to 12:19:53 on 2024-06-22, and after another 60 seconds to 12:20:53.
    t.clock.advance(3600);
    await write("编辑审稿不通过，审核意见：标题需再斟酌");
    t.clock.advance(2 * 24 * 3600);
    // Two days exceed the life of a token, which has ended after 7200 seconds, so the editor must
    // sign in again. The shared variable is replaced so that days() can read with the new token.
    token = (await login(t.app, "editor")).accessToken;
    await write("从我的稿库提交审核到编辑审稿");
    t.clock.advance(60);
    await write("编辑审稿通过");

    expect(await days()).toEqual([
      {
        opDate: "2024-06-22",
        opFlow: [
          { opTime: "12:20:53", opUser: "周建国", opName: "编辑审稿通过" },
          {
            opTime: "12:19:53",
            opUser: "周建国",
            opName: "从我的稿库提交审核到编辑审稿",
          },
        ],
      },
      {
        opDate: "2024-06-20",
        opFlow: [
          {
            opTime: "12:19:53",
            opUser: "周建国",
            opName: "编辑审稿不通过，审核意见：标题需再斟酌",
          },
          {
            opTime: "11:19:53",
            opUser: "周建国",
            opName: "从我的稿库提交审核到编辑审稿",
          },
        ],
      },
    ]);
  });

  // The same item number is used under two kinds: a record saved under 6 must not show up when 5
  // is asked for.
  it("keeps items of other kinds apart", async () => {
    await recordCall(
      t,
      "/record/save",
      [record("编辑审稿通过", { contentType: 6 })],
      { token },
    );
    expect(await days(NEWS_ID, 5)).toEqual([]);
    expect(await days(NEWS_ID, 6)).toHaveLength(1);
  });

  it("answers an empty list for an item without records", async () => {
    expect(await days(123456789)).toEqual([]);
  });

  it("reads the seeded history of a reviewed item, one heading per day", async () => {
    // Takes the item with the most records, whichever it is, so the test names no seeded id.
    const newsId = (
      t.db
        .prepare(
          "SELECT news_id FROM records GROUP BY news_id ORDER BY count(*) DESC LIMIT 1",
        )
        .get() as {
        news_id: number;
      }
    ).news_id;
    // The kind is part of the query, so it is looked up for the chosen item; the column holds text
    // and is turned into a number for the call.
    const kind = (
      t.db
        .prepare("SELECT content_type FROM contents WHERE content_id = ?")
        .get(newsId) as { content_type: string }
    ).content_type;
    const seeded = await days(newsId, Number(kind));
    expect(seeded.length).toBeGreaterThan(0);
    const dates = seeded.map((day) => day.opDate);
    expect(new Set(dates).size).toBe(dates.length);
    // Dates such as 2024-06-22 sort as text in calendar order, so the reversed sort is newest
    // first. The check before it proves that no day has two headings.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  // The call has both a bad signature and no token. Getting the signature message instead of 10007
  // shows which check runs first.
  it("refuses a bad signature, before it looks at the token", async () => {
    const answer = await recordCall(t, "/record/list", listQuery(), {
      headers: { sign: "F".repeat(64) },
    });
    expect(answer).toEqual({ text: "fail", message: "签名校验失败" });
  });

  it.each([
    ["no bearer token", undefined],
    ["an unknown bearer token", "not-a-token"],
  ])("answers 10007 to a well-signed call with %s", async (_case, bearer) => {
    // Saves a record first, so there is something the refused reader could have been shown.
    await recordCall(t, "/record/save", [record("编辑审稿通过")], { token });
    expect(
      await recordCall(t, "/record/list", listQuery(), { token: bearer }),
    ).toEqual(SESSION_ENDED);
  });

  it("answers 10007 once the reader's token has expired", async () => {
    // The expiry counts from the sign-in in beforeEach, and exactly 7200 seconds are already
    // enough to end the session.
    t.clock.advance(7200);
    expect(await recordCall(t, "/record/list", listQuery(), { token })).toEqual(
      SESSION_ENDED,
    );
  });
});
