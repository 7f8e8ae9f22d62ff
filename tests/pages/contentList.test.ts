import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import MyRepository from "@/pages/myrepository/myrepository.vue";
import NewsManagement from "@/pages/newsmanagement/newsmanagement.vue";
import { approvePaths } from "@/api/approve";
import { contentPaths, getListContent } from "@/api/content";
import { setItem } from "@/platform/storage";
import * as navigation from "@/platform/navigation";
import {
  setTransport,
  type HttpAnswer,
  type HttpRequest,
} from "@/platform/http";
import type { ContentRecord } from "@/types/records";
import { store } from "@/store";
import { installFakeHttp, ok, type Reply } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { installNavigation, storeGrant } from "../helpers/session";
import { mountPage } from "../helpers/page";
import { contentPage, contentRow } from "../helpers/contents";
import { approvalFieldOrder } from "../helpers/approvals";
import { CONTENT_SCREENS } from "@/components/function/contentList/screens";
import { useContentList } from "@/components/function/contentList/useContentList";
import LoadMoreSentinel from "@/components/function/loadMore/LoadMoreSentinel.vue";

const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  alert: vi.fn(async () => {}),
  confirm: vi.fn(async () => true),
}));
vi.mock("@/platform/feedback", () => feedback);
// What each list call is sent with: a reload after a change goes without the indicator.
vi.mock("@/api/content", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@/api/content")>();
  return { ...actual, getListContent: vi.fn(actual.getListContent) };
});

// Each drawing of a row asks for its tags once: the ids asked for are the rows drawn.
const drawnRows = vi.hoisted(() => [] as number[]);
vi.mock("@/components/function/mediaItem/rowTags", async (importOriginal) => {
  const actual =
    await importOriginal<
      typeof import("@/components/function/mediaItem/rowTags")
    >();
  return {
    ...actual,
    rowTags: (...args: Parameters<typeof actual.rowTags>) => {
      drawnRows.push(args[0].id);
      return actual.rowTags(...args);
    },
  };
});

const MINE = contentPaths.listMyContent;
const COLUMN = contentPaths.listContent;
const APPROVE = approvePaths.addOrUpdateApprove;
const DELETE = contentPaths.deleteContent;
const PUBLISH = contentPaths.publishContent;

const entries = (module: string, actions: string[]) =>
  actions.map((action, index) => ({
    id: index + 1,
    name: action,
    icon: "upgrade",
    url: `${module}-${action}`,
  }));

const TREE = [
  {
    id: 21,
    name: "我的稿库",
    icon: "",
    url: "/pages/myrepository/myrepository",
    Children: entries("myrepository", [
      "submitTrial",
      "revokeSubmit",
      "delete",
    ]),
  },
  {
    id: 22,
    name: "新闻管理",
    icon: "",
    url: "/pages/newsmanagement/newsmanagement",
    Children: entries("news", ["publish", "unPublish", "delete"]),
  },
];

let clock: ReturnType<typeof installFakeClock>;
// Screens left mounted would keep loading through the next test's transport.
const mounted: { unmount: () => void }[] = [];
const mountScreen: typeof mountPage = (...args) => {
  const result = mountPage(...args);
  mounted.push(result.wrapper);
  return result;
};
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
});
beforeEach(async () => {
  localStorage.clear();
  clock = installFakeClock(new Date(2026, 0, 15, 9, 30, 0).getTime());
  storeGrant({
    accessToken: "tok",
    refreshToken: "r",
    expiresIn: 7200,
    tokenTime: clock.now(),
  });
  setItem(
    "userInfo",
    JSON.stringify({ id: 101, authorId: 5101, nickName: "林晓雯" }),
  );
  setItem("menuAllAuth", JSON.stringify(TREE));
  setItem(
    "menuChannels",
    JSON.stringify([
      { label: "首页要闻", id: 11 },
      { label: "本地新闻", id: 12 },
    ]),
  );
  const nav = installNavigation();
  await nav.reLaunch("/pages/index/index");
  feedback.toast.mockClear();
  feedback.alert.mockClear();
});

