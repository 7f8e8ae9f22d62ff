import { isRecord, readRows, succeeded } from "@/api/answers";
import type { ServiceAnswer } from "@/api/types";
import type { ContentListQuery, ContentRecord } from "@/types/records";
import type { PageOutcome } from "../paging/usePaginator";

export interface ContentTab {
  text: string;
  stickStatus: ContentListQuery["stickStatus"];
  recommendStatus: ContentListQuery["recommendStatus"];
  styleType: ContentListQuery["styleType"];
  sortOrder: number;
}

/** The six tabs of both content lists, in order; each writes its values into the query. */
export const TABS_ITEMS: readonly ContentTab[] = [
  {
    text: "全部",
    stickStatus: "",
    recommendStatus: "",
    styleType: "",
    sortOrder: 2,
  },
  {
    text: "推荐",
    stickStatus: "",
    recommendStatus: 1,
    styleType: "",
    sortOrder: 1,
  },
  {
    text: "置顶",
    stickStatus: 1,
    recommendStatus: "",
    styleType: "",
    sortOrder: 1,
  },
  {
    text: "滚动",
    stickStatus: "",
    recommendStatus: "",
    styleType: 5,
    sortOrder: 2,
  },
  {
    text: "快讯",
    stickStatus: "",
    recommendStatus: "",
    styleType: 6,
    sortOrder: 2,
  },
  {
    text: "普通",
    stickStatus: 0,
    recommendStatus: 0,
    styleType: -1,
    sortOrder: 2,
  },
];

/** Rows a page asks for, and rows drawn at a time however many an answer brings. */
export const PAGE_ROWS = 20;

/** The screens open on "普通". */
export const START_TAB = 5;
/** A tab holding more rows than this is remembered when left… */
export const CACHE_ROWS = 100;
/** …and when more tabs than this are remembered, the oldest one's rows are dropped. */
export const CACHE_TABS = 3;

export function contentQuery(): ContentListQuery {
  return {
    currentPage: 0,
    pageSize: PAGE_ROWS,
    sortOrder: 2,
    sortType: 0,
    enterpriseId: 0,
    categoryId: "",
    keywords: "",
    searchTitle: 1,
    searchKeywords: 1,
    wapPublishStatus: -1,
    appPublishStatus: "",
    startDate: "",
    endDate: "",
    contentType: "",
    stickStatus: "",
    recommendStatus: "",
    styleType: "",
  };
}

/** Publication choices of the filter drawer. */
export const PUBLISH_DATA = [
  { text: "全部", value: "" },
  { text: "已发布", value: 2 },
  { text: "未发布", value: 0 },
] as const;

/** The query fields a tab sets. */
export function tabQuery(tab: ContentTab): Partial<ContentListQuery> {
  return {
    stickStatus: tab.stickStatus,
    recommendStatus: tab.recommendStatus,
    styleType: tab.styleType,
    sortOrder: tab.sortOrder,
  };
}

/** One page's request of a tab, built afresh from the list's filter each time. */
export function contentRequest(
  tab: ContentTab,
  filter: Partial<ContentListQuery>,
  page: number,
): ContentListQuery {
  // The query's fields keep their order whatever the filter and the tab set.
  return { ...contentQuery(), ...filter, ...tabQuery(tab), currentPage: page };
}

/** A content-list answer: `list` and `total` at the top level; a list field that is no list fails. */
export function readContentPage(answer: unknown): PageOutcome<ContentRecord> {
  const body: ServiceAnswer = isRecord(answer) ? answer : {};
  if (!succeeded(body)) return { failure: String(body.message || "加载失败") };
  // Rows that are not records are left out.
  const rows = readRows<ContentRecord>(body.list);
  if (!rows) return { failure: "加载失败" };
  const total = Number(body.total);
  // No count, or none worth the name: the list ends at an empty page.
  return {
    rows,
    total: Number.isFinite(total) && total > 0 ? total : undefined,
  };
}
