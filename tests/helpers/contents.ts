/*
 * Builds content records and the list answers that carry them, from bare ids or from finished
 * rows.
 */
import type { ContentRecord } from "@/types/records";

/**
 * The three ids lie in separate ranges: row 1 has contentId 3001 and originalId 7001, so an
 * assertion shows which one was sent. `extra` is spread last and overrides any default.
 */
export function contentRow(
  id: number,
  extra: Partial<ContentRecord> = {},
): ContentRecord {
  return {
    id,
    contentId: 3000 + id,
    originalId: 7000 + id,
    title: `稿件 ${id}`,
    source: "江城日报",
    contentType: 5,
    approveStatus: -1,
    appPublishStatus: 0,
    wapPublishStatus: 0,
    channelId: 11,
    editor: "林晓雯",
    editorId: 101,
    createdTime: "2026-01-09 08:00:00",
    modifiedTime: "2026-01-09 18:00:00",
    listThumbnail: "",
    recommended: 0,
    sticky: 0,
    hits: 12,
    praise: 3,
    type: 1,
    styleType: 0,
    appPublishedTime: "",
    firstAppPublishTime: "",
    ...extra,
  };
}

/** One answer of a content list: `list` and `total` at the top level. */
export const contentPage = (
  rows: ContentRecord[] | number[],
  total = rows.length,
) => ({
  statusCode: 200,
  data: {
    suc: 1,
    total,
    list: rows.map((row) => (typeof row === "number" ? contentRow(row) : row)),
  },
});
