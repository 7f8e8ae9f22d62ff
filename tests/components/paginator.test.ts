/*
 * Runs usePaginator through scripted steps and compares the state, rows and requests that result.
 * harness gives the list a fetch whose promises stay open until a step answers, refuses or rejects
 * them, so the tables can settle requests late or out of order. The first table covers paging,
 * refresh, retry, reset and rows taken out while a request is open. The second covers drawBy,
 * where a long answer is held whole but drawn 20 rows at a time. Between them stand single tests
 * for paging on at the end, settling, quiet reloads and edits in place.
 */
import { describe, expect, it } from "vitest";
import { flushPromises } from "@vue/test-utils";
import {
  usePaginator,
  type PageOutcome,
  type PagingState,
} from "@/components/function/paging/usePaginator";

interface Row {
  id: number;
}

/**
 * Numbers in answer and noAnswer count calls in the order sent, from 0, and are not page numbers.
 * After refresh, more, refresh the calls 0, 1 and 2 asked for pages 0, 1 and 0, so answer 2
 * settles the second refresh.
 */
type Step =
  | "refresh"
  | "refresh, clear"
  | "more"
  | "retry"
  | "reset"
  | "refresh, quiet"
  /** Takes these rows out in place, as an accepted change does. */
  | { remove: number[] }
  /** Answers call n with these ids (and a total when given). */
  | { answer: number; ids: number[]; total?: number }
  | { answer: number; failure: string }
  /** Call n gets no answer. */
  | { noAnswer: number };

/** A list whose every call waits until a step answers it. */
function harness(pageOnAtEnd = false, drawBy?: number) {
  // Grows by one for each fetch and is not cleared, so a superseded call can still be answered by
  // its index.
  const calls: {
    page: number;
    signal: AbortSignal;
    quiet: boolean;
    resolve: (outcome: PageOutcome<Row>) => void;
    reject: () => void;
  }[] = [];
  let settled = 0;
  const list = usePaginator<Row>({
    // The signal is recorded but does not settle the promise. An aborted call can therefore still
    // deliver a late answer, which shows that the paginator ignores it by itself and does not rely
    // on the abort.
    fetch: (page, signal, { quiet }) =>
      new Promise((resolve, reject) =>
        calls.push({ page, signal, quiet, resolve, reject: () => reject({}) }),
      ),
    // Steps already supply a PageOutcome, so nothing has to be translated. An outcome with failure
    // is a refusal by the service; a rejected promise goes through noAnswer instead.
    read: (answer) => answer as PageOutcome<Row>,
    noAnswer: () => "请求失败",
    onSettled: () => settled++,
    pageOnAtEnd,
    drawBy,
  });
  async function run(steps: Step[]) {
    for (const step of steps) {
      if (step === "refresh") list.refresh();
      else if (step === "refresh, clear") list.refresh({ clear: true });
      else if (step === "more") list.loadMore();
      else if (step === "retry") list.retry();
      else if (step === "reset") list.reset();
      else if (step === "refresh, quiet") list.refresh({ quiet: true });
      else if ("remove" in step) {
        // The ids are gathered once, so the updater gives the same result for whatever rows it is
        // handed. That matters because a removal also holds for answers that were already on their
        // way.
        const gone = new Set(step.remove);
        list.update((rows) => rows.filter((row) => !gone.has(row.id)));
      } else if ("noAnswer" in step) calls[step.noAnswer].reject();
      else if ("failure" in step)
        calls[step.answer].resolve({ failure: step.failure });
      else
        calls[step.answer].resolve({
          rows: step.ids.map((id) => ({ id })),
          total: step.total,
        });
      // Lets promise callbacks and watchers finish before the next step. Without it a "more" right
      // after an answer would still find the list loading and be dropped.
      await flushPromises();
    }
  }
  return {
    list,
    run,
    sent: () => calls.map((call) => call.page),
    aborted: () => calls.map((call) => call.signal.aborted),
    quiet: () => calls.map((call) => call.quiet),
    ids: () => list.rows.value.map((row) => row.id),
    // Rows put on screen, which may be fewer than ids() when drawBy is set.
    drawn: () => list.drawn.value.length,
    settled: () => settled,
  };
}

/**
 * The first argument is the index of the call being answered, not the page it asked for: page(2,
 * [9]) may well answer a request for page 0. Leaving out total stands for a service that gives no
 * count, where an empty page marks the end.
 */
const page = (answer: number, ids: number[], total?: number): Step => ({
  answer,
  ids,
  total,
});

