import { toast } from "@/platform/feedback";
import { navigateTo } from "@/platform/navigation";
import { store } from "@/store";
import { contentKind } from "@/types/codes";
import { REVIEW_STAGES, type ReviewModule } from "@/types/workflow";

export type FromPage = "myrepository" | "newsmanagement" | ReviewModule;

const REVIEW_PAGES: readonly string[] = REVIEW_STAGES.map(
  (stage) => stage.module,
);
const NAVIGATE_GUARD_MS = 200;
export const NO_DETAIL_SCREEN = "暂不支持查看此类内容的详情";

/** A content or approval record; only the fields of the query are read. */
type Row = object;

/** The column a content list shows, handed to the detail screens it opens. */
export interface DetailColumn {
  id: unknown;
  name: unknown;
}

/** The column the app-wide store names: the last content list's, for a caller that has none. */
const storeColumn = (): DetailColumn => ({
  id: store.getters.storeCategoryId,
  name: store.getters.storeCategoryName,
});

/** The detail query, keys in their fixed order; approval rows carry their own ids and column. */
export function detailQuery(
  row: Row,
  fromPage?: FromPage,
  column: DetailColumn = storeColumn(),
): [string, unknown][] {
  const record = row as Record<string, unknown>;
  const common = (): [string, unknown][] => [
    ["contentType", record.contentType],
    ["appPublishStatus", record.appPublishStatus],
    ["approveStatus", record.approveStatus],
    ["wapPublishStatus", record.wapPublishStatus],
  ];
  if (fromPage && REVIEW_PAGES.includes(fromPage)) {
    return [
      ["contentId", record.contentId],
      ["cId", record.cId],
      ["id", record.id],
      ...common(),
      ["channelId", record.channelId],
      ["channelName", record.channelName],
      ["type", record.type],
      ["fromPage", fromPage],
    ];
  }
  return [
    ["contentId", record.contentId],
    ["cId", record.id],
    ...common(),
    ["channelId", column.id],
    ["channelName", column.name],
    ["type", record.type],
    ["fromPage", fromPage],
  ];
}

/** Values are percent-encoded so a column or title with "&", "=" or "#" arrives intact. */
export function buildDetailUrl(
  record: Row,
  fromPage?: FromPage,
  column?: DetailColumn,
): string {
  const route =
    contentKind((record as { contentType?: string }).contentType)?.route ?? "";
  const query = detailQuery(record, fromPage, column)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ""))}`)
    .join("&");
  return `${route}?${query}`;
}

/** Opens a record's detail screen; a second tap within 200 ms opens nothing. */
export function useGoDetail() {
  let navigateFlag = false;
  /** A content list hands over the column it shows; other callers leave it to the store. */
  function goDetail(
    record: Row,
    fromPage?: FromPage,
    column?: DetailColumn,
  ): void {
    if (navigateFlag) return;
    navigateFlag = true;
    navigateTo(buildDetailUrl(record, fromPage, column)).catch(() => {
      // Kinds without a detail screen open nothing; the tap still gets an answer.
      toast(NO_DETAIL_SCREEN, "none");
    });
    setTimeout(() => {
      navigateFlag = false;
    }, NAVIGATE_GUARD_MS);
  }
  return { goDetail };
}
