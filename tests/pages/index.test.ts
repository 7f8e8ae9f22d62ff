/*
 * Exercises the grid of modules a signed-in user sees: it loads the menu tree, draws a cell for
 * each module, and asks the review queues how many items wait in them. Those counts become badges
 * on the cells, and their sum goes to the app's icon. The first replies are registered before the
 * page is mounted, because mounting sends the first requests, and flushPromises then lets the
 * answers land. Later rounds start from the page context, a visibility event, a timer or
 * listsChanged. Storage, clock and mocks are shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { enableAutoUnmount, flushPromises } from "@vue/test-utils";
import Index from "@/pages/index/index.vue";
import { getItem, setItem } from "@/platform/storage";
import * as navigation from "@/platform/navigation";
import { setTransport, type HttpRequest } from "@/platform/http";
import { setAppBadge } from "@/platform/appBadge";
import { showLoading, toast } from "@/platform/feedback";
import { approvePaths } from "@/api/approve";
import { getStartAndEndTimeStr } from "@/utils/util";
import { installFakeHttp, ok, type Reply } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { storeGrant } from "../helpers/session";
import { closeMountedPages, mountPage } from "../helpers/page";
import { listsChanged } from "@/common/changes";

// The mocks are created inside the factory, so nothing has to be hoisted. Tests reach them through
// the normal imports, wrapped in vi.mocked where they need the mock's own methods.
vi.mock("@/platform/feedback", () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock("@/platform/appBadge", () => ({ setAppBadge: vi.fn() }));

const MENUS = "/amc/web/menu/getusermobilemenus.do";
/**
 * The url decides more than where a click leads: modules with a review page's url are also asked
 * for a count.
 */
const module = (id: number, name: string, url = "/pages/audit/audit") => ({
  id,
  name,
  icon: "/x.svg",
  url,
  Children: [],
});
const tree = [
  module(7, "编辑审稿"),
  module(8, "我的稿库", "/pages/myrepository/myrepository"),
];

/**
 * Kept outside beforeEach because one test moves the time forward itself.
 */
let clock: ReturnType<typeof installFakeClock>;
// A grid left mounted would still answer the page's visibility.
enableAutoUnmount(afterEach);

// Pages are closed before the mocks are cleared, since closing a grid calls setAppBadge and that
// call would otherwise count for the next test. The clock comes before the grant, which is stamped
// with its time.
beforeEach(() => {
  closeMountedPages();
  localStorage.clear();
  vi.mocked(setAppBadge).mockClear();
  vi.mocked(showLoading).mockClear();
  vi.mocked(toast).mockClear();
  clock = installFakeClock();
  storeGrant({
    accessToken: "tok",
    refreshToken: "r",
    expiresIn: 7200,
    tokenTime: clock.now(),
  });
  setItem(
    "userInfo",
    JSON.stringify({ id: 11, authorId: 501, nickName: "李编辑" }),
  );
});

const menuCalls = (http: ReturnType<typeof installFakeHttp>) =>
  http.paths().filter((path) => path === MENUS).length;

const names = (wrapper: ReturnType<typeof mountPage>["wrapper"]) =>
  wrapper.findAll(".app-center__name").map((cell) => cell.text());