async function open(
  screen: "repository" | "news",
  routes: Record<string, Reply | Reply[]>,
) {
  const http = installFakeHttp({
    "/record/save": ok({ text: "success" }),
    ...routes,
  });
  const { wrapper, context } = mountScreen(
    screen === "repository" ? MyRepository : NewsManagement,
    { id: screen === "repository" ? "21" : "22" },
  );
  const listPath = screen === "repository" ? MINE : COLUMN;
  await vi.waitFor(() => expect(http.paths()).toContain(listPath));
  // The first page is on screen, or its failure or empty placeholder.
  await vi.waitFor(() =>
    expect(
      wrapper
        .find(
          '[data-tab="5"] .media-item, [data-tab="5"] .load-failure, [data-tab="5"] .van-empty',
        )
        .exists(),
    ).toBe(true),
  );
  await flushPromises();
  const bodies = (path: string) =>
    http.sent
      .map((_, i) => i)
      .filter((i) => http.paths()[i] === path)
      .map((i) => http.body(i));
  const tick = async (...ids: number[]) => {
    for (const id of ids)
      await wrapper
        .find(`.media-item[data-id="${id}"] .van-checkbox`)
        .trigger("click");
  };
  const tapAction = async (index: number) => {
    await wrapper.findAll(".action-grid__item")[index].trigger("click");
    await flushPromises();
  };
  const visibleDialog = () =>
    document.querySelector(
      ".van-dialog:not([style*='display: none'])",
    ) as HTMLElement | null;
  const confirmDialog = async () => {
    (
      visibleDialog()!.querySelector(".van-dialog__confirm") as HTMLElement
    ).click();
    await flushPromises();
  };
  /** Opens the drawer's column picker and confirms the channel of that label. */
  const pickColumn = async (label: string) => {
    await wrapper.find(".content-list__column").trigger("click");
    await flushPromises();
    const option = [
      ...document.querySelectorAll(".van-picker-column__item"),
    ].find((item) => item.textContent?.trim() === label) as HTMLElement;
    option.click();
    await flushPromises();
    (document.querySelector(".van-picker__confirm") as HTMLElement).click();
    await flushPromises();
  };
  const drawerButton = async (index: 0 | 1) => {
    await wrapper.findAll(".filter-drawer .wx-button")[index].trigger("click");
    await flushPromises();
  };
  const isTicked = (id: number) =>
    wrapper
      .find(`.media-item[data-id="${id}"] .van-checkbox`)
      .attributes("aria-checked") === "true";
  const shownIds = () =>
    wrapper
      .findAll('[data-tab="5"] .media-item')
      .map((row) => Number(row.attributes("data-id")));
  const tags = (id: number) =>
    wrapper
      .find(`.media-item[data-id="${id}"]`)
      .findAll(".van-tag")
      .map((tag) => tag.text());
  return {
    http,
    wrapper,
    context,
    bodies,
    tick,
    tapAction,
    confirmDialog,
    visibleDialog,
    pickColumn,
    drawerButton,
    isTicked,
    shownIds,
    tags,
    listPath,
  };
}

const records = (bodies: (path: string) => unknown[]) =>
  (bodies("/record/save") as { newsId: number; opName: string }[][]).flatMap(
    (list) => list.map((r) => [r.newsId, r.opName]),
  );

