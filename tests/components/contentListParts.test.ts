/*
 * Exercises the parts a tabbed content list is built from: the tab cache, the ticked rows, the
 * filter form and the pull-to-refresh state. The first two run on real paginators fed by sixTabs,
 * whose fake fetch answers with predictable ids and logs what was asked. Those answers arrive
 * through promises, so a test has to await flushPromises before it looks at rows. The filter tests
 * instead read stored channels and the shared store, with the clock held at a known time.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import { useContentFilter } from "@/components/function/contentList/contentFilter";
import { useTabCache } from "@/components/function/contentList/tabCache";
import { useTickedRows } from "@/components/function/contentList/tickedRows";
import { usePaginator } from "@/components/function/paging/usePaginator";
import { usePullRefresh } from "@/components/function/pullList/usePullRefresh";
import { setItem } from "@/platform/storage";
import { store } from "@/store";
import type { ContentRecord } from "@/types/records";
import { installFakeClock } from "../helpers/clock";
import { contentRow } from "../helpers/contents";

// Months count from 0, so the clock stands at 15 January 2026, 09:30, which the filter's expected
// dates depend on. The imported store is not reset here; what one test writes to it is still there
// for the next.
beforeEach(() => {
  localStorage.clear();
  installFakeClock(new Date(2026, 0, 15, 9, 30, 0).getTime());
});

/** Six tabs whose every page holds `size` rows of ids from `base` of the tab; pages asked are logged. */
function sixTabs(size: number) {
  const asked: [tab: number, page: number][] = [];
  const lists = Array.from({ length: 6 }, (_, tab) =>
    usePaginator<ContentRecord>({
      fetch: async (page) => {
        asked.push([tab, page]);
        // Ids tell the tab and page apart: with size 3, tab 5 page 0 gives 5001 to 5003, and tab 0
        // page 1 gives 4 to 6. No page comes back short.
        return Array.from({ length: size }, (_, i) =>
          contentRow(tab * 1000 + page * size + i + 1),
        );
      },
      read: (answer) => ({ rows: answer as ContentRecord[] }),
    }),
  );
  return { lists, asked };
}

describe("tab cache", () => {
  const cache = (size: number) => {
    const { lists, asked } = sixTabs(size);
    // With keepRows at 2, a tab of 3 rows is remembered when left and one of 2 rows is not;
    // keepTabs lets two such tabs keep their rows.
    const tabs = useTabCache({ lists, start: 5, keepRows: 2, keepTabs: 2 });
    return { tabs, lists, asked };
  };

  it.each([
    ["long tabs left are remembered, oldest first", 3, [0, 1], [5, 0], []],
    ["beyond the limit the oldest one's rows go", 3, [0, 1, 2], [0, 1], [5]],
    ["short tabs are never remembered", 2, [0, 1, 2], [], []],
    [
      "the tab shown again leaves the remembered ones",
      3,
      [0, 1, 5],
      [0, 1],
      [],
    ],
  ])("%s", async (_case, size, visits, remembered, dropped) => {
    const { tabs, lists } = cache(size);
    // Tab 5 is loaded first, so it is the oldest one remembered. Visiting 0, 1 and 2 then leaves
    // 5, 0 and 1 in turn; the third exceeds the limit, so 5 loses its rows and [0, 1] remains.
    tabs.switchTab(5);
    await flushPromises();
    for (const index of visits) {
      tabs.switchTab(index);
      await flushPromises();
    }
    expect(tabs.cacheTab).toEqual(remembered);
    for (const index of dropped) expect(lists[index].rows.value).toEqual([]);
    expect(tabs.shown().rows.value).toHaveLength(size);
  });

  it("loads a tab shown empty, and only then", async () => {
    const { tabs, asked } = cache(3);
    tabs.switchTab(5);
    // Switched to again before the first answer has arrived: the tab has no rows yet, but the log
    // must still show a single request for it.
    tabs.switchTab(5);
    await flushPromises();
    tabs.switchTab(0);
    await flushPromises();
    tabs.switchTab(5);
    await flushPromises();
    expect(asked).toEqual([
      [5, 0],
      [0, 0],
    ]);
  });

  it("pages on only the tab on screen", async () => {
    const { tabs, asked } = cache(3);
    tabs.switchTab(5);
    tabs.switchTab(0);
    await flushPromises();
    // Tab 0 is on screen by now, so the call for tab 5 must add nothing to the log, while the one
    // for tab 0 asks for its page 1.
    tabs.loadMore(5);
    tabs.loadMore(0);
    await flushPromises();
    expect(asked).toEqual([
      [5, 0],
      [0, 0],
      [0, 1],
    ]);
  });

  it("dropping the other tabs empties them and forgets what was remembered", async () => {
    const { tabs, lists } = cache(3);
    for (const index of [5, 0, 1]) {
      tabs.switchTab(index);
      await flushPromises();
    }
    // Tab 1 is on screen and [5, 0] is remembered at this point, so only the list at index 1 may
    // keep its 3 rows.
    tabs.dropOthers();
    expect(tabs.cacheTab).toEqual([]);
    expect(lists.map((list) => list.rows.value.length)).toEqual([
      0, 3, 0, 0, 0, 0,
    ]);
  });
});

