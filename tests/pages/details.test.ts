// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { flushPromises } from "@vue/test-utils";
import posterOther from "@/static/images/poster_other.svg";
import posterVideo from "@/static/images/poster_video.svg";
import { setTransport } from "@/platform/http";
import Article from "@/pages/details/article.vue";
import Video from "@/pages/details/video.vue";
import Special from "@/pages/details/special.vue";
import Photo from "@/pages/details/photo.vue";
import { approvePaths } from "@/api/approve";
import { contentPaths } from "@/api/content";
import { setItem } from "@/platform/storage";
import { store } from "@/store";
import { installFakeHttp, ok, type Reply } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { installNavigation, storeGrant } from "../helpers/session";
import { mountPage } from "../helpers/page";

/**
 * Vitest lifts vi.mock calls above the imports, so an object that a factory returns has to be
 * created earlier still. vi.hoisted does that; as a plain const, feedback could still be
 * uninitialised when the factory runs. Keeping the object in a variable also lets the tests read
 * the calls made to toast.
 */
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock("@/platform/feedback", () => feedback);
/**
 * Hoisted for the same reason as feedback. beforeEach does not clear it, so the test that reads
 * its calls clears it first.
 */
const warm = vi.hoisted(() => ({ warmPicture: vi.fn() }));
vi.mock("@/platform/warmPicture", () => warm);

/**
 * The content carries an onload attribute and a script element on purpose, so the sanitising test
 * has something to find missing. Title, editorId and editor reappear in the approval requests, the
 * last two as submitterId and submitterName.
 */
const ARTICLE = {
  id: 30012,
  title: "市图书馆延长开放时间",
  source: "江城日报",
  creationTime: "2026-01-10 08:00:00",
  editorId: 101,
  editor: "林晓雯",
  modifiedTime: "2026-01-10 09:00:00",
  content:
    '<p>正文</p><img src="/p.svg" onload="window.__x=1"><script>window.__x=2</script>',
};

/**
 * The values are strings, as they would be in a route, while the expected request bodies hold
 * numbers: contentId "30012" is sent as 30012 and cId "12" as 12 in an approval. It has neither a
 * title nor an editor, so whatever the requests say of those must come from the loaded record.
 */
const REVIEW_QUERY = {
  contentId: "30012",
  cId: "12",
  id: "77",
  contentType: "5",
  appPublishStatus: "0",
  approveStatus: "1",
  wapPublishStatus: "0",
  channelId: "11",
  channelName: "首页要闻",
  type: "1",
  fromPage: "director",
};

/**
 * Builds permission entries from action keys. The key is used as both name and url, and it is also
 * the value the tests look for in data-action.
 */
const entries = (keys: string[]) =>
  keys.map((url, index) => ({ id: index, name: url, icon: "passed", url }));

/**
 * Installs the fake service, mounts the screen and returns handles on both. An array of replies is
 * used up in order, which lets a test refuse the first request and accept the second.
 */
function open(
  screen: Parameters<typeof mountPage>[0],
  routes: Record<string, Reply | Reply[]>,
  query: Record<string, string> = REVIEW_QUERY,
  /** Holds the answers of this path until the returned release is called. */
  held?: { path: string; answer: unknown },
) {
  // The routes of the test are spread last, so they win over these defaults. The defaults answer
  // the side requests for operation records and the audit list, which a test then need not
  // mention.
  const http = installFakeHttp({
    "/record/list": ok({ text: "success", data: [] }),
    "/record/save": ok({ text: "success" }),
    [approvePaths.getauditidealist]: ok({ suc: 1, data: [] }),
    ...routes,
  });
  // Does nothing until the held request has actually been sent; the transport below then puts the
  // real resolver here.
  let release: () => void = () => {};
  if (held) {
    // This replaces the transport that the fake installed, so it has to come after installFakeHttp
    // and before the mount sends its first request. Requests for other paths are passed on
    // unchanged. The held one skips http.transport, which is why it is pushed to http.sent by
    // hand: without that, bodiesOf would not see it.
    setTransport((request) => {
      if (!request.url.endsWith(held.path)) return http.transport(request);
      http.sent.push(request);
      return new Promise((resolve) => {
        // A second request to the same path would overwrite this, so release settles the latest
        // one. A test that retries must therefore put the plain transport back first.
        release = () => resolve(ok(held.answer));
      });
    });
  }
  const { wrapper } = mountPage(screen, query);
  // Returns the bodies sent to one path, in sending order. It works on positions and not on the
  // requests themselves, because http.paths() and http.body() are both addressed by the index in
  // http.sent.
  const bodiesOf = (path: string) =>
    http.sent
      .map((_, i) => i)
      .filter((i) => http.paths()[i] === path)
      .map((i) => http.body(i));
  // The arrow function reads the variable when it is called. Returning release directly would hand
  // out whichever function it held at this moment, possibly the empty one.
  return { http, wrapper, bodiesOf, release: () => release() };
}

