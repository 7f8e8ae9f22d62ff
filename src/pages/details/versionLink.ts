/*
 * Puts an article's id, texts and any extra pairs into the address of its version record page, and
 * opens that page.
 */
import { navigateTo } from "@/platform/navigation";
import { text, type DetailRecord } from "./useDetail";

/** The version record of an article, with its own texts (encoded here, decoded on arrival). */
export function versionRecordUrl(
  contentId: number,
  record: DetailRecord,
  extra: Record<string, string> = {},
): string {
  // Pairs from `extra` come last and are appended, never replacing an earlier key. A title "a&b"
  // becomes `title=a%26b`, so it cannot split the query.
  const query = [
    ["id", String(contentId)],
    ["title", text(record, "title")],
    ["source", text(record, "source")],
    ["creationTime", text(record, "creationTime")],
    ...Object.entries(extra),
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join("&");
  return `/pages/details/versionRecord?${query}`;
}

export function openVersionRecord(
  contentId: number,
  record: DetailRecord,
  extra: Record<string, string> = {},
): void {
  void navigateTo(versionRecordUrl(contentId, record, extra));
}
