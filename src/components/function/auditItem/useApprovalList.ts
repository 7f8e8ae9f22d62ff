import { ref, watch, type Ref } from "vue";
import { findApproveList } from "@/api/approve";
import {
  answerMessage,
  isRecord,
  readCount,
  readRows,
  succeeded,
} from "@/api/answers";
import type { ApprovalListQuery, ApprovalRecord } from "@/types/records";
import { usePaginator, type PagingState } from "../paging/usePaginator";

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

export interface ApprovalListOptions {
  /** The current request has settled: a pull's header stops. */
  onSettled?: () => void;
}

export interface ApprovalListReturn {
  auditList: Readonly<Ref<readonly ApprovalRecord[]>>;
  checkboxValue: Ref<number[]>;
  state: Readonly<Ref<PagingState>>;
  /** The refusal's own message, when the service gave one. */
  failureMessage: Readonly<Ref<string>>;
  /** Page 0 again, with the ticks and rows emptied. */
  reload: () => void;
  /**
   * Page 0 again after a change, without holding the screen: the rows stay, ticks on rows that
   * remain stay too, until the new page replaces them.
   */
  reloadQuietly: () => void;
  /** Takes rows the service has moved on out at once, with their ticks. */
  removeRows: (ids: ReadonlySet<number>) => void;
  loadMore: () => void;
  retry: () => void;
  /** The ticked records in list order, whatever the order of ticking. */
  tickedRecords: () => ApprovalRecord[];
}

/**
 * Pages of approval records: the review queues and the revoke panel share it. A page that could
 * not be loaded (no answer, a refusal, a body that is no page) fails, so the list says so and
 * offers `retry` instead of claiming there is nothing.
 */
export function useApprovalList(
  params: ApprovalQuery,
  options: ApprovalListOptions = {},
): ApprovalListReturn {
  const checkboxValue = ref<number[]>([]);
  const list = usePaginator<ApprovalRecord>({
    fetch: (page, signal, { quiet }) => {
      params.currentPage = page;
      return findApproveList({ ...params }, { signal, quiet });
    },
    read: (answer) => {
      const page = readApprovalPage(answer);
      return page
        ? { rows: page.list, total: page.total }
        : { failure: answerMessage(answer) };
    },
    onSettled: options.onSettled,
    // New submissions land at the end of a queue: its end asks again.
    pageOnAtEnd: true,
  });

  function reload(): void {
    checkboxValue.value = [];
    list.refresh({ clear: true });
  }

  // A tick outlives a quiet reload only on a row the new page still holds.
  watch(list.rows, (rows) => {
    if (!checkboxValue.value.length) return;
    const held = new Set(rows.map((record) => record.id));
    const kept = checkboxValue.value.filter((id) => held.has(id));
    if (kept.length !== checkboxValue.value.length) checkboxValue.value = kept;
  });

  function removeRows(ids: ReadonlySet<number>): void {
    list.update((rows) => rows.filter((record) => !ids.has(record.id)));
    checkboxValue.value = checkboxValue.value.filter((id) => !ids.has(id));
  }

  function reloadQuietly(): void {
    list.refresh({ quiet: true });
  }

  function tickedRecords(): ApprovalRecord[] {
    const ticked = new Set(checkboxValue.value);
    return list.rows.value.filter((record) => ticked.has(record.id));
  }

  return {
    auditList: list.rows,
    checkboxValue,
    state: list.state,
    failureMessage: list.failureMessage,
    reload,
    reloadQuietly,
    removeRows,
    loadMore: list.loadMore,
    retry: list.retry,
    tickedRecords,
  };
}