// Puts storage, clock, session, route and permissions into a known state before each test. The
// order matters for the clock, whose time is stamped on the grant.
beforeEach(async () => {
  localStorage.clear();
  // Months count from 0, so this is 15 January 2026, 09:30 local time.
  const clock = installFakeClock(new Date(2026, 0, 15, 9, 30, 0).getTime());
  storeGrant({
    accessToken: "tok",
    refreshToken: "r",
    expiresIn: 7200,
    tokenTime: clock.now(),
  });
  // The nickname is what the operation records carry as createUserName.
  setItem(
    "userInfo",
    JSON.stringify({ id: 103, authorId: 5103, nickName: "陈海燕" }),
  );
  const nav = installNavigation();
  await nav.reLaunch("/pages/index/index");
  // Grants four director actions, although the query used by default shows three of them. Tests
  // that need other actions dispatch again, before they open the screen.
  void store.dispatch(
    "setDetailsAuth",
    entries([
      "director-pass",
      "director-unPass",
      "director-submitAudit",
      "director-revokeAudit",
    ]),
  );
  // Clears the calls of toast alone; showLoading and hideLoading keep theirs from earlier tests.
  feedback.toast.mockClear();
  // Dialogs are looked up through document and not through the wrapper, so one left behind by an
  // earlier test would be found first.
  document.body.innerHTML = "";
});

