import { addOrUpdateApprove } from "@/api/approve";
import { showRefusal, succeeded } from "@/api/answers";
import { toast } from "@/platform/feedback";
import { getNowFormatDate } from "@/utils/util";
import type {
  ApprovalRecord,
  ApprovalRecordSent,
  ContentRecord,
} from "@/types/records";
import { APPROVE } from "@/types/codes";

/** Every field an approval record may carry, in the order the service keeps; absent keys are left out. */
interface ApprovalFields {
  contentId: ApprovalRecordSent["contentId"];
  contentType: ApprovalRecordSent["contentType"];
  cId?: ApprovalRecordSent["cId"];
  title?: string;
  source?: string;
  type: ApprovalRecordSent["type"];
  focusPictureid: string | null;
  smallPictureid: string | null;
  nodeUserId?: ApprovalRecordSent["nodeUserId"];
  submitterId: ApprovalRecordSent["submitterId"];
  submitterName?: string;
  channelId: ApprovalRecordSent["channelId"];
  id: ApprovalRecordSent["id"];
  approveStatus: number;
  creationTime: string;
  modificationTime: string;
}

const ORDER = [
  "contentId",
  "contentType",
  "cId",
  "title",
  "source",
  "type",
  "focusPictureid",
  "smallPictureid",
  "approveTime",
  "nodeUserId",
  "submitterId",
  "submitterName",
  "channelId",
  "deleteStatus",
  "id",
  "approveStatus",
  "creationTime",
  "modificationTime",
] as const;

/** Sending a manuscript to review from its detail screen puts `cId` last. */
export const SUBMIT_ORDER = [
  ...ORDER.filter((key) => key !== "cId"),
  "cId",
] as const;

/**
 * One builder for every sender, the queues' and the detail bar's: the time stamp and deleteStatus
 * 0 are always the same, and a field that is absent or undefined is left out.
 */
export function buildApproval(
  fields: ApprovalFields,
  {
    order = ORDER,
    now = getNowFormatDate(),
  }: { order?: readonly (typeof ORDER)[number][]; now?: string } = {},
): ApprovalRecordSent {
  const all: Record<string, unknown> = {
    ...fields,
    approveTime: now,
    deleteStatus: 0,
  };
  const record: Record<string, unknown> = {};
  for (const key of order) if (all[key] !== undefined) record[key] = all[key];
  return record as unknown as ApprovalRecordSent;
}

/** A review move on a listed approval; the chief-editor level sends no submitter but an empty id. */
export function reviewApproval(
  row: ApprovalRecord,
  status: number,
  withSubmitter: boolean,
): ApprovalRecordSent {
  const submitter = withSubmitter
    ? {
        nodeUserId: row.submitterId,
        submitterId: row.submitterId,
        submitterName: row.submitterName,
      }
    : { submitterId: "" };
  return buildApproval({
    contentId: row.contentId,
    contentType: row.contentType,
    cId: row.cId,
    title: row.title,
    source: row.source,
    type: row.type,
    focusPictureid: "",
    smallPictureid: "",
    ...submitter,
    channelId: row.channelId,
    id: row.id,
    approveStatus: status,
    creationTime: row.createdTime,
    modificationTime: row.modifiedTime,
  });
}

/** Taking a waiting record back one step: no cId and no submitter. */
export function revokeApproval(
  row: ApprovalRecord,
  status: number,
): ApprovalRecordSent {
  return buildApproval({
    contentId: row.contentId,
    contentType: row.contentType,
    title: row.title,
    source: row.source,
    type: row.type,
    focusPictureid: "",
    smallPictureid: "",
    submitterId: "",
    channelId: row.channelId,
    id: row.id,
    approveStatus: status,
    creationTime: row.createdTime,
    modificationTime: row.modifiedTime,
  });
}

/** A manuscript of the repository sent to editor review: a new approval (id 0) of type 1. */
export function repositoryApproval(row: ContentRecord): ApprovalRecordSent {
  return buildApproval({
    contentId: row.contentId,
    contentType: row.contentType,
    cId: row.id,
    title: row.title,
    source: row.source,
    type: 1,
    focusPictureid: null,
    smallPictureid: null,
    nodeUserId: row.editorId,
    submitterId: row.editorId,
    submitterName: row.editor,
    channelId: row.channelId,
    id: 0,
    approveStatus: APPROVE.EDITOR_REVIEW,
    creationTime: row.createdTime,
    modificationTime: row.modifiedTime,
  });
}

/** "，审核意见：" and the opinion, or nothing when none was typed. */
export function opinionSuffix(value: string): string {
  return value === "" ? "" : `，审核意见：${value}`;
}

/**
 * Sends approval records as the one `data` field; true once the service has taken them, with the
 * success toast (said on whatever screen is on top by then). A refusal gives false and shows the service's reason when it gave one (the
 * dialog stays open, so the reviewer who lost a race reads why confirm did nothing); a failure
 * in transport gives false, the request layer having shown it.
 */
export async function submitAjax(
  body: { data: string },
  successText = "提交成功！",
): Promise<boolean> {
  try {
    const answer = await addOrUpdateApprove(body);
    if (!succeeded(answer)) {
      showRefusal(answer);
      return false;
    }
  } catch {
    return false;
  }
  toast(successText, "success");
  return true;
}
