/*
 * Checks and applies changes to the review state of articles. parseChanges turns the request text
 * into typed changes, and applyChanges runs them in one transaction, where id 0 creates an
 * approval and any other id moves an existing one. Moves are looked up in tables built from
 * WORKFLOW, then checked against the caller's grants. The approval and its content record each
 * store the status, so every write here sets both. Rules that fail throw Refusal, which the
 * exported functions turn into a message.
 */
import { APPROVE, PUBLISHED, SENDABLE, isOneOf } from "../../src/types/codes";
import { WORKFLOW } from "../../src/types/workflow";
import type { Db } from "../db";
import { ACTION_NAMES, type Grants } from "../permissions";
import {
  findApproval,
  insertApproval,
  setApprovalStatus,
} from "../repositories/approvals";
import {
  findContent,
  findContentByContentId,
  setContentApproveStatus,
  type ContentRow,
} from "../repositories/contents";
import type { UserRow } from "../repositories/users";
import { integerWithin, MAX_ID } from "../routes/schemas";
import { formatDateTime } from "../time";

export const STATE_CHANGED = "稿件状态已变更，请刷新后重试";

/** One element of the list, checked for the fields the rules read. */
export interface ApprovalChange {
  /**
   * 0 asks for a new approval; otherwise this is the id of an existing one.
   */
  id: number;
  approveStatus: number;
  contentId: number | null;
  /** undefined when the record has no `cId` key at all: that is how a revoke reads. */
  cId: number | null | undefined;
  /**
   * Read only when an approval is created, where null becomes 1.
   */
  type: number | null;
}

const { NEW, EDITOR_REVIEW } = APPROVE;
/**
 * Builds the lookup key of a move: step(10, 20) gives "10>20".
 */
const step = (from: number, to: number) => `${from}>${to}`;

// Review records carry `cId`; the revoke panel sends its records without one. That settles the
// one target both could mean: director review is a forward from editor review but a revoke from
// chief-editor review.
const REVIEW_MOVES: Record<string, string> = Object.fromEntries(
  WORKFLOW.flatMap((level) =>
    level.moves.map((move) => [step(level.status, move.status), move.key]),
  ),
);
/**
 * Withdrawing a submission is added by hand; the other revokes come from the workflow levels that
 * define one.
 */
const REVOKE_MOVES: Record<string, string> = {
  [step(EDITOR_REVIEW, NEW)]: "myrepository-revokeSubmit",
  ...Object.fromEntries(
    WORKFLOW.flatMap(({ revoke }) =>
      revoke
        ? [[step(revoke.approveStatus, revoke.interfaceStatus), revoke.key]]
        : [],
    ),
  ),
};
/**
 * The target sets let move tell a status that no action leads to from one that merely cannot be
 * reached from the present state.
 */
const REVIEW_TARGETS = new Set<number>(
  WORKFLOW.flatMap((level) => level.moves.map((move) => move.status)),
);
const REVOKE_TARGETS = new Set<number>([
  NEW,
  ...WORKFLOW.flatMap(({ revoke }) => (revoke ? [revoke.interfaceStatus] : [])),
]);
/** The action key of a move from one state to another, or undefined when no action makes it. */
export function actionOfMove(
  from: number,
  to: number,
  revoke: boolean,
): string | undefined {
  return (revoke ? REVOKE_MOVES : REVIEW_MOVES)[step(from, to)];
}

const SUBMIT_KEY = "myrepository-submitTrial";
/**
 * Kinds are compared as text, so a numeric 5 would not match.
 */
const REVIEWABLE_KINDS = new Set(["5", "6"]);

/**
 * Marks a failure meant for the caller to read. Any other error passes through the catch blocks
 * below unchanged.
 */
class Refusal extends Error {}

/** Numbers may arrive as digit texts (the detail screens build them from a query). */
function integerOrNull(
  value: unknown,
  field: string,
  index: number,
): number | null {
  // Absent, null and empty all read as null; the caller decides whether the field is required.
  if (value === undefined || value === null || value === "") return null;
  const number = integerWithin(value, -MAX_ID, MAX_ID);
  if (number !== null) return number;
  throw new Refusal(`第${index + 1}条审核记录的 ${field} 不是有效的整数`);
}

