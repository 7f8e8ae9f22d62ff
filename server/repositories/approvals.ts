/*
 * Reads and writes the approval records that make up the review queues. A list request turns its
 * filter into SQL conditions, which the count and the page statements share so that the total
 * describes the same rows the pages are cut from; the rows found are then reshaped from column
 * names to the client's field names. Listing also depends on the content row, so an approval
 * leaves the queues once its content is marked deleted. Single records are looked up, added and
 * given a new status by separate statements that work on the approvals table alone.
 */
import type { Db } from "../db";
import { pageWithTotal, sql } from "../statements";
import type { ApprovalPage, ApprovalRecord } from "../../src/types/records";
import { contentTypeCode } from "./contents";
import { where, type Where } from "./where";

/**
 * Field names match the column names, because `insertApproval` binds a row's fields to its SQL
 * parameters by name.
 */
export interface ApprovalRow {
  id: number;
  /**
   * Matches `contents.id` and is what the lists join on; `content_id` below is a separate number.
   */
  content_record_id: number;
  content_id: number;
  content_type: string;
  title: string;
  source: string;
  type: number;
  submitter_id: number;
  submitter_name: string;
  node_user_id: number;
  channel_id: number;
  approve_status: number;
  approve_time: string;
  created_time: string;
  modified_time: string;
  delete_status: number;
}

export interface ApprovalFilter {
  /**
   * Has no "any" value: unlike the optional filters below, this condition is part of each list.
   */
  approveStatus: number;
  /** Stored kind text; empty for every kind. */
  contentType: string;
  /**
   * Matches anywhere in the title, with ASCII letters compared regardless of case; empty for no
   * limit.
   */
  title: string;
  /** Full date-time texts; empty for no limit. */
  startDate: string;
  /**
   * Inclusive, like the start. Both are compared as text with `approve_time`, so they need the
   * same date-time layout as the stored values.
   */
  endDate: string;
  /** Only this submitter's records; null for everyone's. */
  submitterId: number | null;
  /**
   * Counted from zero: page 2 with a size of 20 skips 40 rows.
   */
  currentPage: number;
  pageSize: number;
}

type ListedRow = ApprovalRow & {
  channel_name: string;
  app_publish_status: number;
  wap_publish_status: number;
};

/** The conditions of an approval list, from the filters it sets. */
export function approvalWhere(filter: ApprovalFilter): Where {
  // User text reaches the SQL only as bound values. The title test uses `instr` rather than LIKE,
  // so "%" and "_" in a search are ordinary characters.
  return where([
    ["a.delete_status = 0"],
    ["ct.delete_status = 0"],
    filter.submitterId !== null && [
      "a.submitter_id = @submitterId",
      { submitterId: filter.submitterId },
    ],
    [
      "a.approve_status = @approveStatus",
      { approveStatus: filter.approveStatus },
    ],
    filter.contentType !== "" && [
      "a.content_type = @contentType",
      { contentType: filter.contentType },
    ],
    filter.title !== "" && [
      "instr(lower(a.title), lower(@title)) > 0",
      { title: filter.title },
    ],
    filter.startDate !== "" && [
      "a.approve_time >= @startDate",
      { startDate: filter.startDate },
    ],
    filter.endDate !== "" && [
      "a.approve_time <= @endDate",
      { endDate: filter.endDate },
    ],
  ]);
}

// The content row tells whether the item was deleted; the column (a foreign key, never missing)
// is joined for its name on the page only.
const FROM = `FROM approvals a JOIN contents ct ON ct.id = a.content_record_id`;

/** The count and the page statements of an approval list, with their bound values. */
export function approvalListQueries(filter: ApprovalFilter) {
  // Both statements use these conditions, but only the page adds `limit` and `offset`. Its order
  // ends with the id, so records with the same `approve_time` keep a fixed order from one page to
  // the next.
  const { sql: condition, params } = approvalWhere(filter);
  return {
    count: { sql: `SELECT count(*) AS n ${FROM} ${condition}`, params },
    page: {
      sql: `SELECT a.*, ch.name AS channel_name, ct.app_publish_status, ct.wap_publish_status
        ${FROM} JOIN channels ch ON ch.id = a.channel_id ${condition}
        ORDER BY a.approve_time DESC, a.id DESC LIMIT @limit OFFSET @offset`,
      params: {
        ...params,
        limit: filter.pageSize,
        offset: filter.currentPage * filter.pageSize,
      },
    },
  };
}

/** One page of a queue with the queue's length (`total` may know it already). */
export function readApprovals(
  db: Db,
  filter: ApprovalFilter,
  total: (count: () => number) => number = (count) => count(),
): ApprovalPage {
  const page = pageWithTotal<ListedRow>(
    db,
    approvalListQueries(filter),
    filter,
    total,
  );
  return { total: page.total, list: page.rows.map(approvalRecord) };
}

/**
 * Two ids are easily confused here: `cId` is the content row's id, while `contentId` is its
 * `content_id`. The kind goes from text to its code, so "3" becomes the number 3 and "we-media"
 * stays text.
 */
function approvalRecord(row: ListedRow): ApprovalRecord {
  return {
    id: row.id,
    contentId: row.content_id,
    cId: row.content_record_id,
    contentType: contentTypeCode(row.content_type),
    title: row.title,
    source: row.source,
    type: row.type,
    submitterId: row.submitter_id,
    submitterName: row.submitter_name,
    nodeUserId: row.node_user_id,
    channelId: row.channel_id,
    channelName: row.channel_name,
    approveTime: row.approve_time,
    createdTime: row.created_time,
    modifiedTime: row.modified_time,
    approveStatus: row.approve_status,
    appPublishStatus: row.app_publish_status,
    wapPublishStatus: row.wap_publish_status,
    deleteStatus: row.delete_status,
  };
}

/**
 * Looks only at the approval's own delete mark, so it can return a record whose deleted content
 * keeps it out of the lists.
 */
export function findApproval(db: Db, id: number): ApprovalRow | undefined {
  return sql(
    db,
    "SELECT * FROM approvals WHERE id = ? AND delete_status = 0",
  ).get(id) as ApprovalRow | undefined;
}

export function insertApproval(
  db: Db,
  row: Omit<ApprovalRow, "id"> & { id?: number },
): number {
  const result = sql(
    db,
    `INSERT INTO approvals (id, content_record_id, content_id, content_type, title, source, type, submitter_id,
         submitter_name, node_user_id, channel_id, approve_status, approve_time, created_time, modified_time,
         delete_status)
       VALUES (@id, @content_record_id, @content_id, @content_type, @title, @source, @type, @submitter_id,
         @submitter_name, @node_user_id, @channel_id, @approve_status, @approve_time, @created_time, @modified_time,
         @delete_status)`,
  ).run({ id: null, ...row });
  return Number(result.lastInsertRowid);
}

/**
 * `approve_time` is also the lists' sort key and date filter, so a status change can move the
 * record within a queue. The content row's own `approve_status` is not touched here.
 */
export function setApprovalStatus(
  db: Db,
  id: number,
  status: number,
  approveTime: string,
): void {
  sql(
    db,
    "UPDATE approvals SET approve_status = ?, approve_time = ? WHERE id = ?",
  ).run(status, approveTime, id);
}