describe("content list machinery", () => {
  it.each(["repository", "news"] as const)(
    "%s opens on 普通 of the first column over the last 30 days, params in field order",
    async (screen) => {
      const { bodies, wrapper, listPath } = await open(screen, {
        [MINE]: contentPage([1, 2]),
        [COLUMN]: contentPage([1, 2]),
      });
      const body = bodies(listPath)[0];
      expect(Object.entries(body)).toEqual([
        ["currentPage", "0"],
        ["pageSize", "20"],
        ["sortOrder", "2"],
        ["sortType", "0"],
        ["enterpriseId", "0"],
        ["categoryId", "11"],
        ["keywords", ""],
        ["searchTitle", "1"],
        ["searchKeywords", "1"],
        ["wapPublishStatus", "-1"],
        ["appPublishStatus", ""],
        ["startDate", "2025-12-16 00:00:00"],
        ["endDate", "2026-01-15 23:59:59"],
        ["contentType", ""],
        ["stickStatus", "0"],
        ["recommendStatus", "0"],
        ["styleType", "-1"],
      ]);
      expect(wrapper.findAll(".media-item")).toHaveLength(2);
      expect(store.getters.storeCategoryName).toBe("首页要闻");
    },
  );

  it("writes each tab's values before its first load", async () => {
    const { bodies, wrapper } = await open("repository", {
      [MINE]: contentPage([1]),
    });
    await wrapper.findAll(".van-tab")[1].trigger("click");
    await flushPromises();
    expect(bodies(MINE)[1]).toMatchObject({
      stickStatus: "",
      recommendStatus: "1",
      styleType: "",
      sortOrder: "1",
      currentPage: "0",
    });
  });

  it("names the drawer's state group and column button by their labels", async () => {
    const { wrapper, context, pickColumn } = await open("repository", {
      [MINE]: contentPage([1]),
    });
    context.button(1);
    await flushPromises();
    const named = (element: Element) =>
      (element.getAttribute("aria-labelledby") ?? "")
        .split(" ")
        .map((id) => document.getElementById(id)?.textContent?.trim())
        .join(" ");
    const group = wrapper.find('.content-list__publish[role="radiogroup"]');
    expect(named(group.element)).toBe("发布状态");
    const column = wrapper.find('.content-list__column[role="button"]');
    expect(named(column.element)).toMatch(/^栏目 \S/);
    await pickColumn("本地新闻");
    expect(named(column.element)).toBe("栏目 本地新闻");
  });

  it("takes the keyboard past the rows to the first action from its skip control", async () => {
    const { wrapper } = await open("repository", {
      [MINE]: contentPage([1, 2, 3]),
    });
    const skip = wrapper.find(".skip-to-actions");
    // The skip control comes before every row.
    const first = wrapper.find(".media-item").element;
    expect(
      skip.element.compareDocumentPosition(first) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    await skip.trigger("click");
    expect(document.activeElement).toBe(
      wrapper.find(".action-grid__item").element,
    );
  });

  it("applies the drawer's keyword, state, column and range only on 确定", async () => {
    const { bodies, wrapper, context, pickColumn, drawerButton } = await open(
      "repository",
      { [MINE]: contentPage([1]) },
    );
    context.button(1);
    await flushPromises();
    await wrapper.find(".filter-drawer__keyword input").setValue("大桥");
    await wrapper
      .findAll(".content-list__publish .van-radio")[1]
      .trigger("click");
    await pickColumn("本地新闻");
    await wrapper.findAll(".filter-drawer__date")[4].trigger("click");
    expect(bodies(MINE)).toHaveLength(1);
    expect(store.getters.storeCategoryName).toBe("首页要闻");
    await drawerButton(0);
    expect(bodies(MINE).at(-1)).toMatchObject({
      keywords: "大桥",
      appPublishStatus: "2",
      categoryId: "12",
      startDate: "",
      endDate: "",
      currentPage: "0",
    });
    expect(store.getters.storeCategoryId).toBe(12);
    expect(store.getters.storeCategoryName).toBe("本地新闻");
  });

  it.each([
    ["repository", MINE],
    ["news", COLUMN],
  ] as const)(
    "%s names the column whose rows are shown, not one picked and cancelled",
    async (screen, path) => {
      const { bodies, wrapper, context, pickColumn, drawerButton } = await open(
        screen,
        {
          [path]: contentPage([1, 2]),
          [DELETE]: ok({ suc: 1 }),
        },
      );
      context.button(1);
      await flushPromises();
      await pickColumn("本地新闻");
      await drawerButton(1);
      // Another tab loads while the cancelled pick stands in the drawer.
      await wrapper.findAll(".van-tab")[0].trigger("click");
      await flushPromises();
      expect(bodies(path).at(-1)).toMatchObject({ categoryId: "11" });
      expect(store.getters.storeCategoryId).toBe(11);
      expect(store.getters.storeCategoryName).toBe("首页要闻");
      await wrapper
        .find('[data-tab="0"] .media-item[data-id="1"] .van-checkbox')
        .trigger("click");
      await wrapper.findAll(".action-grid__item")[2].trigger("click");
      await flushPromises();
      (
        document.querySelector(
          ".van-dialog:not([style*='display: none']) .van-dialog__confirm",
        ) as HTMLElement
      ).click();
      await flushPromises();
      expect(records(bodies)).toEqual([[7001, "在栏目：首页要闻 删除"]]);
    },
  );

  it("hands the detail screen and the records its own column, whatever the store names later", async () => {
    const { wrapper, tick, tapAction, confirmDialog, bodies } = await open(
      "news",
      {
        [COLUMN]: contentPage([contentRow(1, { appPublishStatus: 0 })]),
        [DELETE]: ok({ suc: 1 }),
      },
    );
    // Another screen has named its column in the store since this list loaded.
    await store.dispatch("setStoreCategoryId", 99);
    await store.dispatch("setStoreCategoryName", "别的栏目");
    const push = vi.spyOn(navigation, "navigateTo");
    await wrapper
      .find('.media-item[data-id="1"] .media-item__top')
      .trigger("click");
    const url = String(push.mock.calls[0][0]);
    expect(new URLSearchParams(url.split("?")[1]).get("channelId")).toBe("11");
    expect(new URLSearchParams(url.split("?")[1]).get("channelName")).toBe(
      "首页要闻",
    );
    push.mockRestore();
    await tick(1);
    await tapAction(2);
    await confirmDialog();
    expect(records(bodies)).toEqual([[7001, "在栏目：首页要闻 删除"]]);
  });

  it("drops an answer that belongs to an earlier filter", async () => {
    const waiting: ((rows: number[]) => void)[] = [];
    setTransport(
      (request: HttpRequest) =>
        new Promise((resolve) => {
          if (!request.url.endsWith(MINE))
            return resolve({ statusCode: 200, data: { suc: 1 } });
          waiting.push((rows) =>
            resolve(contentPage(rows.map((id) => contentRow(id)))),
          );
        }),
    );
    const { wrapper, context } = mountScreen(MyRepository, { id: "21" });
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    context.button(1);
    await flushPromises();
    await wrapper.findAll(".filter-drawer .wx-button")[0].trigger("click");
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    waiting[1]([5, 6]);
    await flushPromises();
    waiting[0]([1, 2, 3]);
    await flushPromises();
    expect(
      wrapper.findAll(".media-item").map((row) => row.attributes("data-id")),
    ).toEqual(["5", "6"]);
  });

  it("remembers tabs over 100 rows and drops the oldest of more than three", async () => {
    const rows = Array.from({ length: 101 }, (_, i) => contentRow(i + 1));
    const list = useContentList({
      ...CONTENT_SCREENS.myrepository,
      fetch: async () => ({ suc: 1, total: 500, list: rows }),
    });
    list.load({ id: "21" });
    await vi.waitFor(() =>
      expect(list.tabs.lists[5].rows.value.length).toBe(101),
    );
    for (const index of [0, 1, 2, 3]) {
      list.tabs.switchTab(index);
      await flushPromises();
    }
    // 普通, 全部, 推荐 and 置顶 were each left holding 101 rows: 普通, the oldest, is dropped.
    expect(list.tabs.cacheTab).toEqual([0, 1, 2]);
    expect(list.tabs.lists[5].rows.value.length).toBe(0);
    expect(list.tabs.lists[0].rows.value.length).toBe(101);
    list.tabs.switchTab(5);
    await flushPromises();
    expect(list.tabs.lists[5].rows.value.length).toBe(101);
  });

  it.each([
    ["a remembered tab shown again", [0, 1, 2, 5], [0, 1, 2]],
    [
      "the oldest remembered tab, shown when a fourth is left",
      [0, 1, 2, 3, 0],
      [1, 2, 3],
    ],
  ])(
    "never drops the tab being shown: %s keeps its rows",
    async (_, visits, cache) => {
      const rows = Array.from({ length: 101 }, (_, i) => contentRow(i + 1));
      const list = useContentList({
        ...CONTENT_SCREENS.myrepository,
        fetch: async () => ({ suc: 1, total: 500, list: rows }),
      });
      list.load({ id: "21" });
      await vi.waitFor(() =>
        expect(list.tabs.lists[5].rows.value.length).toBe(101),
      );
      for (const index of visits) {
        list.tabs.switchTab(index);
        await flushPromises();
      }
      const shown = visits.at(-1)!;
      expect(list.tabs.tabIndex.value).toBe(shown);
      expect(list.tabs.lists[shown].rows.value.length).toBe(101);
      expect(list.tabs.cacheTab).toEqual(cache);
    },
  );

  it("keeps paging while pages come with rows, and stops at an empty one", async () => {
    const answers = [[1, 2], [3], []];
    const sent: number[] = [];
    const list = useContentList({
      ...CONTENT_SCREENS.myrepository,
      fetch: async (body) => {
        sent.push(Number(body.currentPage));
        return {
          suc: 1,
          list: (answers.shift() ?? []).map((id) => contentRow(id)),
        };
      },
    });
    list.load({ id: "21" });
    await vi.waitFor(() =>
      expect(list.tabs.lists[5].rows.value.length).toBe(2),
    );
    list.tabs.loadMore();
    await flushPromises();
    expect(list.tabs.lists[5].state.value).not.toBe("done");
    list.tabs.loadMore();
    await flushPromises();
    expect(list.tabs.lists[5].state.value).toBe("done");
    list.tabs.loadMore();
    await flushPromises();
    expect(sent).toEqual([0, 1, 2]);
    expect(list.tabs.lists[5].rows.value.length).toBe(3);
  });

  it("puts a late answer into the tab that asked, never into the one now shown", async () => {
    const waiting: ((rows: number[]) => void)[] = [];
    const list = useContentList({
      ...CONTENT_SCREENS.myrepository,
      fetch: () =>
        new Promise((resolve) =>
          waiting.push((ids) =>
            resolve({ suc: 1, list: ids.map((id) => contentRow(id)) }),
          ),
        ),
    });
    list.load({ id: "21" });
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    list.tabs.switchTab(0);
    expect(waiting).toHaveLength(2);
    waiting[1]([7]);
    await flushPromises();
    waiting[0]([1, 2]);
    await flushPromises();
    const ids = (tab: number) =>
      list.tabs.lists[tab].rows.value.map((row) => row.id);
    expect(ids(0)).toEqual([7]);
    expect(ids(5)).toEqual([1, 2]);
  });

  it("reloads from page 0 when a detail screen asks", async () => {
    const ids = (from: number) => Array.from({ length: 5 }, (_, i) => from + i);
    const { bodies, context, wrapper } = await open("repository", {
      [MINE]: [
        contentPage(ids(1), 40),
        contentPage(ids(6), 40),
        contentPage(ids(1), 40),
      ],
    });
    wrapper.findComponent(LoadMoreSentinel).vm.$emit("reach");
    await flushPromises();
    expect(wrapper.findAll(".media-item")).toHaveLength(10);
    context.methods.refreshRequest();
    await flushPromises();
    expect(bodies(MINE).map((b) => b.currentPage)).toEqual(["0", "1", "0"]);
    expect(
      wrapper.findAll(".media-item").map((row) => row.attributes("data-id")),
    ).toEqual(["1", "2", "3", "4", "5"]);
  });

  it("starts no second pull while one is running, and pulls again once it ends", async () => {
    const waiting: ((rows: number[]) => void)[] = [];
    const list = useContentList({
      ...CONTENT_SCREENS.myrepository,
      fetch: () =>
        new Promise((resolve) =>
          waiting.push((ids) =>
            resolve({ suc: 1, list: ids.map((id) => contentRow(id)) }),
          ),
        ),
    });
    list.load({ id: "21" });
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    list.rows.ticks.toggle(1);
    list.pull.onPullRefresh();
    expect(waiting).toHaveLength(1);
    expect(list.rows.ticks.checkboxValue.value).toEqual([1]);
    waiting[0]([1, 2]);
    await flushPromises();
    expect(list.pull.triggered.value).toBe(false);
    list.pull.onPullRefresh();
    expect(waiting).toHaveLength(2);
    expect(list.rows.ticks.checkboxValue.value).toEqual([]);
    waiting[1]([3]);
    await flushPromises();
    expect(list.tabs.lists[5].rows.value.map((row) => row.id)).toEqual([3]);
  });

  it("keeps the rows when a reload gets no answer, and on retry replaces them with page 0", async () => {
    const { bodies, context, wrapper, shownIds } = await open("repository", {
      [MINE]: [
        contentPage([1, 2], 40),
        { code: -1, message: "网络连接失败，请检查网络" },
        contentPage([1, 2], 40),
      ],
    });
    context.methods.refreshRequest();
    await flushPromises();
    expect(shownIds()).toEqual([1, 2]);
    await wrapper.find('[data-tab="5"] .load-failure').trigger("click");
    await flushPromises();
    expect(bodies(MINE).map((b) => b.currentPage)).toEqual(["0", "0", "0"]);
    expect(shownIds()).toEqual([1, 2]);
  });

  it("draws a tab's rows as a list, busy to readers while a reload is on its way, the tabs beside it out of reach", async () => {
    const { http, wrapper, context } = await open("repository", {
      [MINE]: contentPage([1, 2], 40),
    });
    const shown = () => wrapper.get('[data-tab="5"] [role="list"]');
    expect(shown().findAll('[role="listitem"]')).toHaveLength(2);
    expect(shown().attributes("aria-busy")).toBe("false");
    expect(wrapper.get('[data-tab="5"]').attributes("inert")).toBeUndefined();
    expect(wrapper.get('[data-tab="0"]').attributes()).toHaveProperty("inert");
    let answer = (_: HttpAnswer) => {};
    setTransport(
      () => new Promise<HttpAnswer>((resolve) => (answer = resolve)),
    );
    context.methods.refreshRequest();
    await flushPromises();
    expect(shown().attributes("aria-busy")).toBe("true");
    answer(contentPage([3], 40) as HttpAnswer);
    await flushPromises();
    expect(shown().attributes("aria-busy")).toBe("false");
    expect(http.paths()).toContain(MINE);
  });

  it("says nothing is there only once a tab has loaded", async () => {
    const { wrapper } = await open("repository", {
      [MINE]: contentPage([], 0),
    });
    expect(wrapper.find('[data-tab="5"] .van-empty').text()).toContain(
      "暂无稿件",
    );
    expect(wrapper.find('[data-tab="0"] .van-empty').exists()).toBe(false);
  });

  it("spins only in the tab on screen: a tab not yet shown draws no spinner", async () => {
    const { wrapper } = await open("news", {
      [COLUMN]: contentPage([1, 2], 40),
    });
    const tabs = wrapper.findAll("[data-tab]");
    expect(tabs.length).toBeGreaterThan(1);
    const spinning = tabs
      .filter((tab) => tab.find(".van-loading").exists())
      .map((tab) => tab.attributes("data-tab"));
    expect(spinning).toEqual([]);
  });

  it("news management raises a blocking 请求失败 when the list gets no answer", async () => {
    const { wrapper } = await open("news", {
      [COLUMN]: { code: -1, message: "网络连接失败，请检查网络" },
    });
    expect(feedback.alert).toHaveBeenCalledWith("请求失败");
    expect(wrapper.find(".load-failure").exists()).toBe(true);
  });
});

describe("a long answer", () => {
  const ids = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => from + i);

  it("draws an answer of 2,000 rows 20 at a time as the list is scrolled, asking nothing again", async () => {
    const { wrapper, http, shownIds } = await open("news", {
      [COLUMN]: contentPage(ids(1, 2000), 5000),
    });
    expect(shownIds()).toEqual(ids(1, 20));
    wrapper.findComponent(LoadMoreSentinel).vm.$emit("reach");
    await flushPromises();
    expect(shownIds()).toEqual(ids(1, 40));
    expect(http.paths().filter((path) => path === COLUMN)).toHaveLength(1);
  });

  it("says it has no more only once the last rows it holds are drawn", async () => {
    const { wrapper, shownIds } = await open("news", {
      [COLUMN]: contentPage(ids(1, 30), 30),
    });
    const end = () => wrapper.find('[data-tab="5"] .load-state__end');
    expect(shownIds()).toHaveLength(20);
    expect(end().exists()).toBe(false);
    wrapper.findComponent(LoadMoreSentinel).vm.$emit("reach");
    await flushPromises();
    expect(shownIds()).toEqual(ids(1, 30));
    expect(end().text()).toBe("没有更多了");
  });

  it("a tick redraws its own row and leaves the others as they were", async () => {
    const { wrapper, tick, isTicked } = await open("news", {
      [COLUMN]: contentPage(ids(1, 2000), 5000),
    });
    wrapper.findComponent(LoadMoreSentinel).vm.$emit("reach");
    await flushPromises();
    const nodes = () =>
      wrapper.findAll('[data-tab="5"] .media-item').map((row) => row.element);
    const before = nodes();
    drawnRows.length = 0;
    await tick(1);
    expect(isTicked(1)).toBe(true);
    expect(drawnRows).toEqual([1]);
    expect(nodes()).toEqual(before);
    nodes().forEach((node, at) => expect(node).toBe(before[at]));
  });
});

