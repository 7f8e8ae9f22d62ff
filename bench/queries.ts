// The lists the screens send, on a newsroom's worth of rows (bench/bigSeed.ts): each page and its
// count as the stand-in builds them, beside the same question written by hand against the same
// indexes. Run in this process on a database file of its own.
import type { Db } from "../server/db";
import {
  approvalListQueries,
  readApprovals,
  type ApprovalFilter,
} from "../server/repositories/approvals";
import {
  contentListQueries,
  keywordReadFor,
  listContents,
  type ContentFilter,
} from "../server/repositories/contents";
import { listRecordDays } from "../server/repositories/records";
import { sql } from "../server/statements";
import { formatDateTime } from "../server/time";
import { median } from "./util";

/**
 * Timed runs behind each figure. With the default of 40, time() calls a closure 41 times, the
 * first of them untimed.
 */
const RUNS = Number(process.env.BENCH_QUERY_RUNS ?? 40);
/**
 * A day in milliseconds (86,400,000), so every `now` in this file has to be epoch milliseconds
 * too.
 */
const DAY = 24 * 3600 * 1000;

/**
 * One question asked two ways, as closures that query nothing until time() calls them. The
 * hand-written side has no `whole`, because it stops at the raw rows.
 */
interface Case {
  name: string;
  /** The stand-in's statements and the whole call (rows mapped, as the route answers them). */
  ours: { page: () => unknown; count: () => unknown; whole: () => unknown };
  byHand: { page: () => unknown; count: () => unknown };
  /** For a keyword search: the count by a substring test of every row in scope, as it was read before its index. */
  scan?: () => unknown;
}

/**
 * Median milliseconds of one call. The closure has to be synchronous: given one that returns a
 * promise, this would time only the creation of the promise.
 */