describe("article detail", () => {
  it("loads by content id, shows the record and sanitises its HTML", async () => {
    const { wrapper, bodiesOf } = open(Article, {
      [contentPaths.getImageText]: ok({ suc: 1, data: ARTICLE }),
    });
    await flushPromises();
    // The query holds "30012" as text, and the request must carry the number.
    expect(bodiesOf(contentPaths.getImageText)).toEqual([{ id: 30012 }]);
    expect(bodiesOf("/record/list")[0]).toMatchObject({
      newsId: 30012,
      contentType: 5,
    });
    expect(wrapper.find(".article__title").text()).toBe(ARTICLE.title);
    // The harmless text has to survive while the script element and the onload attribute are gone.
    // Checking only for their absence would also pass on an empty block.
    const html = wrapper.find(".rich-text").html();
    expect(html).toContain("正文");
    expect(html).not.toContain("script");
    expect(html).not.toContain("onload");
    // Four actions were granted, but director-revokeAudit is not offered for an item with
    // approveStatus "1" opened from the director page. The order of the cells is part of the
    // expectation.
    expect(
      wrapper
        .findAll(".details-auth__cell")
        .map((c) => c.attributes("data-action")),
    ).toEqual(["director-pass", "director-unPass", "director-submitAudit"]);
  });

  // Holds the record back, opens the dialog and tries to confirm too early. The approval needs the
  // title and the submitter from the record, so a request sent before it arrived would go out
  // without them.
  it("keeps the confirmation waiting until the record has arrived", async () => {
    const { wrapper, bodiesOf, release } = open(
      Article,
      { [approvePaths.addOrUpdateApprove]: ok({ suc: 1, data: [] }) },
      REVIEW_QUERY,
      { path: contentPaths.getImageText, answer: { suc: 1, data: ARTICLE } },
    );
    await nextTick();
    await flushPromises();
    await wrapper.find('[data-action="director-pass"]').trigger("click");
    await flushPromises();
    // Looks the button up again on each call, so the checks before and after the release read the
    // current element.
    const confirm = () =>
      document.querySelector<HTMLButtonElement>(".van-dialog__confirm")!;
    expect(confirm().disabled).toBe(true);
    // A click on a disabled button dispatches no click event, so the empty list of approvals below
    // shows that nothing was sent and nothing was queued for later.
    confirm().click();
    await flushPromises();
    expect(bodiesOf(approvePaths.addOrUpdateApprove)).toEqual([]);
    release();
    await flushPromises();
    expect(confirm().disabled).toBe(false);
    confirm().click();
    await flushPromises();
    // The body has a single data field, itself a JSON text holding a list of records. It needs a
    // second parse, and the one record is at index 0.
    const [{ data }] = bodiesOf(approvePaths.addOrUpdateApprove) as {
      data: string;
    }[];
    // Both values come from ARTICLE, which proves that the request was built after the record
    // arrived: submitterId 101 is its editorId.
    expect(JSON.parse(data)[0]).toMatchObject({
      title: ARTICLE.title,
      submitterId: 101,
    });
  });

  it("forwards from the director review with the review record and its operation record", async () => {
    const { wrapper, bodiesOf } = open(Article, {
      [contentPaths.getImageText]: ok({ suc: 1, data: ARTICLE }),
      [approvePaths.addOrUpdateApprove]: ok({ suc: 1, data: [] }),
    });
    await flushPromises();
    await wrapper.find('[data-action="director-submitAudit"]').trigger("click");
    await flushPromises();
    // The dialog is found through document, since it is not rendered inside the wrapper's own
    // element.
    const field = document.querySelector<HTMLTextAreaElement>(
      ".van-dialog textarea",
    )!;
    field.value = "同意";
    // Assigning value from a script fires no event, so the input event is sent by hand. Without it
    // the component would never learn of the opinion.
    field.dispatchEvent(new Event("input"));
    await flushPromises();
    document.querySelector<HTMLButtonElement>(".van-dialog__confirm")!.click();
    await flushPromises();
    const [{ data }] = bodiesOf(approvePaths.addOrUpdateApprove) as {
      data: string;
    }[];
    const [record] = JSON.parse(data);
    // The request joins two sources: the ids come from the query, turned into numbers, and the
    // submitter's name comes from the loaded record. Forwarding moves approveStatus from 1 to 2.
    expect(record).toMatchObject({
      contentId: 30012,
      cId: 12,
      id: 77,
      approveStatus: 2,
      submitterName: "林晓雯",
    });
    expect(feedback.toast).toHaveBeenCalledWith("提交成功", "success");
    // The operation record is saved as a list with one entry. Its opName states the step taken and
    // then the opinion typed above, so this also proves that the input event reached the
    // component.
    expect(bodiesOf("/record/save")[0]).toEqual([
      expect.objectContaining({
        newsId: 30012,
        contentType: 5,
        opName: "从主任审稿提交到总编审稿，审核意见：同意",
        createUserName: "陈海燕",
      }),
    ]);
  });

  // The refusal arrives as an ordinary answer with suc 0, not as a transport error. The service's
  // own message must be shown, and the success toast must not appear beside it.
  it("keeps the dialog open when the service refuses", async () => {
    const { wrapper } = open(Article, {
      [contentPaths.getImageText]: ok({ suc: 1, data: ARTICLE }),
      [approvePaths.addOrUpdateApprove]: ok({
        suc: 0,
        message: "稿件状态已变更",
      }),
    });
    await flushPromises();
    await wrapper.find('[data-action="director-pass"]').trigger("click");
    await flushPromises();
    document.querySelector<HTMLButtonElement>(".van-dialog__confirm")!.click();
    await flushPromises();
    expect(feedback.toast).not.toHaveBeenCalledWith("提交成功", "success");
    expect(feedback.toast).toHaveBeenCalledWith("稿件状态已变更", "none");
    const dialog = document.querySelector<HTMLElement>(".van-dialog")!;
    // The dialog may stay in the document after closing, merely hidden, so its display style is
    // checked rather than its existence.
    expect(dialog.style.display).not.toBe("none");
  });

  // Three ways in which the service gives no usable answer. The first two bring no message a user
  // could read, so a general one is expected; the third brings its own, which is shown as it is.
  it.each([
    [
      "a 502 with a text body",
      ok("<html>502 Bad Gateway</html>", 502),
      "服务暂不可用，请稍后重试",
    ],
    ["an empty answer", ok(""), "服务暂不可用，请稍后重试"],
    [
      "no answer",
      { code: -1, message: "网络连接失败，请检查网络" },
      "网络连接失败，请检查网络",
    ],
  ])(
    "says once why a pass failed on %s and keeps the opinion",
    async (_case, reply, said) => {
      const { wrapper } = open(Article, {
        [contentPaths.getImageText]: ok({ suc: 1, data: ARTICLE }),
        [approvePaths.addOrUpdateApprove]: reply,
      });
      await flushPromises();
      await wrapper.find('[data-action="director-pass"]').trigger("click");
      await flushPromises();
      const field = document.querySelector<HTMLTextAreaElement>(
        ".van-dialog textarea",
      )!;
      field.value = "同意";
      field.dispatchEvent(new Event("input"));
      // Drops any toast raised while the screen loaded, so the exact list of calls below covers
      // the confirmation alone.
      feedback.toast.mockClear();
      document
        .querySelector<HTMLButtonElement>(".van-dialog__confirm")!
        .click();
      await flushPromises();
      // Comparing the whole list catches a second toast, for example one from the request layer
      // and another from the page for the same failure.
      expect(feedback.toast.mock.calls).toEqual([[said, "none"]]);
      const dialog = document.querySelector<HTMLElement>(".van-dialog")!;
      expect(dialog.style.display).not.toBe("none");
      // A failed request must not cost the user the text, so the field is read again from the
      // document after the answer.
      expect(
        document.querySelector<HTMLTextAreaElement>(".van-dialog textarea")!
          .value,
      ).toBe("同意");
    },
  );

  it("reports a delete as done only when the service accepted it", async () => {
    // Replaces the director actions from beforeEach. The dispatch comes before the mount, so the
    // bar is built from this entry.
    void store.dispatch("setDetailsAuth", entries(["news-delete"]));
    const { wrapper, bodiesOf } = open(
      Article,
      {
        [contentPaths.getImageText]: ok({ suc: 1, data: ARTICLE }),
        [contentPaths.deleteContent]: [
          ok({ suc: 0, message: "已发布稿件不能删除" }),
          ok({ suc: 1 }),
        ],
      },
      { ...REVIEW_QUERY, fromPage: "newsmanagement" },
    );
    await flushPromises();
    await wrapper.find('[data-action="news-delete"]').trigger("click");
    await flushPromises();
    document.querySelector<HTMLButtonElement>(".van-dialog__confirm")!.click();
    await flushPromises();
    // A refused delete is shown in the "error" style, whereas a refused approval uses "none".
    expect(feedback.toast).toHaveBeenLastCalledWith(
      "已发布稿件不能删除",
      "error",
    );
    // The operation record is written after an accepted delete, so none may exist yet.
    expect(bodiesOf("/record/save")).toEqual([]);
    // The same button is pressed again without reopening anything, which works only while the
    // refusal has left the dialog open. This second request takes the second reply.
    document.querySelector<HTMLButtonElement>(".van-dialog__confirm")!.click();
    await flushPromises();
    // The delete sends the cId from the query, "12", and not the content id 30012. Here it stays a
    // string.
    expect(bodiesOf(contentPaths.deleteContent)).toEqual([
      { ids: "12" },
      { ids: "12" },
    ]);
    expect(feedback.toast).toHaveBeenLastCalledWith("删除成功", "success");
    // The first index picks the save request and the second its only entry. The channel name in
    // the text comes from the query.
    expect(bodiesOf("/record/save")[0][0].opName).toBe("在栏目：首页要闻 删除");
  });

  // These actions address the item by its cId, so with an empty one they have nothing to act on.
  // Each key is paired with the page that offers it.
  it.each([
    ["news-delete", "newsmanagement"],
    ["news-unPublish", "newsmanagement"],
    ["news-publish", "newsmanagement"],
    ["myrepository-delete", "myrepository"],
  ])(
    "sends no %s for an item the query gave no cId, and says why",
    async (key, fromPage) => {
      void store.dispatch("setDetailsAuth", entries([key]));
      const { wrapper, http } = open(
        Article,
        { [contentPaths.getImageText]: ok({ suc: 1, data: ARTICLE }) },
        // Withdrawing is offered only for a published item.
        {
          ...REVIEW_QUERY,
          fromPage,
          cId: "",
          approveStatus: "",
          appPublishStatus: key === "news-unPublish" ? "2" : "0",
        },
      );
      await flushPromises();
      // Opening the screen has already sent requests. Remembering the count here lets the last
      // check look just at what the click caused.
      const sentBefore = http.sent.length;
      await wrapper.find(`[data-action="${key}"]`).trigger("click");
      await flushPromises();
      expect(feedback.toast).toHaveBeenCalledWith(
        "缺少稿件编号，无法操作",
        "none",
      );
      // The missing id is reported at the click itself, before any dialog asks for a confirmation
      // that could not be carried out.
      expect(document.querySelector(".van-dialog")).toBeNull();
      expect(http.sent.slice(sentBefore)).toEqual([]);
    },
  );

  // The array answers the first load with a refusal and the second with the record. The failure
  // block shows the service's message and is itself what the user presses to retry.
  it("offers a retry when the load is refused", async () => {
    const { wrapper, bodiesOf } = open(Article, {
      [contentPaths.getImageText]: [
        ok({ suc: 0, message: "内容不存在或已删除" }),
        ok({ suc: 1, data: ARTICLE }),
      ],
    });
    await flushPromises();
    expect(wrapper.text()).toContain("内容不存在或已删除");
    await wrapper.find(".load-failure").trigger("click");
    await flushPromises();
    expect(bodiesOf(contentPaths.getImageText)).toHaveLength(2);
    expect(wrapper.find(".article__title").text()).toBe(ARTICLE.title);
  });
});