describe("application centre", () => {
  it("loads the tree for the stored user, shows it in order and stores it", async () => {
    const http = installFakeHttp({
      [MENUS]: ok({ suc: 1, data: JSON.stringify(tree) }),
    });
    const { wrapper } = mountPage(Index);
    await flushPromises();
    // The request carries authorId as text, "501", and not the user's id 11.
    expect(http.body(0)).toEqual({ userId: "501" });
    expect(names(wrapper)).toEqual(["编辑审稿", "我的稿库"]);
    // The service sends the tree as JSON text inside the JSON answer. It is compared after
    // parsing, so the spacing of the stored text does not matter.
    expect(JSON.parse(getItem("menuAllAuth")!)).toEqual(tree);
  });

  it("asks nothing and shows an empty grid without a stored user", async () => {
    // Goes straight to localStorage and therefore needs the prefixed key, whereas setItem is given
    // the bare name.
    localStorage.removeItem("brevlo:userInfo");
    const http = installFakeHttp({ [MENUS]: ok({ suc: 1, data: "[]" }) });
    const { wrapper } = mountPage(Index);
    await flushPromises();
    expect(http.sent).toHaveLength(0);
    expect(wrapper.find(".van-empty").exists()).toBe(true);
  });

  // Each of these failures follows a good load, so there is something to lose: the grid on screen
  // and the tree in storage must both stay as they were.
  it.each([
    ["a refusal", ok({ suc: 0, message: "no" })],
    ["an unreadable tree", ok({ suc: 1, data: "[{oops" })],
    ["no answer", { code: -1, message: "网络连接失败，请检查网络" }],
  ])(
    "keeps the grid and the stored tree on %s after 刷新",
    async (_case, reply) => {
      const http = installFakeHttp({
        [MENUS]: ok({ suc: 1, data: JSON.stringify(tree) }),
      });
      const { wrapper, context } = mountPage(Index);
      await flushPromises();
      http.reply(MENUS, reply);
      context.button(0);
      await flushPromises();
      // Proves that the refresh really sent a second request; without it the unchanged grid would
      // prove nothing.
      expect(menuCalls(http)).toBe(2);
      expect(names(wrapper)).toEqual(["编辑审稿", "我的稿库"]);
      expect(JSON.parse(getItem("menuAllAuth")!)).toEqual(tree);
    },
  );

  // An empty tree is a valid answer and is stored as such, so it differs from having no stored
  // tree.
  it("stores an empty tree as an empty list", async () => {
    installFakeHttp({ [MENUS]: ok({ suc: 1, data: "[]" }) });
    mountPage(Index);
    await flushPromises();
    expect(getItem("menuAllAuth")).toBe("[]");
  });

  it("opens a module's route with its id", async () => {
    installFakeHttp({ [MENUS]: ok({ suc: 1, data: JSON.stringify(tree) }) });
    // Stubbed so that the click leaves the page in place and just the requested route is recorded.
    const push = vi
      .spyOn(navigation, "navigateTo")
      .mockResolvedValue(undefined);
    const { wrapper } = mountPage(Index);
    await flushPromises();
    await wrapper.findAll(".van-grid-item")[0].trigger("click");
    expect(push).toHaveBeenCalledWith("/pages/audit/audit?id=7");
    push.mockRestore();
  });

  // On a first load there is no older grid to keep, so the failure itself must be shown. The last
  // case is valid JSON, but an object where a list is needed.
  it.each([
    ["no answer", { code: -1, message: "网络连接失败，请检查网络" }],
    ["a 5xx", ok("Internal Server Error", 500)],
    ["a body that is not JSON", ok("<html></html>")],
    ["a tree of the wrong type", ok({ suc: 1, data: '{"a":1}' })],
  ] as const)(
    "says the first load failed on %s and loads on retry",
    async (_case, failure) => {
      const http = installFakeHttp({
        [MENUS]: [failure, ok({ suc: 1, data: JSON.stringify(tree) })],
      });
      const { wrapper } = mountPage(Index);
      await flushPromises();
      expect(wrapper.find(".load-failure").text()).toContain(
        "加载失败，点击重试",
      );
      // A failed load must not look like a user who has no modules.
      expect(wrapper.text()).not.toContain("暂无可用的应用");
      await wrapper.find(".load-failure").trigger("click");
      await flushPromises();
      expect(menuCalls(http)).toBe(2);
      expect(names(wrapper)).toEqual(["编辑审稿", "我的稿库"]);
    },
  );
});

