/*
 * Turns the status codes of a record into display text and a tag kind. Publishing and approval
 * each have one function that picks the whole tag, so the text and the kind come from the same
 * choice.
 */
import {
  APPROVE_STATUS,
  APP_PUBLISH,
  WAP_SCHEDULED,
  contentKind,
  type Tag,
  type TagKind,
} from "@/types/codes";

interface Coded {
  contentType?: unknown;
  approveStatus?: unknown;
  appPublishStatus?: unknown;
  wapPublishStatus?: unknown;
}

/** A code field as a number; null, absent and empty text are no code at all (never 0). */
function codeOf(value: unknown): number {
  // Number(null) and Number("") are 0, so without these checks an empty field could match a code
  // of 0; NaN equals nothing, and the comparisons fall through.
  if (value === null || value === undefined) return NaN;
  if (typeof value === "string" && value.trim() === "") return NaN;
  return Number(value);
}

function publishTag(record: Coded): Tag {
  const app = codeOf(record.appPublishStatus);
  // Order matters: an app-unpublished row stays "未发布" even when H5 is scheduled.
  if (app === APP_PUBLISH.UNPUBLISHED) return { text: "未发布", type: "info" };
  // Tested before the published case: a row published in the app but scheduled for H5 reads
  // "定时发布".
  if (
    app === APP_PUBLISH.SCHEDULED ||
    codeOf(record.wapPublishStatus) === WAP_SCHEDULED
  ) {
    return { text: "定时发布", type: "warning" };
  }
  if (app === APP_PUBLISH.PUBLISHED) return { text: "已发布", type: "success" };
  return { text: "未发布", type: "info" };
}

export const publishStatusText = (record: Coded): string =>
  publishTag(record).text;
export const publishStatusType = (record: Coded): TagKind =>
  publishTag(record).type;

function approveTag(record: Coded): Tag {
  // Numeric 3 and text "3" give the same key; the own-property test keeps inherited names such as
  // "toString" from matching.
  const key = String(record.approveStatus);
  return Object.prototype.hasOwnProperty.call(APPROVE_STATUS, key)
    ? APPROVE_STATUS[key]
    : { text: "", type: "primary" };
}

export const computedApproveStatus = (record: Coded): string =>
  approveTag(record).text;
export const computedApproveStatusType = (record: Coded): TagKind =>
  approveTag(record).type;

export const contentTypeText = (record: Coded): string =>
  contentKind(record.contentType as string)?.text ?? "";
