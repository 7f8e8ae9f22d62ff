import { SEARCH_PAD, type Db } from "../db";
import { pageWithTotal, sql } from "../statements";
import { where, type Bound, type Where } from "./where";
import type { ContentRecord, ContentTypeCode } from "../../src/types/records";

/**
 * Field names equal the column names, and insertContent binds them by name, so renaming a field
 * means changing the SQL too. Rows read by listContents are cast to this type but lack detail,
 * keywords and attrs, because LIST_COLUMNS does not select them.
 */
export interface ContentRow {
  id: number;
  content_id: number;
  original_id: number;
  title: string;
  source: string;
  content_type: string;
  approve_status: number;
  app_publish_status: number;
  wap_publish_status: number;
  channel_id: number;
  editor: string;
  editor_id: number;
  created_time: string;
  modified_time: string;
  list_thumbnail: string;
  recommended: number;
  sticky: number;
  hits: number;
  praise: number;
  type: number;
  style_type: number;
  app_published_time: string;
  first_app_publish_time: string;
  delete_status: number;
  detail: string;
  keywords?: string;
  /** When a scheduled publication takes effect, "YYYY-MM-DD HH:MM:SS"; empty when none is set. */
  app_order_time?: string;
  wap_order_time?: string;
  /** JSON text of the publication attributes that have no column of their own. */
  attrs?: string;
}

/**
 * The INSERT names these four columns, so a row that omits the optional fields still needs values
 * to bind. The row is spread after the defaults and wins; a field present but undefined would
 * therefore override its default.
 */
const ROW_DEFAULTS = {
  keywords: "",
  app_order_time: "",
  wap_order_time: "",
  attrs: "{}",
};

/** Kinds are stored as text so that "we-media" fits beside the numeric codes. */
export function contentTypeCode(stored: string): ContentTypeCode {
  // Only an optional minus sign followed by digits becomes a number: "12" gives 12 and "-1" gives
  // -1, while "we-media" stays text.
  return /^-?\d+$/.test(stored) ? Number(stored) : (stored as ContentTypeCode);
}

export function insertContent(db: Db, row: ContentRow): void {
  sql(
    db,
    `INSERT INTO contents (id, content_id, original_id, title, source, content_type, approve_status,
       app_publish_status, wap_publish_status, channel_id, editor, editor_id, created_time, modified_time,
       list_thumbnail, recommended, sticky, hits, praise, type, style_type, app_published_time,
       first_app_publish_time, delete_status, detail, keywords, app_order_time, wap_order_time, attrs)
     VALUES (@id, @content_id, @original_id, @title, @source, @content_type, @approve_status,
       @app_publish_status, @wap_publish_status, @channel_id, @editor, @editor_id, @created_time, @modified_time,
       @list_thumbnail, @recommended, @sticky, @hits, @praise, @type, @style_type, @app_published_time,
       @first_app_publish_time, @delete_status, @detail, @keywords, @app_order_time, @wap_order_time, @attrs)`,
  ).run({ ...ROW_DEFAULTS, ...row });
}

/**
 * Looks up by the row's own id, which is a different column from content_id; a deleted row reads
 * as undefined, just like an absent one.
 */
export function findContent(db: Db, id: number): ContentRow | undefined {
  return sql(
    db,
    "SELECT * FROM contents WHERE id = ? AND delete_status = 0",
  ).get(id) as ContentRow | undefined;
}

export function findContentByContentId(
  db: Db,
  contentId: number,
): ContentRow | undefined {
  return sql(
    db,
    "SELECT * FROM contents WHERE content_id = ? AND delete_status = 0",
  ).get(contentId) as ContentRow | undefined;
}

/**
 * Writes by id without looking at delete_status, and an unknown id changes nothing and raises no
 * error.
 */
export function setContentApproveStatus(
  db: Db,
  id: number,
  status: number,
): void {
  sql(db, "UPDATE contents SET approve_status = ? WHERE id = ?").run(
    status,
    id,
  );
}

