import { computed, reactive, ref, type Ref } from "vue";
import { addOrUpdateApprove } from "@/api/approve";
import { showRefusal, succeeded } from "@/api/answers";
import { deleteContent, publishContent } from "@/api/content";
import { submit } from "@/common/record";
import { TERMINAL, OPERATE_TYPE } from "@/types/codes";
import { toast } from "@/platform/feedback";
import { usePageContext } from "@/platform/lifecycle";
import {
  getCurrentPages,
  navigateBack,
  type PageContext,
} from "@/platform/navigation";
import { listsChanged } from "@/common/changes";
import { useStore } from "@/store";
import { getNowFormatDate } from "@/utils/util";
import type { DataListParams } from "@/utils/dataListParams";
import type { ActionEntry } from "@/types/records";
import type {
  PublishParams,
  PublishRequest,
} from "@/components/operation/publish";
import {
  computDetailsAuth as offered,
  deleteOpName,
  DIALOG_BY_KEY,
  publishOpName,
  reviewOpName,
  reviewRecord,
  reviewStatus,
  submitTrialRecord,
  unPublishOpName,
  UNPUBLISH_DATA,
  type DetialData,
  type DialogFlag,
  type ReviewKind,
} from "./detailsAuth";

/** Said instead of sending publish, withdraw or delete for an item the query gave no id of. */
export const NO_CONTENT_ID = "缺少稿件编号，无法操作";
/**
 * These dialogs send `ids` taken from `contentIds`, so they cannot work without one. The submit
 * and review dialogs are left out because their records carry a NaN `cId` as null instead.
 */
const NEEDS_CONTENT_ID: ReadonlySet<DialogFlag> = new Set([
  "deleteShow",
  "publishShow",
  "unPublishShow",
]);

/** The publish panel as the bar uses it: its form and its own sender. */
export interface PublishPanel {
  params: PublishParams;
  publishContentHandler: (request: PublishRequest) => Promise<boolean>;
}

/**
 * Passed as refs and read at each use, so a record or query that arrives after setup is still
 * picked up.
 */
export interface DetailsAuthInputs {
  detialData: Ref<DetialData>;
  dataListParams: Ref<DataListParams>;
}

/**
 * Calls the screen below's refreshRequest once the detail has closed; without one it stays. Given
 * the detail's own screen, it goes back only while that screen is the one on top: a detail the
 * user has left, or covered, closes nothing that stands in its place.
 */
export async function goBackReFresh(
  count = 1,
  from?: PageContext,
): Promise<boolean> {
  if (from?.closed) return false;
  const pages = getCurrentPages();
  const at = pages.findIndex((page) => page.context === from);
  if (from && at !== -1 && at !== pages.length - 1) return false;
  const target = pages[pages.length - 1 - count];
  const refresh = target?.$vm.refreshRequest;
  if (typeof refresh !== "function") return false;
  await navigateBack(count);
  (refresh as () => void)();
  return true;
}

/** Sends approval records; true only on suc 1. A refusal says why and leaves the dialog open. */
export async function submitAjax(body: { data: string }): Promise<boolean> {
  let answer;
  try {
    answer = await addOrUpdateApprove(body);
  } catch {
    // The request layer has shown the transport failure.
    return false;
  }
  if (succeeded(answer)) return true;
  showRefusal(answer);
  return false;
}

/** Withdraws or publishes; a refusal shows the service's message. */
export async function unPublishContentHandler(
  fields: Record<string, unknown>,
): Promise<boolean> {
  try {
    // The same endpoint serves both directions; the caller's `operateType` tells them apart. A
    // refusal and a thrown request both end at the shared `return false`.
    const answer = await publishContent(fields);
    if (succeeded(answer)) return true;
    showRefusal(answer, "操作失败", "error");
  } catch {
    // Shown by the request layer.
  }
  return false;
}