describe("the bar after a failed load", () => {
  // The rule is the same on three screens that load from different paths, so each row pairs a
  // screen with its own path.
  it.each([
    ["an article", Article, contentPaths.getImageText],
    ["a gallery", Photo, contentPaths.getOneAtlasById],
    ["a topic", Special, contentPaths.getOneSpecialById],
  ])(
    "offers no action on %s whose load was refused",
    async (_kind, screen, path) => {
      // No routes are passed, because the held path answers the load and the defaults cover the
      // rest.
      const { wrapper, release } = open(screen, {}, REVIEW_QUERY, {
        path,
        answer: { suc: 0, message: "内容不存在或已删除" },
      });
      await nextTick();
      await flushPromises();
      // While the load is pending the three director actions are already on offer. This check
      // makes the zero further down meaningful: the refusal removed them, they were not absent
      // from the start.
      expect(wrapper.findAll(".details-auth__cell")).toHaveLength(3);
      release();
      await flushPromises();
      expect(wrapper.find(".load-failure").exists()).toBe(true);
      expect(wrapper.findAll(".details-auth__cell")).toHaveLength(0);
    },
  );

  // Follows one dialog through three states of the record: loading, failed, then loaded by a retry
  // pressed inside the dialog. The opinion typed in the first state must still be there in the
  // last.
  it("lets a dialog opened while waiting say the load failed, retry it, and keep the opinion", async () => {
    const { wrapper, bodiesOf, release, http } = open(
      Article,
      { [approvePaths.addOrUpdateApprove]: ok({ suc: 1, data: [] }) },
      REVIEW_QUERY,
      { path: contentPaths.getImageText, answer: { suc: 0 } },
    );
    await nextTick();
    await flushPromises();
    await wrapper.find('[data-action="director-pass"]').trigger("click");
    await nextTick();
    // Has to query each time, because the notice changes its text and finally disappears. The
    // optional chaining at the call sites lets a missing notice fail the expectation instead of
    // throwing.
    const notice = () =>
      document.querySelector<HTMLElement>(".van-dialog .record-notice");
    expect(notice()?.textContent).toContain("内容加载中，加载完成后可确认");
    const field = document.querySelector<HTMLTextAreaElement>(
      ".van-dialog textarea",
    )!;
    field.value = "同意";
    field.dispatchEvent(new Event("input"));
    release();
    await flushPromises();
    expect(notice()?.textContent).toContain("内容加载失败，暂时无法确认");
    // The retry is answered at once with the record.
    setTransport(http.transport);
    // With the holding transport still in place this request would be caught and stay pending, so
    // the plain one is restored first. The route was not given to open, so its answer is
    // registered now, before the retry button is pressed.
    http.reply(contentPaths.getImageText, ok({ suc: 1, data: ARTICLE }));
    const confirm = () =>
      document.querySelector<HTMLButtonElement>(".van-dialog__confirm")!;
    // A failed load leaves the confirmation as blocked as a pending one.
    expect(confirm().disabled).toBe(true);
    notice()!.querySelector("button")!.click();
    await flushPromises();
    // One request from opening the screen and one from the retry. The held request counts because
    // its transport recorded it.
    expect(bodiesOf(contentPaths.getImageText)).toHaveLength(2);
    expect(notice()).toBeNull();
    expect(confirm().disabled).toBe(false);
    confirm().click();
    await flushPromises();
    // The opinion was typed before the load failed, and it still reaches the saved record.
    expect(bodiesOf("/record/save")[0][0].opName).toBe(
      "主任审稿通过，审核意见：同意",
    );
  });
});