/**
 * Copies the statuses as the row holds them, so a caller who wants due schedules to show as
 * published must run effectiveRow first, as listContents does.
 */
export function contentRecord(row: ContentRow): ContentRecord {
  return {
    id: row.id,
    contentId: row.content_id,
    originalId: row.original_id,
    title: row.title,
    source: row.source,
    contentType: contentTypeCode(row.content_type),
    approveStatus: row.approve_status,
    appPublishStatus: row.app_publish_status,
    wapPublishStatus: row.wap_publish_status,
    channelId: row.channel_id,
    editor: row.editor,
    editorId: row.editor_id,
    createdTime: row.created_time,
    modifiedTime: row.modified_time,
    listThumbnail: row.list_thumbnail,
    recommended: row.recommended,
    sticky: row.sticky,
    hits: row.hits,
    praise: row.praise,
    type: row.type,
    styleType: row.style_type,
    appPublishedTime: row.app_published_time,
    firstAppPublishTime: row.first_app_publish_time,
  };
}

/** The stored detail record (JSON text) and the list title of a content item of one kind. */
export function findContentDetail(
  db: Db,
  contentId: number,
  kind: string,
): { detail: string; title: string } | undefined {
  // The kind is compared with the stored text, so a numeric code has to be passed as a string. The
  // detail comes back as unparsed JSON text.
  return db
    .prepare(
      "SELECT detail, title FROM contents WHERE content_id = ? AND content_type = ? AND delete_status = 0",
    )
    .get(contentId, kind) as { detail: string; title: string } | undefined;
}

/** The content items of a kind, in the order they were seeded. */
export function contentsOfKind(db: Db, kind: string): ContentRow[] {
  return db
    .prepare(
      "SELECT * FROM contents WHERE content_type = ? AND delete_status = 0 ORDER BY id",
    )
    .all(kind) as ContentRow[];
}

/** A scheduled publication whose time has come reads as published; no timer moves it. */
export function effectiveRow(row: ContentRow, now: string): ContentRow {
  // Times are compared as text, which matches time order only because the format has fixed width
  // with the largest unit first; now must use the same format. The empty check is needed because
  // an empty string sorts before every time and would count as due. An order time of 08:00:00 with
  // now at 09:30:00 on the same day is due, and status 1 reads as 2.
  const appDue =
    row.app_publish_status === 1 &&
    row.app_order_time !== undefined &&
    row.app_order_time !== "" &&
    row.app_order_time <= now;
  const wapDue =
    row.wap_publish_status === 1 &&
    row.wap_order_time !== undefined &&
    row.wap_order_time !== "" &&
    row.wap_order_time <= now;
  if (!appDue && !wapDue) return row;
  // The change goes into a copy, so the caller's row keeps the stored values, and nothing is
  // written to the database.
  const copy = { ...row };
  if (appDue) {
    copy.app_publish_status = 2;
    // The scheduled time fills these two fields only when they are empty, so an earlier
    // publication time is kept.
    if (copy.app_published_time === "")
      copy.app_published_time = row.app_order_time!;
    if (copy.first_app_publish_time === "")
      copy.first_app_publish_time = row.app_order_time!;
  }
  if (wapDue) copy.wap_publish_status = 2;
  return copy;
}

const EFFECTIVE_APP = `(CASE WHEN app_publish_status = 1 AND app_order_time <> '' AND app_order_time <= @now
  THEN 2 ELSE app_publish_status END)`;

/**
 * A null or an empty string switches the matching condition off, while 0 is a real value to filter
 * by. The same now serves the SQL condition and effectiveRow, so the status filtered on agrees
 * with the status shown.
 */
export interface ContentFilter {
  /** The caller's own content only; null for everyone's. */
  editorId: number | null;
  channelId: number | null;
  keywords: string;
  searchTitle: boolean;
  searchKeywords: boolean;
  appPublishStatus: number | null;
  startDate: string;
  endDate: string;
  contentType: string;
  sticky: number | null;
  recommended: number | null;
  /** A list style, or -1 for the ordinary ones (neither rolling nor flash). */
  styleType: number | null;
  /** 1 newest publication first, 2 newest creation first. */
  sortOrder: number;
  /**
   * Counted from 0: page 2 with a size of 20 skips 40 rows.
   */
  currentPage: number;
  pageSize: number;
  now: string;
}

