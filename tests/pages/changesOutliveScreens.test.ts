// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, type Component } from "vue";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import ReviewQueue from "@/pages/review/ReviewQueue.vue";
import { REVIEW_LEVELS } from "@/pages/review/levels";
import Article from "@/pages/details/article.vue";
import { approvePaths } from "@/api/approve";
import { contentPaths } from "@/api/content";
import { providePageContext } from "@/platform/lifecycle";
import { installOverlayRules } from "@/platform/overlays";
import { setTransport, type HttpRequest } from "@/platform/http";
import { setItem } from "@/platform/storage";
import { store, storeKey } from "@/store";
import { installFakeHttp, ok, type Reply } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { installNavigation, storeGrant } from "../helpers/session";
import { page } from "../helpers/approvals";

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock("@/platform/feedback", () => feedback);

const LIST = approvePaths.findApproveList;
const CHANGE = approvePaths.addOrUpdateApprove;

/**
 * The order of `actions` matters, because the queue tests pick their buttons by index: 0 is pass
 * and 2 is revoke.
 */
const entries = (module: string, actions: string[]) =>
  actions.map((action, index) => ({
    id: index + 1,
    name: action,
    icon: "passed",
    url: `${module}-${action}`,
  }));

let nav: ReturnType<typeof installNavigation>;
const mounted: VueWrapper[] = [];

/** The transport of `routes`, holding the answers of `path` until `answer` is called. */
function holding(path: string, routes: Record<string, Reply | Reply[]>) {
  const http = installFakeHttp(routes);
  const held: (() => void)[] = [];
  // Takes the place of the fake's own transport. Requests for other paths go straight through to
  // it, so only the answers under test are late.
  setTransport((request: HttpRequest) => {
    if (!request.url.endsWith(path)) return http.transport(request);
    // The fake receives a held request only on release, so its reply is chosen then and not when
    // the screen asked. A rejection is passed on as well.
    return new Promise((resolve, reject) =>
      held.push(() => http.transport(request).then(resolve, reject)),
    );
  });
  const bodies = (of: string) =>
    http.sent
      .map((_, i) => i)
      .filter((i) => http.paths()[i] === of)
      .map((i) => http.body(i));
  return {
    http,
    bodies,
    /** How many calls of `path` wait for their answer. */
    waiting: () => held.length,
    answer: async () => {
      // `splice(0)` empties the queue before anything is released, so `waiting` is back at 0 and a
      // call made during the release is held for the next `answer`.
      held.splice(0).forEach((go) => go());
      await flushPromises();
    },
  };
}

/** Pushes the route and draws `screen` as that entry of the stack, as the shell would. */
async function openOnStack(
  url: string,
  screen: Component,
  props: Record<string, unknown> = {},
) {
  // Comes before mounting, because `nav.top()` has to be the new entry whose context the screen
  // will receive.
  await nav.navigateTo(url);
  const entry = nav.top()!;
  // The context must be provided from the setup of a component above the screen, so this host does
  // nothing else but draw the screen as its child.
  const Host = defineComponent({
    setup() {
      providePageContext(entry.context);
      return () => h(screen, props);
    },
  });
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { plugins: [[store, storeKey], installOverlayRules] },
  });
  mounted.push(wrapper);
  // Load and show are sent after mounting, once the screen's setup has had the chance to register
  // its handlers, and in that order.
  entry.context.load(entry.options);
  entry.context.show();
  await vi.waitFor(() => expect(wrapper.html()).not.toBe(""));
  await flushPromises();
  return { wrapper, entry };
}

/**
 * A closed dialog can stay in the document with `display: none`, so the first visible one is
 * taken. The result is undefined when none is open, and the callers' `!` then makes the test fail
 * at the click.
 */
const openDialogConfirm = () =>
  [...document.querySelectorAll<HTMLElement>(".van-dialog")]
    .find((dialog) => dialog.style.display !== "none")
    ?.querySelector<HTMLButtonElement>(".van-dialog__confirm");

beforeEach(async () => {
  localStorage.clear();
  document.body.innerHTML = "";
  // The clock is set before the grant, whose `tokenTime` is read from it, so the token counts as
  // issued at the test's own present.
  const clock = installFakeClock(new Date(2026, 0, 15, 9, 30, 0).getTime());
  storeGrant({
    accessToken: "tok",
    refreshToken: "r",
    expiresIn: 7200,
    tokenTime: clock.now(),
  });
  setItem(
    "userInfo",
    JSON.stringify({ id: 11, authorId: 501, nickName: "王编辑" }),
  );
  setItem(
    "menuAllAuth",
    JSON.stringify([
      {
        id: 3,
        name: "编辑审稿",
        icon: "",
        url: "/pages/audit/audit",
        Children: entries("audit", ["pass", "unPass", "revokeAudit"]),
      },
    ]),
  );
  nav = installNavigation();
  // Gives the stack a bottom page, so that the back key has something to return to when a screen
  // above it is popped.
  await nav.reLaunch("/pages/index/index");
  // The mocks are shared by all tests here. Clearing them last also drops any call made during the
  // set-up, so the counts start from zero.
  Object.values(feedback).forEach((fn) => fn.mockClear());
});

