// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ApprovalPage, ApprovalRecord } from "../../src/types/records";
import { login, mainCall, makeApp, type TestApp } from "./helpers";

const LIST = "/amc/web/approve/findApproveList.do";
const CHANGE = "/amc/web/approve/addOrUpdateApprove.do";
/**
 * Expected whenever a record asks for a step that its stored state no longer allows. Many refusal
 * cases share it, so they must match it exactly.
 */
const STATE_CHANGED = "稿件状态已变更，请刷新后重试";
/**
 * The keys are the accounts that signInAll signs in, and the values are their user ids in the
 * seeded data. The same ids appear as bare numbers below, such as 101 for the reporter in
 * submitterId checks and in SQL, so both must change together.
 */
const USER_IDS: Record<string, number> = {
  reporter: 101,
  editor: 102,
  director: 103,
  chief: 104,
  admin: 105,
};

/** The list query the review screens send, with their start values. */
const query = (
  approveStatus: number,
  extra: Record<string, string | number> = {},
) => ({
  approveStatus,
  contentType: "",
  currentPage: 0,
  pageSize: 20,
  startDate: "",
  endDate: "",
  title: "",
  ...extra,
});

/**
 * Holds the app under test and its database. Each describe block assigns it in its own hook, and
 * the helpers read it at call time, so none of them may run before that hook.
 */
let t: TestApp;
const tokens: Record<string, string> = {};

/**
 * Fills the shared token map one account at a time. It must run again after every makeApp, because
 * the tokens are obtained by logging in to the app that t holds at that moment.
 */
async function signInAll(): Promise<void> {
  for (const account of Object.keys(USER_IDS))
    tokens[account] = (await login(t.app, account)).accessToken;
}

/**
 * Returns one page of a listing the caller is entitled to. A refused call already fails here on
 * suc, so tests that expect a refusal call mainCall directly instead.
 */
async function list(
  account: string,
  approveStatus: number,
  extra: Record<string, string | number> = {},
) {
  const answer = await mainCall(
    t.app,
    tokens[account],
    LIST,
    query(approveStatus, extra),
  );
  expect(answer).toMatchObject({ suc: 1 });
  return answer.data as ApprovalPage;
}

async function everything(
  account: string,
  approveStatus: number,
  extra: Record<string, string | number> = {},
) {
  // pageSize comes after the spread, so it wins over any value in extra. This is still a single
  // request, and 100 rows is ample for the editor queue of 45 that most callers compare against.
  return (await list(account, approveStatus, { ...extra, pageSize: 100 })).list;
}

