// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ContentRecord } from "../../src/types/records";
import { changeMark } from "../../server/statements";
import { login, mainCall, makeApp, type TestApp } from "./helpers";

const MINE = "/amc/web/content/listMyContent.do";
const COLUMN = "/amc/web/content/listContent.do";
const PUBLISH = "/amc/web/content/publishContent.do";
const DELETE = "/amc/web/content/deleteContent.do";
const ATTRS = "/amc/web/content/getContent.do";
const SAVE = "/amc/web/content/updateContent.do";
const COUNT = "/amc/web/content/updateTopCountOrPlayCount.do";
const TIME = "/amc/web/content/updatePublishTime.do";
const FIRST = "/amc/web/content/updateFirstAppPublishTime.do";
/**
 * The keys double as the list of accounts signIn logs in, and the numbers are compared with a
 * row's editorId, so an account added here also gets a token.
 */
const IDS: Record<string, number> = { reporter: 101, chief: 104, admin: 105 };

/** The list query the two screens send, with their start values (the "普通" tab). */
const query = (extra: Record<string, string | number> = {}) => ({
  currentPage: 0,
  pageSize: 20,
  sortOrder: 2,
  sortType: 0,
  enterpriseId: 0,
  categoryId: 11,
  keywords: "",
  searchTitle: 1,
  searchKeywords: 1,
  wapPublishStatus: -1,
  appPublishStatus: "",
  startDate: "",
  endDate: "",
  contentType: "",
  stickStatus: 0,
  recommendStatus: 0,
  styleType: -1,
  ...extra,
});

/**
 * Both groups below assign this variable, the first once and the second before each test. The
 * helpers read it when they are called, so they reach whichever app is current.
 */
let t: TestApp;
const tokens: Record<string, string> = {};

/**
 * Asserts success before it returns, so a refused list fails here and not later on a missing list
 * field. Tests that expect a refusal go through call instead.
 */
async function page(
  account: string,
  path: string,
  extra: Record<string, string | number> = {},
) {
  const answer = await mainCall(t.app, tokens[account], path, query(extra));
  expect(answer).toMatchObject({ suc: 1 });
  return answer as unknown as { total: number; list: ContentRecord[] };
}

/**
 * pageSize stands after the spread, so 100 wins over a value in extra, while currentPage still
 * passes through. This remains a single page: matches beyond the first 100 are not fetched.
 */
const all = async (
  account: string,
  path: string,
  extra: Record<string, string | number> = {},
) => (await page(account, path, { ...extra, pageSize: 100 })).list;

const call = (
  account: string,
  path: string,
  fields: Record<string, string | number>,
) => mainCall(t.app, tokens[account], path, fields);

/**
 * Needs t to be set already. It overwrites the earlier tokens, so it can run again for a new app
 * or after the clock has moved.
 */
async function signIn() {
  for (const account of Object.keys(IDS))
    tokens[account] = (await login(t.app, account)).accessToken;
}