function time(run: () => unknown): number {
  const samples: number[] = [];
  // Untimed first call, so that costs met only once, such as reading cold database pages, stay out
  // of the samples.
  run();
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    run();
    // The nanosecond readings are subtracted as bigints and only the small difference becomes a
    // number, so no precision is lost: 2,500,000n gives 2.5 ms.
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

/**
 * Defaults for a content list: the first page of 20 over the last 30 days, newest created first. A
 * case names only what differs. `fields` is spread last, so it wins over the defaults, and a field
 * passed explicitly as undefined would replace one as well. The "any time" cases pass empty dates,
 * and their hand-written conditions leave out the date range to match.
 */
function contentFilter(
  now: number,
  fields: Partial<ContentFilter>,
): ContentFilter {
  return {
    editorId: null,
    channelId: null,
    keywords: "",
    searchTitle: true,
    searchKeywords: true,
    appPublishStatus: null,
    startDate: formatDateTime(now - 30 * DAY),
    endDate: formatDateTime(now),
    contentType: "",
    sticky: null,
    recommended: null,
    styleType: null,
    sortOrder: 2,
    currentPage: 0,
    pageSize: 20,
    now: formatDateTime(now),
    ...fields,
  };
}

/**
 * The approval counterpart of contentFilter, with the same 30 days and page size. contentType is
 * text here, which is why the hand-written condition compares with '5' in quotes.
 */
function approvalFilter(
  now: number,
  fields: Partial<ApprovalFilter>,
): ApprovalFilter {
  return {
    approveStatus: 1,
    contentType: "",
    title: "",
    startDate: formatDateTime(now - 30 * DAY),
    endDate: formatDateTime(now),
    submitterId: null,
    currentPage: 0,
    pageSize: 20,
    ...fields,
  };
}

/**
 * Pairs a filter with its hand-written equivalent. Nothing checks that the two ask the same thing,
 * so a change to `filter` needs the same change in `hand`, or the figures compare different
 * questions. `where` and `order` become part of the SQL text, while values go through `params` by
 * name.
 */
function contentCase(
  db: Db,
  name: string,
  filter: ContentFilter,
  hand: { where: string; order: string; params: Record<string, unknown> },
  scan?: { where: string; params: Record<string, unknown> },
): Case {
  // Called inside the timed closures, so choosing the keyword read and building the SQL count
  // towards our figures. The hand-written statements are prepared once, outside the timing.
  const built = () => contentListQueries(filter, keywordReadFor(db, filter));
  // The offset is fixed when the statement is prepared: currentPage counts from 0, so 5 skips 100
  // rows and reads the 101st to the 120th. The literal 20s have to stay equal to the filter's
  // pageSize.
  const handPage = db.prepare(
    `SELECT id, content_id, original_id, title, source, content_type, approve_status,
       app_publish_status, wap_publish_status, channel_id, editor, editor_id, created_time,
       modified_time, list_thumbnail, recommended, sticky, hits, praise, type, style_type,
       app_published_time, first_app_publish_time, app_order_time, wap_order_time
     FROM contents WHERE ${hand.where} ORDER BY ${hand.order} LIMIT 20 OFFSET ${filter.currentPage * 20}`,
  );
  // Same condition without order or limit, so it counts every match and not just the 20 on the
  // page.
  const handCount = db.prepare(
    `SELECT count(*) AS n FROM contents WHERE ${hand.where}`,
  );
  return {
    name,
    ours: {
      page: () => {
        const q = built().page;
        return sql(db, q.sql).all(q.params);
      },
      count: () => {
        const q = built().count;
        return sql(db, q.sql).get(q.params);
      },
      whole: () => listContents(db, filter),
    },
    byHand: {
      page: () => handPage.all(hand.params),
      count: () => handCount.get(hand.params),
    },
    scan:
      scan &&
      (() => {
        // Prepared once, and only for a case that has a scan; otherwise the field stays undefined
        // and measureQueries reports null.
        const statement = db.prepare(
          `SELECT count(*) AS n FROM contents WHERE ${scan.where}`,
        );
        return () => statement.get(scan.params);
      })(),
  };
}

/** A keyword search in one column over all time: by hand against the keyword index, and by a substring test of every row. */
function keywordCase(db: Db, now: number, words: string): Case {
  // Spreading counts code points, where `.length` would count a character outside the basic plane
  // as two. The count picks the index: 公 (1) and 公交 (2) use the range over content_word_runs, 马拉松
  // and 第1号 (3 each) use MATCH.
  const length = [...words].length;
  // The range is a prefix search: 1114111 is the highest Unicode code point, so the upper bound
  // sorts after the terms that begin with the words. For 公 it takes in 公 itself and 公交.
  const matches =
    length < 3
      ? "SELECT doc FROM content_word_runs WHERE term >= @words AND term <= @words || char(1114111, 1114111)"
      : "SELECT rowid FROM content_words WHERE content_words MATCH @phrase";
  // The unary plus in `+id` keeps SQLite from using an index on id for that condition, so the
  // keyword matches filter rows found through the other conditions. Only the parameter that the
  // chosen subquery names is bound. In the scan, instr gives 0 when the text is absent, hence the
  // `> 0`.
  return contentCase(
    db,
    `column content, any time, title or keyword ${words} (${length} character${length > 1 ? "s" : ""})`,
    contentFilter(now, {
      channelId: 11,
      startDate: "",
      endDate: "",
      keywords: words,
    }),
    {
      where: `delete_status = 0 AND channel_id = 11 AND +id IN (${matches})`,
      order: "created_time DESC, id DESC",
      params: length < 3 ? { words } : { phrase: `"${words}"` },
    },
    {
      where:
        "delete_status = 0 AND channel_id = 11 AND (instr(lower(title), lower(@words)) > 0 OR instr(lower(keywords), lower(@words)) > 0)",
      params: { words },
    },
  );
}

/**
 * Works as contentCase does, but without a scan, so the scanCount of these cases is null.
 */
function approvalCase(
  db: Db,
  name: string,
  filter: ApprovalFilter,
  hand: { where: string; params: Record<string, unknown> },
): Case {
  const built = () => approvalListQueries(filter);
  // Shared by page and count, because both test the delete flag of the joined content row.
  const from =
    "FROM approvals a JOIN contents ct ON ct.id = a.content_record_id";
  // The channels join is here alone, since only the page shows the channel name; page and count
  // agree as long as each approval has its channel row. Ordering by id after approve_time settles
  // ties, so rows with equal times keep their place from page to page.
  const handPage = db.prepare(
    `SELECT a.*, ch.name AS channel_name, ct.app_publish_status, ct.wap_publish_status ${from}
       JOIN channels ch ON ch.id = a.channel_id
     WHERE a.delete_status = 0 AND ct.delete_status = 0 AND ${hand.where}
     ORDER BY a.approve_time DESC, a.id DESC LIMIT 20 OFFSET ${filter.currentPage * 20}`,
  );
  const handCount = db.prepare(
    `SELECT count(*) AS n ${from} WHERE a.delete_status = 0 AND ct.delete_status = 0 AND ${hand.where}`,
  );
  return {
    name,
    ours: {
      page: () => {
        const q = built().page;
        return sql(db, q.sql).all(q.params);
      },
      count: () => {
        const q = built().count;
        return sql(db, q.sql).get(q.params);
      },
      whole: () => readApprovals(db, filter),
    },
    byHand: {
      page: () => handPage.all(hand.params),
      count: () => handCount.get(hand.params),
    },
  };
}

/**
 * Prepares the hand-written statements straight away, so the tables have to exist by now and `db`
 * has to stay open until the cases have run. `records` needs at least one row, or destructuring
 * newsId throws. Editor 101 and channel 11 are fixed ids that the rows have to use for the cases
 * to find anything.
 */
export function queryCases(db: Db, now: number): Case[] {
  // The item with the most records.
  const { newsId } = db
    .prepare(
      "SELECT news_id AS newsId FROM records GROUP BY news_id ORDER BY count(*) DESC LIMIT 1",
    )
    .get() as { newsId: number };
  // The same `now` and 30 days as the filter defaults, so both sides cover one window. Change them
  // together.
  const month = {
    start: formatDateTime(now - 30 * DAY),
    end: formatDateTime(now),
  };
  // The hand-written form of sticky 0, recommended 0 and styleType -1. A null style_type fails NOT
  // IN, so such rows are left out.
  const ordinary =
    "sticky = 0 AND recommended = 0 AND style_type NOT IN (5, 6)";
  // No limit: it reads the item's full history of this type and system. The literals 0 and 1
  // mirror recordType and systemCode in recordQuery.
  const recordsByHand = db.prepare(
    `SELECT op_time, create_user_name, op_name FROM records
       WHERE news_id = ? AND record_type = 0 AND system_code = 1 ORDER BY op_time DESC, id DESC`,
  );
  const recordQuery = {
    newsId,
    contentType: "",
    recordType: 0,
    systemCode: 1,
  };
  // sortOrder and the hand-written order go in pairs: 2, the default, with created_time first, and
  // 1 with app_published_time first.
  return [
    contentCase(
      db,
      "repository, one column, last month, 普通",
      contentFilter(now, {
        editorId: 101,
        channelId: 11,
        sticky: 0,
        recommended: 0,
        styleType: -1,
      }),
      {
        where: `delete_status = 0 AND editor_id = 101 AND channel_id = 11 AND created_time >= @start AND created_time <= @end AND ${ordinary}`,
        order: "created_time DESC, id DESC",
        params: month,
      },
    ),
    contentCase(
      db,
      "repository, one column, any time, 全部, page 5",
      contentFilter(now, {
        editorId: 101,
        channelId: 11,
        startDate: "",
        endDate: "",
        currentPage: 5,
      }),
      {
        where: "delete_status = 0 AND editor_id = 101 AND channel_id = 11",
        order: "created_time DESC, id DESC",
        params: {},
      },
    ),
    contentCase(
      db,
      "repository, no column, last month, 推荐",
      contentFilter(now, { editorId: 101, recommended: 1, sortOrder: 1 }),
      {
        where:
          "delete_status = 0 AND editor_id = 101 AND created_time >= @start AND created_time <= @end AND recommended = 1",
        order: "app_published_time DESC, created_time DESC, id DESC",
        params: month,
      },
    ),
    contentCase(
      db,
      "column content, last month, 普通",
      contentFilter(now, {
        channelId: 11,
        sticky: 0,
        recommended: 0,
        styleType: -1,
      }),
      {
        where: `delete_status = 0 AND channel_id = 11 AND created_time >= @start AND created_time <= @end AND ${ordinary}`,
        order: "created_time DESC, id DESC",
        params: month,
      },
    ),
    contentCase(
      db,
      "column content, any time, 置顶",
      contentFilter(now, {
        channelId: 11,
        startDate: "",
        endDate: "",
        sticky: 1,
        sortOrder: 1,
      }),
      {
        where: "delete_status = 0 AND channel_id = 11 AND sticky = 1",
        order: "app_published_time DESC, created_time DESC, id DESC",
        params: {},
      },
    ),
    contentCase(
      db,
      "column content, any time, 滚动",
      contentFilter(now, {
        channelId: 11,
        startDate: "",
        endDate: "",
        styleType: 5,
      }),
      {
        where: "delete_status = 0 AND channel_id = 11 AND style_type = 5",
        order: "created_time DESC, id DESC",
        params: {},
      },
    ),
    contentCase(
      db,
      "column content, last month, title or keyword 公交",
      contentFilter(now, { channelId: 11, keywords: "公交" }),
      {
        where:
          "delete_status = 0 AND channel_id = 11 AND created_time >= @start AND created_time <= @end AND (instr(lower(title), lower(@words)) > 0 OR instr(lower(keywords), lower(@words)) > 0)",
        order: "created_time DESC, id DESC",
        params: { ...month, words: "公交" },
      },
    ),
    keywordCase(db, now, "公"),
    keywordCase(db, now, "公交"),
    keywordCase(db, now, "马拉松"),
    keywordCase(db, now, "第1号"),
    approvalCase(
      db,
      "director queue, last month",
      approvalFilter(now, { approveStatus: 1 }),
      {
        where:
          "a.approve_status = 1 AND a.approve_time >= @start AND a.approve_time <= @end",
        params: month,
      },
    ),
    approvalCase(
      db,
      "editor queue, any time, articles, page 3",
      approvalFilter(now, {
        approveStatus: 10,
        startDate: "",
        endDate: "",
        contentType: "5",
        currentPage: 3,
      }),
      {
        where: "a.approve_status = 10 AND a.content_type = '5'",
        params: {},
      },
    ),
    approvalCase(
      db,
      "own submissions awaiting the director",
      approvalFilter(now, { approveStatus: 1, submitterId: 101 }),
      {
        where:
          "a.submitter_id = 101 AND a.approve_status = 1 AND a.approve_time >= @start AND a.approve_time <= @end",
        params: month,
      },
    ),
    {
      name: "operation records of one item",
      ours: {
        // This list has no separate page statement, so `page` and `whole` time the same call.
        page: () => listRecordDays(db, recordQuery),
        // There is no count to compare, so both sides return 0 and the figure is just the cost of
        // an empty call.
        count: () => 0,
        whole: () => listRecordDays(db, recordQuery),
      },
      byHand: { page: () => recordsByHand.all(newsId), count: () => 0 },
    },
  ];
}

/**
 * Median milliseconds for one case.
 */
export interface QueryFigure {
  name: string;
  page: number;
  count: number;
  /**
   * Timed on its own, not added up from page and count.
   */
  whole: number;
  handPage: number;
  handCount: number;
  /** The count by a substring test of every row in scope, for a keyword search. */
  scanCount: number | null;
}

/**
 * Builds every case before timing the first, then runs them one after another, blocking the
 * process throughout. At 40 runs a case makes 205 calls (5 closures, 41 each), or 246 with a scan.
 */
export function measureQueries(db: Db, now: number): QueryFigure[] {
  return queryCases(db, now).map((c) => ({
    name: c.name,
    page: time(c.ours.page),
    count: time(c.ours.count),
    whole: time(c.ours.whole),
    handPage: time(c.byHand.page),
    handCount: time(c.byHand.count),
    scanCount: c.scan ? time(c.scan) : null,
  }));
}
