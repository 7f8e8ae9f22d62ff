import { deleteContent } from "@/api/content";
import {
  APP_PUBLISH,
  IN_REVIEW,
  PASSED,
  PUBLISHED,
  WAP_SCHEDULED,
  isOneOf,
} from "@/types/codes";
import { listsChanged } from "@/common/changes";
import { submit } from "@/common/record";
import { toast } from "@/platform/feedback";
import { showRefusal, succeeded } from "@/api/answers";
import type { ContentRecord } from "@/types/records";
import type { ContentListReturn } from "./useContentList";

/** The name of the column whose rows the list shows. */
export const columnName = (list: ContentListReturn): string =>
  list.filter.column.value.name;

/** "在栏目：<the list's column>" and what was done there. */
export const columnOpName = (list: ContentListReturn, action: string): string =>
  `在栏目：${columnName(list)}${action}`;

/**
 * Deletes the ticked rows. Only an accepted delete is reported and recorded, and its rows leave
 * at once; a refusal shows the service's reason and removes nothing. Resolves whether the dialog
 * may close: only once the delete is accepted.
 */
export async function deleteConfirm(list: ContentListReturn): Promise<boolean> {
  const rows = list.rows.tickedRows();
  let answer;
  try {
    answer = await deleteContent({ ids: rows.map((row) => row.id).join(",") });
  } catch {
    // The request layer has shown the failure; the dialog stays for another try.
    return false;
  }
  if (!succeeded(answer)) {
    showRefusal(answer, "删除失败");
    return false;
  }
  list.rows.removeRows(new Set(rows.map((row) => row.id)));
  submit(
    rows.map((row) => ({
      newsId: row.originalId,
      contentType: row.contentType,
      opName: columnOpName(list, " 删除"),
    })),
  );
  toast("删除成功", "success");
  listsChanged();
  return true;
}

const published = (row: ContentRecord) =>
  isOneOf(PUBLISHED, row.appPublishStatus);
const inReview = (row: ContentRecord) => isOneOf(IN_REVIEW, row.approveStatus);
const passed = (row: ContentRecord) => isOneOf(PASSED, row.approveStatus);
const publishedAnywhere = (row: ContentRecord) =>
  published(row) || row.wapPublishStatus === WAP_SCHEDULED;

type Check = [fails: (row: ContentRecord) => boolean, message: string];

/** The first failing test of the first row that fails one, in list order. */
function firstRefusal(rows: ContentRecord[], checks: Check[]): string | null {
  for (const row of rows)
    for (const [fails, message] of checks) if (fails(row)) return message;
  return null;
}

export const submitTrialRefusal = (rows: ContentRecord[]) =>
  firstRefusal(rows, [
    [published, "已发布稿件，不允许送审!"],
    [passed, "审核通过稿件，不允许送审!"],
    [inReview, "审核中稿件，不允许送审!"],
    [
      (row) => row.contentType !== 5 && row.contentType !== 6,
      "只允许送审图文、图集!",
    ],
  ]);

export const repositoryDeleteRefusal = (rows: ContentRecord[]) =>
  firstRefusal(rows, [
    [publishedAnywhere, "已发布稿件不允许删除！请重新选择"],
    [inReview, "审核中稿件不允许删除！请重新选择"],
    [passed, "审核通过稿件不允许删除！请重新选择"],
  ]);

/** News management refuses an action when any ticked row blocks it. */
export const NEWS_BLOCKS: Record<string, Check> = {
  "news-publish": [published, "已发布的数据不允许再次发布！请重新选择"],
  "news-unPublish": [
    (row) => row.appPublishStatus === APP_PUBLISH.UNPUBLISHED,
    "未发布的数据不允许再次取消发布！请重新选择",
  ],
  "news-delete": [publishedAnywhere, "已发布稿件不允许删除！请重新选择"],
};

export function newsRefusal(key: string, rows: ContentRecord[]): string | null {
  const check = NEWS_BLOCKS[key];
  if (!check) return null;
  return rows.some(check[0]) ? check[1] : null;
}
