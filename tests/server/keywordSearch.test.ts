// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import { migrate, MIGRATIONS, openDatabase, type Db } from "../../server/db";
import { insertChannel } from "../../server/repositories/channels";
import {
  contentListQueries,
  insertContent,
  keywordReadFor,
  listContents,
  type ContentFilter,
  type ContentRow,
  type KeywordRead,
} from "../../server/repositories/contents";

const NOW = "2024-06-20 12:00:00";

/** Titles and keywords that put the search's edges to the test. */
const TEXTS: ReadonlyArray<readonly [title: string, keywords: string]> = [
  ["市区新增三条公交线路 方便群众出行", "交通,出行"],
  ["公交", ""],
  ["江", "城"],
  ["江城湿地迎来首批越冬候鸟", "江城,湿地"],
  ["Brevlo 新版 NEAR 发布", "NEAR,OR"],
  ['他说"好"，然后走了', '"引号"'],
  ["a*b OR c AND NOT d", "a*,*b"],
  ["ÉCOLE École école", "Ünïcode"],
  ["ＦＵＬＬ宽字符 Ｆｕｌｌ", ""],
  ["表情😀测试", "😀"],
  ["100% 完成 _下划线_", "%,_"],
  ["{title}: 冒号 - 减号 ^ 插入 (括号)", "title:,keywords"],
  ["行末是公", "交"],
  ["", "只有关键词"],
  ["控制\u0001字符", "\u0001"],
  ["MiXeD CaSe Title", "KeyWord"],
];

/** Words to look for: ASCII in both cases, one, two and more CJK characters, punctuation, query syntax. */
const WORDS = [
  "公",
  "交",
  "公交",
  "公交线",
  "三条公交线路",
  "交通,",
  ",",
  "江",
  "城",
  "江城",
  "江城江",
  "湿地迎来",
  "行末是公交",
  "brevlo",
  "BREVLO",
  "near",
  "NEAR",
  "OR",
  "or",
  "AND",
  "NOT d",
  '"',
  '"好"',
  '说"好',
  "*",
  "a*",
  "a*b",
  "*b",
  "É",
  "é",
  "école",
  "ÉCOLE",
  "e",
  "Ｆ",
  "ｆｕｌｌ",
  "😀",
  "情😀",
  "😀测试",
  " ",
  "%",
  "_",
  "0%",
  "{title}",
  "title",
  "title:",
  ":",
  "^",
  "-",
  "(括号)",
  "\u0001",
  "制\u0001",
  "\u0001字",
  "公\u0001",
  "城\u0001\u0001",
  "a*b OR c AND NOT d\u0001",
  "mixed case",
  "KEYWORD",
  "d",
  "不存在的词",
  "不存",
  "无",
];

/**
 * Switching both columns off is left out: the scan in listedAndScanned would then have an empty
 * condition between its brackets, which is not valid SQL.
 */
const COLUMNS = [
  { searchTitle: true, searchKeywords: true },
  { searchTitle: true, searchKeywords: false },
  { searchTitle: false, searchKeywords: true },
];

/**
 * Builds a complete row that meets the scan's fixed conditions, channel 11 and not deleted, so the
 * text alone decides whether it is found. The day is 1 + id % 28, which stays valid in June: id 1
 * gives 2 June and id 28 gives 1 June. Ids 1 to 16 therefore have distinct times, and a wrong
 * order shows up in the comparison.
 */
function row(id: number, title: string, keywords: string): ContentRow {
  return {
    id,
    content_id: 5000 + id,
    original_id: 6000 + id,
    title,
    source: "",
    content_type: "5",
    approve_status: 3,
    app_publish_status: 0,
    wap_publish_status: 0,
    channel_id: 11,
    editor: "编辑",
    editor_id: 101,
    created_time: `2024-06-${String(1 + (id % 28)).padStart(2, "0")} 10:00:00`,
    modified_time: "2024-06-01 10:00:00",
    list_thumbnail: "",
    recommended: 0,
    sticky: 0,
    hits: 0,
    praise: 0,
    type: 1,
    style_type: 0,
    app_published_time: "",
    first_app_publish_time: "",
    delete_status: 0,
    detail: "{}",
    keywords,
  };
}

/**
 * Leaves everything but the words and columns open within channel 11. The page size of 100 exceeds
 * the rows these tests insert, so one page holds the whole result and its ids can be compared with
 * an unpaged scan. The sort order has to agree with the scan's ORDER BY, newest first and then by
 * descending id.
 */
