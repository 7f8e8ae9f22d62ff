import DiffMatchPatch from "diff-match-patch";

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
 * one that removed it. Parallel arrays keep 20,000-character texts cheap.
 */
interface History {
  chars: string[];
  created: number[];
  deleted: number[];
}

function applyVersion(
  history: History,
  next: string,
  version: number,
  dmp: DiffMatchPatch,
): History {
  const live: string[] = [];
  for (let i = 0; i < history.chars.length; i++)
    if (history.deleted[i] === NOT_DELETED) live.push(history.chars[i]);
  const diffs = dmp.diff_main(live.join(""), next);
  dmp.diff_cleanupSemantic(diffs);

  const out: History = { chars: [], created: [], deleted: [] };
  let at = 0;
  const keep = (deletedBy: number) => {
    out.chars.push(history.chars[at]);
    out.created.push(history.created[at]);
    out.deleted.push(deletedBy);
    at++;
  };
  // Characters removed earlier stay where they stood.
  const skipDeleted = () => {
    while (at < history.chars.length && history.deleted[at] !== NOT_DELETED)
      keep(history.deleted[at]);
  };
  for (const [op, text] of diffs) {
    if (op === DiffMatchPatch.DIFF_INSERT) {
      // A replacement reads as the old text struck through, then the new.
      skipDeleted();
      for (let n = 0; n < text.length; n++) {
        out.chars.push(text[n]);
        out.created.push(version);
        out.deleted.push(NOT_DELETED);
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
  while (at < history.chars.length) keep(history.deleted[at]);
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
  for (let i = 1; i <= history.chars.length; i++) {
    if (
      i === history.chars.length ||
      history.created[i] !== history.created[start] ||
      history.deleted[i] !== history.deleted[start]
    ) {
      if (i > start) {
        pieces.push(
          segment(
            history.chars.slice(start, i).join(""),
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
): Segment[] {
  if (!texts.length) return [];
  const dmp = new DiffMatchPatch();
  dmp.Diff_Timeout = deadlineSeconds;
  const first = texts[0].split("");
  let history: History = {
    chars: first,
    created: first.map(() => 0),
    deleted: first.map(() => NOT_DELETED),
  };
  for (let v = 1; v < texts.length; v++)
    history = applyVersion(history, texts[v], v, dmp);
  return segmentsOf(history);
}

/** The month, day and time of a "YYYY-MM-DD HH:MM:SS" text. */
const withoutYear = (dateTime: string) => dateTime.slice(5);

/** The record service's text comparison of all saved versions of one article. */
export function TextDiffForCBNewsHistory(
  newsId: number,
  versions: ArticleVersion[],
): Comparison {
  const ordered = [...versions].sort((a, b) => a.versionNo - b.versionNo);
  return {
    differInfos: compareTexts(ordered.map((v) => v.txtContent)),
    differTitle: compareTexts(ordered.map((v) => v.title)),
    differSubTitle: compareTexts(ordered.map((v) => v.subTitle)),
    differIntroTitle: compareTexts(ordered.map((v) => v.introTitle)),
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