afterEach(() => {
  // Unmounts the newest first. A screen left mounted could still react to the next test's answers.
  while (mounted.length) mounted.pop()!.unmount();
});

describe("a review move whose queue is left before the answer", () => {
  async function passAndLeave() {
    const service = holding(CHANGE, {
      [LIST]: page([1, 2], 2),
      [CHANGE]: ok({ suc: 1 }),
      [approvePaths.getauditidealist]: ok({ suc: 1, data: [] }),
      "/record/save": ok({ text: "success" }),
    });
    const { wrapper, entry } = await openOnStack(
      "/pages/audit/audit?id=3",
      ReviewQueue,
      { level: REVIEW_LEVELS.audit },
    );
    await vi.waitFor(() =>
      expect(wrapper.findAll(".audit-item")).toHaveLength(2),
    );
    // Index 1 is the second row. Its record is expected under newsId 1002, which shows that the
    // ticked row was sent and not simply the first.
    await wrapper.findAll(".audit-item .van-checkbox")[1].trigger("click");
    await wrapper.findAll(".action-grid__item")[0].trigger("click");
    await flushPromises();
    openDialogConfirm()!.click();
    await flushPromises();
    // The change is on its way but unanswered; every later step depends on this state.
    expect(service.waiting()).toBe(1);
    // The back key closes the waiting dialog; the second leaves the queue.
    expect(nav.backKey()).toBe("closed");
    await flushPromises();
    // Counted between the two back keys, so the one extra call expected below belongs to leaving
    // the queue and not to closing the dialog.
    const hiddenBefore = feedback.hideLoading.mock.calls.length;
    expect(nav.backKey()).toBe("popped");
    await flushPromises();
    expect(entry.context.closed).toBe(true);
    // The waiting change's indicator went with the queue.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(hiddenBefore + 1);
    return service;
  }

  it("lets the indicator go with the queue, then writes the record and says so once answered", async () => {
    const service = await passAndLeave();
    const hidden = feedback.hideLoading.mock.calls.length;
    // No record may be written while it is still unknown whether the change was accepted.
    expect(service.bodies("/record/save")).toEqual([]);
    const listsAsked = service.bodies(LIST).length;

    await service.answer();

    expect(feedback.toast).toHaveBeenCalledWith("提交成功！", "success");
    expect(
      service
        .bodies("/record/save")
        .map((records) =>
          records.map((r: { newsId: number; opName: string }) => [
            r.newsId,
            r.opName,
          ]),
        ),
    ).toEqual([[[1002, "编辑审稿通过"]]]);
    // The queue is gone: it asks for no page, and the answer hides no indicator of another
    // screen (the one hidden is the record write's own).
    expect(service.bodies(LIST)).toHaveLength(listsAsked);
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual([
      "/pages/index/index",
    ]);
    expect(feedback.hideLoading).toHaveBeenCalledTimes(hidden + 1);
  });

  it("reloads a queue opened again meanwhile, once the answer has come", async () => {
    const service = await passAndLeave();
    const { wrapper } = await openOnStack(
      "/pages/audit/audit?id=3",
      ReviewQueue,
      { level: REVIEW_LEVELS.audit },
    );
    // The new queue's first page must be in before the calls are counted and the reply is swapped;
    // otherwise that first load could pass for the reload.
    await vi.waitFor(() =>
      expect(wrapper.findAll(".audit-item")).toHaveLength(2),
    );
    const listsAsked = service.bodies(LIST).length;
    // The next list answer has one row instead of two, so the drop from two to one proves that the
    // reloaded rows were drawn.
    service.http.reply(LIST, page([1], 1));

    await service.answer();

    expect(service.bodies(LIST)).toHaveLength(listsAsked + 1);
    expect(service.bodies(LIST).at(-1)).toMatchObject({ currentPage: "0" });
    await vi.waitFor(() =>
      expect(wrapper.findAll(".audit-item")).toHaveLength(1),
    );
  });
});

