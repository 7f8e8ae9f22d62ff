import { recordSave } from "@/api/record";
import { getJson } from "@/platform/storage";
import type { OperationRecord, UserInfo } from "@/types/records";

/** What a writer gives: the item, the operation and its kind; the rest has defaults. */
export type PartialRecord = Pick<
  OperationRecord,
  "newsId" | "opName" | "contentType"
> &
  Partial<Omit<OperationRecord, "newsId" | "opName" | "contentType">>;

const given = <T>(value: T | null | undefined, fallback: T): T =>
  value === null || value === undefined ? fallback : value;

/** Completes each record from the stored user and the fixed fields, in the order the service keeps. */
export function buildRecords(list: PartialRecord[]): OperationRecord[] {
  const user = getJson<UserInfo>("userInfo");
  return list.map((item) => {
    const record: OperationRecord = {
      newsId: item.newsId,
      opName: item.opName,
      contentType: item.contentType,
      createUserName: given(item.createUserName, user?.nickName),
      createUserId: given(item.createUserId, user?.id),
      recordType: given(item.recordType, 0),
      systemCode: given(item.systemCode, 1),
      downloadType: given(item.downloadType, ""),
      fromId: given(item.fromId, ""),
      remark: given(item.remark, ""),
    };
    // Without a stored user the two user fields are left out, not sent empty.
    if (record.createUserName === undefined) delete record.createUserName;
    if (record.createUserId === undefined) delete record.createUserId;
    return record;
  });
}

/** Writes operation records after a change; nothing waits for or reads the answer. */
export function submit(list: PartialRecord[]): void {
  recordSave(buildRecords(list)).catch(() => {
    // The change itself has succeeded; a lost record is not retried.
  });
}

export const record = { submit };
