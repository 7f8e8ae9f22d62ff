// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../server/db";
import {
  approvalListQueries,
  readApprovals,
  type ApprovalFilter,
  type ApprovalRow,
} from "../../server/repositories/approvals";
import {
  contentListQueries,
  listContents,
  type ContentFilter,
  type ContentRow,
} from "../../server/repositories/contents";
import { recordDaysQuery } from "../../server/repositories/records";
import { nextMomentQuery } from "../../server/repositories/schedule";
import { formatDateTime } from "../../server/time";
import { TABS_ITEMS } from "../../src/components/function/contentList/tabs";
import { makeApp, START, type TestApp } from "./helpers";

const DAY = 24 * 3600 * 1000;
/**
 * Both bounds are inclusive, as the comparisons in contentsByReading and approvalsByReading show.
 * An empty string, as in ANY_TIME, means no bound on that side.
 */
const MONTH = {
  startDate: formatDateTime(START - 30 * DAY),
  endDate: formatDateTime(START),
};
const ANY_TIME = { startDate: "", endDate: "" };
const NOW = formatDateTime(START);

/** Every combination of the given choices. */
function combinations<T extends object>(choices: {
  /**
   * Each field of the result is given as a list of its possible values, so the compiler checks
   * every choice against the field's type.
   */
  [K in keyof T]: readonly T[K][];
}): T[] {
  // Starts from one empty object and multiplies the set by each field's values: two values for one
  // field and three for the next give six objects. The seed has to be that single empty object,
  // since an empty array would leave nothing to extend. A field with no values likewise empties
  // the whole result.
  return Object.entries(choices).reduce<T[]>(
    (sofar, [key, values]) =>
      sofar.flatMap((partial) =>
        (values as unknown[]).map((value) => ({ ...partial, [key]: value })),
      ),
    [{} as T],
  );
}

/**
 * An empty string in a tab means that it does not filter by the field. It has to be caught before
 * the conversion, because Number("") is 0, which would be taken as a real status to filter by.
 */
const optional = (value: number | string) =>
  value === "" ? null : Number(value);

/** What the repository and news management send: their scope, a tab, the drawer's filters. */
const CONTENT_LISTS: ContentFilter[] = combinations({
  scope: [
    { editorId: 101, channelId: 11 },
    { editorId: 101, channelId: null },
    { editorId: null, channelId: 11 },
  ],
  tab: TABS_ITEMS,
  dates: [MONTH, ANY_TIME],
  appPublishStatus: [null, 2, 0],
  // One, two and more characters: each reads the keyword index its own way.
  keywords: ["", "江", "江城", "江城湿地"],
  currentPage: [0, 1],
}).map(({ scope, tab, dates, appPublishStatus, keywords, currentPage }) => ({
  ...scope,
  ...dates,
  keywords,
  searchTitle: true,
  searchKeywords: true,
  appPublishStatus,
  contentType: "",
  sticky: optional(tab.stickStatus),
  recommended: optional(tab.recommendStatus),
  styleType: optional(tab.styleType),
  sortOrder: tab.sortOrder,
  currentPage,
  pageSize: 20,
  now: NOW,
}));

/** What the three review queues and the revoke panel send. */
const APPROVAL_LISTS: ApprovalFilter[] = combinations({
  approveStatus: [10, 1, 2],
  dates: [MONTH, ANY_TIME],
  contentType: ["", "5"],
  title: ["", "江城"],
  submitterId: [null, 101],
  currentPage: [0, 1],
}).map(({ dates, ...rest }) => ({ ...rest, ...dates, pageSize: 20 }));

/**
 * EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it, one row per
 * step. The parameters are still passed, since better-sqlite3 refuses a statement whose named
 * parameters are missing.
 */
function plan(db: Db, statement: { sql: string; params: object }): string[] {
  return (
    db.prepare(`EXPLAIN QUERY PLAN ${statement.sql}`).all(statement.params) as {
      detail: string;
    }[]
  ).map((step) => step.detail);
}

/**
 * A step that reads the keyword index rather than the table: a phrase of its three-character runs
 * (a MATCH), or the runs between two terms (a range of terms, both bounds given to the index).
 */
