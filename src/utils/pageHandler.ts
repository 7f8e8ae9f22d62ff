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

/** The detail query, keys in their fixed order; approval rows carry their own ids and column. */
export function detailQuery(
  row: Row,
  fromPage?: FromPage,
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
    ["channelId", store.getters.storeCategoryId],
    ["channelName", store.getters.storeCategoryName],
    ["type", record.type],
    ["fromPage", fromPage],
  ];
}

/** Values are percent-encoded so a column or title with "&", "=" or "#" arrives intact. */
export function buildDetailUrl(record: Row, fromPage?: FromPage): string {
  const route =
    contentKind((record as { contentType?: string }).contentType)?.route ?? "";
  const query = detailQuery(record, fromPage)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ""))}`)
    .join("&");
  return `${route}?${query}`;
}

/** Opens a record's detail screen; a second tap within 200 ms opens nothing. */
export function useGoDetail() {
  let navigateFlag = false;
  function goDetail(record: Row, fromPage?: FromPage): void {
    if (navigateFlag) return;
    navigateFlag = true;
    navigateTo(buildDetailUrl(record, fromPage)).catch(() => {
      // Kinds without a detail screen open nothing; the tap still gets an answer.
      toast(NO_DETAIL_SCREEN, "none");
    });
    setTimeout(() => {
      navigateFlag = false;
    }, NAVIGATE_GUARD_MS);
  }
  return { goDetail };
}