describe("findApproveList", () => {
  // One app serves this whole block because its tests only read. A test that changed a record here
  // would upset the fixed totals, such as 45, that the others rely on.
  beforeAll(async () => {
    t = await makeApp();
    await signInAll();
  });

  // The totals come from the seeded data and all exceed the page size of 20, so a total that
  // merely counted the returned rows would fail.
  it.each([
    ["editor", 10, 45],
    ["director", 1, 30],
    ["chief", 2, 25],
  ])(
    "gives %s a queue of more than one page at state %i",
    async (account, status, total) => {
      const first = await list(account, status);
      expect(first.total).toBe(total);
      expect(first.list).toHaveLength(20);
      expect(first.list.every((row) => row.approveStatus === status)).toBe(
        true,
      );
    },
  );

  it("pages from 0, newest approval time first, ties broken by id, without overlap", async () => {
    const pages: ApprovalRecord[] = [];
    // With 45 rows and 20 per page the four requests bring 20, 20, 5 and 0 rows, so the loop also
    // covers the partly filled page and the one past the end.
    for (let page = 0; page < 4; page++)
      pages.push(...(await list("editor", 10, { currentPage: page })).list);
    expect(pages).toHaveLength(45);
    // A row that appeared on two pages would shrink the set below 45 even though the row count was
    // right.
    expect(new Set(pages.map((row) => row.id)).size).toBe(45);
    // Joins time and id into one sortable text. The padding makes text order agree with number
    // order: 9 becomes 000009 and sorts before 000010, while a plain 9 would sort after 10.
    const order = pages.map(
      (row) => `${row.approveTime}#${String(row.id).padStart(6, "0")}`,
    );
    // Ascending then reversed means descending on both parts, so of two rows with equal times the
    // higher id comes first. The copy is needed because sort works in place and would otherwise
    // change the order being checked.
    expect(order).toEqual([...order].sort().reverse());
    // A page past the end is a successful answer with no rows, not an error.
    expect((await list("editor", 10, { currentPage: 3 })).list).toEqual([]);
  });

  it("returns every field the list rows and the detail query read", async () => {
    const [row] = (await list("director", 1)).list;
    // Additional fields are tolerated; only a missing one fails the test.
    expect(Object.keys(row)).toEqual(
      expect.arrayContaining([
        "id",
        "contentId",
        "cId",
        "contentType",
        "title",
        "source",
        "type",
        "submitterId",
        "submitterName",
        "channelId",
        "channelName",
        "approveTime",
        "createdTime",
        "modifiedTime",
        "appPublishStatus",
        "approveStatus",
        "wapPublishStatus",
      ]),
    );
    // The fixed width with leading zeros matters beyond display: the order test above compares
    // these times as text, which is chronological only in this form.
    expect(row.approveTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(["首页要闻", "本地新闻", "民生服务"]).toContain(row.channelName);
  });

  it.each([5, 6])("lists only kind %i when asked for it", async (kind) => {
    const rows = await everything("editor", 10, { contentType: kind });
    expect(rows.length).toBeGreaterThan(0);
    // Fewer than the full 45 proves that the filter removed something, since a server that ignored
    // contentType would return both kinds.
    expect(rows.length).toBeLessThan(45);
    expect(rows.every((row) => row.contentType === kind)).toBe(true);
  });

  it("finds titles by a keyword inside them", async () => {
    const all = await everything("editor", 10);
    // Takes the third to fifth characters of a real title, so the first row is known to match and
    // the keyword lies inside the title instead of at its start.
    const keyword = all[0].title.slice(2, 5);
    const rows = await everything("editor", 10, { title: keyword });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.title.includes(keyword))).toBe(true);
    // Filtering the full list locally gives the expected answer, so this catches missed rows and a
    // changed order as well as wrong matches.
    expect(rows).toEqual(all.filter((row) => row.title.includes(keyword)));
  });

  // Each case builds its bounds from a day that is only known once the list has been read. The
  // third strips leading zeros, turning 2024-06-05 into 2024-6-5, and the server must read it as
  // the same day.
  it.each([
    [
      "date-time bounds",
      (day: string) => ({
        startDate: `${day} 00:00:00`,
        endDate: `${day} 23:59:59`,
      }),
    ],
    ["bare dates", (day: string) => ({ startDate: day, endDate: day })],
    [
      "dates without leading zeros",
      (day: string) => ({
        startDate: `${day.replace(/-0/g, "-")} 0:0:0`,
        endDate: `${day.replace(/-0/g, "-")} 23:59:59`,
      }),
    ],
  ])("limits the approval time with %s", async (_case, bounds) => {
    const all = await everything("editor", 10);
    // The middle row, index 22 of 45, is used so that there are normally rows on both sides of the
    // chosen day for the bounds to exclude.
    const day = all[Math.floor(all.length / 2)].approveTime.slice(0, 10);
    const rows = await everything("editor", 10, bounds(day));
    expect(rows.length).toBeGreaterThan(0);
    // Both bounds are inclusive. With bare dates the end must therefore reach to the end of that
    // day, or rows approved after midnight would be missing.
    expect(rows).toEqual(all.filter((row) => row.approveTime.startsWith(day)));
  });

  it("lists only the caller's own submissions with formFlag 1", async () => {
    const own = await list("reporter", 10, { formFlag: 1, pageSize: 100 });
    const all = await everything("editor", 10);
    // The expected count comes from the editor's unrestricted view of the same state, so it
    // follows the seed data instead of repeating a number.
    expect(own.total).toBe(all.filter((row) => row.submitterId === 101).length);
    expect(own.total).toBeGreaterThan(0);
    expect(own.list.every((row) => row.submitterId === 101)).toBe(true);
  });

  // Access depends on account, state and formFlag together. The reporter is refused the whole
  // queue at 10 but may see it narrowed to own submissions, and the editor may also list state 1,
  // from which an editor can revoke.
  it.each([
    ["reporter", 10, {}, false],
    ["reporter", 10, { formFlag: 1 }, true],
    ["editor", 10, {}, true],
    ["editor", 1, {}, true],
    ["editor", 2, {}, false],
    ["director", 2, {}, true],
    ["director", 10, {}, false],
    ["chief", 1, {}, false],
    ["chief", 3, {}, true],
  ])(
    "lets %s list state %i (%o): %s",
    async (account, status, extra, allowed) => {
      const answer = await mainCall(
        t.app,
        tokens[account],
        LIST,
        query(status, extra),
      );
      expect(answer.suc).toBe(allowed ? 1 : 0);
      if (!allowed) expect(answer.message).toBe("无权查看该审核列表");
    },
  );

  const DATE_FORM = "日期格式应为 YYYY-MM-DD HH:MM:SS";
  // Each case spoils one field of an otherwise valid query. The date 2024-02-30 has the right form
  // but does not exist, and it must get the same message as a malformed one instead of rolling
  // over into March.
  it.each([
    [
      "a text state",
      { approveStatus: "ten" },
      "请求参数有误：approveStatus 取值无效",
    ],
    [
      "an unknown state",
      { approveStatus: 7 },
      "请求参数有误：approveStatus 取值无效",
    ],
    [
      "a negative page",
      { currentPage: -1 },
      "请求参数有误：currentPage 超出范围",
    ],
    ["a page too large", { pageSize: 1000 }, "请求参数有误：pageSize 超出范围"],
    ["a malformed date", { startDate: "20/06/2024" }, DATE_FORM],
    ["an impossible date", { endDate: "2024-02-30 10:00:00" }, DATE_FORM],
    [
      "an unknown kind text",
      { contentType: "video" },
      "请求参数有误：contentType 格式无效",
    ],
  ])("refuses %s with the message %j", async (_case, extra, message) => {
    // The spoiled field is spread last so that it replaces the valid one.
    const answer = await mainCall(t.app, tokens.editor, LIST, {
      ...query(10),
      ...extra,
    });
    expect(answer).toEqual({ suc: 0, message });
  });
});

