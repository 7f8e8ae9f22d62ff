/*
 * Writes the operation log of content items and reads it back grouped by day. recordDaysQuery
 * selects one item's entries for a given record type and system code, and listRecordDays folds the
 * sorted rows into days in a single pass.
 */
import type { Db } from "../db";
import { sql } from "../statements";
import { where } from "./where";
import type { OperationDay } from "../../src/types/records";

export interface RecordRow {
  news_id: number;
  op_name: string;
  content_type: string;
  create_user_name: string;
  create_user_id: string;
  record_type: number;
  system_code: number;
  download_type: string;
  from_id: string;
  remark: string;
  /** "YYYY-MM-DD HH:MM:SS" */
  op_time: string;
}

/**
 * The row's fields are bound by name, so they must match the placeholders exactly.
 */
export function insertRecord(db: Db, row: RecordRow): void {
  sql(
    db,
    `INSERT INTO records (news_id, op_name, content_type, create_user_name, create_user_id, record_type,
       system_code, download_type, from_id, remark, op_time)
     VALUES (@news_id, @op_name, @content_type, @create_user_name, @create_user_id, @record_type,
       @system_code, @download_type, @from_id, @remark, @op_time)`,
  ).run(row);
}

export interface RecordQuery {
  newsId: number;
  /** Stored kind text; empty for every kind. */
  contentType: string;
  recordType: number;
  systemCode: number;
}

/** The statement of an item's records, newest first, with its bound values. */
export function recordDaysQuery(query: RecordQuery) {
  const { sql: condition, params } = where([
    ["news_id = @newsId", { newsId: query.newsId }],
    query.contentType !== "" && [
      "content_type = @contentType",
      { contentType: query.contentType },
    ],
    ["record_type = @recordType", { recordType: query.recordType }],
    ["system_code = @systemCode", { systemCode: query.systemCode }],
  ]);
  // The id settles entries with the same op_time, so the one with the higher id comes first.
  return {
    sql: `SELECT op_time, create_user_name, op_name FROM records ${condition}
       ORDER BY op_time DESC, id DESC`,
    params,
  };
}

/** An item's records grouped by day, newest day first and newest entry first within a day. */
export function listRecordDays(db: Db, query: RecordQuery): OperationDay[] {
  const statement = recordDaysQuery(query);
  const rows = sql(db, statement.sql).all(statement.params) as Array<
    Pick<RecordRow, "op_time" | "create_user_name" | "op_name">
  >;
  const days: OperationDay[] = [];
  for (const row of rows) {
    // Splits at the space into date and time of day, so op_time has to contain exactly that one
    // separator.
    const [opDate, opTime] = row.op_time.split(" ");
    let day = days[days.length - 1];
    // Comparing with the last day alone is enough because the query sorts by op_time, keeping a
    // day's rows adjacent; in another order a date could appear twice. Two rows of one day
    // followed by one of the day before give two groups, of 2 and 1 entries. On the first row day
    // is undefined, so a group is opened.
    if (day?.opDate !== opDate) {
      day = { opDate, opFlow: [] };
      days.push(day);
    }
    day.opFlow.push({
      opTime,
      opUser: row.create_user_name,
      opName: row.op_name,
    });
  }
  return days;
}
