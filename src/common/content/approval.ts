import { addOrUpdateApprove } from "@/api/approve";
import { answerMessage } from "@/api/answers";
import { toast } from "@/platform/feedback";
import { getNowFormatDate } from "@/utils/util";
import type { ApprovalRecord, ApprovalRecordSent } from "@/types/records";

/** A review move on a listed approval; the chief-editor level sends no submitter but an empty id. */
export function reviewApproval(
  row: ApprovalRecord,
  status: number,
  withSubmitter: boolean,
): ApprovalRecordSent {
  const head = {
    contentId: row.contentId,
    contentType: row.contentType,
    cId: row.cId,
    title: row.title,
    source: row.source,
    type: row.type,
    focusPictureid: "",
    smallPictureid: "",
    approveTime: getNowFormatDate(),
  };
  const submitter = withSubmitter
    ? {
        nodeUserId: row.submitterId,
        submitterId: row.submitterId,
        submitterName: row.submitterName,
      }
    : { submitterId: "" };
  return {
    ...head,
    ...submitter,
    channelId: row.channelId,
    deleteStatus: 0,
    id: row.id,
    approveStatus: status,
    creationTime: row.createdTime,
    modificationTime: row.modifiedTime,
  };
}

/** Taking a waiting record back one step: no cId and no submitter. */
export function revokeApproval(
  row: ApprovalRecord,
  status: number,
): ApprovalRecordSent {
  return {
    contentId: row.contentId,
    contentType: row.contentType,
    title: row.title,
    source: row.source,
    type: row.type,
    focusPictureid: "",
    smallPictureid: "",
    approveTime: getNowFormatDate(),
    submitterId: "",
    channelId: row.channelId,
    deleteStatus: 0,
    id: row.id,
    approveStatus: status,
    creationTime: row.createdTime,
    modificationTime: row.modifiedTime,
  };
}

/** "，审核意见：" and the opinion, or nothing when none was typed. */
export function opinionSuffix(value: string): string {
  return value === "" ? "" : `，审核意见：${value}`;
}

/**
 * Sends approval records as the one `data` field; true once the service has taken them, with the
 * success toast. A refusal gives false and shows the service's reason when it gave one (the
 * dialog stays open, so the reviewer who lost a race reads why confirm did nothing); a failure
 * in transport gives false, the request layer having shown it.
 */
export async function submitAjax(body: { data: string }): Promise<boolean> {
  try {
    const answer = await addOrUpdateApprove(body);
    if (answer?.suc !== 1) {
      const reason = answerMessage(answer);
      if (reason) toast(reason, "none");
      return false;
    }
  } catch {
    return false;
  }
  toast("提交成功！", "success");
  return true;
}
