import { ref, type Ref } from "vue";
import type { PaginatorReturn } from "../paging/usePaginator";

export interface TabCacheOptions<Row> {
  /** One list per tab, in tab order. */
  lists: PaginatorReturn<Row>[];
  start: number;
  /** A tab holding more rows than this is remembered when left… */
  keepRows: number;
  /** …and when more tabs than this are remembered, the oldest one's rows are dropped. */
  keepTabs: number;
}

export interface TabCacheReturn<Row> {
  lists: readonly PaginatorReturn<Row>[];
  tabIndex: Ref<number>;
  /** Remembered tabs, oldest first. */
  cacheTab: readonly number[];
  /** The list of the tab on screen. */
  shown: () => PaginatorReturn<Row>;
  switchTab: (index: number) => void;
  /** The end of a tab's list came into view; only the tab on screen pages on. */
  loadMore: (index?: number) => void;
  /** Empties every tab but the one on screen, so each reloads when shown rather than show stale rows. */
  dropOthers: () => void;
}

/** Tabs that each page on their own, with their rows kept for the few long ones left last. */
export function useTabCache<Row>(
  options: TabCacheOptions<Row>,
): TabCacheReturn<Row> {
  const { lists, keepRows, keepTabs } = options;
  const tabIndex = ref(options.start);
  const cacheTab: number[] = [];
  const shown = () => lists[tabIndex.value];

  function remember(leaving: number, entering: number): void {
    if (
      lists[leaving].rows.value.length > keepRows &&
      !cacheTab.includes(leaving)
    )
      cacheTab.push(leaving);
    // The tab on screen is no longer a remembered one: it is never the oldest to drop.
    const at = cacheTab.indexOf(entering);
    if (at !== -1) cacheTab.splice(at, 1);
    if (cacheTab.length > keepTabs) lists[cacheTab.shift()!].reset();
  }

  function switchTab(index: number): void {
    const list = lists[index];
    if (!list) return;
    if (index !== tabIndex.value) {
      remember(tabIndex.value, index);
      tabIndex.value = index;
    }
    // A tab shown empty always loads.
    const state = list.state.value;
    if (
      !list.rows.value.length &&
      state !== "loading" &&
      state !== "refreshing"
    )
      list.refresh({ clear: true });
  }

  function loadMore(index = tabIndex.value): void {
    if (index === tabIndex.value) lists[index]?.loadMore();
  }

  function dropOthers(): void {
    lists.forEach((list, index) => {
      if (index !== tabIndex.value) list.reset();
    });
    cacheTab.length = 0;
  }

  return { lists, tabIndex, cacheTab, shown, switchTab, loadMore, dropOthers };
}