describe("what waits in each review queue", () => {
  const LIST = approvePaths.findApproveList;
  const queues = [
    module(31, "编辑审稿", "/pages/audit/audit"),
    module(32, "主任审稿", "/pages/director/director"),
    module(33, "总编审稿", "/pages/editor/editor"),
  ];
  // total is left untyped so that tests can also send numbers as text and plain nonsense.
  const page = (total: unknown) => ok({ suc: 1, data: { total, list: [] } });
  // The body is form-encoded, and approveStatus is the field that tells one queue's count from
  // another's.
  const statusOf = (request: HttpRequest) =>
    new URLSearchParams(request.body ?? "").get("approveStatus") ?? "";

  /** Menus answer `menus`; each queue's count call answers by its listed status. */
  function serve(
    menus: unknown[],
    byStatus: Record<string, Reply>,
    routes: Record<string, Reply | Reply[]> = {},
  ) {
    return installFakeHttp({
      [MENUS]: ok({ suc: 1, data: JSON.stringify(menus) }),
      // The queues share one path, so a fixed reply cannot serve them all; this picks the reply by
      // the status in the request. Tests that pass an empty map set their answers with http.reply
      // before mounting.
      [LIST]: (request) => {
        const reply = byStatus[statusOf(request)];
        return typeof reply === "function" ? reply(request) : reply;
      },
      ...routes,
    });
  }

  /** What a screen reader hears for each cell: the name, then what waits. */
  const heard = (wrapper: ReturnType<typeof mountPage>["wrapper"]) =>
    wrapper
      .findAll(".app-center__cell")
      .map(
        (cell) =>
          cell.find(".app-center__name").text() +
          (cell.find(".app-center__waiting").exists()
            ? cell.find(".app-center__waiting").text()
            : ""),
      );
  // A cell without a badge gives null instead of being left out, so positions in the result match
  // the order of the modules.
  const badges = (wrapper: ReturnType<typeof mountPage>["wrapper"]) =>
    wrapper.findAll(".app-center__cell").map((cell) => {
      const badge = cell.find(".app-center__badge");
      return badge.exists() ? badge.text() : null;
    });
  const countBodies = (http: ReturnType<typeof installFakeHttp>) =>
    http.sent.flatMap((_, i) =>
      http.paths()[i] === LIST ? [http.body(i)] : [],
    );

  // Each queue has its own status: "10", "1" and "2". A total of 120 is shortened to "99+" on the
  // badge, while the spoken text and the icon keep the full number.
  it.each([
    ["编辑审稿", queues[0], "10", 3, "3", "编辑审稿，3 篇待审"],
    ["主任审稿", queues[1], "1", 1, "1", "主任审稿，1 篇待审"],
    ["总编审稿", queues[2], "2", 120, "99+", "总编审稿，120 篇待审"],
  ])(
    "asks the %s queue as it opens, for one row, and shows its total",
    async (_name, queue, status, total, badge, spoken) => {
      const http = serve([queue], { [status]: page(total) });
      const { wrapper } = mountPage(Index);
      await flushPromises();
      const { start, end } = getStartAndEndTimeStr("3");
      // One row is requested because the total is all that is needed. The dates come from the
      // shared helper, called with "3", so the test need not repeat its arithmetic.
      expect(countBodies(http)).toEqual([
        {
          approveStatus: status,
          contentType: "",
          currentPage: "0",
          pageSize: "1",
          startDate: start,
          endDate: end,
          title: "",
        },
      ]);
      expect(badges(wrapper)).toEqual([badge]);
      expect(heard(wrapper)).toEqual([spoken]);
      expect(setAppBadge).toHaveBeenLastCalledWith(total);
    },
  );

  // The third total arrives as the text "12". It must be added as a number: 3 + 0 + 12 is 15,
  // where joining text would give "312".
  it("puts the sum of the queues on the app's icon, asks nothing for other modules, and shows no badge for 0", async () => {
    const http = serve(
      [...queues, module(8, "我的稿库", "/pages/myrepository/myrepository")],
      { "10": page(3), "1": page(0), "2": page("12") },
    );
    const { wrapper } = mountPage(Index);
    await flushPromises();
    // Four modules but three requests, as the repository module is no queue.
    expect(countBodies(http)).toHaveLength(3);
    expect(badges(wrapper)).toEqual(["3", null, "12", null]);
    expect(heard(wrapper)).toEqual([
      "编辑审稿，3 篇待审",
      "主任审稿",
      "总编审稿，12 篇待审",
      "我的稿库",
    ]);
    expect(setAppBadge).toHaveBeenLastCalledWith(15);
  });

  // The failing queue sits between two good ones. The icon gets null and not 3 + 2 = 5, because a
  // partial sum would look like the full one. The last case has a usable total but is still
  // rejected for its list.
  it.each([
    ["a refusal", ok({ suc: 0, message: "无权查看该审核列表" })],
    ["no answer", { code: -1, message: "网络连接失败，请检查网络" }],
    ["a 5xx page", ok("<html>bad gateway</html>", 502)],
    ["a total that is no number", page("many")],
    ["a list that is no list", ok({ suc: 1, data: { total: 4, list: 4 } })],
  ] as const)(
    "shows no count for a queue whose count failed on %s, the others' counts, and no sum on the icon",
    async (_case, failure) => {
      serve(queues, { "10": page(3), "1": failure, "2": page(2) });
      const { wrapper } = mountPage(Index);
      await flushPromises();
      expect(badges(wrapper)).toEqual(["3", null, "2"]);
      expect(heard(wrapper)).toEqual([
        "编辑审稿，3 篇待审",
        "主任审稿",
        "总编审稿，2 篇待审",
      ]);
      expect(setAppBadge).toHaveBeenLastCalledWith(null);
      // A count asked in the background says nothing when it fails.
      expect(toast).not.toHaveBeenCalled();
    },
  );

  it("asks again each time the grid is shown, without the loading indicator, and a failed count takes its old badge away", async () => {
    const http = serve([queues[1]], {});
    // Three rounds in order: a count of 2, a count of 1, then a failure.
    http.reply(LIST, page(2), page(1), {
      code: -1,
      message: "网络连接失败，请检查网络",
    });
    const { wrapper, context } = mountPage(Index);
    await flushPromises();
    expect(badges(wrapper)).toEqual(["2"]);

    clock.advance(5000);
    vi.mocked(showLoading).mockClear();
    context.show();
    await flushPromises();
    expect(countBodies(http)).toHaveLength(2);
    expect(showLoading).not.toHaveBeenCalled();
    expect(badges(wrapper)).toEqual(["1"]);
    expect(setAppBadge).toHaveBeenLastCalledWith(1);

    context.show();
    await flushPromises();
    // The badge is removed and does not keep the 1 from the round before, which might no longer be
    // true.
    expect(badges(wrapper)).toEqual([null]);
    expect(setAppBadge).toHaveBeenLastCalledWith(null);
  });

  it("asks again when a change is answered while the grid is on top, and not once it has closed", async () => {
    const http = serve([queues[1]], {});
    http.reply(LIST, page(2), page(1));
    const { wrapper, context } = mountPage(Index);
    await flushPromises();
    expect(badges(wrapper)).toEqual(["2"]);

    listsChanged();
    await flushPromises();
    expect(countBodies(http)).toHaveLength(2);
    expect(badges(wrapper)).toEqual(["1"]);

    // The count stays at 2 after this, which shows that a closed grid no longer listens for
    // changes.
    context.close();
    listsChanged();
    await flushPromises();
    expect(countBodies(http)).toHaveLength(2);
  });

  it("asks again, quietly, when the app comes back to the foreground", async () => {
    const http = serve([queues[1]], {});
    http.reply(LIST, page(2), page(5));
    const { wrapper } = mountPage(Index);
    await flushPromises();
    expect(badges(wrapper)).toEqual(["2"]);
    vi.mocked(showLoading).mockClear();

    // visibilityState is a read-only getter, so it is spied on; the event alone would leave its
    // value unchanged.
    const visibility = vi.spyOn(document, "visibilityState", "get");
    visibility.mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    await flushPromises();
    // Going to the background raises the same event but must not ask.
    expect(countBodies(http)).toHaveLength(1);

    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    await flushPromises();
    expect(countBodies(http)).toHaveLength(2);
    expect(badges(wrapper)).toEqual(["5"]);
    expect(setAppBadge).toHaveBeenLastCalledWith(5);
    expect(showLoading).not.toHaveBeenCalled();
    visibility.mockRestore();
  });

  it("asks again every few minutes while shown, and not once it is closed", async () => {
    // Fakes the interval functions alone. flushPromises relies on other scheduling, which has to
    // stay real or the awaits would hang.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const http = serve([queues[1]], {});
      http.reply(LIST, page(2), page(4), page(9));
      const { wrapper } = mountPage(Index);
      await flushPromises();
      // One millisecond short of three minutes nothing is sent; the single millisecond added next
      // reaches 180000 and starts the round.
      vi.advanceTimersByTime(3 * 60 * 1000 - 1);
      await flushPromises();
      expect(countBodies(http)).toHaveLength(1);
      vi.advanceTimersByTime(1);
      await flushPromises();
      expect(badges(wrapper)).toEqual(["4"]);
      wrapper.unmount();
      vi.advanceTimersByTime(3 * 60 * 1000);
      await flushPromises();
      // Another full period has passed since the unmount, so a timer left running would have made
      // this 3 and used the prepared 9.
      expect(countBodies(http)).toHaveLength(2);
    } finally {
      // In finally, so that a failed expectation does not leave later tests with fake intervals.
      vi.useRealTimers();
    }
  });

  // The two trees share no module, so the new cell and the sum of 6 show that the counts follow
  // the refreshed tree and that the old 3 is dropped.
  it("asks again after 刷新, for the modules of the new tree", async () => {
    const http = serve([queues[0]], { "10": page(3), "2": page(6) });
    http.reply(
      MENUS,
      ok({ suc: 1, data: JSON.stringify([queues[0]]) }),
      ok({ suc: 1, data: JSON.stringify([queues[2]]) }),
    );
    const { wrapper, context } = mountPage(Index);
    await flushPromises();
    expect(heard(wrapper)).toEqual(["编辑审稿，3 篇待审"]);
    context.button(0);
    await flushPromises();
    expect(heard(wrapper)).toEqual(["总编审稿，6 篇待审"]);
    expect(setAppBadge).toHaveBeenLastCalledWith(6);
  });

  it("never lets an older count answer win over a newer one", async () => {
    const http = serve([queues[0]], {});
    http.reply(LIST, page(9), page(4));
    // The first count answer is held back until the second has landed.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let counted = 0;
    setTransport(async (request) => {
      // The reply is taken before the wait, so the first request is tied to 9 even though it is
      // delivered last. Taken after the wait, the two answers would change places.
      const answer = http.transport(request);
      // The counter moves for count requests alone, since the url is tested first; the menu
      // request passes without delay.
      if (request.url.endsWith(LIST) && ++counted === 1) await held;
      return answer;
    });
    const { wrapper, context } = mountPage(Index);
    await flushPromises();
    context.show();
    await flushPromises();
    expect(badges(wrapper)).toEqual(["4"]);
    release();
    await flushPromises();
    expect(badges(wrapper)).toEqual(["4"]);
    expect(setAppBadge).toHaveBeenLastCalledWith(4);
    // Looks through the whole history, so a 9 that was set and at once corrected would also be
    // caught.
    expect(vi.mocked(setAppBadge).mock.calls).not.toContainEqual([9]);
  });

  it("takes the sum off the app's icon when the grid closes (sign-out)", async () => {
    serve([queues[0]], { "10": page(3) });
    const { wrapper } = mountPage(Index);
    await flushPromises();
    expect(setAppBadge).toHaveBeenLastCalledWith(3);
    wrapper.unmount();
    // Checked directly after unmount without waiting, so the icon has to be cleared synchronously.
    expect(setAppBadge).toHaveBeenLastCalledWith(null);
  });
});