function readsKeywordIndex(step: string): boolean {
  // SQLite reports a read of a virtual table as SCAN even when it goes through that table's own
  // index. Without this function the checks for SCAN below would reject the very lookups they are
  // meant to allow.
  if (/^SCAN content_words VIRTUAL TABLE INDEX \d+:M/.test(step)) return true;
  const runs = /^SCAN content_word_runs VIRTUAL TABLE INDEX (\d+):/.exec(step);
  const TERM_FROM = 0x200;
  const TERM_TO = 0x400;
  // The number in the plan is a set of flags, and both bounds must be among them. 0x200 | 0x400 is
  // 0x600, so a plan with 0x200 alone, open at the upper end, is refused. Masking first lets other
  // flags be present without affecting the answer.
  return runs !== null && (Number(runs[1]) & (TERM_FROM | TERM_TO)) === 0x600;
}

/**
 * Used as the message of a failed expectation, since one test loops over hundreds of filters.
 * Fields that do not narrow the list are dropped, but 0 is kept because it is a real status.
 */
const describeFilter = (filter: object) =>
  JSON.stringify(filter, (key, value) =>
    key === "now" || value === null || value === "" ? undefined : value,
  );

/**
 * Filled once and shared by all tests in this file. The tests only read, so the rows held in
 * memory stay equal to the tables they are compared with.
 */
let t: TestApp;
let rows: ContentRow[];
let approvals: ApprovalRow[];
beforeAll(async () => {
  t = await makeApp();
  // Deleted items never list; some of them have approvals.
  t.db.exec(
    "UPDATE contents SET delete_status = 1 WHERE id % 9 = 0 OR id IN (SELECT content_record_id FROM approvals WHERE id % 7 = 0)",
  );
  // Read after the update above, so that the copies carry the deletions. Taken earlier, they would
  // still count the deleted items and disagree with the lists.
  rows = t.db.prepare("SELECT * FROM contents").all() as ContentRow[];
  approvals = t.db.prepare("SELECT * FROM approvals").all() as ApprovalRow[];
});
afterAll(async () => {
  await t.app.close();
});

