import { ref, type Ref } from "vue";
import { getAuth } from "@/common/config/authControl";
import { alert } from "@/platform/feedback";
import type { Query } from "@/platform/routes";
import type { ActionEntry, ContentRecord } from "@/types/records";
import { usePaginator, type PaginatorReturn } from "../paging/usePaginator";
import {
  usePullRefresh,
  type PullRefreshReturn,
} from "../pullList/usePullRefresh";
import { useContentFilter, type ContentFilterReturn } from "./contentFilter";
import type { ContentScreen } from "./screens";
import { useTabCache, type TabCacheReturn } from "./tabCache";
import { useTickedRows, type TickedRowsReturn } from "./tickedRows";
import {
  CACHE_ROWS,
  CACHE_TABS,
  PAGE_ROWS,
  START_TAB,
  TABS_ITEMS,
  contentRequest,
  readContentPage,
  type ContentTab,
} from "./tabs";

export interface ContentListReturn {
  screen: ContentScreen;
  gridIitem: Ref<ActionEntry[]>;
  tabs: TabCacheReturn<ContentRecord>;
  filter: ContentFilterReturn;
  rows: TickedRowsReturn;
  pull: PullRefreshReturn;
  /**
   * After a change or a detail screen's request: the tab on screen reloads from its first page
   * in place and without the loading indicator (its rows, with any state changed at once, stay
   * until the new page replaces them).
   */
  getDataInit: () => void;
  load: (query: Query) => void;
}

/** The repository's and news management's list: tabs, filter, ticks and the pull, composed. */
export function useContentList(screen: ContentScreen): ContentListReturn {
  const gridIitem = ref<ActionEntry[]>([]);
  const filter = useContentFilter({ onApply: applyFilter });
  const pull = usePullRefresh(pullAgain);
  const tabs = useTabCache({
    lists: TABS_ITEMS.map(tabList),
    start: START_TAB,
    keepRows: CACHE_ROWS,
    keepTabs: CACHE_TABS,
  });
  const rows = useTickedRows(tabs);

  function tabList(tab: ContentTab): PaginatorReturn<ContentRecord> {
    return usePaginator({
      fetch: (page, signal, { quiet }) =>
        screen.fetch(
          { ...contentRequest(tab, filter.applied.value, page) },
          {
            signal,
            quiet,
          },
        ),
      read: readContentPage,
      noAnswer: () => {
        if (screen.alertOnFailure) void alert("请求失败");
        return "请求失败";
      },
      onSettled: pull.settle,
      // An answer of many rows is drawn a page at a time as the list is scrolled.
      drawBy: PAGE_ROWS,
    });
  }

  function pullAgain(): void {
    rows.ticks.clear();
    tabs.shown().refresh({ clear: true });
  }

  /** Every tab's rows belong to the old filter; the one on screen starts again empty. Ticks stay. */
  function applyFilter(): void {
    tabs.dropOthers();
    tabs.shown().refresh({ clear: true });
  }

  function getDataInit(): void {
    rows.ticks.clear();
    tabs.dropOthers();
    tabs.shown().refresh({ quiet: true });
  }

  function load(query: Query): void {
    const entries = getAuth({ id: Number(query.id) });
    gridIitem.value = entries ?? [];
    filter.load(!(screen.alertOnFailure && !entries));
    pull.start();
  }

  return {
    screen,
    gridIitem,
    tabs,
    filter,
    rows,
    pull,
    getDataInit,
    load,
  };
}
