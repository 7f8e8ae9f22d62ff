import type { Query } from "@/platform/routes";

/** The item's list parameters as the action bar reads them; NaN where the query gave no number. */
export interface DataListParams {
  appPublishStatus: number;
  wapPublishStatus: number;
  approveStatus: number;
  cId: number;
  channelId: number;
  channelName: string;
  contentId: number;
  contentType: number;
  type: number;
  id: number;
  fromPage: string;
}

const NUMERIC = [
  "appPublishStatus",
  "wapPublishStatus",
  "approveStatus",
  "cId",
  "channelId",
  "contentId",
  "contentType",
  "type",
  "id",
] as const;

/**
 * A query value as a number. The lists write a missing value as empty text, and Number("") is 0,
 * which would read as a real status or id: empty (or blank) text is NaN like any other non-number.
 */
export function queryNumber(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return NaN;
  return Number(value);
}

export function buildDataListParams(query: Query): DataListParams {
  const numbers = Object.fromEntries(
    NUMERIC.map((key) => [key, queryNumber(query[key])]),
  ) as Record<(typeof NUMERIC)[number], number>;
  return {
    ...numbers,
    channelName: query.channelName ?? "",
    fromPage: query.fromPage ?? "",
  };
}

export function emptyDataListParams(): DataListParams {
  return buildDataListParams({});
}