describe("ticked rows", () => {
  async function ticked() {
    const { lists } = sixTabs(3);
    const shown = lists[5];
    // A plain object with just the lists and the shown one stands in for the tab cache. Only tabs
    // 0 and 5 are loaded, with ids 1 to 3 and 5001 to 5003.
    const tabs = { lists, shown: () => shown };
    for (const list of [lists[0], shown]) list.refresh();
    await flushPromises();
    return { rows: useTickedRows(tabs), lists, shown };
  }

  it("are the shown tab's ticked rows in list order, whatever the order of ticking", async () => {
    const { rows } = await ticked();
    rows.ticks.toggle(5003);
    rows.ticks.toggle(5001);
    // Row 1 belongs to tab 0: its tick is kept in checkboxValue, but tickedRows leaves it out
    // because tab 5 is shown.
    rows.ticks.toggle(1);
    expect(rows.tickedRows().map((row) => row.id)).toEqual([5001, 5003]);
    // A second toggle unticks. checkboxValue keeps the order of ticking, so 5003, 5001, 1 becomes
    // 5001, 1.
    rows.ticks.toggle(5003);
    expect(rows.ticks.checkboxValue.value).toEqual([5001, 1]);
    expect(rows.ticks.ticked.has(5003)).toBe(false);
  });

  it("patches a row in place and leaves a tab without it untouched", async () => {
    const { rows, lists, shown } = await ticked();
    // Held to compare by identity below: toBe fails if the array is replaced, even by one with
    // equal rows.
    const other = lists[0].rows.value;
    rows.patchRow(5002, { appPublishStatus: 2 });
    expect(shown.rows.value[1]).toMatchObject({
      id: 5002,
      appPublishStatus: 2,
    });
    expect(shown.rows.value[0].appPublishStatus).toBe(0);
    expect(lists[0].rows.value).toBe(other);
  });

  it("drops deleted rows from every tab that holds them", async () => {
    const { rows, lists, shown } = await ticked();
    // The ids span two tabs: 5001 is in the shown one, 1 and 3 are in tab 0, so each list must
    // lose its own.
    rows.removeRows(new Set([5001, 1, 3]));
    expect(shown.rows.value.map((row) => row.id)).toEqual([5002, 5003]);
    expect(lists[0].rows.value.map((row) => row.id)).toEqual([2]);
  });
});

