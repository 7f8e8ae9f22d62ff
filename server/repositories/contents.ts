import type { Db } from "../db";
import { sql } from "../statements";
import type { ContentRecord, ContentTypeCode } from "../../src/types/records";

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
}

/** Kinds are stored as text so that "we-media" fits beside the numeric codes. */
export function contentTypeCode(stored: string): ContentTypeCode {
  return /^-?\d+$/.test(stored) ? Number(stored) : (stored as ContentTypeCode);
}

export function insertContent(db: Db, row: ContentRow): void {
  sql(
    db,
    `INSERT INTO contents (id, content_id, original_id, title, source, content_type, approve_status,
       app_publish_status, wap_publish_status, channel_id, editor, editor_id, created_time, modified_time,
       list_thumbnail, recommended, sticky, hits, praise, type, style_type, app_published_time,
       first_app_publish_time, delete_status, detail)
     VALUES (@id, @content_id, @original_id, @title, @source, @content_type, @approve_status,
       @app_publish_status, @wap_publish_status, @channel_id, @editor, @editor_id, @created_time, @modified_time,
       @list_thumbnail, @recommended, @sticky, @hits, @praise, @type, @style_type, @app_published_time,
       @first_app_publish_time, @delete_status, @detail)`,
  ).run(row);
}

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