describe("my repository actions", () => {
  const SEND = { submitTrial: [0, APPROVE], delete: [2, DELETE] } as const;
  it.each([
    ["submitTrial", { appPublishStatus: 2 }, "已发布稿件，不允许送审!"],
    ["submitTrial", { approveStatus: 3 }, "审核通过稿件，不允许送审!"],
    ["submitTrial", { approveStatus: 10 }, "审核中稿件，不允许送审!"],
    ["submitTrial", { contentType: 9 }, "只允许送审图文、图集!"],
    [
      "submitTrial",
      { contentType: "5" as unknown as number },
      "只允许送审图文、图集!",
    ],
    ["delete", { wapPublishStatus: 1 }, "已发布稿件不允许删除！请重新选择"],
    ["delete", { approveStatus: 2 }, "审核中稿件不允许删除！请重新选择"],
    ["delete", { approveStatus: 0 }, "审核通过稿件不允许删除！请重新选择"],
  ] as [keyof typeof SEND, Partial<ContentRecord>, string][])(
    "%s refuses a ticked row %j with its message",
    async (key, extra, message) => {
      const [action, path] = SEND[key];
      const { tick, tapAction, visibleDialog, http } = await open(
        "repository",
        {
          [MINE]: contentPage([contentRow(1), contentRow(2, extra)]),
          [path]: ok({ suc: 1 }),
        },
      );
      await tick(1, 2);
      await tapAction(action);
      expect(feedback.toast).toHaveBeenCalledWith(message, "none");
      expect(visibleDialog()).toBeNull();
      expect(http.paths()).not.toContain(path);
    },
  );

  it("shows the message of whichever failing row comes first in the list", async () => {
    const { tick, tapAction } = await open("repository", {
      [MINE]: contentPage([
        contentRow(1, { approveStatus: 10 }),
        contentRow(2, { appPublishStatus: 2 }),
      ]),
    });
    await tick(2, 1);
    await tapAction(2);
    expect(feedback.toast).toHaveBeenCalledWith(
      "审核中稿件不允许删除！请重新选择",
      "none",
    );
  });

  it("asks for a tick, except to revoke", async () => {
    const { tapAction, wrapper } = await open("repository", {
      [MINE]: contentPage([1]),
      [approvePaths.findApproveList]: ok({
        suc: 1,
        data: { total: 0, list: [] },
      }),
    });
    await tapAction(0);
    expect(feedback.toast).toHaveBeenCalledWith("请勾选要选择的内容！", "none");
    await tapAction(1);
    expect(wrapper.find(".revoke-audit").exists()).toBe(true);
  });

  it("sends new and rejected manuscripts to editor review in list order, then records and reloads", async () => {
    const { tick, tapAction, confirmDialog, bodies } = await open(
      "repository",
      {
        [MINE]: contentPage([
          contentRow(1),
          contentRow(2, { approveStatus: 4, contentType: 6 }),
        ]),
        [APPROVE]: ok({ suc: 1 }),
      },
    );
    await tick(2, 1);
    await tapAction(0);
    await confirmDialog();
    const sent = JSON.parse(bodies(APPROVE)[0].data);
    expect(sent.map((r: { cId: number }) => r.cId)).toEqual([1, 2]);
    expect(Object.keys(sent[0])).toEqual(approvalFieldOrder());
    expect(sent[0]).toEqual({
      contentId: 3001,
      contentType: 5,
      cId: 1,
      title: "稿件 1",
      source: "江城日报",
      type: 1,
      focusPictureid: null,
      smallPictureid: null,
      approveTime: "2026-01-15 09:30:00",
      nodeUserId: 101,
      submitterId: 101,
      submitterName: "林晓雯",
      channelId: 11,
      deleteStatus: 0,
      id: 0,
      approveStatus: 10,
      creationTime: "2026-01-09 08:00:00",
      modificationTime: "2026-01-09 18:00:00",
    });
    expect(feedback.toast).toHaveBeenCalledWith("提交成功！", "success");
    expect(records(bodies)).toEqual([
      [3001, "从我的稿库提交审核到编辑审稿"],
      [3002, "从我的稿库提交审核到编辑审稿"],
    ]);
    expect(bodies(MINE)).toHaveLength(2);
  });

  it("keeps the send dialog open and writes nothing when the service refuses", async () => {
    const { tick, tapAction, confirmDialog, bodies, visibleDialog } =
      await open("repository", {
        [MINE]: contentPage([1]),
        [APPROVE]: ok({ suc: 0, message: "稿件状态已变更，请刷新后重试" }),
      });
    await tick(1);
    await tapAction(0);
    await confirmDialog();
    expect(visibleDialog()).not.toBeNull();
    expect(bodies("/record/save")).toHaveLength(0);
  });

  it.each([
    [ok({ suc: 1 }), true],
    [ok({ suc: 0, message: "“稿件 1”正在审核中，不能删除" }), false],
  ])(
    "reports a delete as done only when accepted (%#)",
    async (answer, done) => {
      const {
        tick,
        tapAction,
        confirmDialog,
        bodies,
        visibleDialog,
        shownIds,
      } = await open("repository", {
        [MINE]: [contentPage([1, 2, 3]), contentPage([3])],
        [DELETE]: answer,
      });
      await tick(2, 1);
      await tapAction(2);
      await confirmDialog();
      expect(bodies(DELETE)[0]).toEqual({ ids: "1,2" });
      // A refusal removes nothing and leaves the dialog open.
      expect(shownIds()).toEqual(done ? [3] : [1, 2, 3]);
      expect(visibleDialog() === null).toBe(done);
      if (done) {
        expect(feedback.toast).toHaveBeenCalledWith("删除成功", "success");
        expect(records(bodies)).toEqual([
          [7001, "在栏目：首页要闻 删除"],
          [7002, "在栏目：首页要闻 删除"],
        ]);
      } else {
        expect(feedback.toast).toHaveBeenCalledWith(
          "“稿件 1”正在审核中，不能删除",
          "none",
        );
        expect(feedback.toast).not.toHaveBeenCalledWith("删除成功", "success");
        expect(bodies("/record/save")).toHaveLength(0);
      }
    },
  );
});