// Approval records as each sender builds them.
function queueRecord(row: ApprovalRecord, approveStatus: number) {
  // The approveStatus sent is the state being asked for, not the one the row has now, so the
  // server has to find the current state itself. The fixed approveTime differs on purpose from the
  // time the tests later expect to be stored.
  return {
    contentId: row.contentId,
    contentType: row.contentType,
    cId: row.cId,
    title: row.title,
    source: row.source,
    type: row.type,
    focusPictureid: "",
    smallPictureid: "",
    approveTime: "2024-06-20 11:20:00",
    nodeUserId: row.submitterId,
    submitterId: row.submitterId,
    submitterName: row.submitterName,
    channelId: row.channelId,
    deleteStatus: 0,
    id: row.id,
    approveStatus,
    creationTime: row.createdTime,
    modificationTime: row.modifiedTime,
  };
}

function without(record: Record<string, unknown>, ...keys: string[]) {
  // Builds a new object, so the record passed in keeps its keys.
  return Object.fromEntries(
    Object.entries(record).filter(([key]) => !keys.includes(key)),
  );
}

/** The chief-editor queue sends no `nodeUserId` or `submitterName`, and an empty submitter. */
function chiefRecord(row: ApprovalRecord, approveStatus: number) {
  // The empty submitterId must follow the spread, which still carries the row's real one.
  return {
    ...without(queueRecord(row, approveStatus), "nodeUserId", "submitterName"),
    submitterId: "",
  };
}

/** The revoke panel sends no `cId` either. */
function revokeRecord(row: ApprovalRecord, approveStatus: number) {
  // The missing cId is all that separates this from a chief record, and the server treats the two
  // differently: a chief record may ask for state 3, while this one gets an unsupported state
  // message for it.
  return { ...without(chiefRecord(row, approveStatus), "cId") };
}

