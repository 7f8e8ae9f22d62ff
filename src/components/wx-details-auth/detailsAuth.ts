import type { ActionEntry, ApprovalRecordSent } from "@/types/records";
import type { DataListParams } from "@/utils/dataListParams";
import {
  APPROVE,
  APP_PUBLISH,
  IN_REVIEW,
  PASSED,
  PUBLISHED,
  TERMINAL,
  WAP_SCHEDULED,
} from "@/types/codes";
import {
  buildApproval,
  opinionSuffix,
  SUBMIT_ORDER,
} from "@/common/content/approval";
import { WORKFLOW, type ReviewAction } from "@/types/workflow";

/** The record as its detail screen loaded it; the bar reads only these fields. */
export type DetialData = Record<string, unknown>;

export type DialogFlag =
  | "submitTrialShow"
  | "deleteShow"
  | "publishShow"
  | "unPublishShow"
  | "passShow"
  | "unPassShow"
  | "submitAuditShow";

/** Gives the answer of an offered-unless rule: offered when the rule does not hold. */
export const assistJudgeHandler = (flag: boolean): boolean => !flag;

type Rule = (params: DataListParams) => boolean;
const among =
  (
    field: "appPublishStatus" | "wapPublishStatus" | "approveStatus",
    codes: readonly number[],
  ) =>
  (params: DataListParams) =>
    // NaN matches no code.
    codes.includes(params[field]);
const anyOf =
  (...rules: Rule[]): Rule =>
  (params) =>
    rules.some((rule) => rule(params));
const never: Rule = () => true;

/** When an action is not offered for one item; a key without a rule is always offered. */
export const OFFERED_UNLESS: Readonly<Record<string, Rule>> = {
  "myrepository-submitTrial": anyOf(
    among("appPublishStatus", PUBLISHED),
    among("approveStatus", [...PASSED, ...IN_REVIEW]),
  ),
  "myrepository-delete": anyOf(
    among("appPublishStatus", PUBLISHED),
    among("wapPublishStatus", [WAP_SCHEDULED]),
    among("approveStatus", [...IN_REVIEW, ...PASSED]),
  ),
  "myrepository-revokeSubmit": never,
  "news-publish": among("appPublishStatus", PUBLISHED),
  "news-unPublish": among("appPublishStatus", [APP_PUBLISH.UNPUBLISHED]),
  "news-delete": anyOf(
    among("appPublishStatus", PUBLISHED),
    among("wapPublishStatus", [WAP_SCHEDULED]),
  ),
  // A revoke is the queue's own panel, never the bar's.
  ...Object.fromEntries(
    WORKFLOW.flatMap((level) =>
      level.revoke ? [[level.revoke.key, never]] : [],
    ),
  ),
};

export function dataProcessHandler(
  entry: ActionEntry,
  params: DataListParams,
): boolean {
  const rule = OFFERED_UNLESS[entry.url];
  return rule ? assistJudgeHandler(rule(params)) : true;
}

/** The entries of the module that the item's state admits, in store order. */
export function computDetailsAuth(
  entries: readonly ActionEntry[],
  params: DataListParams,
): ActionEntry[] {
  return entries.filter((entry) => dataProcessHandler(entry, params));
}

/** Which dialog a button opens; a key outside the table opens nothing. */
export const DIALOG_BY_KEY: Readonly<Record<string, DialogFlag>> = {
  "myrepository-submitTrial": "submitTrialShow",
  "myrepository-delete": "deleteShow",
  "news-delete": "deleteShow",
  "news-publish": "publishShow",
  "news-unPublish": "unPublishShow",
  ...Object.fromEntries(
    WORKFLOW.flatMap((level) =>
      level.moves.map((move) => [move.key, move.dialog]),
    ),
  ),
};

/** NaN (a query value that was no number) travels as null. */
const orNull = (value: number): number | null =>
  Number.isNaN(value) ? null : value;

/** A field taken from the record; undefined (left out of the object) when the record lacks it. */
const from = (record: DetialData, field: string): never =>
  record[field] as never;

const creationTime = (record: DetialData): string =>
  String(record.creationTime || record.createdTime || "");