function filter(words: string, columns: (typeof COLUMNS)[number]) {
  return {
    editorId: null,
    channelId: 11,
    keywords: words,
    ...columns,
    appPublishStatus: null,
    startDate: "",
    endDate: "",
    contentType: "",
    sticky: null,
    recommended: null,
    styleType: null,
    sortOrder: 2,
    currentPage: 0,
    pageSize: 100,
    now: NOW,
  } satisfies ContentFilter;
}

/** The ids the stand-in lists for the words, and the ids a substring test of every row finds. */
function listedAndScanned(
  db: Db,
  words: string,
  columns: (typeof COLUMNS)[number],
  read?: KeywordRead,
) {
  const asked = filter(words, columns);
  // Without a given read, listContents picks its own way through the data. With one, readAs forces
  // it, so that both ways can be held to the same result.
  const page =
    read === undefined ? listContents(db, asked) : readAs(db, asked, read);
  // A column that is switched off contributes false and is filtered out before the join. SQLite's
  // built-in lower() folds ASCII letters only, so "BREVLO" finds "Brevlo" but "é" does not match
  // "É". Using instr rather than LIKE keeps "%" and "_" as plain characters.
  const tests = [
    columns.searchTitle && "instr(lower(title), lower(@words)) > 0",
    columns.searchKeywords && "instr(lower(keywords), lower(@words)) > 0",
  ].filter(Boolean);
  const scanned = db
    .prepare(
      `SELECT id FROM contents WHERE delete_status = 0 AND channel_id = 11 AND (${tests.join(" OR ")})
         ORDER BY created_time DESC, id DESC`,
    )
    .pluck()
    .all({ words }) as number[];
  return {
    listed: { total: page.total, ids: page.list.map((r) => r.id) },
    scanned: { total: scanned.length, ids: scanned },
  };
}

/** A list read the given way, whatever the data would choose. */
function readAs(db: Db, asked: ContentFilter, read: KeywordRead) {
  // The count and the page are separate statements with their own parameters, so both have to be
  // run to catch a total that disagrees with the rows.
  const { count, page } = contentListQueries(asked, read);
  return {
    total: (db.prepare(count.sql).get(count.params) as { n: number }).n,
    list: db.prepare(page.sql).all(page.params) as ContentRow[],
  };
}

let db: Db;
// A new in-memory database for each test keeps one test's writes out of the next. Ids are the
// position in TEXTS plus one, which the tests with raw SQL depend on when they name ids 1 to 5.
beforeEach(() => {
  db = openDatabase(":memory:");
  insertChannel(db, 11, "要闻", 1);
  TEXTS.forEach(([title, keywords], i) =>
    insertContent(db, row(i + 1, title, keywords)),
  );
});