type KeywordColumn = "title" | "keywords";

/**
 * How a keyword search finds its rows: from the keyword index, or by testing each row of a date
 * range that holds far fewer rows than the words are found in.
 */
export type KeywordRead = "index" | "rows";

const substringTest = (columns: readonly KeywordColumn[]) =>
  `(${columns.map((column) => `instr(lower(${column}), lower(@keywords)) > 0`).join(" OR ")})`;

// As `lower()` folds: ASCII only.
const foldAscii = (text: string) =>
  text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/**
 * At most how many rows hold the words, from the index's counts: the rows of the runs they begin
 * (one or two characters), or of their rarest run.
 */
function rowsWithWords(db: Db, words: string): number {
  const characters = [...foldAscii(words)];
  if (characters.length < 3)
    return (
      sql(
        db,
        `SELECT coalesce(sum(doc), 0) AS n FROM content_word_counts
           WHERE term >= lower(@words) AND term <= lower(@words) || char(1114111, 1114111)`,
      ).get({ words }) as { n: number }
    ).n;
  const runs = [
    ...new Set(
      characters.slice(2).map((_, i) => characters.slice(i, i + 3).join("")),
    ),
  ];
  const counts = sql(
    db,
    `SELECT doc FROM content_word_counts WHERE term IN (${runs.map(() => "?").join(", ")})`,
  )
    .pluck()
    .all(...runs) as number[];
  return counts.length < runs.length ? 0 : Math.min(...counts);
}

/**
 * A search bounded by dates reads its range's rows when they are a small part of the rows that
 * hold the words (a common word in a month): testing them costs less than gathering every match
 * from the index. Each read of a row costs about four entries of the index.
 */
export function keywordReadFor(db: Db, filter: ContentFilter): KeywordRead {
  if (
    filter.keywords === "" ||
    (!filter.searchTitle && !filter.searchKeywords) ||
    (filter.startDate === "" && filter.endDate === "") ||
    filter.keywords.includes(SEARCH_PAD)
  )
    return "index";
  const { sql: condition, params } = where([
    ["delete_status = 0"],
    filter.editorId !== null && [
      "editor_id = @editorId",
      { editorId: filter.editorId },
    ],
    filter.channelId !== null && [
      "channel_id = @channelId",
      { channelId: filter.channelId },
    ],
    filter.startDate !== "" && [
      "created_time >= @startDate",
      { startDate: filter.startDate },
    ],
    filter.endDate !== "" && [
      "created_time <= @endDate",
      { endDate: filter.endDate },
    ],
  ]);
  const inRange = (
    sql(db, `SELECT count(*) AS n FROM contents ${condition}`).get(params) as {
      n: number;
    }
  ).n;
  return inRange * 4 < rowsWithWords(db, filter.keywords) ? "rows" : "index";
}

/**
 * Rows whose title or keywords hold the words, the very rows `instr(lower(column), lower(words))`
 * finds, read from the keyword index rather than from every row in scope. Words of three
 * characters or more are a phrase of the index's three-character runs; one or two characters
 * are the runs that begin with them. The id is compared with a plus, so that SQLite still walks
 * the list's own index in the list's order and looks each row up in the matches.
 */
function keywordTerm(
  columns: readonly KeywordColumn[],
  words: string,
  read: KeywordRead,
): readonly [string, Record<string, Bound>] {
  if (read === "rows" || words.includes(SEARCH_PAD))
    return [substringTest(columns), { keywords: words }];
  const both = columns.length === 2;
  if ([...words].length < 3)
    return [
      `+id IN (SELECT doc FROM content_word_runs
         WHERE term >= lower(@keywords) AND term <= lower(@keywords) || char(1114111, 1114111)${both ? "" : ` AND col = '${columns[0]}'`})`,
      { keywords: words },
    ];
  // A phrase in double quotes is taken literally, its own quotes doubled.
  return [
    `+id IN (SELECT rowid FROM content_words
       WHERE content_words MATCH '${both ? "" : `${columns[0]} : `}"' || replace(lower(@keywords), '"', '""') || '"')`,
    { keywords: words },
  ];
}

