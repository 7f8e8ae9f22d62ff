import { markRaw, ref, shallowRef } from "vue";
import { findApproveList } from "@/api/approve";
import {
  answerMessage,
  isRecord,
  readCount,
  readRows,
  succeeded,
} from "@/api/answers";
import type { ApprovalListQuery, ApprovalRecord } from "@/types/records";

/** What the revoke panel reports to its host. */
export type RevokeOutcome = "empty" | "success" | "refused";

export type ApprovalQuery = ApprovalListQuery;

export function approvalQuery(approveStatus: number): ApprovalQuery {
  return {
    approveStatus,
    contentType: "",
    currentPage: 0,
    pageSize: 20,
    startDate: "",
    endDate: "",
    title: "",
  };
}

/** One page of an approval-list answer, or null when the answer is no readable page. */
export function readApprovalPage(
  answer: unknown,
): { total: number; list: ApprovalRecord[] } | null {
  if (!succeeded(answer)) return null;
  const page = answer.data ?? {};
  if (!isRecord(page)) return null;
  const total = readCount(page.total);
  const list = readRows<ApprovalRecord>(page.list);
  return total === null || list === null ? null : { total, list };
}

/**
 * Pages of approval records: the review queues and the revoke panel share it. A reload makes
 * every answer still on its way stale, so an older page never lands in a newer list. A page that
 * could not be loaded (no answer, a refusal, a body that is no page) sets `failed`, so the list
 * says so and offers `retry` instead of claiming there is nothing.
 */
export function useApprovalList(
  params: ApprovalQuery,
  options: { settled?: () => void } = {},
) {
  const auditList = shallowRef<ApprovalRecord[]>([]);
  const checkboxValue = ref<number[]>([]);
  const total = ref(0);
  const isLoading = ref(true);
  const loadingText = ref("正在加载...");
  /** A request of the current list is on its way; true until the first one is sent too. */
  const loading = ref(true);
  const failed = ref(false);
  /** The refusal's own message, when the service gave one. */
  const failureMessage = ref("");
  let generation = 0;
  let inFlight = 0;
  let lastMode: "pull" | undefined;

  function fail(message = ""): void {
    failed.value = true;
    failureMessage.value = message;
  }

  async function getList(mode?: "pull"): Promise<void> {
    const ticket = generation;
    lastMode = mode;
    failed.value = false;
    failureMessage.value = "";
    inFlight++;
    loading.value = true;
    let answer: unknown;
    try {
      answer = await findApproveList({ ...params });
    } catch {
      // The request layer has shown the failure; the refresh indicator must still stop.
      if (ticket !== generation) return;
      options.settled?.();
      fail();
      return;
    } finally {
      if (ticket === generation) loading.value = --inFlight > 0;
    }
    if (ticket !== generation) return;
    options.settled?.();
    const page = readApprovalPage(answer);
    if (!page) {
      fail(answerMessage(answer));
      return;
    }
    total.value = page.total;
    if (!page.list.length) return;
    // Rows are plain data: never made reactive, however long the list grows.
    const rows = page.list.map((row) => markRaw(row));
    auditList.value = mode === "pull" ? rows : [...auditList.value, ...rows];
    isLoading.value = auditList.value.length < total.value;
  }

  /** Back to page 0 with the ticks and rows emptied. */
  function reset(): void {
    generation++;
    inFlight = 0;
    loading.value = false;
    failed.value = false;
    failureMessage.value = "";
    params.currentPage = 0;
    checkboxValue.value = [];
    auditList.value = [];
  }

  function loadMore(): void {
    // A failed page is asked for again through retry, never skipped.
    if (failed.value) return;
    params.currentPage += 1;
    void getList();
  }

  /** Asks again for the page that failed, in the way it was asked for. */
  function retry(): void {
    void getList(lastMode);
  }

  /** The ticked records in list order, whatever the order of ticking. */
  function tickedRecords(): ApprovalRecord[] {
    const ticked = new Set(checkboxValue.value);
    return auditList.value.filter((record) => ticked.has(record.id));
  }

  return {
    auditList,
    checkboxValue,
    total,
    isLoading,
    loadingText,
    loading,
    failed,
    failureMessage,
    getList,
    reset,
    loadMore,
    retry,
    tickedRecords,
  };
}