describe("content lists", () => {
  // One app serves this whole group because its tests only query lists. A test that writes belongs
  // in the next group, which builds a new app each time.
  beforeAll(async () => {
    t = await makeApp();
    await signIn();
  });

  it("gives the repository only the caller's own content, with a total over several pages", async () => {
    const first = await page("reporter", MINE);
    // With 20 rows to a page, more than 40 means at least three pages. The length check that
    // follows also keeps the editor check from passing on an empty list.
    expect(first.total).toBeGreaterThan(40);
    expect(first.list).toHaveLength(20);
    expect(first.list.every((row) => row.editorId === IDS.reporter)).toBe(true);
    const column = await page("chief", COLUMN);
    expect(column.total).toBeGreaterThan(first.total);
  });

  // Each row holds a label, the fields laid over query() and the test every listed row must pass.
  // The empty texts replace the defaults 0 and -1. The last tab sends nothing of its own, so it
  // shows that the defaults alone leave out sticky and recommended rows and styles 5 and 6.
  it.each([
    [
      "全部",
      { stickStatus: "", recommendStatus: "", styleType: "" },
      () => true,
    ],
    [
      "推荐",
      { stickStatus: "", recommendStatus: 1, styleType: "", sortOrder: 1 },
      (r: ContentRecord) => r.recommended === 1,
    ],
    [
      "置顶",
      { stickStatus: 1, recommendStatus: "", styleType: "", sortOrder: 1 },
      (r: ContentRecord) => r.sticky === 1,
    ],
    [
      "滚动",
      { stickStatus: "", recommendStatus: "", styleType: 5 },
      (r: ContentRecord) => r.styleType === 5,
    ],
    [
      "快讯",
      { stickStatus: "", recommendStatus: "", styleType: 6 },
      (r: ContentRecord) => r.styleType === 6,
    ],
    [
      "普通",
      {},
      (r: ContentRecord) =>
        r.sticky === 0 && r.recommended === 0 && ![5, 6].includes(r.styleType),
    ],
  ])("the %s tab has several pages of its rows", async (_tab, extra, test) => {
    const first = await page("reporter", MINE, extra);
    expect(first.total).toBeGreaterThan(40);
    expect(first.list.every(test)).toBe(true);
    // 11 is the categoryId that query() sends, so a list that ignored the category would fail
    // here.
    expect(first.list.every((row) => row.channelId === 11)).toBe(true);
  });

  it("sorts by creation, newest first, and pages without overlap", async () => {
    const one = await page("chief", COLUMN);
    // Pages count from 0: query() asks for page 0, so 1 is the second page.
    const two = await page("chief", COLUMN, { currentPage: 1 });
    const times = [...one.list, ...two.list].map((row) => row.createdTime);
    // The times are compared as text, which gives time order because the year comes first. The
    // copy matters, since sort and reverse change an array in place and would otherwise alter the
    // list under test.
    expect(times).toEqual([...times].sort().reverse());
    // Rows created at the same moment could repeat across the page border without disturbing the
    // order of times, so the ids are compared as well.
    const ids = new Set(one.list.map((row) => row.id));
    expect(two.list.some((row) => ids.has(row.id))).toBe(false);
  });

  it("finds a keyword in titles and keywords, each only when asked", async () => {
    // Both search switches are on by default, so the title check also relies on no listed row
    // matching through its keywords alone.
    const inTitles = await all("chief", COLUMN, { keywords: "城东" });
    expect(inTitles.length).toBeGreaterThan(0);
    expect(inTitles.every((row) => row.title.includes("城东"))).toBe(true);
    const notTitles = await all("chief", COLUMN, {
      keywords: "城东",
      searchTitle: 0,
      searchKeywords: 0,
    });
    // With both switches off the word is ignored instead of matching nothing, so more rows come
    // back. As all() stops at 100, this can hold only while the title search finds fewer than
    // that.
    expect(notTitles.length).toBeGreaterThan(inTitles.length);
    const byKeyword = await page("chief", COLUMN, {
      keywords: "交通",
      searchTitle: 0,
    });
    expect(byKeyword.total).toBeGreaterThan(0);
  });

  it.each([
    [2, (r: ContentRecord) => r.appPublishStatus === 2],
    [0, (r: ContentRecord) => r.appPublishStatus === 0],
  ])("filters on publication state %i", async (state, test) => {
    // State 0 is a real filter here, unlike the empty text query() sends by default. Code that
    // tested the field for truth would drop the 0 and return published rows too.
    const rows = await all("chief", COLUMN, { appPublishStatus: state });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(test)).toBe(true);
  });

  it("limits the creation time to the date range", async () => {
    const rows = await all("chief", COLUMN, {
      startDate: "2024-06-19 00:00:00",
      endDate: "2024-06-20 23:59:59",
    });
    // The bounds are compared as text. "2024-06-20 23:59:59" sorts before "2024-06-21", while
    // "2024-06-21 00:00:00" sorts after it because it is longer, so the whole last day is accepted
    // and the next midnight is not.
    expect(
      rows.every(
        (r) => r.createdTime >= "2024-06-19" && r.createdTime <= "2024-06-21",
      ),
    ).toBe(true);
  });

  it.each([
    ["reporter", COLUMN, "无权查看栏目内容"],
    ["chief", MINE, "无权查看稿库"],
  ])("refuses %s a list outside the tree", async (account, path, message) => {
    // The exact comparison also shows that a refusal carries no list or total beside its message.
    expect(await call(account, path, query())).toEqual({ suc: 0, message });
  });

  it.each([
    ["pageSize", "abc"],
    ["sortOrder", 7],
    ["stickStatus", "2"],
    ["startDate", "yesterday"],
  ])(
    "answers a malformed %s with a message, never a 500",
    async (field, value) => {
      // Injected directly so that the status code can be checked along with the body. The
      // malformed field is written after the sound query, so it is the only thing wrong with the
      // request.
      const response = await t.app.inject({
        method: "POST",
        url: `/api/main${COLUMN}`,
        headers: {
          authorization: `Bearer ${tokens.chief}`,
          "content-type": "application/json",
        },
        payload: { ...query(), [field]: value },
      });
      expect(response.statusCode).toBeLessThan(500);
      expect(response.json()).toMatchObject({ suc: 0 });
      expect(String(response.json().message)).not.toBe("");
    },
  );
});