describe("the desk on a detail screen", () => {
  // Follows the opinion through a refused decision and then an accepted one. The draft has to
  // outlive the first and be removed by the second.
  it("names the item it acts on and keeps the opinion typed until the decision is accepted", async () => {
    const { wrapper } = open(Article, {
      [contentPaths.getImageText]: ok({ suc: 1, data: ARTICLE }),
      [approvePaths.addOrUpdateApprove]: [
        ok({ suc: 0, message: "稿件状态已变更" }),
        ok({ suc: 1, data: [] }),
      ],
    });
    await flushPromises();
    await wrapper.find('[data-action="director-pass"]').trigger("click");
    await nextTick();
    // The dialog states how many items it acts on and their titles; here it is one, with the title
    // from the loaded record.
    expect(
      document.querySelector(".van-dialog .decision-subjects")?.textContent,
    ).toBe(`共 1 项：《${ARTICLE.title}》`);
    const field = document.querySelector<HTMLTextAreaElement>(
      ".van-dialog textarea",
    )!;
    field.value = "同意刊发";
    field.dispatchEvent(new Event("input"));
    await nextTick();
    // Matches part of the key, so the test does not depend on how the rest of it is put together.
    // Storage is emptied before each test, so no older draft can appear in the list.
    const drafts = () =>
      Object.keys(localStorage)
        .filter((key) => key.includes("draft:opinion"))
        .map((key) => localStorage.getItem(key));
    expect(drafts()).toEqual(["同意刊发"]);
    const confirm = () =>
      document.querySelector<HTMLButtonElement>(".van-dialog__confirm")!;
    confirm().click();
    await flushPromises();
    // The first answer refuses, so the stored draft must be untouched.
    expect(drafts()).toEqual(["同意刊发"]);
    confirm().click();
    await flushPromises();
    expect(drafts()).toEqual([]);
  });
});

describe("answers of the wrong shape", () => {
  // The answers say suc 1, yet the data is not a record. The list case is the subtle one: it
  // contains a valid article, but the wrapping alone must make the load fail.
  it.each([
    ["a text", "市图书馆延长开放时间"],
    ["a list", [ARTICLE]],
    ["a number", 30012],
  ])("fails with a retry when the record is %s", async (_shape, data) => {
    const { wrapper, bodiesOf } = open(Article, {
      [contentPaths.getImageText]: [
        ok({ suc: 1, data }),
        ok({ suc: 1, data: ARTICLE }),
      ],
    });
    await flushPromises();
    expect(wrapper.find(".load-failure").exists()).toBe(true);
    // No half-drawn article may appear beside the failure block.
    expect(wrapper.find(".article").exists()).toBe(false);
    await wrapper.find(".load-failure").trigger("click");
    await flushPromises();
    expect(bodiesOf(contentPaths.getImageText)).toHaveLength(2);
    expect(wrapper.find(".article__title").text()).toBe(ARTICLE.title);
  });

  // The same rule for the other three screens. A text is truthy, so a mere check for presence
  // would let it through as a record.
  it.each([
    ["gallery", Photo, contentPaths.getOneAtlasById],
    ["video", Video, contentPaths.getVideoMaterial],
    ["topic", Special, contentPaths.getOneSpecialById],
  ])(
    "fails with a retry for a %s whose record is a text",
    async (_kind, screen, path) => {
      const { wrapper } = open(screen, {
        [path]: ok({ suc: 1, data: "标题" }),
      });
      await flushPromises();
      expect(wrapper.find(".load-failure").text()).toContain(
        "加载失败，点击重试",
      );
      // A malformed answer has to be told apart from content that does not exist: the first can be
      // retried, and the message for the second would mislead.
      expect(wrapper.text()).not.toContain("没有找到这条内容");
    },
  );
});

