import { computed, markRaw, ref, shallowRef, type Ref } from "vue";

/**
 * idle: at rest, more pages may follow (or nothing was asked yet); loading: a later page is on its
 * way; refreshing: page 0 is on its way; done: the last page has come; failed: the last request
 * got no page, and `retry` asks for it again.
 */
export type PagingState = "idle" | "loading" | "refreshing" | "done" | "failed";

/** What one answer comes to: its rows (and the service's count when it gives one), or a failure. */
export type PageOutcome<Row> =
  { rows: Row[]; total?: number } | { failure: string };

export interface PaginatorOptions<Row> {
  /**
   * Asks for page `page` (from 0); rejects when no answer came. `signal` aborts it once
   * superseded; `quiet`: a reload nobody asked for, sent without the loading indicator.
   */
  fetch: (
    page: number,
    signal: AbortSignal,
    options: { quiet: boolean },
  ) => Promise<unknown>;
  /** Reads an answer into rows or a failure. */
  read: (answer: unknown) => PageOutcome<Row>;
  /** The failure's message when no answer came (the request layer has told the user already). */
  noAnswer?: () => string;
  /** The current request has settled, with rows or without: a pull's header stops here. */
  onSettled?: () => void;
  /** Asks again at the end after the last page came: new items land at the end of a queue. */
  pageOnAtEnd?: boolean;
  /**
   * Draws the rows this many at a time, however many an answer brings: `loadMore` first shows
   * the next of the rows already held, and asks the service only once all of them are drawn.
   */
  drawBy?: number;
}

export interface PaginatorReturn<Row> {
  /** Plain data: rows are never made reactive, however long the list grows. */
  rows: Readonly<Ref<readonly Row[]>>;
  /** The first of `rows`, as many as are drawn; all of them without `drawBy`. */
  drawn: Readonly<Ref<readonly Row[]>>;
  state: Readonly<Ref<PagingState>>;
  /** Why the last request failed; "" when the service gave no reason. */
  failureMessage: Readonly<Ref<string>>;
  /**
   * Page 0 again. With `clear` the rows go at once; otherwise they stay until the new page, which
   * then replaces them. `quiet`: no loading indicator over the screen (a reload after a change).
   */
  refresh: (options?: { clear?: boolean; quiet?: boolean }) => void;
  /** The next page, unless one is on its way, the last has come or a failure waits for `retry`. */
  loadMore: () => void;
  /** Asks again for what failed: the same page, or page 0 when there are no rows. */
  retry: () => void;
  /** Empty and at rest; the request on its way is given up. */
  reset: () => void;
  /**
   * Changes the rows in place (a row edited, rows deleted) without asking the service. The answer
   * of a request already on its way gets the same change, so it cannot bring back what it undid.
   */
  update: (change: (rows: readonly Row[]) => Row[]) => void;
}

/**
 * One list paged from a service. Each request supersedes the one on its way: that one is aborted
 * and its answer, should it still come, is ignored, so an older page never lands in a newer list.
 */
export function usePaginator<Row extends object>(
  options: PaginatorOptions<Row>,
): PaginatorReturn<Row> {
  const rows = shallowRef<readonly Row[]>([]);
  const drawBy = options.drawBy ?? Infinity;
  const limit = ref(drawBy);
  const drawn = computed(() =>
    limit.value >= rows.value.length
      ? rows.value
      : rows.value.slice(0, limit.value),
  );
  const state = ref<PagingState>("idle");
  const failureMessage = ref("");
  let nextPage = 0;
  let more = true;
  let current: AbortController | null = null;
  let lastWasRefresh = false;
  // Changes made to the rows while `current` is on its way: its answer was read before them.
  let changes: ((rows: readonly Row[]) => Row[])[] = [];

  const atRest = (): PagingState => (more ? "idle" : "done");

  function supersede(): AbortController {
    current?.abort();
    current = new AbortController();
    changes = [];
    return current;
  }

  function fail(message: string): void {
    failureMessage.value = message;
    state.value = "failed";
  }

  async function request(refreshing: boolean, quiet = false): Promise<void> {
    const ticket = supersede();
    lastWasRefresh = refreshing;
    const page = refreshing ? 0 : nextPage;
    state.value = refreshing ? "refreshing" : "loading";
    failureMessage.value = "";
    let answer: unknown;
    try {
      answer = await options.fetch(page, ticket.signal, { quiet });
    } catch {
      if (ticket !== current) return;
      current = null;
      options.onSettled?.();
      fail(options.noAnswer?.() ?? "");
      return;
    }
    if (ticket !== current) return;
    current = null;
    options.onSettled?.();
    const outcome = options.read(answer);
    const late = changes;
    changes = [];
    if ("failure" in outcome) {
      fail(outcome.failure);
      return;
    }
    const kept = refreshing ? [] : rows.value;
    if (outcome.rows.length || refreshing) {
      const fresh = late.reduce<readonly Row[]>(
        (list, change) => change(list),
        outcome.rows,
      );
      // A quiet reload keeps as many rows drawn as were, so the place scrolled to stays.
      limit.value =
        kept.length +
        Math.max(drawBy, quiet ? Math.min(limit.value, rows.value.length) : 0);
      rows.value = [...kept, ...fresh.map((row) => markRaw(row))];
      nextPage = outcome.rows.length ? page + 1 : page;
    }
    more =
      outcome.rows.length > 0 &&
      !(outcome.total !== undefined && rows.value.length >= outcome.total);
    state.value = atRest();
  }

  function refresh({ clear = false, quiet = false } = {}): void {
    if (clear) {
      rows.value = [];
      limit.value = drawBy;
    }
    more = true;
    void request(true, quiet);
  }

  function loadMore(): void {
    if (state.value !== "idle" && state.value !== "done") return;
    // Rows the service sent already are drawn before any more are asked for.
    if (limit.value < rows.value.length) {
      limit.value += drawBy;
      return;
    }
    if (state.value === "done" && !options.pageOnAtEnd) return;
    void request(false);
  }

  function retry(): void {
    if (state.value !== "failed") return;
    void request(lastWasRefresh || rows.value.length === 0);
  }

  function reset(): void {
    current?.abort();
    current = null;
    rows.value = [];
    limit.value = drawBy;
    nextPage = 0;
    more = true;
    failureMessage.value = "";
    state.value = "idle";
  }

  function update(change: (list: readonly Row[]) => Row[]): void {
    rows.value = change(rows.value).map((row) => markRaw(row));
    if (current) changes.push(change);
  }

  return {
    rows,
    drawn,
    state,
    failureMessage,
    refresh,
    loadMore,
    retry,
    reset,
    update,
  };
}

/**
 * What the end of a list draws in a state: LoadState's `more`, `loading` and `failed`. `hidden`:
 * rows are held that are not drawn yet, so there is more even after the last page.
 */
export function endOfList(state: PagingState, count: number, hidden = false) {
  return {
    more: hidden || state !== "done",
    // Before its first page a list is not empty yet: no placeholder says so.
    loading:
      state === "loading" ||
      state === "refreshing" ||
      (state === "idle" && count === 0),
    failed: state === "failed",
  };
}

/** Rows are on their way to replace or join those shown: a list says it is busy to readers. */
export const isBusy = (state: PagingState): boolean =>
  state === "loading" || state === "refreshing";
