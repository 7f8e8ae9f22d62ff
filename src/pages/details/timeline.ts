import { isRecord } from "@/api/answers";
import { TextDiffForCBNewsHistory } from "@/api/record";
import type { ComparisonResult, FileInfo } from "@/hybrid/html/CompairedInfo";
import type { OperationDay } from "@/types/records";

/** The kind whose versions the record service compares: image-text articles. */
export const VERSIONED_KIND = 5;

/** One moment of an item's story: a saved version or an operation record. */
export interface TimelineEntry {
  /** "YYYY-MM-DD HH:MM:SS", as both answers write it. */
  at: string;
  who: string;
  what: string;
  /** Position of the version in the comparison's list; absent for a record. */
  version?: number;
}

const text = (value: unknown) =>
  typeof value === "string" ? value : value == null ? "" : String(value);

/** The item's versions and process record in one list, newest first. */
export function buildTimeline(
  days: readonly OperationDay[],
  versions: readonly FileInfo[],
): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  versions.forEach((file, index) =>
    entries.push({
      at: text(file.CreateTime),
      who: text(file.UserName),
      what: `保存第 ${index + 1} 版`,
      version: index,
    }),
  );
  for (const day of days)
    for (const entry of Array.isArray(day.opFlow) ? day.opFlow : [])
      entries.push({
        at: `${text(day.opDate)} ${text(entry.opTime)}`.trim(),
        who: text(entry.opUser),
        what: text(entry.opName),
      });
  // Newest first; of two at the same second, the one given later is the newer.
  return entries
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) =>
      a.entry.at === b.entry.at
        ? b.order - a.order
        : a.entry.at < b.entry.at
          ? 1
          : -1,
    )
    .map(({ entry }) => entry);
}

/** An article's comparison, quietly; null when no answer holds one. */
export async function loadComparison(
  contentId: number,
  signal?: AbortSignal,
): Promise<ComparisonResult | null> {
  try {
    const answer = await TextDiffForCBNewsHistory(
      {
        newsId: contentId,
        systemCode: 1,
        chkTit: 1,
        contentType: VERSIONED_KIND,
        fromId: "",
      },
      { quiet: true, signal },
    );
    return answer?.text === "success" && isRecord(answer.data)
      ? (answer.data as ComparisonResult)
      : null;
  } catch {
    // No answer: the timeline holds the records alone.
    return null;
  }
}

/** The saved versions of a comparison, in its order. */
export function versionsOf(comparison: ComparisonResult | null): FileInfo[] {
  const files: unknown = comparison?.fileInfos;
  return Array.isArray(files) ? files.filter(isRecord).map(asFile) : [];
}

const asFile = (file: Record<string, unknown>): FileInfo => ({
  UserName: text(file.UserName),
  CreateTime: text(file.CreateTime),
  userId: Number(file.userId),
});