/**
 * The columns of a contents row that the tests use. Two ids are easily confused: id is sent as
 * cId, and content_id as contentId.
 */
interface ContentPick {
  id: number;
  content_id: number;
  /**
   * Stored as text, hence the quoted '5' in the SQL conditions and the conversion to a number in
   * repositoryRecord.
   */
  content_type: string;
  title: string;
  source: string;
  channel_id: number;
  editor: string;
  editor_id: number;
  created_time: string;
  modified_time: string;
}

/**
 * Describes a manuscript being sent in for the first time or again. No approval exists for it yet,
 * so id is 0, and 10 is the only state accepted for such a record.
 */
function repositoryRecord(content: ContentPick) {
  return {
    contentId: content.content_id,
    contentType: Number(content.content_type),
    cId: content.id,
    title: content.title,
    source: content.source,
    type: 1,
    focusPictureid: null,
    smallPictureid: null,
    approveTime: "2024-06-20 11:20:00",
    nodeUserId: content.editor_id,
    submitterId: content.editor_id,
    submitterName: content.editor,
    channelId: content.channel_id,
    deleteStatus: 0,
    id: 0,
    approveStatus: 10,
    creationTime: content.created_time,
    modificationTime: content.modified_time,
  };
}

/**
 * Finds a manuscript by an SQL condition, which is pasted into the statement as it stands, while
 * params fill any question marks in it. Ordering by id makes the pick repeatable, and a condition
 * that matches nothing throws at once with its own text.
 */
function contentWhere(
  where: string,
  ...params: Array<string | number>
): ContentPick {
  const row = t.db
    .prepare(`SELECT * FROM contents WHERE ${where} ORDER BY id LIMIT 1`)
    .get(...params);
  if (!row) throw new Error(`no seeded content where ${where}`);
  return row as ContentPick;
}

/**
 * Reads the database directly instead of through the listing, so a test can confirm what was
 * stored. An unknown id has no row to read s from and throws.
 */
const contentState = (id: number): number =>
  (
    t.db
      .prepare("SELECT approve_status AS s FROM contents WHERE id = ?")
      .get(id) as { s: number }
  ).s;
/**
 * The state is kept on the approval as well as on the manuscript. Checking only one of the two
 * would miss a change that left them out of step.
 */
const approvalState = (id: number): number =>
  (
    t.db
      .prepare("SELECT approve_status AS s FROM approvals WHERE id = ?")
      .get(id) as { s: number }
  ).s;

/**
 * The records travel as one JSON text inside the data field, not as nested JSON. The answer is
 * returned unchecked because many callers expect a refusal.
 */
async function send(account: string, records: unknown[]) {
  return mainCall(t.app, tokens[account], CHANGE, {
    data: JSON.stringify(records),
  });
}

/** A listed approval at a state, optionally one submitted by a given account. */
async function rowAt(
  status: number,
  submitter?: string,
): Promise<ApprovalRecord> {
  // Admin is used because the tests need rows from every state, whichever account acts on them
  // afterwards. The first match is the newest one.
  const rows = await everything("admin", status);
  const row = rows.find(
    (r) => submitter === undefined || r.submitterId === USER_IDS[submitter],
  );
  if (!row) throw new Error(`no approval at ${status}`);
  return row;
}

type Shape = (row: ApprovalRecord, approveStatus: number) => object;
/**
 * Using satisfies checks every builder against Shape yet keeps the exact keys, so the table below
 * accepts only queue, chief or revoke as a shape name.
 */
const SHAPES = {
  queue: queueRecord,
  chief: chiefRecord,
  revoke: revokeRecord,
} satisfies Record<string, Shape>;