export function useDetailsAuth({
  detialData,
  dataListParams,
}: DetailsAuthInputs) {
  const store = useStore();
  const screen = usePageContext();
  const clickAuthUrl = ref("");
  const flags = reactive<Record<DialogFlag, boolean>>({
    submitTrialShow: false,
    deleteShow: false,
    publishShow: false,
    unPublishShow: false,
    passShow: false,
    unPassShow: false,
    submitAuditShow: false,
  });

  const computDetailsAuth = computed<ActionEntry[]>(() =>
    offered(store.getters.detailsAuth as ActionEntry[], dataListParams.value),
  );

  /** The id publish, withdraw and delete send as `ids`; null (and said) when there is none. */
  function contentIds(): string | null {
    const { cId } = dataListParams.value;
    if (!Number.isNaN(cId)) return String(cId);
    toast(NO_CONTENT_ID, "none");
    return null;
  }

  function clickChange(index: number): void {
    const entry = computDetailsAuth.value[index];
    if (!entry) return;
    const flag = DIALOG_BY_KEY[entry.url];
    // A dialog whose change cannot be sent is not opened at all.
    if (flag && NEEDS_CONTENT_ID.has(flag) && contentIds() === null) return;
    clickAuthUrl.value = entry.url;
    if (flag) flags[flag] = true;
  }

  function successConfirmHandler(opName: string, toastText: string): void {
    const record = {
      newsId: detialData.value.id as number,
      contentType: dataListParams.value.contentType,
      opName,
    };
    toast(toastText, "success");
    submit([record]);
    // Gone back to the list, which reloads; a detail already left tells the lists instead.
    void goBackReFresh(1, screen).then((back) => {
      if (!back) listsChanged();
    });
  }

  async function submitTrialConfirm(): Promise<boolean> {
    const record = submitTrialRecord(
      detialData.value,
      dataListParams.value,
      getNowFormatDate(),
    );
    if (!(await submitAjax({ data: JSON.stringify([record]) }))) return false;
    flags.submitTrialShow = false;
    successConfirmHandler("从我的稿库提交审核到编辑审稿", "提交成功");
    return true;
  }

  async function deleteConfirm(): Promise<boolean> {
    const ids = contentIds();
    if (ids === null) return false;
    let answer;
    try {
      answer = await deleteContent({ ids });
    } catch {
      return false;
    }
    // Only an accepted delete is reported as done; a refusal says why and keeps the dialog.
    if (!succeeded(answer)) {
      showRefusal(answer, "删除失败", "error");
      return false;
    }
    flags.deleteShow = false;
    successConfirmHandler(
      deleteOpName(dataListParams.value.channelName),
      "删除成功",
    );
    return true;
  }

  /** The panel sends the request itself and shows a refusal. */
  async function publishConfirm(
    panel: PublishPanel | null | undefined,
  ): Promise<boolean> {
    if (!panel) return false;
    const ids = contentIds();
    if (ids === null) return false;
    const fields: PublishRequest = {
      ...panel.params,
      ids,
      data: JSON.stringify(panel.params.data),
    };
    if (fields.terminal === TERMINAL.NONE) {
      toast("请至少选择一个端发布", "none");
      return false;
    }
    if (!(await panel.publishContentHandler(fields))) return false;
    flags.publishShow = false;
    successConfirmHandler(
      publishOpName(dataListParams.value.channelName, fields.terminal),
      "发布成功",
    );
    return true;
  }

  async function unPublishConfirm(): Promise<boolean> {
    const ids = contentIds();
    if (ids === null) return false;
    const done = await unPublishContentHandler({
      ids,
      terminal: TERMINAL.BOTH,
      operateType: OPERATE_TYPE.CANCEL,
      data: UNPUBLISH_DATA,
    });
    if (!done) return false;
    flags.unPublishShow = false;
    successConfirmHandler(
      unPublishOpName(dataListParams.value.channelName),
      "取消发布成功",
    );
    return true;
  }

  function interfaceParamsSplicing(
    status: number,
    kind: ReviewKind,
    opinion: string,
  ) {
    return {
      selectParamsArray: [
        reviewRecord(
          detialData.value,
          dataListParams.value,
          status,
          getNowFormatDate(),
        ),
      ],
      opName: reviewOpName(kind, dataListParams.value.fromPage, opinion),
    };
  }

  const REVIEW_FLAGS: Record<ReviewKind, DialogFlag> = {
    pass: "passShow",
    unPass: "unPassShow",
    SubmitAudit: "submitAuditShow",
  };

  async function reviewConfirm(
    kind: ReviewKind,
    opinion: string,
  ): Promise<boolean> {
    const status = reviewStatus(kind, dataListParams.value.fromPage);
    const { selectParamsArray, opName } = interfaceParamsSplicing(
      status,
      kind,
      opinion,
    );
    if (!(await submitAjax({ data: JSON.stringify(selectParamsArray) })))
      return false;
    flags[REVIEW_FLAGS[kind]] = false;
    successConfirmHandler(opName, "提交成功");
    return true;
  }

  return {
    clickAuthUrl,
    flags,
    computDetailsAuth,
    clickChange,
    submitTrialConfirm,
    deleteConfirm,
    publishConfirm,
    unPublishConfirm,
    passConfirm: (opinion: string) => reviewConfirm("pass", opinion),
    unPassConfirm: (opinion: string) => reviewConfirm("unPass", opinion),
    submitAuditConfirm: (opinion: string) =>
      reviewConfirm("SubmitAudit", opinion),
    interfaceParamsSplicing,
    successConfirmHandler,
  };
}
