import type DiffMatchPatchClass from "diff-match-patch";
import { required } from "../required";

const DiffMatchPatch = required(
  "diff-match-patch",
) as typeof DiffMatchPatchClass;

/** A saved version of an article, as the stand-in keeps it. */
export interface ArticleVersion {
  id: number;
  versionNo: number;
  title: string;
  subTitle: string;
  introTitle: string;
  content: string;
  txtContent: string;
  userId: number;
  userName: string;
  setdate: string;
}

/** A piece of the compared text, with its fields once capitalised and once not. */
export interface Segment {
  Text: string;
  CreateId: number;
  DeletedId: number;
  DeletedItems: Segment[];
  Index: number;
  Length: number;
  text: string;
  createId: number;
  deletedId: number;
  deletedItems: Segment[];
  index: number;
  length: number;
}

export interface FileInfo {
  Index: number;
  FileId: string;
  UserId: number;
  UserName: string;
  CreateTime: string;
  index: number;
  fileId: string;
  userId: number;
  userName: string;
  createTime: string;
}

export interface Comparison {
  differInfos: Segment[];
  differTitle: Segment[];
  differSubTitle: Segment[];
  differIntroTitle: Segment[];
  fileInfos: FileInfo[];
  userInfos: { userId: number; name: string; setdate: string }[];
  vers: (ArticleVersion & {
    newsId: number;
    systemCode: number;
    fromId: string;
  })[];
}

/** Seconds each version step may spend before diff-match-patch settles for a coarser answer. */
export const DIFF_DEADLINE_SECONDS = 1;

/** Seconds all the steps of one article's comparison may spend together. */
export const COMPARISON_BUDGET_SECONDS = 10;

const NOT_DELETED = -1;

export function segment(
  text: string,
  createId: number,
  deletedId: number,
  index: number,
  deletedItems: Segment[] = [],
): Segment {
  return {
    Text: text,
    CreateId: createId,
    DeletedId: deletedId,
    DeletedItems: deletedItems,
    Index: text === "" ? -1 : index,
    Length: text.length,
    text,
    createId,
    deletedId,
    deletedItems,
    index: text === "" ? -1 : index,
    length: text.length,
  };
}

/**
 * Every character that any version had, in reading order, with the version that added it and the
 * one that removed it: UTF-16 units and version numbers in typed arrays, a few bytes a character,
 * so that a long history stays small.
 */
interface History {
  length: number;
  chars: Uint16Array;
  created: Int32Array;
  deleted: Int32Array;
}

/** Enough units per call to stay well inside the engine's argument limit. */
const CHUNK = 8192;

function textOf(units: Uint16Array, start: number, end: number): string {
  if (end - start <= CHUNK)
    return String.fromCharCode(...units.subarray(start, end));
  const parts: string[] = [];
  for (let at = start; at < end; at += CHUNK)
    parts.push(
      String.fromCharCode(...units.subarray(at, Math.min(end, at + CHUNK))),
    );
  return parts.join("");
}

function historyOf(text: string): History {
  const chars = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) chars[i] = text.charCodeAt(i);
  return {
    length: text.length,
    chars,
    created: new Int32Array(text.length),
    deleted: new Int32Array(text.length).fill(NOT_DELETED),
  };
}

function applyVersion(
  history: History,
  next: string,
  version: number,
  dmp: DiffMatchPatchClass,
): History {
  const live = new Uint16Array(history.length);
  let liveLength = 0;
  for (let i = 0; i < history.length; i++)
    if (history.deleted[i] === NOT_DELETED)
      live[liveLength++] = history.chars[i];
  const diffs = dmp.diff_main(textOf(live, 0, liveLength), next);
  dmp.diff_cleanupSemantic(diffs);

  let inserted = 0;
  for (const [op, text] of diffs)
    if (op === DiffMatchPatch.DIFF_INSERT) inserted += text.length;
  const size = history.length + inserted;
  const out: History = {
    length: 0,
    chars: new Uint16Array(size),
    created: new Int32Array(size),
    deleted: new Int32Array(size),
  };
  let at = 0;
  const keep = (deletedBy: number) => {
    out.chars[out.length] = history.chars[at];
    out.created[out.length] = history.created[at];
    out.deleted[out.length] = deletedBy;
    out.length++;
    at++;
  };
  // Characters removed earlier stay where they stood.
  const skipDeleted = () => {
    while (at < history.length && history.deleted[at] !== NOT_DELETED)
      keep(history.deleted[at]);
  };
  for (const [op, text] of diffs) {
    if (op === DiffMatchPatch.DIFF_INSERT) {
      // A replacement reads as the old text struck through, then the new.
      skipDeleted();
      for (let n = 0; n < text.length; n++) {
        out.chars[out.length] = text.charCodeAt(n);
        out.created[out.length] = version;
        out.deleted[out.length] = NOT_DELETED;
        out.length++;
      }
      continue;
    }
    const deletedBy = op === DiffMatchPatch.DIFF_DELETE ? version : NOT_DELETED;
    // Both walks count UTF-16 units, as diff-match-patch does.
    for (let n = 0; n < text.length; n++) {
      skipDeleted();
      keep(deletedBy);
    }
  }
  while (at < history.length) keep(history.deleted[at]);
  return out;
}

/**
 * Groups a run of removed pieces: a piece removed later holds the pieces just before it that were
 * removed earlier, so drawing the held ones first keeps the reading order.
 */
function nestDeleted(run: Segment[]): Segment[] {
  const siblings: Segment[] = [];
  for (const piece of run) {
    while (
      siblings.length &&
      siblings[siblings.length - 1].DeletedId < piece.DeletedId
    ) {
      piece.DeletedItems.unshift(siblings.pop()!);
    }
    siblings.push(piece);
  }
  return siblings;
}