describe("other editorial kinds", () => {
  // The two streams differ in every field, so the result shows which was used. The last one has no
  // cover and videoType 1, which leads to posterOther; the first one's cover must not be borrowed
  // for it.
  it("plays the last stream of the first video, with the default poster for its type", async () => {
    const { wrapper } = open(Video, {
      [contentPaths.getVideoMaterial]: ok({
        suc: 1,
        data: {
          title: "视频",
          videoList: [
            {
              bitStreams: [
                { coverUrl: "/a.svg", videoType: 0, playURL: "/first.mp4" },
                { coverUrl: "", videoType: 1, playURL: "/last.mp4" },
              ],
            },
          ],
        },
      }),
    });
    await flushPromises();
    const video = wrapper.find("video");
    expect(video.attributes("src")).toBe("/last.mp4");
    expect(video.attributes("poster")).toBe(posterOther);
    expect(video.attributes("controls")).toBeDefined();
    expect(wrapper.find(".video__none").exists()).toBe(false);
  });

  // Neither address is complete. "static/v.mp4" is placed under the main service and becomes
  // "/api/main/static/v.mp4", while a cover starting with two slashes just takes the protocol of
  // the page.
  it("plays a relative stream from the main service, with a scheme-relative cover", async () => {
    const { wrapper } = open(Video, {
      [contentPaths.getVideoMaterial]: ok({
        suc: 1,
        data: {
          title: "视频",
          videoList: [
            {
              bitStreams: [
                {
                  coverUrl: "//media.example/p.png",
                  videoType: 0,
                  playURL: "static/v.mp4",
                },
              ],
            },
          ],
        },
      }),
    });
    await flushPromises();
    const video = wrapper.find("video");
    expect(video.attributes("src")).toBe("/api/main/static/v.mp4");
    expect(video.attributes("poster")).toBe(
      `${location.protocol}//media.example/p.png`,
    );
  });

  // Looks at the screen twice, before and after the record arrives. An empty videoList is a valid
  // record, so it gives a player without a source and not a failure.
  it("shows an empty player for a video without streams, and nothing before the record", async () => {
    const { wrapper } = open(Video, {
      [contentPaths.getVideoMaterial]: ok({
        suc: 1,
        data: { title: "视频", videoList: [] },
      }),
    });
    // Checked before flushPromises, while the answer is still outstanding: neither the player nor
    // the action bar is drawn yet.
    expect(wrapper.find("video").exists()).toBe(false);
    expect(wrapper.find(".details-auth").exists()).toBe(false);
    await flushPromises();
    expect(wrapper.find("video").attributes("src")).toBeUndefined();
    // Without a stream there is no videoType to choose by, and the poster falls back to
    // posterOther.
    expect(wrapper.find("video").attributes("poster")).toBe(posterOther);
    // No dead play button: the empty player says there is nothing to play.
    expect(wrapper.find("video").attributes("controls")).toBeUndefined();
    expect(wrapper.find(".video__none").text()).toBe("暂无视频");
  });

  // Each row pairs a stream and a cover whose schemes are refused. The stream is then treated as
  // missing, and the cover as if it had been empty.
  it.each([
    ["a script stream and a data cover", "javascript:alert(1)", "data:,x"],
    ["a file stream and a blob cover", "file:///v.mp4", "blob:https://x/1"],
  ])(
    "plays nothing of %s and shows the default poster",
    async (_case, playURL, coverUrl) => {
      const { wrapper } = open(Video, {
        [contentPaths.getVideoMaterial]: ok({
          suc: 1,
          data: {
            title: "视频",
            videoList: [{ bitStreams: [{ coverUrl, videoType: 0, playURL }] }],
          },
        }),
      });
      await flushPromises();
      const video = wrapper.find("video");
      expect(video.attributes("src")).toBeUndefined();
      // videoType is 0 here, which selects posterVideo; type 1 in the test further up selects
      // posterOther.
      expect(video.attributes("poster")).toBe(posterVideo);
      expect(wrapper.find(".video__none").text()).toBe("暂无视频");
    },
  );

  // Differs from the empty player test just in the title. With an empty title the screen draws
  // neither a player nor the action bar.
  it("offers no action on a video whose record has no title", async () => {
    const { wrapper } = open(Video, {
      [contentPaths.getVideoMaterial]: ok({
        suc: 1,
        data: { title: "", videoList: [] },
      }),
    });
    await flushPromises();
    expect(wrapper.find("video").exists()).toBe(false);
    expect(wrapper.find(".details-auth").exists()).toBe(false);
  });

  // Type 1 has its own label; type 2 and a missing type share the other one.
  it.each([
    [1, "普通专题"],
    [2, "专栏"],
    [undefined, "专栏"],
  ])(
    "labels topic type %s as %s and its introduction as text",
    async (specialType, label) => {
      const { wrapper } = open(Special, {
        [contentPaths.getOneSpecialById]: ok({
          suc: 1,
          data: {
            specialName: "专题",
            specialType,
            introduction: "<b>&",
            pictureUrls: [],
            longThumbnail: "",
            detailed: "<p>内容</p>",
          },
        }),
      });
      await flushPromises();
      const cells = wrapper.findAll("td");
      expect(cells[0].text()).toBe(label);
      // Had the introduction been inserted as markup, the tag would be gone from the text that is
      // read back.
      expect(cells[2].text()).toBe("<b>&");
      // The empty picture list and the empty thumbnail must leave their cells without any picture
      // element, not with a broken one.
      expect(cells[3].findAll("img, .picture")).toHaveLength(0);
      expect(cells[6].findAll(".picture")).toHaveLength(0);
    },
  );

  it("maps gallery pictures to the carousel with their captions", async () => {
    const { wrapper } = open(Photo, {
      [contentPaths.getOneAtlasById]: ok({
        suc: 1,
        data: {
          title: "图集",
          images: [
            { imageDescription: "江畔", imagePath: "/river.svg", imageId: 1 },
          ],
        },
      }),
    });
    await flushPromises();
    expect(wrapper.find(".photo__image img").attributes("src")).toBe(
      "/river.svg",
    );
    expect(wrapper.find(".photo__caption").text()).toBe("江畔");
  });

  // The second picture is never expected among the calls, so the early fetch is limited to the
  // first. With a script address nothing is fetched, and the second picture does not take its
  // place.
  it.each([
    ["its own", "/river.svg", ["/river.svg"]],
    ["a script", "javascript:alert(1)", []],
  ])(
    "starts fetching the first picture (%s address) as the answer comes, before the screen draws it",
    async (_case, imagePath, warmed) => {
      // The tests before this one also opened galleries, and their calls would otherwise be
      // counted here.
      warm.warmPicture.mockClear();
      open(Photo, {
        [contentPaths.getOneAtlasById]: ok({
          suc: 1,
          data: {
            title: "图集",
            images: [
              { imagePath, imageId: 1 },
              { imagePath: "/second.svg", imageId: 2 },
            ],
          },
        }),
      });
      await flushPromises();
      // A mock lists its calls as arrays of arguments, so each expected address is wrapped in one.
      // For the script case the list is empty.
      expect(warm.warmPicture.mock.calls).toEqual(warmed.map((a) => [a]));
    },
  );

  describe("the gallery carousel", () => {
    // Pictures are numbered from 0, and the number appears in both caption and path, so either one
    // identifies the picture.
    const gallery = (count: number) =>
      ok({
        suc: 1,
        data: {
          title: "图集",
          images: Array.from({ length: count }, (_, i) => ({
            imageDescription: `第${i}张`,
            imagePath: `/p${i}.svg`,
            imageId: i,
          })),
        },
      });

    async function openGallery(count: number) {
      const { wrapper } = open(Photo, {
        [contentPaths.getOneAtlasById]: gallery(count),
      });
      await flushPromises();
      const swipe = wrapper.find(".photo__swipe");
      // jsdom does no layout and reports a width of 0. With 390 a fifth of the width is 78 px,
      // which is the mark the drags of 100 and 70 px are chosen around. It is set before the first
      // drag, when the width starts to matter.
      Object.defineProperty(swipe.element, "clientWidth", { value: 390 });
      return { wrapper, swipe };
    }

    /** A finger laid on the picture, moved by dx and dy, and lifted. */
    async function drag(
      swipe: Awaited<ReturnType<typeof openGallery>>["swipe"],
      dx: number,
      dy = 0,
    ) {
      // share is the part of the way covered so far. With dx = -100 the finger is at x 200, then
      // 150, then 100, and is lifted there. The same pointerId throughout marks the events as one
      // gesture.
      const fire = (type: string, share: number) =>
        swipe.element.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            isPrimary: true,
            pointerId: 1,
            clientX: 200 + dx * share,
            clientY: 100 + dy * share,
          }),
        );
      fire("pointerdown", 0);
      fire("pointermove", 0.5);
      fire("pointermove", 1);
      fire("pointerup", 1);
      await nextTick();
    }

    // Sorted, because the position of a page in the document is not part of the expectation.
    // pictures below sorts its list in the same way.
    const drawn = (
      wrapper: Awaited<ReturnType<typeof openGallery>>["wrapper"],
    ) =>
      wrapper
        .findAll(".photo__image img")
        .map((image) => image.attributes("src"))
        .sort();
    const pictures = (indexes: number[]) =>
      indexes.map((i) => `/p${i}.svg`).sort();

    // The carousel is a ring: picture 0 has 99 on its left, so a drag of +100 from the start shows
    // 100/100. In the last row two drags lead to picture 2, and the 60 px that follow stay under
    // 78, so the counter remains at 3/100.
    it.each([
      { moves: [], drawn: [99, 0, 1], counter: "1/100" },
      { moves: [-100], drawn: [0, 1, 2], counter: "2/100" },
      { moves: [-100, -100, -100], drawn: [2, 3, 4], counter: "4/100" },
      { moves: [100], drawn: [98, 99, 0], counter: "100/100" },
      { moves: [100, -100], drawn: [99, 0, 1], counter: "1/100" },
      // Less than a fifth of the width, or mostly up and down: the picture stays.
      { moves: [-70], drawn: [99, 0, 1], counter: "1/100" },
      { moves: [-100, -100, 60], drawn: [1, 2, 3], counter: "3/100" },
    ])(
      "draws only the shown picture of a hundred and its neighbours after drags of $moves px",
      async ({ moves, drawn: shown, counter }) => {
        const { wrapper, swipe } = await openGallery(100);
        // The drags run one after another, since each starts from the picture the previous one
        // left.
        for (const dx of moves) await drag(swipe, dx);
        expect(drawn(wrapper)).toEqual(pictures(shown));
        expect(wrapper.findAll(".photo__caption")).toHaveLength(3);
        expect(wrapper.find(".photo__counter").text()).toBe(counter);
        // Only the shown one is read out; its neighbours wait off screen.
        const visible = wrapper.findAll(".photo__page:not([aria-hidden])");
        // The counter starts at 1 and the captions at 0: "4/100" gives 4, minus 1 is 3, the number
        // in the caption. Comparing with a list of one also proves that no other page is exposed.
        expect(
          visible.map((page) => page.find(".photo__caption").text()),
        ).toEqual([`第${Number(counter.split("/")[0]) - 1}张`]);
        expect(visible[0].classes()).toContain("photo__page--shown");
      },
    );

    // The controls go round the ring as the drags do: one step back from the first of ten says
    // 10/10, with caption number 9.
    it.each([
      { presses: ["下一张"], place: "2/10", caption: "第1张" },
      {
        presses: ["下一张", "下一张", "下一张"],
        place: "4/10",
        caption: "第3张",
      },
      { presses: ["上一张"], place: "10/10", caption: "第9张" },
      { presses: ["上一张", "下一张"], place: "1/10", caption: "第0张" },
    ])(
      "turns by its named controls ($presses) and says $place with the caption",
      async ({ presses, place, caption }) => {
        const { wrapper } = await openGallery(10);
        // Nothing is said before a turn.
        expect(wrapper.find(".photo__said").text()).toBe("");
        for (const name of presses)
          await wrapper.find(`button[aria-label="${name}"]`).trigger("click");
        // The announcement joins place and caption, and after several presses it holds just the
        // last picture.
        expect(wrapper.find(".photo__said").text()).toBe(`${place} ${caption}`);
        expect(wrapper.find(".photo__swipe").attributes("aria-label")).toBe(
          `图集 ${place}`,
        );
        const visible = wrapper.findAll(".photo__page:not([aria-hidden])");
        expect(
          visible.map((page) => page.find(".photo__caption").text()),
        ).toEqual([caption]);
      },
    );

    // With one picture there is nowhere to turn to.
    it("has no turning controls for a single picture", async () => {
      const { wrapper } = await openGallery(1);
      expect(wrapper.findAll(".photo__turn")).toHaveLength(0);
    });

    // The 100 px sideways would be enough on their own, but the 150 px downwards outweigh them, so
    // the gesture counts as scrolling.
    it("leaves the picture where it is for a move mostly up or down", async () => {
      const { wrapper, swipe } = await openGallery(100);
      await drag(swipe, -100, 150);
      expect(wrapper.find(".photo__counter").text()).toBe("1/100");
    });

    // In small galleries the neighbours coincide: with two pictures the other one is both the
    // previous and the next, and with one the picture is its own neighbour. Drawing by position
    // alone would then repeat it.
    it.each([
      { count: 1, drawn: [0], dots: 0 },
      { count: 2, drawn: [0, 1], dots: 2 },
      { count: 3, drawn: [0, 1, 2], dots: 3 },
    ])(
      "draws each of $count pictures once, with $dots dots",
      async ({ count, drawn: shown, dots }) => {
        const { wrapper, swipe } = await openGallery(count);
        expect(drawn(wrapper)).toEqual(pictures(shown));
        expect(wrapper.findAll(".photo__dot")).toHaveLength(dots);
        // The drag must not bring in a duplicate either, so the same set is expected again.
        await drag(swipe, -100);
        expect(drawn(wrapper)).toEqual(pictures(shown));
        // A single picture has no dots, so there is no active one to look for.
        if (count > 1)
          expect(
            wrapper.findAll(".photo__dot").map((dot) => dot.classes()),
          ).toContainEqual(["photo__dot", "photo__dot--active"]);
      },
    );
  });
});