describe("a revoke whose drawer the back key closed before the answer", () => {
  it("writes its records, says so and reloads the queue, asking nothing for the closed panel", async () => {
    const service = holding(CHANGE, {
      [LIST]: page([1, 2], 2),
      [CHANGE]: ok({ suc: 1 }),
      "/record/save": ok({ text: "success" }),
    });
    // The queue and the revoke panel both read from `LIST` and get the same two rows, so the
    // selectors below name the container they mean.
    const { wrapper } = await openOnStack(
      "/pages/audit/audit?id=3",
      ReviewQueue,
      { level: REVIEW_LEVELS.audit },
    );
    await vi.waitFor(() =>
      expect(wrapper.findAll(".review .audit-item").length).toBeGreaterThan(0),
    );
    await wrapper.findAll(".action-grid__item")[2].trigger("click");
    await vi.waitFor(() =>
      expect(wrapper.findAll(".revoke-audit .audit-item")).toHaveLength(2),
    );
    await wrapper
      .findAll(".revoke-audit .audit-item .van-checkbox")[0]
      .trigger("click");
    await wrapper
      .findAll(".review__revoke .side-drawer__buttons .wx-button")[0]
      .trigger("click");
    await flushPromises();
    expect(service.waiting()).toBe(1);
    // One back key closes the drawer even though its change is still waiting. The queue itself
    // stays on the stack.
    expect(nav.backKey()).toBe("closed");
    await flushPromises();
    expect(wrapper.find(".revoke-audit").exists()).toBe(false);
    // Taken after the panel has gone, so the slice below holds only what the answer itself set
    // off.
    const listsAsked = service.bodies(LIST).length;

    await service.answer();

    expect(feedback.toast).toHaveBeenCalledWith("提交成功！", "success");
    // The first row was ticked, hence 1001. The `approveStatus` of "10" checked further down tells
    // whose list request it was.
    expect(service.bodies("/record/save")).toEqual([
      [expect.objectContaining({ newsId: 1001, opName: "撤销审稿" })],
    ]);
    // The queue on top reloads from page 0; the panel that closed asks for nothing.
    expect(
      service
        .bodies(LIST)
        .slice(listsAsked)
        .map((body) => [body.approveStatus, body.currentPage]),
    ).toEqual([["10", "0"]]);
  });
});

describe("a change from a detail screen's bar that is left before the answer", () => {
  const ARTICLE = {
    id: 30012,
    title: "市图书馆延长开放时间",
    source: "江城日报",
    creationTime: "2026-01-10 08:00:00",
    editorId: 101,
    editor: "林晓雯",
    modifiedTime: "2026-01-10 09:00:00",
    content: "<p>正文</p>",
  };
  // `channelName` comes back in the record's text, 在栏目：首页要闻, so the record depends on what the
  // screen was opened with.
  const QUERY =
    "contentId=30012&cId=12&id=0&contentType=5&appPublishStatus=0&approveStatus=3" +
    "&wapPublishStatus=0&channelId=11&channelName=首页要闻&type=1&fromPage=newsmanagement";

  it("publishes, records and says so without closing the screen the user went on to", async () => {
    // Must precede mounting, as the bar's actions come from here. The entry's url, `news-publish`,
    // is also the `data-action` that the test clicks.
    void store.dispatch("setDetailsAuth", entries("news", ["publish"]));
    const service = holding(contentPaths.publishContent, {
      [contentPaths.getImageText]: ok({ suc: 1, data: ARTICLE }),
      [contentPaths.publishContent]: ok({ suc: 1 }),
      "/record/list": ok({ text: "success", data: [] }),
      "/record/save": ok({ text: "success" }),
    });
    // The list beneath: a stand-in that only counts its reloads.
    await nav.navigateTo("/pages/newsmanagement/newsmanagement?id=9");
    const refreshRequest = vi.fn();
    // Done while the list is on top, so the spy sits on the entry directly beneath the article. A
    // reload asked of that entry's `refreshRequest` would be counted.
    Object.assign(nav.top()!.$vm, { refreshRequest });
    const { wrapper, entry } = await openOnStack(
      `/pages/details/article?${QUERY}`,
      Article,
    );
    await wrapper.find('[data-action="news-publish"]').trigger("click");
    await flushPromises();
    openDialogConfirm()!.click();
    await flushPromises();
    expect(service.waiting()).toBe(1);

    // The first back key only closes the waiting dialog; it takes a second one to leave the
    // article.
    expect(nav.backKey()).toBe("closed");
    await flushPromises();
    expect(nav.backKey()).toBe("popped");
    await flushPromises();
    expect(entry.context.closed).toBe(true);
    // The user opens another item before the answer comes.
    await nav.navigateTo(`/pages/details/article?${QUERY}`);
    // Keys are compared because the newly opened item has the same route as the one that was left.
    // Routes alone would not tell the two entries apart.
    const routes = nav.getCurrentPages().map((p) => p.key);

    await service.answer();

    expect(feedback.toast).toHaveBeenCalledWith("发布成功", "success");
    expect(service.bodies("/record/save")).toEqual([
      [
        expect.objectContaining({
          newsId: 30012,
          opName: "在栏目：首页要闻 发布H5和App",
        }),
      ],
    ]);
    // An answer that still went back a page would remove the item the user has since opened, and
    // the keys would differ.
    expect(nav.getCurrentPages().map((p) => p.key)).toEqual(routes);
    expect(refreshRequest).not.toHaveBeenCalled();
  });
});