/** Reads the JSON text of the `data` field into changes, or gives the reason it cannot. */
export function parseChanges(text: string): ApprovalChange[] | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return "data 不是有效的 JSON 文本";
  }
  // A plain string result is the reason for refusal, so callers must check the type before using
  // the list.
  if (!Array.isArray(parsed)) return "data 应为审核记录的列表";
  if (parsed.length === 0) return "请至少提交一条审核记录";
  if (parsed.length > 100) return "一次最多提交 100 条审核记录";
  try {
    return parsed.map((item: unknown, index): ApprovalChange => {
      // typeof gives "object" for null and arrays too, so both need their own test.
      if (item === null || typeof item !== "object" || Array.isArray(item)) {
        throw new Refusal(`第${index + 1}条审核记录不是对象`);
      }
      const record = item as Record<string, unknown>;
      const id = integerOrNull(record.id, "id", index);
      const approveStatus = integerOrNull(
        record.approveStatus,
        "approveStatus",
        index,
      );
      // Zero must pass here, because it is the request to create an approval.
      if (id === null || id < 0)
        throw new Refusal(`第${index + 1}条审核记录缺少 id`);
      if (approveStatus === null)
        throw new Refusal(`第${index + 1}条审核记录缺少 approveStatus`);
      // A cId that is present but null or empty stays null and still reads as a review; only a
      // missing key gives undefined.
      return {
        id,
        approveStatus,
        contentId: integerOrNull(record.contentId, "contentId", index),
        cId:
          "cId" in record ? integerOrNull(record.cId, "cId", index) : undefined,
        type: integerOrNull(record.type, "type", index),
      };
    });
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
}

function requireAction(grants: Grants, key: string): void {
  if (!grants.actions.has(key))
    throw new Refusal(`您没有“${ACTION_NAMES[key] ?? key}”的权限`);
}

function contentOf(db: Db, change: ApprovalChange): ContentRow {
  // cId wins when both ids are given, and contentId must then agree with the row found. With
  // neither, the content counts as not found.
  const content =
    change.cId !== null && change.cId !== undefined
      ? findContent(db, change.cId)
      : change.contentId !== null
        ? findContentByContentId(db, change.contentId)
        : undefined;
  if (!content) throw new Refusal("稿件不存在或已删除");
  if (change.contentId !== null && change.contentId !== content.content_id) {
    throw new Refusal("审核记录与稿件不符");
  }
  return content;
}

function create(
  db: Db,
  caller: UserRow,
  grants: Grants,
  change: ApprovalChange,
  now: string,
): number {
  if (change.approveStatus !== EDITOR_REVIEW)
    throw new Refusal("送审时审核状态只能是 10");
  requireAction(grants, SUBMIT_KEY);
  const content = contentOf(db, change);
  // Holding the submit permission is not enough: the caller must also be the content's editor.
  if (content.editor_id !== caller.id) throw new Refusal("只能送审本人的稿件");
  if (!REVIEWABLE_KINDS.has(content.content_type))
    throw new Refusal("只允许送审图文、图集");
  if (isOneOf(PUBLISHED, content.app_publish_status)) {
    throw new Refusal("已发布稿件，不允许送审");
  }
  // This reads the stored status, so a change made earlier in the same list already counts.
  if (!isOneOf(SENDABLE, content.approve_status))
    throw new Refusal(STATE_CHANGED);
  // The article's title, source, channel and times are copied into the approval as they stand at
  // submission.
  const id = insertApproval(db, {
    content_record_id: content.id,
    content_id: content.content_id,
    content_type: content.content_type,
    title: content.title,
    source: content.source,
    type: change.type ?? 1,
    submitter_id: caller.id,
    submitter_name: caller.nick_name,
    node_user_id: caller.id,
    channel_id: content.channel_id,
    approve_status: EDITOR_REVIEW,
    approve_time: now,
    created_time: content.created_time,
    modified_time: content.modified_time,
    delete_status: 0,
  });
  setContentApproveStatus(db, content.id, EDITOR_REVIEW);
  return id;
}

