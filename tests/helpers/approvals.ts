import type { ApprovalRecord } from "@/types/records";

/**
 * Id 3 gets contentId 1003 and cId 503, so mixed-up ids show. `extra` is spread last and wins.
 */
export function approvalRow(
  id: number,
  extra: Partial<ApprovalRecord> = {},
): ApprovalRecord {
  return {
    id,
    contentId: 1000 + id,
    cId: 500 + id,
    contentType: 5,
    title: `稿件 ${id}`,
    source: "江城日报",
    type: 1,
    submitterId: 7,
    submitterName: "周建国",
    nodeUserId: 7,
    channelId: 2,
    channelName: "本地新闻",
    approveTime: "2026-01-10 09:00:00",
    createdTime: "2026-01-09 08:00:00",
    modifiedTime: "2026-01-09 18:00:00",
    approveStatus: 1,
    appPublishStatus: 0,
    wapPublishStatus: -1,
    deleteStatus: 0,
    ...extra,
  };
}

export const page = (ids: number[], total: number) => ({
  statusCode: 200,
  data: { suc: 1, data: { total, list: ids.map((id) => approvalRow(id)) } },
});

/** The fields of an approval record in the order the service keeps them; every sender writes them so. */
export const APPROVAL_FIELD_ORDER = [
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

/** That order less the fields a sender leaves out, `cId` moved last where a sender puts it there. */
export function approvalFieldOrder({
  without = [],
  cIdLast = false,
}: {
  without?: readonly string[];
  cIdLast?: boolean;
} = {}): string[] {
  const fields = APPROVAL_FIELD_ORDER.filter(
    (field) => !without.includes(field) && !(cIdLast && field === "cId"),
  );
  return cIdLast ? [...fields, "cId"] : fields;
}