describe("paginator", () => {
  // Each row gives a name, the steps and what must hold after the last one. Example with a count:
  // rows 1 and 2 of 4 leave the list idle, and rows 3 and 4 bring it to 4 of 4, so it is done.
  // Without a count, two rows rest at idle until an empty page arrives.
  it.each<
    [
      string,
      Step[],
      {
        state: PagingState;
        ids: number[];
        sent: number[];
        /**
         * One flag for each call sent, in order; given just in the rows where aborting is the
         * point.
         */
        aborted?: boolean[];
        message?: string;
      },
    ]
  >([
    [
      "waits for page 0 on the first load",
      ["refresh"],
      { state: "refreshing", ids: [], sent: [0] },
    ],
    [
      "rests with more to come while the count is not reached",
      ["refresh", page(0, [1, 2], 4)],
      { state: "idle", ids: [1, 2], sent: [0] },
    ],
    [
      "appends the next page and ends at the service's count",
      ["refresh", page(0, [1, 2], 4), "more", page(1, [3, 4], 4)],
      { state: "done", ids: [1, 2, 3, 4], sent: [0, 1] },
    ],
    [
      "keeps loading more while the next page is on its way",
      ["refresh", page(0, [1, 2]), "more"],
      { state: "loading", ids: [1, 2], sent: [0, 1] },
    ],
    [
      "ends at an empty page when the service gives no count",
      ["refresh", page(0, [1, 2]), "more", page(1, [])],
      { state: "done", ids: [1, 2], sent: [0, 1] },
    ],
    [
      "ends at once on an empty first page",
      ["refresh", page(0, [], 0)],
      { state: "done", ids: [], sent: [0] },
    ],
    [
      "sends no second page while one is on its way",
      ["refresh", page(0, [1]), "more", "more"],
      { state: "loading", ids: [1], sent: [0, 1] },
    ],
    [
      "sends no later page while page 0 is on its way",
      ["refresh", "more"],
      { state: "refreshing", ids: [], sent: [0] },
    ],
    [
      "asks nothing more after the last page",
      ["refresh", page(0, [1], 1), "more"],
      { state: "done", ids: [1], sent: [0] },
    ],
    [
      "a refresh while loading aborts the page on its way and ignores its late answer",
      [
        "refresh",
        page(0, [1, 2]),
        "more",
        "refresh",
        page(2, [9]),
        page(1, [3]),
      ],
      {
        state: "idle",
        ids: [9],
        sent: [0, 1, 0],
        aborted: [false, true, false],
      },
    ],
    [
      "a refresh keeps the rows on screen until its page lands",
      ["refresh", page(0, [1, 2]), "refresh"],
      { state: "refreshing", ids: [1, 2], sent: [0, 0] },
    ],
    [
      "a cleared refresh empties the rows at once",
      ["refresh", page(0, [1, 2]), "refresh, clear"],
      { state: "refreshing", ids: [], sent: [0, 0] },
    ],
    [
      "a stale answer after a refresh is aborted and ignored",
      ["refresh", "refresh, clear", page(1, [5]), page(0, [1])],
      { state: "idle", ids: [5], sent: [0, 0], aborted: [true, false] },
    ],
    [
      "a stale failure is ignored too",
      ["refresh", "refresh, clear", page(1, [5]), { noAnswer: 0 }],
      { state: "idle", ids: [5], sent: [0, 0] },
    ],
    [
      "a refusal fails with the service's reason and keeps the rows",
      [
        "refresh",
        page(0, [1, 2], 9),
        "more",
        { answer: 1, failure: "服务繁忙" },
      ],
      { state: "failed", ids: [1, 2], sent: [0, 1], message: "服务繁忙" },
    ],
    [
      "a failure waits for retry: the end coming into view asks nothing",
      ["refresh", page(0, [1, 2], 9), "more", { noAnswer: 1 }, "more"],
      { state: "failed", ids: [1, 2], sent: [0, 1], message: "请求失败" },
    ],
    [
      "retry asks for the page that failed and appends it",
      [
        "refresh",
        page(0, [1, 2], 9),
        "more",
        { noAnswer: 1 },
        "retry",
        page(2, [3], 9),
      ],
      { state: "idle", ids: [1, 2, 3], sent: [0, 1, 1] },
    ],
    [
      "retry after a failed first page asks page 0 again",
      ["refresh", { answer: 0, failure: "" }, "retry", page(1, [1], 1)],
      { state: "done", ids: [1], sent: [0, 0] },
    ],
    [
      "retry of a failed refresh replaces the rows instead of adding page 0 to them",
      [
        "refresh",
        page(0, [1, 2], 9),
        "more",
        page(1, [3, 4], 9),
        "refresh",
        { noAnswer: 2 },
        "retry",
        page(3, [1, 2], 9),
      ],
      { state: "idle", ids: [1, 2], sent: [0, 1, 0, 0] },
    ],
    [
      "reset gives up the page on its way and empties the list",
      ["refresh", page(0, [1]), "more", "reset", page(1, [2])],
      { state: "idle", ids: [], sent: [0, 1], aborted: [false, true] },
    ],
    [
      "after a reset the next page is page 0",
      ["refresh", page(0, [1]), "more", page(1, [2]), "reset", "more"],
      { state: "loading", ids: [], sent: [0, 1, 0] },
    ],
    [
      "a quiet reload keeps the rows until its page replaces them",
      ["refresh", page(0, [1, 2, 3]), { remove: [2] }, "refresh, quiet"],
      { state: "refreshing", ids: [1, 3], sent: [0, 0] },
    ],
    [
      "a quiet reload's page replaces the rows",
      [
        "refresh",
        page(0, [1, 2, 3]),
        { remove: [2] },
        "refresh, quiet",
        page(1, [1, 3, 4]),
      ],
      { state: "idle", ids: [1, 3, 4], sent: [0, 0] },
    ],
    [
      "a row taken out does not come back with the answer of a reload sent before",
      ["refresh", page(0, [1, 2]), "refresh", { remove: [2] }, page(1, [1, 2])],
      { state: "idle", ids: [1], sent: [0, 0] },
    ],
    [
      "a row taken out does not come back with a page on its way",
      [
        "refresh",
        page(0, [1, 2], 9),
        "more",
        { remove: [3] },
        page(1, [3, 4], 9),
      ],
      { state: "idle", ids: [1, 2, 4], sent: [0, 1] },
    ],
    [
      "the quiet reload supersedes an older one, whose late answer is ignored",
      [
        "refresh",
        page(0, [1, 2]),
        "refresh",
        { remove: [2] },
        "refresh, quiet",
        page(2, [1]),
        page(1, [1, 2]),
      ],
      {
        state: "idle",
        ids: [1],
        sent: [0, 0, 0],
        aborted: [false, true, false],
      },
    ],
  ])("%s", async (_case, steps, expected) => {
    // Without arguments the list stops asking at its end and draws all it holds, so this table is
    // about requests and rows alone.
    const { list, run, sent, aborted, ids } = harness();
    await run(steps);
    expect(list.state.value).toBe(expected.state);
    // Tells replacing from appending. In the retried refresh, pages 0 and 1 gave rows 1 to 4 and
    // the refresh failed; the retry's answer [1, 2] must replace them, not follow them. A removal
    // during a request shows here too: row 3 is taken out while page 1 is open, so its answer [3,
    // 4] adds just 4.
    expect(ids()).toEqual(expected.ids);
    // Shows requests that must not happen. After a failed page 1, a further "more" leaves [0, 1],
    // while "retry" makes it [0, 1, 1]: the failed page is asked for again, not the one after it.
    expect(sent()).toEqual(expected.sent);
    if (expected.aborted) expect(aborted()).toEqual(expected.aborted);
    // Tested against undefined, so a row could also expect an empty message.
    if (expected.message !== undefined)
      expect(list.failureMessage.value).toBe(expected.message);
  });

  it("asks again after the last page when new items land at the end", async () => {
    const { list, run, sent, ids } = harness(true);
    // Three rows of a total of 3 end the list. With pageOnAtEnd set, the "more" that follows still
    // sends a request, for page 2, where the first table expects none.
    await run(["refresh", page(0, [1, 2], 3), "more", page(1, [3], 3)]);
    expect(list.state.value).toBe("done");
    await run(["more", page(2, [4], 4)]);
    expect(sent()).toEqual([0, 1, 2]);
    expect(ids()).toEqual([1, 2, 3, 4]);
    // Call 3 asks for page 3 and comes back empty, so the next "more" asks for page 3 again.
    // Moving on would skip the rows that later fill that page.
    await run(["more", page(3, [], 4), "more"]);
    // An empty answer does not move on: the same page is asked for next time.
    expect(sent()).toEqual([0, 1, 2, 3, 3]);
  });

  it("reports each current request's end once, with rows or without, and never a superseded one's", async () => {
    const { run, settled } = harness();
    // Call 0 is superseded by the second refresh. Its answer arrives last and must not be counted,
    // so two answers give one settled request.
    await run(["refresh", "refresh", page(1, [1]), page(0, [2])]);
    expect(settled()).toBe(1);
    // A request without an answer settles as well, which brings the count to 2.
    await run(["more", { noAnswer: 2 }]);
    expect(settled()).toBe(2);
  });

  it("asks quietly only for a quiet reload", async () => {
    const { run, quiet } = harness();
    await run(["refresh", page(0, [1], 9), "more", page(1, [2], 9)]);
    // Call 2 is the quiet reload. The cleared refresh after it is call 3 and is left open, since
    // the flag is known as soon as the request is sent.
    await run(["refresh, quiet", page(2, [1]), "refresh, clear"]);
    expect(quiet()).toEqual([false, false, true, false]);
  });

  it("keeps as many rows drawn after a quiet reload as before it", async () => {
    const ids = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => from + i);
    const { run, drawn } = harness(false, 20);
    // The two "more" steps draw 40 and then 50 rows from the 50 already held. They send nothing,
    // so the quiet reload below is call 1.
    await run(["refresh", page(0, ids(1, 50), 500), "more", "more"]);
    expect(drawn()).toBe(50);
    // The reload would keep 50 rows drawn but its answer holds 49, so 49 is the limit.
    await run(["refresh, quiet", page(1, ids(1, 49), 500)]);
    expect(drawn()).toBe(49);
    // An ordinary refresh does not keep the drawn count and starts again at 20.
    await run(["refresh", page(2, ids(1, 49), 500)]);
    expect(drawn()).toBe(20);
  });

  it("edits rows in place without asking the service", async () => {
    const { list, run, sent, ids } = harness();
    await run(["refresh", page(0, [1, 2, 3])]);
    // Called directly and read back without waiting: the edit takes effect at once, and sent()
    // still shows the one request.
    list.update((rows) => rows.filter((row) => row.id !== 2));
    expect(ids()).toEqual([1, 3]);
    expect(sent()).toEqual([0]);
  });
});