function segmentsOf(history: History): Segment[] {
  // Pieces: maximal runs of one adding and one removing version.
  const pieces: Segment[] = [];
  let start = 0;
  for (let i = 1; i <= history.length; i++) {
    if (
      i === history.length ||
      history.created[i] !== history.created[start] ||
      history.deleted[i] !== history.deleted[start]
    ) {
      if (i > start) {
        pieces.push(
          segment(
            textOf(history.chars, start, i),
            history.created[start],
            history.deleted[start],
            start,
          ),
        );
      }
      start = i;
    }
  }
  const result: Segment[] = [];
  let run: Segment[] = [];
  const flush = () => {
    if (!run.length) return;
    // Removed text before any present text hangs from an empty piece.
    if (!result.length) result.push(segment("", 0, NOT_DELETED, -1));
    const owner = result[result.length - 1];
    owner.DeletedItems.push(...nestDeleted(run));
    run = [];
  };
  for (const piece of pieces) {
    if (piece.DeletedId === NOT_DELETED) {
      flush();
      result.push(piece);
    } else {
      run.push(piece);
    }
  }
  flush();
  return result;
}

/** The comparison of a series of texts, oldest first: each piece knows who added and removed it. */
export function compareTexts(
  texts: string[],
  deadlineSeconds = DIFF_DEADLINE_SECONDS,
  /** When (epoch ms) the whole comparison's time is up: later steps settle for coarse answers. */
  endsAt = Infinity,
): Segment[] {
  if (texts.some((text) => typeof text !== "string"))
    throw new TypeError("a version has no text");
  if (!texts.length) return [];
  const dmp = new DiffMatchPatch();
  let history = historyOf(texts[0]);
  for (let v = 1; v < texts.length; v++) {
    // Never 0: diff-match-patch reads that as no deadline at all.
    dmp.Diff_Timeout = Math.max(
      0.001,
      Math.min(deadlineSeconds, (endsAt - Date.now()) / 1000),
    );
    history = applyVersion(history, texts[v], v, dmp);
  }
  return segmentsOf(history);
}

/** The month, day and time of a "YYYY-MM-DD HH:MM:SS" text. */
const withoutYear = (dateTime: string) => dateTime.slice(5);

/** The record service's text comparison of all saved versions of one article. */
export function TextDiffForCBNewsHistory(
  newsId: number,
  versions: ArticleVersion[],
  budgetSeconds = COMPARISON_BUDGET_SECONDS,
): Comparison {
  const ordered = [...versions].sort((a, b) => a.versionNo - b.versionNo);
  const endsAt = Date.now() + budgetSeconds * 1000;
  const compare = (texts: string[]) =>
    compareTexts(texts, DIFF_DEADLINE_SECONDS, endsAt);
  return {
    differInfos: compare(ordered.map((v) => v.txtContent)),
    differTitle: compare(ordered.map((v) => v.title)),
    differSubTitle: compare(ordered.map((v) => v.subTitle)),
    differIntroTitle: compare(ordered.map((v) => v.introTitle)),
    fileInfos: ordered.map((v, index) => ({
      Index: index,
      FileId: String(v.id),
      UserId: v.userId,
      UserName: v.userName,
      CreateTime: v.setdate,
      index,
      fileId: String(v.id),
      userId: v.userId,
      userName: v.userName,
      createTime: v.setdate,
    })),
    userInfos: ordered.map((v) => ({
      userId: v.userId,
      name: `${v.userName} ${withoutYear(v.setdate)}`,
      setdate: v.setdate,
    })),
    vers: ordered.map(({ id, ...v }) => ({
      id,
      newsId,
      ...v,
      systemCode: 1,
      fromId: "",
    })),
  };
}

/** The saved versions kept beside an article's record. */
export function versionsIn(detail: string): ArticleVersion[] {
  try {
    const parsed = JSON.parse(detail) as { versions?: unknown };
    return Array.isArray(parsed.versions)
      ? (parsed.versions as ArticleVersion[])
      : [];
  } catch {
    // A damaged record compares as having no versions.
    return [];
  }
}

/** The characters a comparison of these versions reads: the four compared texts of each. */
export function comparedCharacters(versions: ArticleVersion[]): number {
  let total = 0;
  for (const version of versions)
    for (const text of [
      version?.txtContent,
      version?.title,
      version?.subTitle,
      version?.introTitle,
    ])
      if (typeof text === "string") total += text.length;
  return total;
}

/** The pieces the version page draws for these segments, removed ones at every depth included. */
export function drawnSegments(segments: Segment[]): number {
  let count = 0;
  const walk = (list: Segment[]) => {
    for (const s of list) {
      count++;
      walk(s.DeletedItems);
    }
  };
  walk(segments);
  return count;
}

/**
 * Leaves the lower-case list of removed pieces empty below the top level. Each piece holds its
 * removed pieces under both names, so a text removed at depth d is written 2^(d+1) times: ten
 * rewrites of a 20,000-character article make 63 MB. The version page reads the capitalised
 * fields only; the top level keeps both names whole.
 */
export function withoutLowerCaseNesting(comparison: Comparison): Comparison {
  const nested = (list: Segment[]): Segment[] =>
    list.map((s) => ({
      ...s,
      DeletedItems: nested(s.DeletedItems),
      deletedItems: [],
    }));
  const top = (list: Segment[]): Segment[] =>
    list.map((s) => {
      const held = nested(s.DeletedItems);
      return { ...s, DeletedItems: held, deletedItems: held };
    });
  return {
    ...comparison,
    differInfos: top(comparison.differInfos),
    differTitle: top(comparison.differTitle),
    differSubTitle: top(comparison.differSubTitle),
    differIntroTitle: top(comparison.differIntroTitle),
  };
}