const modificationTime = (record: DetialData): string =>
  String(record.modifiedTime || "");

/** Sending the item to editor review: `cId` stands last. */
export function submitTrialRecord(
  record: DetialData,
  params: DataListParams,
  now: string,
): ApprovalRecordSent {
  return buildApproval(
    {
      contentId: from(record, "id"),
      contentType: orNull(params.contentType),
      title: from(record, "title"),
      source: from(record, "source"),
      type: 1,
      focusPictureid: null,
      smallPictureid: null,
      nodeUserId: from(record, "editorId"),
      submitterId: from(record, "editorId"),
      submitterName: from(record, "editor"),
      channelId: orNull(params.channelId),
      id: 0,
      approveStatus: APPROVE.EDITOR_REVIEW,
      creationTime: creationTime(record),
      modificationTime: modificationTime(record),
      cId: orNull(params.cId),
    },
    { order: SUBMIT_ORDER, now },
  );
}

/** A review move on the item: ids from the query, `cId` third. */
export function reviewRecord(
  record: DetialData,
  params: DataListParams,
  approveStatus: number,
  now: string,
): ApprovalRecordSent {
  return buildApproval(
    {
      contentId: orNull(params.contentId),
      contentType: orNull(params.contentType),
      cId: orNull(params.cId),
      title: from(record, "title"),
      source: from(record, "source"),
      type: orNull(params.type),
      focusPictureid: "",
      smallPictureid: "",
      nodeUserId: from(record, "editorId"),
      submitterId: from(record, "editorId"),
      submitterName: from(record, "editor"),
      channelId: orNull(params.channelId),
      id: orNull(params.id),
      approveStatus,
      creationTime: creationTime(record),
      modificationTime: modificationTime(record),
    },
    { now },
  );
}

export type ReviewKind = "pass" | "unPass" | "SubmitAudit";

const ACTION_OF_KIND: Readonly<Record<ReviewKind, ReviewAction>> = {
  pass: "pass",
  unPass: "unPass",
  SubmitAudit: "submitAudit",
};

/** The level an item was opened from, when it was opened from a review queue. */
const levelOf = (fromPage: string) =>
  WORKFLOW.find((level) => level.module === fromPage);

/**
 * The state a review move sets; a forward goes one level up from where the item was opened, and
 * from anywhere else to director review.
 */
export function reviewStatus(kind: ReviewKind, fromPage: string): number {
  if (kind === "pass") return APPROVE.PASSED;
  if (kind === "unPass") return APPROVE.REJECTED;
  const move = levelOf(fromPage)?.moves.find(
    (candidate) => candidate.action === "submitAudit",
  );
  return move?.status ?? APPROVE.DIRECTOR_REVIEW;
}

export function reviewOpName(
  kind: ReviewKind,
  fromPage: string,
  opinion: string,
): string {
  const level = levelOf(fromPage);
  const action = ACTION_OF_KIND[kind];
  const move = level?.moves.find((candidate) => candidate.action === action);
  // A move the level lacks (or no level at all) keeps the text's shape with the words there are.
  const [word, next] = [level?.word ?? "", level?.nextWord ?? ""];
  const head =
    move?.opName ??
    (kind === "pass"
      ? `${word}审稿通过`
      : kind === "unPass"
        ? `${word}审稿不通过`
        : `从${word}审稿提交到${next}审稿`);
  return head + opinionSuffix(opinion);
}

const TERMINAL_WORDS: Readonly<Record<number, string>> = {
  [TERMINAL.BOTH]: " 发布H5和App",
  [TERMINAL.APP]: " 发布App",
  [TERMINAL.H5]: " 发布H5",
};

export const publishOpName = (channelName: string, terminal: number): string =>
  `在栏目：${channelName}${TERMINAL_WORDS[terminal] ?? ""}`;
export const unPublishOpName = (channelName: string): string =>
  `在栏目：${channelName} 取消发布`;
export const deleteOpName = (channelName: string): string =>
  `在栏目：${channelName} 删除`;

/** Withdrawal always takes the item off both channels. */
export const UNPUBLISH_DATA = '{"publishType":1,"orderDate":"","orderTime":""}';
