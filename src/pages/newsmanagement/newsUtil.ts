/*
 * Holds the dialog state for publishing, withdrawing, deleting and showing attributes on a news
 * list, and carries out the confirmations. `clickChange` opens a dialog only when the ticked rows
 * are not refused, and the confirm handlers read the ticked rows again. Once a publication or
 * withdrawal is accepted, the rows are patched, operation records submitted, a toast shown and
 * `listsChanged` called, in that order.
 */
import { ref, shallowRef } from "vue";
import { listsChanged } from "@/common/changes";
import { submit } from "@/common/record";
import {
  APP_PUBLISH,
  OPERATE_TYPE,
  PUBLISH_TYPE,
  TERMINAL,
} from "@/types/codes";
import { toast } from "@/platform/feedback";
import type { ActionEntry, ContentRecord } from "@/types/records";
import {
  columnName,
  columnOpName,
  deleteConfirm as deleteRows,
  newsRefusal,
} from "@/components/function/contentList/contentActions";
import type { ContentListReturn } from "@/components/function/contentList/useContentList";
import {
  publishOpName,
  publishRequest,
  sendPublish,
  type PublishParams,
  type PublishRequest,
} from "@/components/operation/publish";

/** What the publish dialog hands over: the form's record and its sender. */
export interface PublishFormHandle {
  params: PublishParams;
  publishContentHandler: (request: PublishRequest) => Promise<boolean>;
}

/**
 * Kinds "5" and "6" share this one array, and `expandButtonHandler` hands it on without a copy:
 * changing it in place through `publishTypeTab` would change both kinds.
 */
const ARTICLE_ATTRS = [
  "recommended",
  "sticky",
  "commentSupport",
  "commentManualCheck",
  "likesSupport",
  "styleType",
  "contentTag",
  "likeType",
  "recommendChannelId",
];

/** The attribute keys shown for each kind (compared loosely, so "5" counts as 5). */
export const ATTRIBUTE_SETS: Record<string, string[]> = {
  "5": ARTICLE_ATTRS,
  "6": ARTICLE_ATTRS,
  "9": [
    "recommended",
    "sticky",
    "commentSupport",
    "commentManualCheck",
    "likesSupport",
    "contentTag",
    "likeType",
    "recommendChannelId",
  ],
  "7": [
    "recommended",
    "sticky",
    "commentSupport",
    "commentManualCheck",
    "likesSupport",
    "specialStyleType",
    "likeType",
    "contentTag",
    "specialListStyle",
  ],
};

/** The news-management actions on top of the shared list. */
export function useNewsActions(list: ContentListReturn) {
  const publishShow = ref(false);
  const unPublishShow = ref(false);
  const deleteShow = ref(false);
  const publishAttrShow = ref(false);
  const publishTitle = ref("发布");
  const selectItem = shallowRef<ContentRecord | null>(null);
  const publishTypeTab = ref<string[]>([]);

  function expandButtonHandler(row: ContentRecord): void {
    // Compared loosely, as numbers: "05" picks the same set as 5.
    const set = ATTRIBUTE_SETS[String(Number(row.contentType))];
    if (set) publishTypeTab.value = set;
    selectItem.value = row;
    publishAttrShow.value = true;
  }

  function clickChange(entry: ActionEntry): void {
    // The map holds the refs themselves, so one assignment at the end opens whichever dialog was
    // picked. An entry whose url is not listed does nothing.
    const dialogs: Record<string, typeof publishShow> = {
      "news-publish": publishShow,
      "news-unPublish": unPublishShow,
      "news-delete": deleteShow,
    };
    const dialog = dialogs[entry.url];
    if (!dialog) return;
    const refusal = newsRefusal(entry.url, list.rows.tickedRows());
    if (refusal) {
      toast(refusal, "none");
      return;
    }
    // Written only after the refusal check, so a refused tap leaves the earlier title standing.
    if (entry.url === "news-publish") publishTitle.value = entry.name;
    dialog.value = true;
  }

  /** Resolves whether the dialog may close: only once the publication is accepted. */
  async function publishConfirm(
    form: PublishFormHandle | null,
  ): Promise<boolean> {
    if (!form) return false;
    // Read once, before the wait: the same `rows` supply the request's ids, the patches and the
    // operation records, so the three agree.
    const rows = list.rows.tickedRows();
    // Taken before sending, so a change to the form during the wait cannot alter which state the
    // rows are given.
    const publishType = form.params.data.publishType;
    const request = publishRequest(
      form.params,
      rows.map((row) => row.id),
    );
    if (request.terminal === TERMINAL.NONE) {
      toast("请至少选择一个端发布", "none");
      return false;
    }
    // A false answer leaves the rows unpatched and records nothing; returning false keeps the
    // dialog open for another try.
    if (!(await form.publishContentHandler(request))) return false;
    const state =
      publishType === PUBLISH_TYPE.NOW
        ? APP_PUBLISH.PUBLISHED
        : APP_PUBLISH.SCHEDULED;
    // The tags change at once; the reload then brings the service's own state.
    for (const row of rows)
      list.rows.patchRow(row.id, { appPublishStatus: state });
    // One operation record per row. The call is not awaited, so closing the dialog does not wait
    // for it.
    submit(
      rows.map((row) => ({
        newsId: row.contentId,
        contentType: row.contentType,
        opName: publishOpName(request.terminal, columnName(list)),
      })),
    );
    toast("发布成功！", "none");
    listsChanged();
    return true;
  }

  async function unPublishConfirm(): Promise<boolean> {
    const rows = list.rows.tickedRows();
    // Rows with ids 3 and 8 are sent as "3,8". The withdrawal names both terminals, which is why
    // both publish states are patched below.
    const ok = await sendPublish({
      ids: rows.map((row) => row.id).join(","),
      terminal: TERMINAL.BOTH,
      operateType: OPERATE_TYPE.CANCEL,
      data: JSON.stringify({
        publishType: PUBLISH_TYPE.NOW,
        orderDate: "",
        orderTime: "",
      }),
    });
    if (!ok) return false;
    // The rows show the withdrawal at once; the reload then brings the service's own state.
    for (const row of rows)
      list.rows.patchRow(row.id, {
        appPublishStatus: APP_PUBLISH.UNPUBLISHED,
        wapPublishStatus: APP_PUBLISH.UNPUBLISHED,
      });
    submit(
      rows.map((row) => ({
        newsId: row.originalId,
        contentType: row.contentType,
        opName: columnOpName(list, " 取消发布"),
      })),
    );
    toast("取消发布成功", "success");
    listsChanged();
    return true;
  }

  return {
    publishShow,
    unPublishShow,
    deleteShow,
    publishAttrShow,
    publishTitle,
    selectItem,
    publishTypeTab,
    expandButtonHandler,
    clickChange,
    publishConfirm,
    unPublishConfirm,
    // Binds the shared delete to this list, so the dialog calls it without arguments and gets its
    // result back.
    deleteConfirm: () => deleteRows(list),
  };
}
