import type {
  ComparisonResult,
  FileInfo,
  Segment,
} from "@/hybrid/html/CompairedInfo";
import type { OperationDay } from "@/types/records";

// What changed in an article after the version that stood when this user last decided on it.

/** The operation names of a reviewer's decision: pass, reject, forward, at every level. */
const DECISIONS = [
  "编辑审稿通过",
  "编辑审稿不通过",
  "从编辑审稿提交到主任审稿",
  "主任审稿通过",
  "主任审稿不通过",
  "从主任审稿提交到总编审稿",
  "总编审稿通过",
  "总编审稿不通过",
];

const isDecision = (opName: string) =>
  DECISIONS.some(
    (name) => opName === name || opName.startsWith(`${name}，审核意见：`),
  );

/** When the user (by the name records carry) last passed, rejected or forwarded; null if never. */
export function lastDecision(
  days: readonly OperationDay[],
  userName: string,
): string | null {
  if (!userName) return null;
  let latest: string | null = null;
  for (const day of days)
    for (const entry of Array.isArray(day?.opFlow) ? day.opFlow : []) {
      if (entry?.opUser !== userName || !isDecision(String(entry.opName)))
        continue;
      const at = `${day.opDate} ${entry.opTime}`;
      if (latest === null || at > latest) latest = at;
    }
  return latest;
}

/** The version that stood at `at`: the last saved by then; -1 when none was. */
export function versionAt(files: readonly FileInfo[], at: string): number {
  let standing = -1;
  files.forEach((file, index) => {
    if (String(file?.CreateTime) <= at) standing = index;
  });
  return standing;
}

export type Change = "added" | "deleted" | null;
export interface ChangePiece {
  text: string;
  change: Change;
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? value : []);

/**
 * The text as it stands, with what was added after version `base` marked added and what was
 * deleted after it marked deleted; pieces that came and went after it, or went before it, are
 * not shown. Deleted pieces stand where the comparison puts them, earlier deletions first.
 */
export function changesSince(
  segments: readonly Segment[],
  base: number,
): ChangePiece[] {
  const pieces: ChangePiece[] = [];
  const put = (text: string, change: Change) => {
    if (!text) return;
    const last = pieces.at(-1);
    if (last && last.change === change) last.text += text;
    else pieces.push({ text, change });
  };
  const deleted = (segment: Segment) => {
    for (const inner of list<Segment>(segment?.DeletedItems)) deleted(inner);
    if (segment?.CreateId <= base && segment?.DeletedId > base)
      put(String(segment.Text ?? ""), "deleted");
  };
  for (const segment of segments) {
    put(String(segment?.Text ?? ""), segment?.CreateId > base ? "added" : null);
    for (const inner of list<Segment>(segment?.DeletedItems)) deleted(inner);
  }
  return pieces;
}

export type SinceMine =
  | { state: "never" }
  | { state: "unchanged"; at: string; version: number }
  | { state: "changed"; at: string; version: number; pieces: ChangePiece[] };

/** The changes since this user's last decision, or why there are none to show. */
export function sinceMine(
  days: readonly OperationDay[],
  comparison: ComparisonResult | null,
  userName: string,
): SinceMine {
  const at = lastDecision(days, userName);
  if (at === null) return { state: "never" };
  const files = list<FileInfo>(comparison?.fileInfos);
  const version = versionAt(files, at);
  if (version === files.length - 1) return { state: "unchanged", at, version };
  const pieces = changesSince(list<Segment>(comparison?.differInfos), version);
  return pieces.some((piece) => piece.change)
    ? { state: "changed", at, version, pieces }
    : { state: "unchanged", at, version };
}