describe("paginator drawing a long answer a page at a time", () => {
  const ids = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => from + i);

  // held counts the rows received and drawn those shown, in steps of 20. For an answer of 50 they
  // go 20, 40, 50. The third "more" finds nothing left to show and asks for page 1; its 30 rows
  // bring held to 80, and 20 of them are drawn, which makes 70.
  it.each<[string, Step[], { drawn: number; sent: number[]; held: number }]>([
    [
      "draws the first 20 of an answer of 50",
      ["refresh", page(0, ids(1, 50), 500)],
      { drawn: 20, sent: [0], held: 50 },
    ],
    [
      "shows the next rows it holds before it asks for more",
      ["refresh", page(0, ids(1, 50), 500), "more", "more"],
      { drawn: 50, sent: [0], held: 50 },
    ],
    [
      "asks for the next page once every row it holds is drawn, and draws 20 of it",
      [
        "refresh",
        page(0, ids(1, 50), 500),
        "more",
        "more",
        "more",
        page(1, ids(51, 30), 500),
      ],
      { drawn: 70, sent: [0, 1], held: 80 },
    ],
    [
      "shows the rows held even after the last page",
      ["refresh", page(0, ids(1, 50), 50), "more"],
      { drawn: 40, sent: [0], held: 50 },
    ],
    [
      "a reload draws 20 again",
      [
        "refresh",
        page(0, ids(1, 50), 500),
        "more",
        "refresh",
        page(1, ids(1, 50), 500),
      ],
      { drawn: 20, sent: [0, 0], held: 50 },
    ],
    [
      "a reset draws nothing, and the next answer 20",
      [
        "refresh",
        page(0, ids(1, 50), 500),
        "more",
        "reset",
        "more",
        page(1, ids(1, 30)),
      ],
      { drawn: 20, sent: [0, 0], held: 30 },
    ],
  ])("%s", async (_case, steps, expected) => {
    // ids is renamed because in this group that name already stands for the helper that builds
    // runs of numbers.
    const { run, sent, ids: held, drawn } = harness(false, 20);
    await run(steps);
    expect(drawn()).toBe(expected.drawn);
    // A "more" that draws rows already held must leave no trace here. This also holds after the
    // last page: with 50 of 50 received, "more" still draws up to 40 and sends nothing.
    expect(sent()).toEqual(expected.sent);
    expect(held()).toHaveLength(expected.held);
  });

  it("draws what is held in list order, and every row without drawBy", async () => {
    const paged = harness(false, 20);
    await paged.run(["refresh", page(0, ids(1, 30))]);
    expect(paged.list.drawn.value.map((row) => row.id)).toEqual(ids(1, 20));
    // With drawBy left out, the same 30 rows are drawn in one go.
    const whole = harness();
    await whole.run(["refresh", page(0, ids(1, 30))]);
    expect(whole.drawn()).toBe(30);
  });
});