/** The conditions of a content list, from the filters it sets. */
export function contentWhere(
  filter: ContentFilter,
  read: KeywordRead = "index",
): Where {
  const keywordColumns = [
    filter.searchTitle && "title",
    filter.searchKeywords && "keywords",
  ].filter((column): column is KeywordColumn => Boolean(column));
  const byKeywords = filter.keywords !== "" && keywordColumns.length > 0;
  return where([
    ["delete_status = 0"],
    filter.editorId !== null && [
      "editor_id = @editorId",
      { editorId: filter.editorId },
    ],
    filter.channelId !== null && [
      "channel_id = @channelId",
      { channelId: filter.channelId },
    ],
    byKeywords && keywordTerm(keywordColumns, filter.keywords, read),
    filter.appPublishStatus !== null && [
      `${EFFECTIVE_APP} = @appPublishStatus`,
      { appPublishStatus: filter.appPublishStatus, now: filter.now },
    ],
    filter.startDate !== "" && [
      "created_time >= @startDate",
      { startDate: filter.startDate },
    ],
    filter.endDate !== "" && [
      "created_time <= @endDate",
      { endDate: filter.endDate },
    ],
    filter.contentType !== "" && [
      "content_type = @contentType",
      { contentType: filter.contentType },
    ],
    filter.sticky !== null && ["sticky = @sticky", { sticky: filter.sticky }],
    filter.recommended !== null && [
      "recommended = @recommended",
      { recommended: filter.recommended },
    ],
    // -1 stands for the ordinary styles: neither rolling (5) nor flash (6).
    filter.styleType === -1 && ["style_type NOT IN (5, 6)"],
    filter.styleType !== null &&
      filter.styleType !== -1 && [
        "style_type = @styleType",
        { styleType: filter.styleType },
      ],
  ]);
}

// What a list row shows; the detail record (often many kilobytes) stays on disk.
const LIST_COLUMNS = `id, content_id, original_id, title, source, content_type, approve_status,
  app_publish_status, wap_publish_status, channel_id, editor, editor_id, created_time, modified_time,
  list_thumbnail, recommended, sticky, hits, praise, type, style_type, app_published_time,
  first_app_publish_time, app_order_time, wap_order_time`;

/**
 * Each order ends with id, so rows with equal times have a fixed sequence and do not move between
 * pages. An unlisted sortOrder falls back to entry 2.
 */
const CONTENT_ORDER: Record<number, string> = {
  1: "app_published_time DESC, created_time DESC, id DESC",
  2: "created_time DESC, id DESC",
};

