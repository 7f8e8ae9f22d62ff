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
import {
  usePullRefresh,
  type PullRefreshReturn,
} from "../pullList/usePullRefresh";
import { useTicks, type Ticks } from "../rowCheck/ticks";

/** What the revoke panel reports to its host. */
export type RevokeOutcome = "empty" | "success" | "refused";

/** What a queue's rows are filtered by: a title keyword and the bounds of a range. */
export interface ApprovalFilter {
  title: string;
  startDate: string;
  endDate: string;
}

export const NO_APPROVAL_FILTER: ApprovalFilter = {
  title: "",
  startDate: "",
  endDate: "",
};

export interface ApprovalQueueOptions {
  /** The state of the records listed. */
  approveStatus: number;
  /** 1: only the user's own submissions (the repository's revoke panel). */
  formFlag?: 1;
  /** The filter the queue opens with. */
  filter?: Partial<ApprovalFilter>;
}

/** The list request for one page of a queue, built afresh from its filter each time. */
export function approvalRequest(
  options: ApprovalQueueOptions,
  filter: ApprovalFilter,
  page: number,
  pageSize = 20,
): ApprovalListQuery {
  return {
    approveStatus: options.approveStatus,
    contentType: "",
    currentPage: page,
    pageSize,
    startDate: filter.startDate,
    endDate: filter.endDate,
    title: filter.title,
    ...(options.formFlag === undefined ? {} : { formFlag: options.formFlag }),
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

export interface ApprovalQueueReturn {
  auditList: Readonly<Ref<readonly ApprovalRecord[]>>;
  ticks: Ticks;
  state: Readonly<Ref<PagingState>>;
  /** The refusal's own message, when the service gave one. */
  failureMessage: Readonly<Ref<string>>;
  /** The filter the rows are listed by. */
  filter: Readonly<Ref<ApprovalFilter>>;
  pull: PullRefreshReturn;
  /** The first page, as a pull-to-refresh, with `change` applied to the filter first. */
  start: (change?: Partial<ApprovalFilter>) => void;
  /** The filter changed: page 0 again, with the ticks and rows emptied. */
  filterBy: (change: Partial<ApprovalFilter>) => void;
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
  /** A failed first page is asked for again as the pull it was; a failed later page as itself. */
  retry: () => void;
  /** The ticked records in list order, whatever the order of ticking. */
  tickedRecords: () => ApprovalRecord[];
}

/**
 * A queue of approval records: the review queues and the revoke panel are each one of these. A
 * page that could not be loaded (no answer, a refusal, a body that is no page) fails, so the list
 * says so and offers `retry` instead of claiming there is nothing.
 */
export function useApprovalQueue(
  options: ApprovalQueueOptions,
): ApprovalQueueReturn {
  const filter = ref<ApprovalFilter>({
    ...NO_APPROVAL_FILTER,
    ...options.filter,
  });
  const ticks = useTicks();
  const pull = usePullRefresh(reload);
  const list = usePaginator<ApprovalRecord>({
    fetch: (page, signal, { quiet }) =>
      findApproveList(
        { ...approvalRequest(options, filter.value, page) },
        {
          signal,
          quiet,
        },
      ),
    read: (answer) => {
      const page = readApprovalPage(answer);
      return page
        ? { rows: page.list, total: page.total }
        : { failure: answerMessage(answer) };
    },
    onSettled: pull.settle,
    // New submissions land at the end of a queue: its end asks again.
    pageOnAtEnd: true,
  });

  function reload(): void {
    ticks.clear();
    list.refresh({ clear: true });
  }

  // A tick outlives a quiet reload only on a row the new page still holds.
  watch(list.rows, (rows) => ticks.keepOnly(rows));

  function removeRows(ids: ReadonlySet<number>): void {
    list.update((rows) => rows.filter((record) => !ids.has(record.id)));
    ticks.drop(ids);
  }

  return {
    auditList: list.rows,
    ticks,
    state: list.state,
    failureMessage: list.failureMessage,
    filter,
    pull,
    start: (change = {}) => {
      filter.value = { ...filter.value, ...change };
      pull.start();
    },
    filterBy: (change) => {
      filter.value = { ...filter.value, ...change };
      reload();
    },
    reload,
    reloadQuietly: () => list.refresh({ quiet: true }),
    removeRows,
    loadMore: list.loadMore,
    retry: () => {
      if (list.rows.value.length) list.retry();
      else pull.onPullRefresh();
    },
    tickedRecords: () => ticks.of(list.rows.value),
  };
}
