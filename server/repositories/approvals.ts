import type { Db } from "../db";
import { readCache, sql } from "../statements";
import type { ApprovalPage, ApprovalRecord } from "../../src/types/records";
import { contentTypeCode } from "./contents";

export interface ApprovalRow {
  id: number;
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
  approveStatus: number;
  /** Stored kind text; empty for every kind. */
  contentType: string;
  title: string;
  /** Full date-time texts; empty for no limit. */
  startDate: string;
  endDate: string;
  /** Only this submitter's records; null for everyone's. */
  submitterId: number | null;
  currentPage: number;
  pageSize: number;
}

type ListedRow = ApprovalRow & {
  channel_name: string;
  app_publish_status: number;
  wap_publish_status: number;
};

const FILTER = `
  FROM approvals a
  JOIN channels ch ON ch.id = a.channel_id
  JOIN contents ct ON ct.id = a.content_record_id
  WHERE a.delete_status = 0 AND ct.delete_status = 0
    AND a.approve_status = @approveStatus
    AND (@contentType = '' OR a.content_type = @contentType)
    AND (@title = '' OR instr(lower(a.title), lower(@title)) > 0)
    AND (@startDate = '' OR a.approve_time >= @startDate)
    AND (@endDate = '' OR a.approve_time <= @endDate)
    AND (@submitterId IS NULL OR a.submitter_id = @submitterId)`;

const cachedPage = readCache<ApprovalFilter, ApprovalPage>();

/** One page of a queue with the queue's length, from one query; kept until the next write. */
export function listApprovals(db: Db, filter: ApprovalFilter): ApprovalPage {
  return cachedPage(db, filter, () => readPage(db, filter));
}

function readPage(db: Db, filter: ApprovalFilter): ApprovalPage {
  const { currentPage, pageSize, ...where } = filter;
  const rows = sql(
    db,
    `SELECT a.*, ch.name AS channel_name, ct.app_publish_status, ct.wap_publish_status,
       (SELECT count(*) ${FILTER}) AS total_count ${FILTER}
     ORDER BY a.approve_time DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    ...where,
    limit: pageSize,
    offset: currentPage * pageSize,
  }) as Array<ListedRow & { total_count: number }>;
  // A page past the end has no row to carry the count.
  const total =
    rows.length > 0
      ? rows[0].total_count
      : (sql(db, `SELECT count(*) AS n ${FILTER}`).get(where) as { n: number })
          .n;
  return { total, list: rows.map(approvalRecord) };
}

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