describe("addOrUpdateApprove", () => {
  // These tests move records, so each gets a new app and new tokens. Otherwise one test's changes
  // would alter the rows that the next one picks.
  beforeEach(async () => {
    t = await makeApp();
    await signInAll();
  });

  // Columns are account, state before, state asked for, record shape and submitter. Forwarding
  // runs 10, 1, 2, and from each of these a record can pass to 3 or be rejected to 4. Revoking
  // goes one step back, and the last case names the reporter because only the sender may withdraw
  // a submission to -1.
  it.each<[string, number, number, keyof typeof SHAPES, string?]>([
    ["editor", 10, 3, "queue"],
    ["editor", 10, 4, "queue"],
    ["editor", 10, 1, "queue"],
    ["director", 1, 3, "queue"],
    ["director", 1, 4, "queue"],
    ["director", 1, 2, "queue"],
    ["chief", 2, 3, "chief"],
    ["chief", 2, 4, "chief"],
    ["editor", 1, 10, "revoke"],
    ["director", 2, 1, "revoke"],
    ["reporter", 10, -1, "revoke", "reporter"],
  ])(
    "lets %s move a record from %i to %i with a %s record",
    async (account, from, to, shapeName, submitter) => {
      const row = await rowAt(from, submitter);
      const answer = await send(account, [SHAPES[shapeName](row, to)]);
      expect(answer).toMatchObject({ suc: 1 });
      expect(approvalState(row.id)).toBe(to);
      expect(contentState(row.cId)).toBe(to);
      const moved = (await everything("admin", to)).find(
        (r) => r.id === row.id,
      );
      // The record sent 11:20:00, so finding 11:19:53 shows that the stored approval time does not
      // come from the sender. If the row is missing from the new state's list, the value is
      // undefined and the check fails too.
      expect(moved?.approveTime).toBe("2024-06-20 11:19:53");
    },
  );

  // The permission named in a refusal depends on the record's current state: a pass at 10 is the
  // editor's action, while a reject at 2 is the chief editor's. Admin takes most of the state
  // cases so that a missing permission cannot hide the state message.
  it.each<[string, string, number, Shape, number, string, string?]>([
    [
      "a reporter passing",
      "reporter",
      10,
      queueRecord,
      3,
      "您没有“编辑审稿通过”的权限",
    ],
    [
      "a reporter rejecting",
      "reporter",
      2,
      queueRecord,
      4,
      "您没有“总编审稿不通过”的权限",
    ],
    [
      "a director forwarding from editor review",
      "director",
      10,
      queueRecord,
      1,
      "您没有“提交主任审稿”的权限",
    ],
    [
      "a director revoking from director review",
      "director",
      1,
      revokeRecord,
      10,
      "您没有“撤销主任审稿”的权限",
    ],
    [
      "a chief revoking",
      "chief",
      2,
      revokeRecord,
      1,
      "您没有“撤销总编审稿”的权限",
    ],
    [
      "an editor passing a record now at director level",
      "editor",
      1,
      queueRecord,
      3,
      STATE_CHANGED,
    ],
    [
      "a chief rejecting a record now at director level",
      "chief",
      1,
      chiefRecord,
      4,
      STATE_CHANGED,
    ],
    [
      "a forward from chief-editor review",
      "admin",
      2,
      chiefRecord,
      1,
      STATE_CHANGED,
    ],
    ["a pass of a passed record", "admin", 3, queueRecord, 3, STATE_CHANGED],
    [
      "a reject of a rejected record",
      "admin",
      4,
      queueRecord,
      4,
      STATE_CHANGED,
    ],
    [
      "a revoke of a passed record",
      "admin",
      3,
      revokeRecord,
      10,
      STATE_CHANGED,
    ],
    [
      "a revoke to director review of a record in editor review",
      "admin",
      10,
      revokeRecord,
      1,
      STATE_CHANGED,
    ],
    [
      "a review record asking for state 10",
      "admin",
      1,
      queueRecord,
      10,
      "不支持的审核状态：10",
    ],
    [
      "a revoke record asking for a pass",
      "admin",
      10,
      revokeRecord,
      3,
      "不支持的审核状态：3",
    ],
    [
      "a revoke of someone else's submission",
      "editor",
      10,
      revokeRecord,
      -1,
      "只能撤销本人送审的稿件",
      "reporter",
    ],
  ])(
    "refuses %s",
    async (_case, account, from, shape, to, message, submitter) => {
      const row = await rowAt(from, submitter);
      // A rejected approval's manuscript may have been sent again since.
      const content = contentState(row.cId);
      // The whole answer is compared, so a refusal may carry no data besides its message.
      expect(await send(account, [shape(row, to)])).toEqual({
        suc: 0,
        message,
      });
      expect(approvalState(row.id)).toBe(from);
      expect(contentState(row.cId)).toBe(content);
    },
  );

  // Both conditions pick manuscripts of user 101, the reporter who sends them. State -1 is one not
  // yet sent, and state 4 shows that a rejection does not bar sending again.
  it.each([
    [
      "a new manuscript",
      "editor_id = 101 AND content_type = '5' AND approve_status = -1 AND app_publish_status = 0",
    ],
    [
      "a rejected manuscript",
      "editor_id = 101 AND content_type IN ('5', '6') AND approve_status = 4",
    ],
  ])("sends %s of one's own to editor review", async (_case, where) => {
    const content = contentWhere(where);
    const answer = await send("reporter", [repositoryRecord(content)]);
    expect(answer.suc).toBe(1);
    const [created] = answer.data as Array<{
      id: number;
      approveStatus: number;
    }>;
    expect(created.approveStatus).toBe(10);
    expect(contentState(content.id)).toBe(10);
    // The new approval is expected first because the listing runs from newest to oldest, and the
    // match on created.id below confirms that it is the same one.
    const listed = (await list("reporter", 10, { formFlag: 1, pageSize: 100 }))
      .list[0];
    expect(listed).toMatchObject({
      id: created.id,
      cId: content.id,
      contentId: content.content_id,
      title: content.title,
      submitterId: 101,
      submitterName: "林晓雯",
      approveTime: "2024-06-20 11:19:53",
    });
  });

  it.each([
    [
      "someone else's manuscript",
      "reporter",
      "editor_id = 102 AND content_type = '5' AND approve_status = -1",
      "只能送审本人的稿件",
    ],
    [
      "a video",
      "reporter",
      "editor_id = 101 AND content_type = '9' AND approve_status = -1",
      "只允许送审图文、图集",
    ],
    [
      "a manuscript already in review",
      "reporter",
      "editor_id = 101 AND content_type = '5' AND approve_status = 10",
      STATE_CHANGED,
    ],
    [
      "a published article",
      "reporter",
      "editor_id = 101 AND content_type = '5' AND app_publish_status = 2",
      "已发布稿件，不允许送审",
    ],
    [
      "without the send action",
      "director",
      "content_type = '5' AND approve_status = -1",
      "您没有“送审”的权限",
    ],
  ])("refuses to send %s", async (_case, account, where, message) => {
    const content = contentWhere(where);
    // Read beforehand because not every condition fixes approve_status; the published article, for
    // one, may be in any state.
    const before = contentState(content.id);
    expect(await send(account, [repositoryRecord(content)])).toEqual({
      suc: 0,
      message,
    });
    expect(contentState(content.id)).toBe(before);
  });

  it.each([
    [
      "an unknown content record",
      { cId: 999999, contentId: 999999 },
      "稿件不存在或已删除",
    ],
    [
      "a content id that is not the record's",
      { contentId: 1 },
      "审核记录与稿件不符",
    ],
    ["another state than 10", { approveStatus: 3 }, "送审时审核状态只能是 10"],
  ])("refuses a new approval with %s", async (_case, change, message) => {
    // Starts from a manuscript the reporter may send, so the one changed field is the only cause
    // of the refusal. With contentId 1, for example, cId still points to a real manuscript but the
    // two no longer agree.
    const content = contentWhere(
      "editor_id = 101 AND content_type = '5' AND approve_status = -1",
    );
    expect(
      await send("reporter", [{ ...repositoryRecord(content), ...change }]),
    ).toEqual({ suc: 0, message });
  });

  it("applies a list of records all together", async () => {
    const rows = (await list("editor", 10)).list.slice(0, 3);
    expect(
      (
        await send(
          "editor",
          rows.map((row) => queueRecord(row, 1)),
        )
      ).suc,
    ).toBe(1);
    expect(rows.map((row) => approvalState(row.id))).toEqual([1, 1, 1]);
  });

  it("changes nothing when one record of the list is refused", async () => {
    const rows = (await list("editor", 10)).list.slice(0, 2);
    const stale = await rowAt(1);
    // The stale record stands between two valid ones. Handling the list one by one without undoing
    // would leave the first at 3, so the checks below prove that a refusal also takes back or
    // holds off earlier records.
    const answer = await send("editor", [
      queueRecord(rows[0], 3),
      queueRecord(stale, 3),
      queueRecord(rows[1], 3),
    ]);
    expect(answer).toEqual({ suc: 0, message: STATE_CHANGED });
    expect(rows.map((row) => approvalState(row.id))).toEqual([10, 10]);
    expect(rows.map((row) => contentState(row.cId))).toEqual([10, 10]);
  });

  it("refuses the same record twice in one list, as a second reviewer would be", async () => {
    const row = await rowAt(10);
    // Once the first entry moves the row to 3, the second finds it no longer at 10. The whole list
    // then fails, which is why the row ends at 10 and not at 3.
    expect(
      await send("editor", [queueRecord(row, 3), queueRecord(row, 4)]),
    ).toEqual({
      suc: 0,
      message: STATE_CHANGED,
    });
    expect(approvalState(row.id)).toBe(10);
  });

  it("refuses a record moved behind the reviewer's back", async () => {
    const row = await rowAt(10);
    // The editor's record is built from the row as read before this move. It carries no trace of
    // the old state, so only the stored state can reveal the conflict.
    expect((await send("admin", [queueRecord(row, 1)])).suc).toBe(1);
    expect(await send("editor", [queueRecord(row, 3)])).toEqual({
      suc: 0,
      message: STATE_CHANGED,
    });
  });

  it("follows the caller's current tree, not the one seeded", async () => {
    const row = await rowAt(10);
    // Changes the editor's menu tree after sign-in, with the token left as it was. The page entry
    // stays but its Children are empty, so the pass action is gone and the next call must already
    // notice.
    t.db
      .prepare("UPDATE menus SET tree = ? WHERE user_id = 102")
      .run(
        JSON.stringify([
          { id: 23, name: "编辑审稿", url: "/pages/audit/audit", Children: [] },
        ]),
      );
    expect(await send("editor", [queueRecord(row, 3)])).toEqual({
      suc: 0,
      message: "您没有“编辑审稿通过”的权限",
    });
  });

  // The data text is sent raw, because send would always produce a valid JSON list. Positions in
  // the messages count from 1, so the first record is 第1条.
  it.each([
    ["text that is not JSON", "{not json", "data 不是有效的 JSON 文本"],
    [
      "an object instead of a list",
      '{"id":1,"approveStatus":3}',
      "data 应为审核记录的列表",
    ],
    ["an empty list", "[]", "请至少提交一条审核记录"],
    ["a list of numbers", "[1,2]", "第1条审核记录不是对象"],
    ["a record without id", '[{"approveStatus":3}]', "第1条审核记录缺少 id"],
    ["a record without state", '[{"id":1}]', "第1条审核记录缺少 approveStatus"],
    [
      "a text id",
      '[{"id":"first","approveStatus":3}]',
      "第1条审核记录的 id 不是有效的整数",
    ],
    [
      "a fractional state",
      '[{"id":1,"approveStatus":3.5}]',
      "第1条审核记录的 approveStatus 不是有效的整数",
    ],
    [
      "an unknown approval",
      '[{"id":999999,"cId":1,"approveStatus":3}]',
      "审核记录 999999 不存在",
    ],
  ])(
    "answers suc 0 to %s with the message %j",
    async (_case, data, message) => {
      const answer = await mainCall(t.app, tokens.admin, CHANGE, { data });
      expect(answer).toEqual({ suc: 0, message });
    },
  );

  it("answers suc 0 when the data field is missing", async () => {
    // The body is not empty, so the message concerns the absent field and not an absent body.
    expect(await mainCall(t.app, tokens.admin, CHANGE, { other: "x" })).toEqual(
      { suc: 0, message: "请求参数有误：缺少 data" },
    );
  });
});
