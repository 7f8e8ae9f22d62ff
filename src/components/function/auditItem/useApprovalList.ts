import { ref } from "vue";
import { findApproveList } from "@/api/approve";
import type {
  ApprovalListQuery,
  ApprovalPage,
  ApprovalRecord,
} from "@/types/records";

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

/**
 * Pages of approval records: the review queues and the revoke panel share it. A reload makes
 * every answer still on its way stale, so an older page never lands in a newer list.
 */
export function useApprovalList(
  params: ApprovalQuery,
  options: { settled?: () => void } = {},
) {
  const auditList = ref<ApprovalRecord[]>([]);
  const checkboxValue = ref<number[]>([]);
  const total = ref(0);
  const isLoading = ref(true);
  const loadingText = ref("正在加载...");
  let generation = 0;

  async function getList(mode?: "pull"): Promise<void> {
    const ticket = generation;
    let answer;
    try {
      answer = await findApproveList({ ...params });
    } catch {
      // The request layer has shown the failure; the refresh indicator must still stop.
      if (ticket === generation) options.settled?.();
      return;
    }
    if (ticket !== generation) return;
    options.settled?.();
    if (answer?.suc !== 1) return;
    const page = (answer.data ?? {}) as Partial<ApprovalPage>;
    total.value = Number(page.total ?? 0);
    const list = Array.isArray(page.list) ? page.list : [];
    if (!list.length) return;
    auditList.value = mode === "pull" ? list : [...auditList.value, ...list];
    isLoading.value = auditList.value.length < total.value;
  }

  /** Back to page 0 with the ticks and rows emptied. */
  function reset(): void {
    generation++;
    params.currentPage = 0;
    checkboxValue.value = [];
    auditList.value = [];
  }

  function loadMore(): void {
    params.currentPage += 1;
    void getList();
  }

  /** The ticked records in list order, whatever the order of ticking. */
  function tickedRecords(): ApprovalRecord[] {
    const ticked = checkboxValue.value;
    return auditList.value.filter((record) =>
      ticked.some((id) => id === record.id),
    );
  }

  return {
    auditList,
    checkboxValue,
    total,
    isLoading,
    loadingText,
    getList,
    reset,
    loadMore,
    tickedRecords,
  };
}
