import { computed, reactive, ref, shallowReactive, shallowRef } from "vue";
import { getAuth } from "@/common/config/authControl";
import { useTicks } from "../rowCheck/ticks";
import { globalData, type TimeOption } from "@/globalData";
import { alert } from "@/platform/feedback";
import { getItem } from "@/platform/storage";
import type { Query } from "@/platform/routes";
import { store } from "@/store";
import { readRows, succeeded } from "@/api/answers";
import type { ServiceAnswer } from "@/api/types";
import type {
  ActionEntry,
  ContentListQuery,
  ContentRecord,
  MenuChannel,
} from "@/types/records";
import type { FromPage } from "@/utils/pageHandler";
import { getStartAndEndTimeStr } from "@/utils/util";
import {
  CACHE_ROWS,
  CACHE_TABS,
  START_TAB,
  TABS_ITEMS,
  contentQuery,
} from "./tabs";

/** What differs between the repository and news management. */
export interface ContentScreen {
  module: Extract<FromPage, "myrepository" | "newsmanagement">;
  fetch: (body: Record<string, unknown>) => Promise<ServiceAnswer>;
  variant: "repository" | "news";
  /** Action keys that work with nothing ticked. */
  freeActions: readonly string[];
  /** The column field shows even when the user has no channels. */
  columnAlwaysShown: boolean;
  /** A list call that gets no answer raises a blocking "请求失败". */
  alertOnFailure: boolean;
  emptyText: string;
}

/** One tab's rows, held page by page as plain data so an appended page costs the same at any length. */
export interface TabList {
  pages: ContentRecord[][];
  rowCount: number;
  isLoading: boolean;
  refreshText: string;
  loadingText: string;
  /** Why the last load failed, shown with a retry; null when it did not. */
  failed: string | null;
  nextPage: number;
  busy: boolean;
}

const LOADING_TEXT = "加载更多...";

function emptyTab(): TabList {
  return shallowReactive({
    pages: [],
    rowCount: 0,
    isLoading: false,
    refreshText: "",
    loadingText: LOADING_TEXT,
    failed: null,
    nextPage: 0,
    busy: false,
  });
}

function readChannels(): MenuChannel[] | null {
  try {
    const text = getItem("menuChannels");
    if (!text) return null;
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as MenuChannel[]) : null;
  } catch {
    // Unreadable channels leave the column empty, as when there are none.
    return null;
  }
}