describe("publication, deletion and attributes", () => {
  // These tests publish, delete and move the clock, so each starts from its own app and signs in
  // to that one.
  beforeEach(async () => {
    t = await makeApp();
    await signIn();
  });

  // The query settles only the app status, so the other conditions are applied to the rows that
  // come back. The account must be one that may read the column list: a reporter would fail inside
  // page().
  const unpublished = async (account = "chief") =>
    (await all(account, COLUMN, { appPublishStatus: 0 })).filter(
      (row) =>
        row.wapPublishStatus === 0 && ![1, 2, 10].includes(row.approveStatus),
    );
  // Reads pages 0 to 8 of 100 rows, so undefined means "gone" only while the column holds at most
  // 900 rows. The three filters are emptied so that a row is still found after a test has changed
  // its recommended flag, for example.
  const find = async (id: number) =>
    (
      await all("chief", COLUMN, {
        stickStatus: "",
        recommendStatus: "",
        styleType: "",
        pageSize: 100,
      })
    )
      .concat(
        ...(await Promise.all(
          [1, 2, 3, 4, 5, 6, 7, 8].map(async (p) =>
            all("chief", COLUMN, {
              stickStatus: "",
              recommendStatus: "",
              styleType: "",
              currentPage: p,
            }),
          ),
        )),
      )
      .find((row) => row.id === id);

  // The server takes the ids as one comma-separated text and the details as a JSON text inside the
  // fields. operateType is fixed at 1 here, so a withdrawal, which sends 0, uses call directly.
  const publish = (ids: number[], terminal: number, data: object) =>
    call("chief", PUBLISH, {
      ids: ids.join(","),
      terminal,
      operateType: 1,
      data: JSON.stringify(data),
    });

  it("publishes to both at once, then withdraws", async () => {
    const [a, b] = await unpublished();
    expect(
      await publish([a.id, b.id], 3, {
        publishType: 1,
        orderDate: "",
        orderTime: "",
      }),
    ).toMatchObject({ suc: 1 });
    const row = await find(a.id);
    expect(row).toMatchObject({ appPublishStatus: 2 });
    expect(row!.appPublishedTime).not.toBe("");
    expect(
      await call("chief", PUBLISH, {
        ids: `${a.id},${b.id}`,
        terminal: 3,
        operateType: 0,
        data: '{"publishType":1,"orderDate":"","orderTime":""}',
      }),
    ).toMatchObject({ suc: 1 });
    // Looks at the second row, while the check after publishing looked at the first, so both ids
    // of the batch are covered between them.
    expect(await find(b.id)).toMatchObject({
      appPublishStatus: 0,
      wapPublishStatus: 0,
    });
  });

  it("a set time reads as scheduled until it has passed, then as published", async () => {
    const [a] = await unpublished();
    expect(
      await publish([a.id], 1, {
        publishType: 2,
        orderDate: "2024-06-21",
        orderTime: "08:00:00",
      }),
    ).toMatchObject({ suc: 1 });
    expect(await find(a.id)).toMatchObject({ appPublishStatus: 1 });
    // One day in seconds. The clock starts on 20 June, after 11:00, so it now stands past 08:00 on
    // 21 June.
    t.clock.advance(24 * 3600);
    // A new sign-in keeps the check independent of how long a token lasts.
    await signIn();
    // The published time is the scheduled 08:00:00, not the later moment at which the row is read.
    expect(await find(a.id)).toMatchObject({
      appPublishStatus: 2,
      appPublishedTime: "2024-06-21 08:00:00",
    });
  });

  it.each([
    ["on the page it stands on", {}],
    ["in a list of what waits for the app", { appPublishStatus: 1 }],
    ["in a list of what the app has published", { appPublishStatus: 2 }],
  ])(
    "a page asked again reads a scheduled row as published from its moment on, %s, with nothing written",
    async (_where, filter) => {
      const [a] = await unpublished();
      expect(
        await publish([a.id], 3, {
          publishType: 2,
          orderDate: "2024-06-20",
          orderTime: "11:30:00",
        }),
      ).toMatchObject({ suc: 1 });
      const question = {
        stickStatus: "",
        recommendStatus: "",
        styleType: "",
        pageSize: 100,
        ...filter,
      };
      // Repeats the identical question, so an answer kept from the first time would show up if it
      // outlived the scheduled moment.
      const listed = async () =>
        (await all("chief", COLUMN, question)).find((row) => row.id === a.id);
      // A scheduled row is in the unfiltered list and in the one for status 1, but not yet in the
      // one for status 2. After the moment the last two swap.
      const before = await listed();
      if ("appPublishStatus" in filter && filter.appPublishStatus === 2)
        expect(before).toBeUndefined();
      else
        expect(before).toMatchObject({
          appPublishStatus: 1,
          wapPublishStatus: 1,
        });
      // Taken after the publish call, which does write, so the comparison at the end speaks only
      // of the reads in between.
      const mark = changeMark(t.db);
      // 11:29:59, then 11:30:00, the moment itself.
      t.clock.now = new Date(2024, 5, 20, 11, 29, 59).getTime();
      expect(await listed()).toEqual(before);
      // Month 5 is June because Date counts months from 0. The parts are local time, so this
      // matches the scheduled text only if the server reads that text as local time too.
      t.clock.now = new Date(2024, 5, 20, 11, 30, 0).getTime();
      const after = await listed();
      if ("appPublishStatus" in filter && filter.appPublishStatus === 1)
        expect(after).toBeUndefined();
      else
        expect(after).toMatchObject({
          appPublishStatus: 2,
          wapPublishStatus: 2,
          appPublishedTime: "2024-06-20 11:30:00",
        });
      expect(changeMark(t.db)).toBe(mark);
    },
  );

  it("a page asked again after a write reads the write", async () => {
    const question = { stickStatus: "", recommendStatus: "", styleType: "" };
    const first = await page("chief", COLUMN, question);
    expect(await page("chief", COLUMN, question)).toEqual(first);
    // Relies on the newest listed row being one the chief may delete.
    expect(
      await call("chief", DELETE, { ids: String(first.list[0].id) }),
    ).toMatchObject({ suc: 1 });
    const second = await page("chief", COLUMN, question);
    expect(second.total).toBe(first.total - 1);
    expect(second.list.map((row) => row.id)).not.toContain(first.list[0].id);
  });

  // 11:00 lies before the test clock on the same day. 30 February is also in the past, so its
  // message shows that the date is checked for existence before it is compared with now. The last
  // case has sound data but names no terminal.
  it.each([
    [
      { publishType: 2, orderDate: "2024-06-20", orderTime: "11:00:00" },
      3,
      "定时发布时间不能早于当前时间",
    ],
    [
      { publishType: 2, orderDate: "2024-02-30", orderTime: "08:00:00" },
      3,
      "请选择有效的定时发布时间",
    ],
    [{ publishType: 1 }, 0, "请至少选择一个端发布"],
  ])(
    "refuses the publication %j to terminal %i",
    async (data, terminal, message) => {
      const [a] = await unpublished();
      expect(await publish([a.id], terminal, data)).toEqual({
        suc: 0,
        message,
      });
      expect(await find(a.id)).toMatchObject({ appPublishStatus: 0 });
    },
  );

  it("publishes all of a batch or none: one published row stops the rest", async () => {
    const [a] = await unpublished();
    const published = (await all("chief", COLUMN, { appPublishStatus: 2 }))[0];
    // The publishable row comes first on purpose: work done row by row would already have
    // published it before reaching the one that is refused.
    const answer = await publish([a.id, published.id], 3, { publishType: 1 });
    expect(answer).toMatchObject({ suc: 0 });
    expect(await find(a.id)).toMatchObject({ appPublishStatus: 0 });
  });

  it("refuses a reporter publishing", async () => {
    // The row is fetched as chief because the reporter may not read the column list.
    const [a] = await unpublished();
    expect(
      await call("reporter", PUBLISH, {
        ids: String(a.id),
        terminal: 3,
        operateType: 1,
        data: '{"publishType":1}',
      }),
    ).toEqual({ suc: 0, message: "您没有发布的权限" });
  });

  it("deletes unpublished rows, all or nothing, and only the reporter's own", async () => {
    // At least two such rows must exist: the first goes into the refused batch, then both are
    // deleted together.
    const mine = (await all("reporter", MINE, { appPublishStatus: 0 })).filter(
      (row) =>
        row.wapPublishStatus === 0 && [-1, 4].includes(row.approveStatus),
    );
    const published = (await all("reporter", MINE, { appPublishStatus: 2 }))[0];
    expect(
      await call("reporter", DELETE, { ids: `${mine[0].id},${published.id}` }),
    ).toMatchObject({ suc: 0 });
    expect(await find(mine[0].id)).toBeDefined();
    const others = (await unpublished()).find(
      (row) => row.editorId !== IDS.reporter,
    )!;
    expect(await call("reporter", DELETE, { ids: String(others.id) })).toEqual({
      suc: 0,
      message: "只能删除本人的稿件",
    });
    expect(
      await call("reporter", DELETE, { ids: `${mine[0].id},${mine[1].id}` }),
    ).toMatchObject({ suc: 1 });
    expect(await find(mine[1].id)).toBeUndefined();
  });

  it("saves attributes and reads them back", async () => {
    const [a] = await unpublished();
    const before = (await call("chief", ATTRS, { id: a.id })) as {
      suc: number;
      data: Record<string, unknown>;
    };
    expect(before.data).toMatchObject({ id: a.id, originalId: a.contentId });
    // The whole record is sent back with four fields changed, so saving must also accept
    // everything that getContent returned.
    const data = {
      ...before.data,
      recommended: 1,
      commentSupport: 0,
      likeType: "10",
      recommendChannelId: 12,
    };
    expect(
      await call("chief", SAVE, { data: JSON.stringify(data) }),
    ).toMatchObject({ suc: 1 });
    expect(
      ((await call("chief", ATTRS, { id: a.id })) as { data: object }).data,
    ).toMatchObject({
      recommended: 1,
      commentSupport: 0,
      likeType: "10",
      recommendChannelId: 12,
    });
    expect(
      await call("chief", SAVE, {
        data: JSON.stringify({ ...data, likeType: "99" }),
      }),
    ).toEqual({ suc: 0, message: "点赞样式无效" });
  });

  it("changes a count and the publication times, refusing what is not a count or time", async () => {
    const published = (await all("chief", COLUMN, { appPublishStatus: 2 }))[0];
    expect(
      await call("chief", COUNT, {
        id: published.contentId,
        valueType: 2,
        value: "1234",
        contentType: 5,
      }),
    ).toMatchObject({ suc: 1 });
    expect(
      await call("chief", COUNT, {
        id: published.contentId,
        valueType: 1,
        value: "-3",
        contentType: 5,
      }),
    ).toEqual({ suc: 0, message: "点赞量应为不小于 0 的整数" });
    // This route takes the row's id under the name contentId, whereas the count and first-time
    // routes take the row's contentId. Swapping the two would address another item.
    expect(
      await call("chief", TIME, {
        contentId: published.id,
        time: "2024-06-01 10:00:00",
        type: 1,
      }),
    ).toMatchObject({ suc: 1 });
    expect(
      await call("chief", FIRST, {
        contentId: published.contentId,
        time: "2024-05-01 09:00:00",
        contentType: 5,
      }),
    ).toMatchObject({ suc: 1 });
    expect(
      await call("chief", TIME, {
        contentId: published.id,
        time: "soon",
        type: 1,
      }),
    ).toEqual({ suc: 0, message: "时间格式应为 YYYY-MM-DD HH:MM:SS" });
    // Read after the refused calls, so it shows both that the accepted values were stored and that
    // "-3" and "soon" did not disturb them.
    expect(await find(published.id)).toMatchObject({
      hits: 1234,
      appPublishedTime: "2024-06-01 10:00:00",
      firstAppPublishTime: "2024-05-01 09:00:00",
    });
  });
});