describe("content filter", () => {
  const channels = [
    { label: "首页要闻", id: 11 },
    { label: "本地新闻", id: 12 },
  ];

  function filter() {
    const onApply = vi.fn();
    const form = useContentFilter({ onApply });
    return { params: form.applied, onApply, form };
  }

  it("opens on the first channel over the last 30 days and names it", () => {
    setItem("menuChannels", JSON.stringify(channels));
    const { params, form } = filter();
    form.load();
    // The range covers whole days: 15 January less 30 days is 16 December, from midnight there to
    // the last second of today.
    expect(params.value).toMatchObject({
      categoryId: 11,
      startDate: "2025-12-16 00:00:00",
      endDate: "2026-01-15 23:59:59",
    });
    expect(form.baseFormData.categoryName).toBe("首页要闻");
    expect(form.menuChannels.value).toEqual(channels);
    expect(form.timeItems.value.map((item) => item.text)).toContain("近一月");
    expect(form.column.value).toEqual({ id: 11, name: "首页要闻" });
    expect(store.getters.storeCategoryId).toBe(11);
    expect(store.getters.storeCategoryName).toBe("首页要闻");
  });

  // The first value fails to parse, the second parses to an object instead of an array, and the
  // third is a good list that load(false) must ignore.
  it.each([
    ["unreadable channels", "{", true],
    ["channels that are no list", '{"id":1}', true],
    ["a screen told to leave them out", JSON.stringify(channels), false],
  ])("leaves the column empty for %s", (_case, stored, withChannels) => {
    setItem("menuChannels", stored);
    const { params, form } = filter();
    form.load(withChannels);
    expect(params.value.categoryId).toBe("");
    expect(form.menuChannels.value).toEqual([]);
    // The store names no column either, not the last screen's.
    expect(store.getters.storeCategoryName).toBe("");
  });

  it("applies keyword, state, column and range only on 确定, then closes", () => {
    setItem("menuChannels", JSON.stringify(channels));
    const { params, onApply, form } = filter();
    form.load();
    form.isDrawerChange.value = true;
    // baseFormData is the draft and params the applied filter, so edits made here must not show in
    // params, onApply or the store until certainDrawer runs. The draft's name is applied as
    // keywords.
    form.baseFormData.name = "大桥";
    form.baseFormData.appPublishStatus = 2;
    form.columnConfirm(channels[1]);
    // Choice 4 stands for no date limit: once applied, both ends of the range are empty strings.
    form.radioChange(4);
    expect(params.value).toMatchObject({ keywords: "", categoryId: 11 });
    expect(onApply).not.toHaveBeenCalled();
    expect(store.getters.storeCategoryName).toBe("首页要闻");
    form.certainDrawer();
    expect(params.value).toMatchObject({
      keywords: "大桥",
      appPublishStatus: 2,
      categoryId: 12,
      startDate: "",
      endDate: "",
    });
    expect(onApply).toHaveBeenCalledTimes(1);
    expect(form.isDrawerChange.value).toBe(false);
    expect(form.column.value).toEqual({ id: 12, name: "本地新闻" });
    expect(store.getters.storeCategoryName).toBe("本地新闻");
  });

  it("keeps the picked column when the picker is closed without a choice", () => {
    setItem("menuChannels", JSON.stringify(channels));
    const { form } = filter();
    form.load();
    form.columnShow.value = true;
    // Closing without a choice arrives as undefined, which must still hide the picker but leave
    // the first channel's name in the draft.
    form.columnConfirm(undefined);
    expect(form.baseFormData.categoryName).toBe("首页要闻");
    expect(form.columnShow.value).toBe(false);
  });
});

describe("pull refresh", () => {
  it("starts no second refresh while one runs, and settles for the next", () => {
    const reload = vi.fn();
    const pull = usePullRefresh(reload);
    pull.onPullRefresh();
    pull.onPullRefresh();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(pull.triggered.value).toBe(true);
    // A restore event that comes before settle() must not end the refresh, so triggered stays
    // true. After settle() the same event turns it to "restore", and the next pull calls reload
    // again.
    pull.onRestore("normal");
    expect(pull.triggered.value).toBe(true);
    pull.settle();
    pull.onRestore("normal");
    expect(pull.triggered.value).toBe("restore");
    pull.onPullRefresh();
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