describe("a delete that gets no answer", () => {
  it.each([
    ["repository", MINE],
    ["news", COLUMN],
  ] as const)(
    "%s says so and keeps the rows, the ticks and the dialog",
    async (screen, path) => {
      const {
        tick,
        tapAction,
        confirmDialog,
        visibleDialog,
        bodies,
        isTicked,
        shownIds,
      } = await open(screen, {
        [path]: contentPage([1, 2]),
        [DELETE]: { code: -1, message: "网络连接失败，请检查网络" },
      });
      await tick(1);
      await tapAction(2);
      await confirmDialog();
      expect(bodies(DELETE)).toEqual([{ ids: "1" }]);
      expect(feedback.toast).toHaveBeenCalledWith(
        "网络连接失败，请检查网络",
        "none",
      );
      expect(feedback.toast).not.toHaveBeenCalledWith("删除成功", "success");
      expect(shownIds()).toEqual([1, 2]);
      expect(isTicked(1)).toBe(true);
      expect(visibleDialog()?.textContent).toContain("确认是否删除稿件？");
      expect(bodies("/record/save")).toHaveLength(0);
      expect(bodies(path)).toHaveLength(1);
    },
  );
});

describe("news management actions", () => {
  const REFUSED = "栏目已停用，不能操作";
  const radioChecked = (dialog: HTMLElement, text: string) =>
    [...dialog.querySelectorAll(".van-radio")]
      .find((radio) => radio.textContent?.trim() === text)
      ?.getAttribute("aria-checked");
  const boxChecked = (dialog: HTMLElement, text: string) =>
    [...dialog.querySelectorAll(".van-checkbox")]
      .find((box) => box.textContent?.trim() === text)
      ?.getAttribute("aria-checked");
  it.each([
    {
      name: "publish",
      action: 0,
      row: { appPublishStatus: 0 },
      message: "发布成功！",
      // 定时发布 to the app alone: what the user chose stays chosen.
      choose: async (dialog: HTMLElement) => {
        (dialog.querySelectorAll(".van-radio")[1] as HTMLElement).click();
        (dialog.querySelectorAll(".van-checkbox")[1] as HTMLElement).click();
        await flushPromises();
      },
      kept: (dialog: HTMLElement) => {
        expect(radioChecked(dialog, "定时发布")).toBe("true");
        expect(boxChecked(dialog, "App端发布")).toBe("true");
        expect(boxChecked(dialog, "H5发布")).toBe("false");
        expect(
          dialog.querySelector(".publish__time .picker-value")?.textContent,
        ).toBe("2026-01-16 00:00");
      },
    },
    {
      name: "withdraw",
      action: 1,
      row: { appPublishStatus: 2 },
      message: "取消发布成功",
      choose: async () => {},
      kept: (dialog: HTMLElement) =>
        expect(dialog.textContent).toContain("确认是否取消发布？"),
    },
  ])(
    "a refused $name keeps its dialog open with what was chosen, and sends it again as it was",
    async ({ action, row, message, choose, kept }) => {
      const {
        tick,
        tapAction,
        confirmDialog,
        visibleDialog,
        bodies,
        isTicked,
        tags,
      } = await open("news", {
        [COLUMN]: contentPage([contentRow(1, row), contentRow(2)]),
        [PUBLISH]: [ok({ suc: 0, message: REFUSED }), ok({ suc: 1 })],
      });
      const tagsBefore = tags(1);
      await tick(1);
      await tapAction(action);
      await choose(visibleDialog()!);
      await confirmDialog();
      expect(feedback.toast).toHaveBeenCalledWith(REFUSED, "error");
      const dialog = visibleDialog()!;
      expect(dialog).not.toBeNull();
      kept(dialog);
      expect(isTicked(1)).toBe(true);
      expect(tags(1)).toEqual(tagsBefore);
      expect(bodies("/record/save")).toHaveLength(0);
      expect(bodies(COLUMN)).toHaveLength(1);

      await confirmDialog();
      const [first, second] = bodies(PUBLISH);
      expect(second).toEqual(first);
      expect(feedback.toast).toHaveBeenCalledWith(message, expect.any(String));
      expect(records(bodies)).toHaveLength(1);
    },
  );

  it.each([
    [0, { appPublishStatus: 1 }, "已发布的数据不允许再次发布！请重新选择"],
    [1, { appPublishStatus: 0 }, "未发布的数据不允许再次取消发布！请重新选择"],
    [2, { wapPublishStatus: 1 }, "已发布稿件不允许删除！请重新选择"],
  ] as [number, Partial<ContentRecord>, string][])(
    "action %i refuses a ticked row %j",
    async (action, extra, message) => {
      const { tick, tapAction, visibleDialog } = await open("news", {
        [COLUMN]: contentPage([
          contentRow(1, { appPublishStatus: 2 }),
          contentRow(2, extra),
        ]),
      });
      await tick(1, 2);
      await tapAction(action);
      expect(feedback.toast).toHaveBeenCalledWith(message, "none");
      expect(visibleDialog()).toBeNull();
    },
  );

  it("publishing at a set time turns the tags to 定时发布 before the reload", async () => {
    const list: ((value: HttpAnswer) => void)[] = [];
    const sent: HttpRequest[] = [];
    setTransport(
      (request: HttpRequest) =>
        new Promise((resolve) => {
          sent.push(request);
          if (request.url.endsWith(COLUMN)) {
            if (!list.length) {
              list.push(() => {});
              return resolve(contentPage([1, 2]));
            }
            return list.push(resolve);
          }
          resolve({ statusCode: 200, data: { suc: 1, text: "success" } });
        }),
    );
    const { wrapper } = mountScreen(NewsManagement, { id: "22" });
    await vi.waitFor(() =>
      expect(wrapper.findAll(".media-item")).toHaveLength(2),
    );
    await wrapper
      .find('.media-item[data-id="2"] .van-checkbox')
      .trigger("click");
    await wrapper.findAll(".action-grid__item")[0].trigger("click");
    await flushPromises();
    const dialog = () =>
      document.querySelector(".van-dialog:not([style*='display: none'])")!;
    (dialog().querySelectorAll(".van-radio")[1] as HTMLElement).click();
    await flushPromises();
    (dialog().querySelector(".van-dialog__confirm") as HTMLElement).click();
    await vi.waitFor(() => expect(list).toHaveLength(2));
    const publish = sent.find((r) => r.url.endsWith(PUBLISH))!;
    expect(Object.fromEntries(new URLSearchParams(publish.body))).toEqual({
      data: '{"publishType":2,"orderDate":"2026-01-16","orderTime":"00:00:00"}',
      terminal: "3",
      operateType: "1",
      ids: "2",
    });
    const tags = wrapper
      .find('.media-item[data-id="2"]')
      .findAll(".van-tag")
      .map((t) => t.text());
    expect(tags).toContain("定时发布");
    expect(feedback.toast).toHaveBeenCalledWith("发布成功！", "none");
    const saved = sent.find((r) => r.url.endsWith("/record/save"))!;
    expect(JSON.parse(saved.body!)[0]).toMatchObject({
      newsId: 3002,
      opName: "在栏目：首页要闻 发布H5和App",
    });
  });

  it("refuses to publish with both channel boxes cleared, and sends nothing", async () => {
    const { tick, tapAction, confirmDialog, visibleDialog, http } = await open(
      "news",
      {
        [COLUMN]: contentPage([1]),
      },
    );
    await tick(1);
    await tapAction(0);
    for (const box of visibleDialog()!.querySelectorAll(".van-checkbox"))
      (box as HTMLElement).click();
    await flushPromises();
    await confirmDialog();
    expect(feedback.toast).toHaveBeenCalledWith("请至少选择一个端发布", "none");
    expect(http.paths()).not.toContain(PUBLISH);
    expect(visibleDialog()).not.toBeNull();
  });

  it.each([
    {
      name: "a delete takes the rows out",
      action: 2,
      path: DELETE,
      ticked: {},
      after: { ids: [2], tags: {} },
    },
    {
      name: "a withdrawal shows the rows unpublished",
      action: 1,
      path: PUBLISH,
      ticked: { appPublishStatus: 2, wapPublishStatus: 2 },
      after: { ids: [1, 2, 3], tags: { 1: 2, 3: 2 } },
    },
  ])(
    "$name once accepted, before the quiet reload answers, which then replaces the rows",
    async ({ action, path, ticked, after }) => {
      const { http, tick, tapAction, confirmDialog, shownIds, tags } =
        await open("news", {
          [COLUMN]: [
            contentPage([
              contentRow(1, ticked),
              contentRow(2),
              contentRow(3, ticked),
            ]),
            contentPage([contentRow(2), contentRow(4)]),
          ],
          [path]: ok({ suc: 1 }),
        });
      const held: (() => void)[] = [];
      setTransport((request) => {
        if (!request.url.endsWith(COLUMN)) return http.transport(request);
        const reply = http.transport(request) as Promise<HttpAnswer>;
        return new Promise<HttpAnswer>((resolve) =>
          held.push(() => resolve(reply)),
        );
      });
      const unpublished = tags(2);
      await tick(1, 3);
      await tapAction(action);
      await confirmDialog();
      expect(shownIds()).toEqual(after.ids);
      for (const [id, like] of Object.entries(after.tags))
        expect(tags(Number(id))).toEqual(tags(like));
      expect(tags(2)).toEqual(unpublished);
      expect(held).toHaveLength(1);
      expect(vi.mocked(getListContent)).toHaveBeenLastCalledWith(
        expect.objectContaining({ currentPage: 0 }),
        expect.objectContaining({ quiet: true }),
      );

      held[0]();
      await flushPromises();
      expect(shownIds()).toEqual([2, 4]);
    },
  );

  it("withdraws with the fixed data text and records under the original id", async () => {
    const { tick, tapAction, confirmDialog, bodies } = await open("news", {
      [COLUMN]: contentPage([contentRow(1, { appPublishStatus: 2 })]),
      [PUBLISH]: ok({ suc: 1 }),
    });
    await tick(1);
    await tapAction(1);
    await confirmDialog();
    expect(bodies(PUBLISH)[0]).toEqual({
      ids: "1",
      terminal: "3",
      operateType: "0",
      data: '{"publishType":1,"orderDate":"","orderTime":""}',
    });
    expect(feedback.toast).toHaveBeenCalledWith("取消发布成功", "success");
    expect(records(bodies)).toEqual([[7001, "在栏目：首页要闻 取消发布"]]);
  });
});