describe("the lists the screens send", () => {
  it("read through an index for every content list, in order where no date bounds them", () => {
    for (const filter of CONTENT_LISTS) {
      const { page, count } = contentListQueries(filter);
      // The count is checked along with the page, because it has no row limit to cut a slow plan
      // short.
      for (const statement of [page, count]) {
        const steps = plan(t.db, statement);
        // Keyword index steps are removed first, as they too begin with SCAN; whatever SCAN
        // remains would be a read of a whole table.
        expect(
          steps.filter((step) => !readsKeywordIndex(step)),
          describeFilter(filter),
        ).not.toContainEqual(expect.stringMatching(/^SCAN/));
        // Words are looked up in the keyword index, never matched against every row in scope.
        if (filter.keywords !== "")
          expect(steps.some(readsKeywordIndex), describeFilter(filter)).toBe(
            true,
          );
        // A sort is of the rows in the date range only, never of the whole scope.
        if (steps.some((step) => step.includes("TEMP B-TREE")))
          expect(steps[0], describeFilter(filter)).toContain(
            "created_time>? AND created_time<?",
          );
      }
    }
  });

  it("find when a list filtered by the app's status next changes through an index, never a scan", () => {
    // A row with status 1 counts as 2 once its app_order_time has come, as effectiveApp below
    // spells out. A list filtered by that status can therefore change with no write at all, which
    // is why the next such moment has to be looked up.
    const byStatus = CONTENT_LISTS.filter(
      (filter) => filter.appPublishStatus !== null,
    );
    expect(byStatus.length).toBeGreaterThan(0);
    for (const filter of byStatus)
      expect(
        plan(t.db, nextMomentQuery(filter)).filter(
          (step) => !readsKeywordIndex(step),
        ),
        describeFilter(filter),
      ).not.toContainEqual(expect.stringMatching(/^SCAN/));
    // Unbounded by an editor, a column, dates or words, only the scheduled rows are read.
    for (const appPublishStatus of [2, 0]) {
      // Starts from a real filter and clears what narrows it by person, channel, date or word. The
      // fields taken from the tab stay as they were.
      const everything = {
        ...byStatus[0],
        editorId: null,
        channelId: null,
        startDate: "",
        endDate: "",
        keywords: "",
        appPublishStatus,
      };
      // Comparing the whole plan with a single step also rules out a separate sort or a second
      // table read.
      expect(plan(t.db, nextMomentQuery(everything))).toEqual([
        expect.stringMatching(
          /^SEARCH contents USING INDEX contents_app_waiting \(app_order_time>\?\)$/,
        ),
      ]);
    }
  });

  it("read a date range's own rows through its index when words are tested row by row", () => {
    const searches = CONTENT_LISTS.filter(
      (filter) => filter.keywords !== "" && filter.startDate !== "",
    );
    expect(searches.length).toBeGreaterThan(0);
    for (const filter of searches) {
      // Forces the row by row test whatever the data would favour, so its plan is checked for
      // every search that has dates.
      const { page, count } = contentListQueries(filter, "rows");
      for (const statement of [page, count]) {
        const steps = plan(t.db, statement);
        // Both date bounds must be part of the index search itself. If they were tested after the
        // lookup, the words would be compared with rows outside the range too. SQLite prints ">?"
        // and "<?" in a plan for inclusive bounds as well.
        expect(steps[0], describeFilter(filter)).toMatch(
          /^SEARCH contents USING INDEX contents_\w+ \(.*created_time>\? AND created_time<\?\)$/,
        );
        expect(steps, describeFilter(filter)).not.toContainEqual(
          expect.stringMatching(/^SCAN/),
        );
      }
    }
  });

  it("read through an index, in the list's order, for every approval list", () => {
    for (const filter of APPROVAL_LISTS) {
      const { page, count } = approvalListQueries(filter);
      for (const statement of [page, count]) {
        const steps = plan(t.db, statement);
        // Stricter than for content lists: no sort is accepted even with a date range, so the
        // index has to deliver the rows in list order. In the pattern the caret belongs to SCAN
        // alone; TEMP B-TREE may stand anywhere in the step.
        expect(steps, describeFilter(filter)).not.toContainEqual(
          expect.stringMatching(/^SCAN|TEMP B-TREE/),
        );
        // The letter "a" is the table's alias in the query. COVERING is optional, since SQLite
        // adds it when the index holds every column the statement needs.
        expect(steps[0], describeFilter(filter)).toMatch(
          /^SEARCH a USING (COVERING )?INDEX approvals_(queue|submitter)/,
        );
      }
    }
  });

  it.each(["", "5"])(
    "read an item's records through its index (kind %j)",
    (contentType) => {
      const steps = plan(
        t.db,
        recordDaysQuery({
          newsId: 30001,
          contentType,
          recordType: 0,
          systemCode: 1,
        }),
      );
      // One step in total means that the days are also put together without a temporary sort.
      expect(steps).toEqual([
        expect.stringMatching(/^SEARCH records USING INDEX records_news/),
      ]);
    },
  );
});

