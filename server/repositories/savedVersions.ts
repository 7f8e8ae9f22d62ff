import type { Db } from "../db";
import { sql } from "../statements";

/** An article's kind and the size of its saved record, read without the record itself. */
export function savedRecordOf(
  db: Db,
  contentId: number,
): { contentType: string; bytes: number } | undefined {
  return sql(
    db,
    "SELECT content_type AS contentType, octet_length(detail) AS bytes FROM contents WHERE content_id = ? AND delete_status = 0",
  ).get(contentId) as { contentType: string; bytes: number } | undefined;
}

/**
 * The saved record as UTF-8 bytes: its versions may hold millions of characters, which as bytes
 * cost a copy and no decoding on the service's own thread.
 */
export function savedRecordBytes(db: Db, contentId: number): Buffer {
  const row = sql(
    db,
    "SELECT CAST(detail AS BLOB) AS detail FROM contents WHERE content_id = ? AND delete_status = 0",
  ).get(contentId) as { detail: Buffer | null } | undefined;
  return row?.detail ?? Buffer.alloc(0);
}