describe("the keyword search", () => {
  // Three column choices times two ways of reading give six cases for each word. Naming the read
  // matters here: left to the data's choice, one of the two ways might go untested for a given
  // word.
  it.each(
    WORDS.flatMap((words) =>
      COLUMNS.flatMap((columns) =>
        (["index", "rows"] as const).map((read) => ({
          words,
          ...columns,
          read,
        })),
      ),
    ),
  )(
    "lists the rows a substring test finds: $words (title $searchTitle, keywords $searchKeywords, by $read)",
    ({ words, read, ...columns }) => {
      const { listed, scanned } = listedAndScanned(db, words, columns, read);
      expect(listed).toEqual(scanned);
    },
  );

  // The expected read follows from how the word and the date range compare in size. After the
  // setup, "公交" is in 52 rows overall but the short range holds three rows, so reading the range
  // is less work. "夜市" is in one row and "不存在" in none, so the index is the shorter way even with
  // that range.
  it.each([
    ["a common word over all time", "公交", "", "index"],
    ["a common word in a short range", "公交", "2024-06-10 00:00:00", "rows"],
    [
      "a common character in a short range",
      "公",
      "2024-06-10 00:00:00",
      "rows",
    ],
    ["a rare word in a short range", "夜市", "2024-06-10 00:00:00", "index"],
    [
      "a word nowhere in a short range",
      "不存在",
      "2024-06-10 00:00:00",
      "index",
    ],
  ] as const)(
    "reads %s %j from the %s",
    (_case, words, startDate, expected) => {
      // Fifty old items about buses, two of them within the range; one about the night market.
      for (let i = 0; i < 50; i++)
        insertContent(db, {
          ...row(1000 + i, `公交线路第${i}次调整`, ""),
          created_time: i < 2 ? "2024-06-15 10:00:00" : "2023-01-01 10:00:00",
        });
      insertContent(db, row(2000, "夜市开张", ""));
      // Moves the sixteen rows from beforeEach out of the short range. Ids 9 to 16 were created
      // from 10 June onwards and would otherwise add eight rows to it. The night market item has
      // id 2000, so it keeps its 13 June date and stays inside.
      db.prepare(
        "UPDATE contents SET created_time = '2023-01-01 10:00:00' WHERE id < 1000",
      ).run();
      const asked = { ...filter(words, COLUMNS[0]), startDate };
      expect(keywordReadFor(db, asked)).toBe(expected);
      // This comparison drops the start date, because the scan has no date condition; it checks
      // the totals over all time.
      const { listed, scanned } = listedAndScanned(db, words, COLUMNS[0]);
      expect(listed.total).toBe(scanned.total);
    },
  );

  // Some words are meant to find nothing. "行末是公交" would match only if the end of one row's title
  // ran on into its keywords. More than four fifths must still find a row, or the comparisons
  // above would mostly set empty lists against each other.
  it("asks questions that have answers", () => {
    const found = WORDS.filter(
      (words) => listedAndScanned(db, words, COLUMNS[0]).scanned.total > 0,
    );
    expect(found.length).toBeGreaterThan(WORDS.length * 0.8);
  });

  it("follows every write of a row: insert, change of title or keywords, id, delete", () => {
    insertContent(db, row(100, "新写入的公交快讯", "地铁"));
    // Replaces both texts of row 1, so its old words must stop matching as well as its new ones
    // start.
    db.prepare(
      "UPDATE contents SET title = '改过的标题：江城地铁', keywords = '夜市' WHERE id = 1",
    ).run();
    db.prepare("UPDATE contents SET keywords = '公交' WHERE id = 3").run();
    // Changes the id while the text stays the same: "江城湿地" must now lead to row 200 and no longer
    // to row 4.
    db.prepare("UPDATE contents SET id = 200 WHERE id = 4").run();
    db.prepare("DELETE FROM contents WHERE id = 2").run();
    // Copies row 5 with a new title and keywords, so the row arrives through INSERT ... SELECT
    // rather than insertContent. It shares row 5's creation time, and a list holding both would
    // have to fall back on the id for their order.
    db.prepare(
      "INSERT INTO contents SELECT 300, 5300, 6300, '复制的公交稿', source, content_type, approve_status, app_publish_status, wap_publish_status, channel_id, editor, editor_id, created_time, modified_time, list_thumbnail, recommended, sticky, hits, praise, type, style_type, app_published_time, first_app_publish_time, delete_status, detail, '江城', app_order_time, wap_order_time, attrs FROM contents WHERE id = 5",
    ).run();
    // The words cover both added and removed text. "公交" should now list 100, 300 and 3 with both
    // columns, 100 and 300 by title alone, and 3 by keywords alone. "三条公交线路" and "交通" stood only
    // in row 1's old texts, so an entry left behind in the index would show here.
    for (const words of [
      "公交",
      "公",
      "江城",
      "江城湿地",
      "地铁",
      "夜市",
      "三条公交线路",
      "交通",
      "新写入",
      "复制",
    ])
      for (const columns of COLUMNS) {
        const { listed, scanned } = listedAndScanned(db, words, columns);
        expect(listed, `${words} ${JSON.stringify(columns)}`).toEqual(scanned);
      }
  });

  it("is built for the rows a file held before the index came", () => {
    // Opened directly rather than through openDatabase, so that the migrations can be stopped
    // partway.
    const older = new Database(":memory:");
    migrate(older, MIGRATIONS.slice(0, 2));
    insertChannel(older, 11, "要闻", 1);
    TEXTS.forEach(([title, keywords], i) =>
      insertContent(older, row(i + 1, title, keywords)),
    );
    // Runs the remaining migrations over a table that already has rows. Those rows get no further
    // insert or update afterwards, so they can be found through the index only if the migration
    // itself fills it.
    migrate(older);
    for (const words of WORDS)
      for (const columns of COLUMNS) {
        const { listed, scanned } = listedAndScanned(older, words, columns);
        expect(listed, `${words} ${JSON.stringify(columns)}`).toEqual(scanned);
      }
  });
});