export function useContentList(screen: ContentScreen) {
  const params = reactive<ContentListQuery>(contentQuery());
  const baseFormData = reactive({
    name: "",
    dateRange: "3",
    appPublishStatus: "" as number | string,
    categoryId: "" as number | string,
    categoryName: "",
  });
  const gridIitem = ref<ActionEntry[]>([]);
  const timeItems = ref<TimeOption[]>([]);
  const current = ref(3);
  const menuChannels = ref<MenuChannel[]>([]);
  const newsList = shallowRef<TabList[]>([]);
  const tabIndex = ref(START_TAB);
  const cacheTab: number[] = [];
  const checkboxValue = shallowRef<number[]>([]);
  // One Set for the list's life: a row asks has(id), so a tick redraws that row's page alone.
  const tickSet = useTicks(checkboxValue).ticked;
  const ticked = computed(() => tickSet);
  const isDrawerChange = ref(false);
  const columnShow = ref(false);
  const triggered = ref<boolean | "restore">(false);
  let freshing = false;
  // The column whose rows the list holds: the drawer's pick counts only from its "确定".
  let shownColumnName = "";
  // One counter per tab: emptying a tab makes every answer still on its way to it stale.
  const generations: number[] = TABS_ITEMS.map(() => 0);

  const tab = (index = tabIndex.value): TabList | undefined =>
    newsList.value[index];

  /** Records and detail screens name the column whose rows are shown. */
  function mirrorColumn(): void {
    void store.dispatch("setStoreCategoryId", params.categoryId);
    void store.dispatch("setStoreCategoryName", shownColumnName);
  }

  function settle(): void {
    triggered.value = false;
    freshing = false;
  }

  /** Empties a tab and makes its answers on the way stale. */
  function resetTab(index: number): void {
    const list = tab(index);
    if (!list) return;
    generations[index]++;
    list.pages = [];
    list.rowCount = 0;
    list.isLoading = true;
    list.failed = null;
    list.nextPage = 0;
    list.busy = false;
    list.loadingText = LOADING_TEXT;
  }

  async function getList(index: number, mode?: "pull"): Promise<void> {
    const list = tab(index);
    if (!list) return;
    const values = TABS_ITEMS[index];
    params.stickStatus = values.stickStatus;
    params.recommendStatus = values.recommendStatus;
    params.styleType = values.styleType;
    params.sortOrder = values.sortOrder;
    // Each tab pages on its own, so a page is never skipped after a tab switch.
    params.currentPage = list.nextPage;
    mirrorColumn();
    const ticket = generations[index];
    list.busy = true;
    let answer: ServiceAnswer;
    try {
      answer = await screen.fetch({ ...params });
    } catch {
      // The request layer has told the user; the refresh must still end and a retry be offered.
      if (ticket !== generations[index]) return;
      settle();
      list.busy = false;
      list.failed = "请求失败";
      if (screen.alertOnFailure) void alert("请求失败");
      return;
    }
    if (ticket !== generations[index]) return;
    settle();
    list.busy = false;
    if (!succeeded(answer)) {
      list.failed = String(answer?.message || "加载失败");
      return;
    }
    // Rows that are not records are left out; a list field that is no list is a failed load.
    const rows = readRows<ContentRecord>(answer.list);
    if (!rows) {
      list.failed = "加载失败";
      return;
    }
    list.failed = null;
    if (!rows.length) {
      // A reload in place that finds nothing must not leave the old rows standing.
      if (mode === "pull") {
        list.pages = [];
        list.rowCount = 0;
      }
      list.isLoading = false;
      return;
    }
    list.pages = mode === "pull" ? [rows] : [...list.pages, rows];
    list.rowCount = (mode === "pull" ? 0 : list.rowCount) + rows.length;
    list.nextPage = (mode === "pull" ? 0 : list.nextPage) + 1;
    const total = Number(answer.total);
    if (Number.isFinite(total) && total > 0 && list.rowCount >= total)
      list.isLoading = false;
  }

  /** The end of a tab's list came into view; only the tab on screen pages on. */
  function loadMore(index = tabIndex.value): void {
    const list = tab(index);
    if (index !== tabIndex.value || !list || list.busy) return;
    if (!list.isLoading || list.failed) return;
    void getList(index);
  }

  /** A failed page is asked for again; a failed first page reloads the tab. */
  function retry(): void {
    const list = tab();
    if (!list) return;
    if (list.rowCount === 0) {
      resetTab(tabIndex.value);
      void getList(tabIndex.value, "pull");
      return;
    }
    list.failed = null;
    void getList(tabIndex.value);
  }

  function onPullRefresh(): void {
    if (freshing) return;
    freshing = true;
    triggered.value = true;
    checkboxValue.value = [];
    resetTab(tabIndex.value);
    void getList(tabIndex.value, "pull");
  }

  function onRestore(status: string): void {
    if (status === "normal" && triggered.value === false)
      triggered.value = "restore";
  }

  function switchTab(index: number): void {
    const list = tab(index);
    if (!list) return;
    if (index !== tabIndex.value) {
      const leaving = tabIndex.value;
      if (
        (tab(leaving)?.rowCount ?? 0) > CACHE_ROWS &&
        !cacheTab.includes(leaving)
      )
        cacheTab.push(leaving);
      tabIndex.value = index;
      // The tab on screen is no longer a remembered one: it is never the oldest to drop.
      const shown = cacheTab.indexOf(index);
      if (shown !== -1) cacheTab.splice(shown, 1);
      if (cacheTab.length > CACHE_TABS) {
        const oldest = cacheTab.shift()!;
        resetTab(oldest);
        tab(oldest)!.isLoading = false;
      }
    }
    // A tab shown empty always loads.
    if (list.rowCount === 0 && !list.busy) {
      resetTab(index);
      void getList(index);
    }
  }

  /** Empties every tab but the current one, so each reloads when shown rather than show stale rows. */
  function dropOtherTabs(): void {
    newsList.value.forEach((_, index) => {
      if (index === tabIndex.value) return;
      resetTab(index);
      tab(index)!.isLoading = false;
    });
    cacheTab.length = 0;
  }

  /**
   * After a change or a detail screen's request: the current tab reloads from its first page in
   * place (its rows, with any state changed at once, stay until the new page arrives).
   */
  function getDataInit(): void {
    checkboxValue.value = [];
    dropOtherTabs();
    const index = tabIndex.value;
    const list = tab(index);
    if (!list) return;
    generations[index]++;
    list.nextPage = 0;
    list.failed = null;
    list.isLoading = true;
    list.busy = false;
    void getList(index, "pull");
  }

  /** Drops rows that no longer exist (deleted) before the reload brings the list back. */
  function removeRows(ids: ReadonlySet<number>): void {
    for (const list of newsList.value) {
      if (!list.pages.some((page) => page.some((row) => ids.has(row.id))))
        continue;
      list.pages = list.pages.map((page) =>
        page.filter((row) => !ids.has(row.id)),
      );
      list.rowCount = list.pages.reduce((sum, page) => sum + page.length, 0);
    }
  }

  function radioChange(index: number): void {
    current.value = index;
    baseFormData.dateRange = timeItems.value[index].value;
  }

  function columnConfirm(channel: MenuChannel | undefined): void {
    if (channel) {
      baseFormData.categoryId = channel.id;
      baseFormData.categoryName = channel.label;
    }
    columnShow.value = false;
  }

  /** "确定" of the drawer; ticks stay. */
  function certainDrawer(): void {
    params.keywords = baseFormData.name;
    const { start, end } = getStartAndEndTimeStr(baseFormData.dateRange);
    params.startDate = start;
    params.endDate = end;
    params.appPublishStatus = baseFormData.appPublishStatus;
    params.categoryId = baseFormData.categoryId;
    shownColumnName = baseFormData.categoryName;
    // Every tab's rows belong to the old filter; the current one starts again empty.
    dropOtherTabs();
    resetTab(tabIndex.value);
    void getList(tabIndex.value);
    isDrawerChange.value = false;
  }

  /** The ticked rows of the current tab, in list order: what every action works on. */
  function tickedRows(): ContentRecord[] {
    const set = ticked.value;
    const rows: ContentRecord[] = [];
    for (const page of tab()?.pages ?? [])
      for (const row of page) if (set.has(row.id)) rows.push(row);
    return rows;
  }

  function toggle(id: number): void {
    const list = checkboxValue.value;
    checkboxValue.value = ticked.value.has(id)
      ? list.filter((item) => item !== id)
      : [...list, id];
  }

  /** Replaces a row of every tab with a changed copy; only the pages that hold it redraw. */
  function patchRow(id: number, change: Partial<ContentRecord>): void {
    for (const list of newsList.value) {
      if (!list.pages.some((page) => page.some((row) => row.id === id)))
        continue;
      list.pages = list.pages.map((page) =>
        page.some((row) => row.id === id)
          ? page.map((row) => (row.id === id ? { ...row, ...change } : row))
          : page,
      );
    }
  }

  function load(query: Query): void {
    const entries = getAuth({ id: Number(query.id) });
    gridIitem.value = entries ?? [];
    const channels = screen.alertOnFailure && !entries ? null : readChannels();
    if (channels && channels.length) {
      params.categoryId = channels[0].id;
      baseFormData.categoryId = channels[0].id;
      baseFormData.categoryName = channels[0].label;
      menuChannels.value = channels;
      shownColumnName = channels[0].label;
      mirrorColumn();
    }
    timeItems.value = [...globalData.timeOptional];
    const { start, end } = getStartAndEndTimeStr("3");
    params.startDate = start;
    params.endDate = end;
    newsList.value = TABS_ITEMS.map(() => emptyTab());
    freshing = false;
    // The first page always comes in as a pull-to-refresh.
    setTimeout(onPullRefresh, 0);
  }

  return {
    screen,
    params,
    baseFormData,
    gridIitem,
    timeItems,
    current,
    menuChannels,
    newsList,
    tabIndex,
    cacheTab,
    checkboxValue,
    ticked,
    isDrawerChange,
    columnShow,
    triggered,
    tab,
    getList,
    loadMore,
    retry,
    onPullRefresh,
    onRestore,
    switchTab,
    getDataInit,
    radioChange,
    columnConfirm,
    certainDrawer,
    tickedRows,
    toggle,
    patchRow,
    removeRows,
    load,
  };
}

export type ContentList = ReturnType<typeof useContentList>;