/** The count and the page statements of a content list, with their bound values. */
export function contentListQueries(
  filter: ContentFilter,
  read: KeywordRead = "index",
) {
  const { sql: condition, params } = contentWhere(filter, read);
  const order = CONTENT_ORDER[filter.sortOrder] ?? CONTENT_ORDER[2];
  return {
    count: { sql: `SELECT count(*) AS n FROM contents ${condition}`, params },
    page: {
      sql: `SELECT ${LIST_COLUMNS} FROM contents ${condition} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      params: {
        ...params,
        limit: filter.pageSize,
        offset: filter.currentPage * filter.pageSize,
      },
    },
  };
}

/** A page's rows with the filter's count (`total` may know it already). */
export function listContents(
  db: Db,
  filter: ContentFilter,
  total: (count: () => number) => number = (count) => count(),
): { total: number; list: ContentRecord[] } {
  const page = pageWithTotal<ContentRow>(
    db,
    contentListQueries(filter, keywordReadFor(db, filter)),
    filter,
    total,
  );
  return {
    total: page.total,
    list: page.rows.map((row) => contentRecord(effectiveRow(row, filter.now))),
  };
}

export function findContents(db: Db, ids: readonly number[]): ContentRow[] {
  const statement = sql(
    db,
    "SELECT * FROM contents WHERE id = ? AND delete_status = 0",
  );
  // The statement runs once per id, so the result follows the order of ids and repeats duplicates.
  // Ids that are absent or deleted drop out, which means the result can be shorter than the input
  // and must not be matched to it by index.
  return ids
    .map((id) => statement.get(id) as ContentRow | undefined)
    .filter((row): row is ContentRow => row !== undefined);
}

export interface Publication {
  app_publish_status: number;
  wap_publish_status: number;
  app_order_time: string;
  wap_order_time: string;
  app_published_time: string;
  first_app_publish_time: string;
}

/**
 * All six fields are overwritten together, so the caller has to pass the current value of any
 * field that should stay as it is.
 */
export function setPublication(db: Db, id: number, fields: Publication): void {
  sql(
    db,
    `UPDATE contents SET app_publish_status = @app_publish_status, wap_publish_status = @wap_publish_status,
       app_order_time = @app_order_time, wap_order_time = @wap_order_time,
       app_published_time = @app_published_time, first_app_publish_time = @first_app_publish_time
     WHERE id = @id`,
  ).run({ ...fields, id });
}

/**
 * The row stays in the table, and other tables can still join to it; approval lists check its
 * delete_status to hide their entries.
 */
export function markDeleted(db: Db, id: number): void {
  sql(db, "UPDATE contents SET delete_status = 1 WHERE id = ?").run(id);
}

/**
 * Replaces all four values, and attrs must already be JSON text because it is bound as given.
 */
export function setAttributes(
  db: Db,
  id: number,
  fields: {
    recommended: number;
    sticky: number;
    style_type: number;
    attrs: string;
  },
): void {
  sql(
    db,
    `UPDATE contents SET recommended = @recommended, sticky = @sticky, style_type = @style_type,
       attrs = @attrs WHERE id = @id`,
  ).run({ ...fields, id });
}

/**
 * Sets the count to the given value rather than adding to it, so an increment has to be worked out
 * by the caller.
 */
export function setCount(
  db: Db,
  id: number,
  field: "hits" | "praise",
  value: number,
): void {
  // The column comes from a fixed pair, never from the request.
  const column = field === "hits" ? "hits" : "praise";
  sql(db, `UPDATE contents SET ${column} = ? WHERE id = ?`).run(value, id);
}

export function setTime(
  db: Db,
  id: number,
  field: "app_published_time" | "first_app_publish_time",
  value: string,
): void {
  // A column name cannot be a bound value, so it is picked from two literals and only the time and
  // id are bound.
  const column =
    field === "app_published_time"
      ? "app_published_time"
      : "first_app_publish_time";
  sql(db, `UPDATE contents SET ${column} = ? WHERE id = ?`).run(value, id);
}

/** Puts a content row in the given states behind everyone's back (test routes only). */
export function forceContentState(
  db: Db,
  id: number,
  fields: {
    appPublishStatus?: number;
    wapPublishStatus?: number;
    approveStatus?: number;
    contentType?: string;
  },
): boolean {
  // The current row supplies every state the caller leaves out. The order times are cleared as
  // well, because a forced status of 1 with an old schedule would be read as 2 by effectiveRow.
  const row = findContent(db, id);
  if (!row) return false;
  sql(
    db,
    `UPDATE contents SET app_publish_status = @app, wap_publish_status = @wap,
       approve_status = @approve, content_type = @kind, app_order_time = '', wap_order_time = ''
     WHERE id = @id`,
  ).run({
    id,
    app: fields.appPublishStatus ?? row.app_publish_status,
    wap: fields.wapPublishStatus ?? row.wap_publish_status,
    approve: fields.approveStatus ?? row.approve_status,
    kind: fields.contentType ?? row.content_type,
  });
  return true;
}