describe("the lists built from their filters", () => {
  // A scheduled row counts as published from its very moment on: status 1 with an app_order_time
  // equal to NOW gives 2, and one second later than NOW still gives 1. Comparing as text works
  // because the format runs from year down to second with fixed widths.
  const effectiveApp = (row: ContentRow) =>
    row.app_publish_status === 1 &&
    row.app_order_time !== "" &&
    row.app_order_time! <= NOW
      ? 2
      : row.app_publish_status;
  // Gives 0 for equal values, which lets the sorts below chain keys with ||: the next key is
  // consulted only on a tie.
  const desc = (a: string | number, b: string | number) =>
    a < b ? 1 : a > b ? -1 : 0;

  /** The same question answered by reading every row. */
  function contentsByReading(filter: ContentFilter) {
    // toLowerCase also folds letters outside ASCII, which SQLite's lower() does not. The two agree
    // here because the words asked for are Chinese and have no case.
    const words = filter.keywords.toLowerCase();
    // Each null or empty field passes every row. A styleType of -1 is not compared as a value: it
    // takes the rows whose style_type is neither 5 nor 6.
    const matching = rows.filter(
      (row) =>
        row.delete_status === 0 &&
        (filter.editorId === null || row.editor_id === filter.editorId) &&
        (filter.channelId === null || row.channel_id === filter.channelId) &&
        (words === "" ||
          row.title.toLowerCase().includes(words) ||
          row.keywords!.toLowerCase().includes(words)) &&
        (filter.appPublishStatus === null ||
          effectiveApp(row) === filter.appPublishStatus) &&
        (filter.startDate === "" || row.created_time >= filter.startDate) &&
        (filter.endDate === "" || row.created_time <= filter.endDate) &&
        (filter.sticky === null || row.sticky === filter.sticky) &&
        (filter.recommended === null ||
          row.recommended === filter.recommended) &&
        (filter.styleType === null ||
          (filter.styleType === -1
            ? row.style_type !== 5 && row.style_type !== 6
            : row.style_type === filter.styleType)),
    );
    // With any sort order but 1 the first key is 0, so creation time decides and then the id. With
    // 1, rows without an app_published_time come last, since an empty string is less than any
    // other. Sorting in place is harmless to the shared rows because filter returned a new array.
    matching.sort(
      (a, b) =>
        (filter.sortOrder === 1
          ? desc(a.app_published_time, b.app_published_time)
          : 0) ||
        desc(a.created_time, b.created_time) ||
        desc(a.id, b.id),
    );
    // Pages count from 0, so page 1 of 20 takes positions 20 to 39. The total is taken before the
    // cut and stays the same on every page.
    const from = filter.currentPage * filter.pageSize;
    return {
      total: matching.length,
      ids: matching.slice(from, from + filter.pageSize).map((row) => row.id),
    };
  }

  function approvalsByReading(filter: ApprovalFilter) {
    // An approval disappears with its item even if it is not marked deleted itself. The ids are
    // gathered in a set once per filter, so each approval needs a single lookup.
    const deleted = new Set(
      rows.filter((row) => row.delete_status !== 0).map((row) => row.id),
    );
    const matching = approvals.filter(
      (a) =>
        a.delete_status === 0 &&
        !deleted.has(a.content_record_id) &&
        a.approve_status === filter.approveStatus &&
        (filter.contentType === "" || a.content_type === filter.contentType) &&
        (filter.title === "" || a.title.includes(filter.title)) &&
        (filter.startDate === "" || a.approve_time >= filter.startDate) &&
        (filter.endDate === "" || a.approve_time <= filter.endDate) &&
        (filter.submitterId === null || a.submitter_id === filter.submitterId),
    );
    matching.sort(
      (a, b) => desc(a.approve_time, b.approve_time) || desc(a.id, b.id),
    );
    const from = filter.currentPage * filter.pageSize;
    return {
      total: matching.length,
      ids: matching.slice(from, from + filter.pageSize).map((a) => a.id),
    };
  }

  it("answer every content list as reading every row would", () => {
    let nonEmpty = 0;
    for (const filter of CONTENT_LISTS) {
      const page = listContents(t.db, filter);
      const expected = contentsByReading(filter);
      // The ids are compared as ordered arrays, so this checks the sorting and the page limits as
      // well as the matches.
      expect(
        { total: page.total, ids: page.list.map((row) => row.id) },
        describeFilter(filter),
      ).toEqual(expected);
      if (expected.ids.length) nonEmpty++;
    }
    // The table must ask questions that have answers, or it proves nothing.
    expect(nonEmpty).toBeGreaterThan(CONTENT_LISTS.length / 3);
  });

  it("answer every approval list as reading every row would", () => {
    let nonEmpty = 0;
    for (const filter of APPROVAL_LISTS) {
      const page = readApprovals(t.db, filter);
      const expected = approvalsByReading(filter);
      expect(
        { total: page.total, ids: page.list.map((row) => row.id) },
        describeFilter(filter),
      ).toEqual(expected);
      if (expected.ids.length) nonEmpty++;
    }
    // The bar is a quarter here, lower than for content lists; second pages and narrow filters are
    // often empty.
    expect(nonEmpty).toBeGreaterThan(APPROVAL_LISTS.length / 4);
  });
});