function move(
  db: Db,
  caller: UserRow,
  grants: Grants,
  change: ApprovalChange,
  now: string,
): void {
  const approval = findApproval(db, change.id);
  if (!approval) throw new Refusal(`审核记录 ${change.id} 不存在`);
  // Only ids the change actually carries are compared; a null or missing one passes.
  if (
    (change.contentId !== null && change.contentId !== approval.content_id) ||
    (change.cId !== null &&
      change.cId !== undefined &&
      change.cId !== approval.content_record_id)
  ) {
    throw new Refusal("审核记录与稿件不符");
  }
  const revoke = change.cId === undefined;
  const targets = revoke ? REVOKE_TARGETS : REVIEW_TARGETS;
  // An unknown target is reported as unsupported. A known target with no move from the stored
  // status falls to the state-changed message below.
  if (!targets.has(change.approveStatus)) {
    throw new Refusal(`不支持的审核状态：${change.approveStatus}`);
  }
  const moves = revoke ? REVOKE_MOVES : REVIEW_MOVES;
  const action = actionOfMove(
    approval.approve_status,
    change.approveStatus,
    revoke,
  );
  if (!action) throw new Refusal(STATE_CHANGED);
  // Say the record is at 20 and the request is for 30. A caller without the key for 20>30 but with
  // the one for 10>30 is told the state changed, not that permission is missing. The ">" in the
  // suffix keeps a target of 10 from matching "20>110".
  if (!grants.actions.has(action)) {
    // A reviewer who may make this move at another level saw the record there: it has moved on.
    const elsewhere = Object.entries(moves).some(
      ([step, key]) =>
        step.endsWith(`>${change.approveStatus}`) && grants.actions.has(key),
    );
    if (elsewhere) throw new Refusal(STATE_CHANGED);
    // Always throws at this point, since the grant was just found missing; it is called for its
    // message.
    requireAction(grants, action);
  }
  // Beyond the permission, a submission can be withdrawn only by the user who made it.
  if (
    action === "myrepository-revokeSubmit" &&
    approval.submitter_id !== caller.id
  ) {
    throw new Refusal("只能撤销本人送审的稿件");
  }
  // Checked before either write, so an approval whose content is gone keeps its status.
  if (!findContent(db, approval.content_record_id))
    throw new Refusal("稿件不存在或已删除");
  setApprovalStatus(db, approval.id, change.approveStatus, now);
  setContentApproveStatus(db, approval.content_record_id, change.approveStatus);
}

export type ApplyOutcome =
  | { ok: true; results: Array<{ id: number; approveStatus: number }> }
  | { ok: false; message: string };

/** Applies the whole list or nothing of it. */
export function applyChanges(
  db: Db,
  caller: UserRow,
  grants: Grants,
  changes: ApprovalChange[],
  nowMs: number,
): ApplyOutcome {
  // One timestamp serves the whole list.
  const now = formatDateTime(nowMs);
  try {
    // Changes run in list order. A Refusal has to leave this callback to roll back the earlier
    // writes; catching it inside would commit them.
    const results = db.transaction(() =>
      changes.map((change) => {
        // The result carries the new approval's id in place of the 0 that was sent.
        if (change.id === 0)
          return {
            id: create(db, caller, grants, change, now),
            approveStatus: EDITOR_REVIEW,
          };
        move(db, caller, grants, change, now);
        return { id: change.id, approveStatus: change.approveStatus };
      }),
    )();
    return { ok: true, results };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message };
    throw error;
  }
}

/** Moves an approval behind everyone's back (test routes only); the content follows. */
export function forceState(
  db: Db,
  approveId: number,
  approveStatus: number,
  nowMs: number,
): boolean {
  // Neither grants nor the move tables are consulted, so any status is accepted; false means there
  // is no such approval.
  const approval = findApproval(db, approveId);
  if (!approval) return false;
  db.transaction(() => {
    setApprovalStatus(db, approveId, approveStatus, formatDateTime(nowMs));
    setContentApproveStatus(db, approval.content_record_id, approveStatus);
  })();
  return true;
}
