/*
 * Drives the version record screen and the transit screen as mounted pages, with the network, the
 * clock and the framed page faked. The version screen starts its request and a sandboxed frame
 * side by side; the frame reports by window message that it is ready, and once the answer is in as
 * well the screen posts it the header and the answer together. A bad answer or a silent frame
 * fails the load, which removes the frame and offers a retry. The frame has no window of its own
 * here, so a test calls frameWindow on the mounted frame before sayReady.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import VersionRecord, {
  FRAME_READY_LIMIT_MS,
} from "@/pages/details/versionRecord.vue";
import Transit from "@/pages/transit-webView/transit-webView.vue";
import { readHandOver } from "@/hybrid/html/protocol";
import { closeTopOverlay, openOverlays } from "@/platform/overlays";
import {
  setTransport,
  type HttpAnswer,
  type HttpRequest,
} from "@/platform/http";
import { installFakeHttp, ok, type Reply } from "../helpers/fakeHttp";
import { installFakeClock } from "../helpers/clock";
import { storeGrant } from "../helpers/session";
import { mountPage } from "../helpers/page";

/**
 * vi.mock is hoisted above the imports, so the object its factory returns must be hoisted too, or
 * it would not exist yet when the screen's modules load.
 */
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock("@/platform/feedback", () => feedback);

/**
 * The id is text, as a page query gives it, while the request is expected to carry the number
 * 30012. The title holds markup characters so that the hand-over tests can show it arrives
 * unchanged.
 */
const QUERY = {
  id: "30012",
  title: "<b>&",
  source: "江城日报",
  creationTime: "2026-01-10 08:00:00",
};

function open(reply: Reply | Reply[]) {
  // The fake goes in before mounting because the screen sends its request without waiting for any
  // action. An array of replies is served in turn, one for each request, which the retry tests
  // rely on.
  const http = installFakeHttp({ "/record/textDiff": reply });
  const { wrapper, context } = mountPage(VersionRecord, QUERY);
  return { http, wrapper, context };
}

beforeEach(() => {
  localStorage.clear();
  const clock = installFakeClock(new Date(2026, 0, 15, 9, 30, 0).getTime());
  // The grant is dated by the same fake clock that the screen runs under, so it is new whenever a
  // test opens the screen.
  storeGrant({
    accessToken: "tok",
    refreshToken: "r",
    expiresIn: 7200,
    tokenTime: clock.now(),
  });
  feedback.toast.mockClear();
  document.body.innerHTML = "";
});

describe("version record screen", () => {
  it("frames the page at once and asks for the comparison in field order", async () => {
    const { http, wrapper } = open(
      ok({ text: "success", data: { differInfos: [] } }),
    );
    // The page loads while the comparison is on its way, under the waiting sign.
    expect(wrapper.findAll("iframe")).toHaveLength(1);
    expect(wrapper.text()).toContain("加载中…");
    await flushPromises();
    // Comparing lists of pairs also checks the order of the fields, which toEqual on two plain
    // objects would ignore.
    expect(Object.entries(http.body(0))).toEqual([
      ["newsId", 30012],
      ["systemCode", 1],
      ["chkTit", 1],
      ["contentType", 5],
      ["fromId", ""],
    ]);
    const frame = wrapper.find("iframe");
    // Scripts are allowed but the app's origin is not, so the page runs with an opaque origin and
    // cannot reach into the app's document or storage. That is why the two talk by window
    // messages.
    expect(frame.attributes("sandbox")).toBe("allow-scripts");
    expect(frame.attributes("src")).toMatch(/src\/hybrid\/html\/index\.html$/);
  });

  it("never frames the page for an answer whose data is empty text", async () => {
    const { wrapper } = open(ok({ text: "success", data: "" }));
    await flushPromises();
    // A frame was already made at mounting, so this checks that the answer takes it away again,
    // not merely that none was ever added.
    expect(wrapper.find("iframe").exists()).toBe(false);
    expect(wrapper.text()).toContain("暂无版本记录");
  });

  // A list is also an object to typeof, so a check by typeof alone would let the second row
  // through.
  it.each([
    ["a text", "差异"],
    ["a list", [{ differInfos: [] }]],
    ["a number", 1],
  ])("fails with a retry for a comparison that is %s", async (_shape, data) => {
    // The second reply is there for the retry: the click has to send a new request, not draw the
    // first answer again.
    const { wrapper, http } = open([
      ok({ text: "success", data }),
      ok({ text: "success", data: { differInfos: [] } }),
    ]);
    await flushPromises();
    expect(wrapper.find("iframe").exists()).toBe(false);
    expect(wrapper.find(".load-failure").text()).toContain(
      "接口异常，请重试！",
    );
    await wrapper.find(".load-failure").trigger("click");
    await flushPromises();
    expect(http.sent).toHaveLength(2);
    expect(wrapper.find("iframe").exists()).toBe(true);
  });

  it.each(["版本记录过大，无法比较", "版本比较繁忙，请稍后再试"])(
    "shows the refusal %s as a failed load with a retry, never a blank page",
    async (message) => {
      const { wrapper, http } = open([
        ok({ text: "fail", message }),
        ok({ text: "success", data: { differInfos: [] } }),
      ]);
      await flushPromises();
      expect(wrapper.find("iframe").exists()).toBe(false);
      // The failure sits inside an element with the alert role, which lets assistive technology
      // announce it. The general line and the service's own message must both be shown.
      const failure = wrapper.get("[role=alert] .load-failure");
      expect(failure.text()).toContain("加载失败，点击重试");
      expect(failure.text()).toContain(message);
      await failure.trigger("click");
      await flushPromises();
      expect(http.sent).toHaveLength(2);
      expect(wrapper.find("iframe").exists()).toBe(true);
    },
  );

  it("says a refusal and a lost request failed, with a retry", async () => {
    // Three requests in a row: a refusal, a transport failure and a success. The last has an empty
    // object as its data, without differInfos, and still counts as a comparison to frame.
    const { wrapper, http } = open([
      ok({ text: "fail", message: "稿件不存在或已删除" }),
      { code: -1, message: "网络异常" },
      ok({ text: "success", data: {} }),
    ]);
    await flushPromises();
    expect(wrapper.text()).toContain("稿件不存在或已删除");
    await wrapper.find(".load-failure").trigger("click");
    await flushPromises();
    // The transport's failure said 网络异常, but the toast is expected to carry the general wording
    // instead.
    expect(feedback.toast).toHaveBeenCalledWith("接口异常，请重试！", "error");
    await wrapper.find(".load-failure").trigger("click");
    await flushPromises();
    expect(http.sent).toHaveLength(3);
    expect(wrapper.find("iframe").exists()).toBe(true);
  });
});

/** Gives the screen's frame a window, as the test DOM gives a sandboxed one none; returns it. */
function frameWindow(wrapper: VueWrapper) {
  const page = { postMessage: vi.fn() };
  // An own property on the element hides the inherited getter, so whatever reads contentWindow
  // from now on gets this object. It holds for this one element; a frame made by a retry needs a
  // call of its own.
  Object.defineProperty(wrapper.find("iframe").element, "contentWindow", {
    value: page,
  });
  return page;
}

/** The framed page says it is ready, as the version page does once it has started. */
function sayReady(page: { postMessage: unknown }) {
  // The event goes to the app's window with the fake page as its source, because the screen
  // listens there and tells its own frame from other senders by that source.
  window.dispatchEvent(
    new MessageEvent("message", {
      data: { order: "playRecord" },
      source: page as unknown as MessageEventSource,
    }),
  );
}

describe("the framed page's time to say it is ready", () => {
  beforeEach(() => {
    // Only the timeout functions are faked. flushPromises waits on a real scheduler and would hang
    // if that one were frozen as well.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => vi.useRealTimers());

  it("fails with a retry when the page never says it is ready, and frames it afresh on retry", async () => {
    const { wrapper, http } = open(
      ok({ text: "success", data: { differInfos: [] } }),
    );
    await flushPromises();
    expect(wrapper.find("iframe").exists()).toBe(true);
    expect(wrapper.text()).toContain("加载中…");
    // One millisecond short of the limit must still count as waiting, and the single millisecond
    // further down must end it, so the two steps pin the limit exactly.
    vi.advanceTimersByTime(FRAME_READY_LIMIT_MS - 1);
    await flushPromises();
    expect(wrapper.find(".load-failure").exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.find("iframe").exists()).toBe(false);
    expect(wrapper.find(".load-failure").text()).toBe("加载失败，点击重试");
    // Running out of time shows the failure line alone, unlike a failed request, which also raises
    // a toast.
    expect(feedback.toast).not.toHaveBeenCalled();
    await wrapper.find(".load-failure").trigger("click");
    await flushPromises();
    // The first answer was good, yet the retry asks for the comparison again, so frame and answer
    // both start over.
    expect(http.sent).toHaveLength(2);
    expect(wrapper.find("iframe").exists()).toBe(true);
    expect(wrapper.find(".load-failure").exists()).toBe(false);
    // The new frame has a whole time of its own.
    vi.advanceTimersByTime(FRAME_READY_LIMIT_MS - 1);
    await flushPromises();
    expect(wrapper.find("iframe").exists()).toBe(true);
  });

  it("keeps a page that said it is ready, without the waiting sign, past the time", async () => {
    const { wrapper } = open(
      ok({ text: "success", data: { differInfos: [] } }),
    );
    await flushPromises();
    const page = frameWindow(wrapper);
    sayReady(page);
    await flushPromises();
    expect(page.postMessage).toHaveBeenCalledTimes(1);
    expect(wrapper.text()).not.toContain("加载中…");
    // Twice the limit would fire a timer that was still armed, so a frame that survives it shows
    // that the ready message ended the wait.
    vi.advanceTimersByTime(FRAME_READY_LIMIT_MS * 2);
    await flushPromises();
    expect(wrapper.find("iframe").exists()).toBe(true);
    expect(wrapper.find(".load-failure").exists()).toBe(false);
  });

  it("leaves no time running once the screen is gone", async () => {
    const { wrapper } = open(
      ok({ text: "success", data: { differInfos: [] } }),
    );
    await flushPromises();
    wrapper.unmount();
    // The count covers pending fake timers, so zero means that unmounting cleared the limit, which
    // could otherwise run out for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** A transport whose answers the test gives, one by one, in any order. */
function heldAnswers() {
  const held: ((answer: HttpAnswer) => void)[] = [];
  // Resolvers are kept in the order of the requests: held[0] answers the first one sent, held[1]
  // the retry. The request is ignored, along with any abort signal in it, so an answer nobody
  // wants any more can still arrive and the code above the transport has to disregard it.
  setTransport(
    (_request: HttpRequest) =>
      new Promise<HttpAnswer>((resolve) => held.push(resolve)),
  );
  return held;
}

/** What the page was handed, each as its answer's data. */
const handedData = (post: ReturnType<typeof vi.fn>) =>
  post.mock.calls.map(
    ([message]) =>
      (readHandOver(message)?.answer as { data?: unknown } | undefined)?.data,
  );

describe("the page and the answer, on their way together", () => {
  it.each([
    ["the page is ready first", ["ready", "answer"]],
    ["the answer is in first", ["answer", "ready"]],
  ])(
    "hands the comparison over once both are in, when %s",
    async (_case, order) => {
      const held = heldAnswers();
      const { wrapper } = mountPage(VersionRecord, QUERY);
      await flushPromises();
      const frame = wrapper.find("iframe").element;
      const page = frameWindow(wrapper);
      for (const step of order) {
        // This runs before both steps, so on the second pass it proves that neither readiness nor
        // the answer alone is enough to post.
        expect(page.postMessage).not.toHaveBeenCalled();
        // An empty page under the waiting sign takes neither keys nor readers.
        expect(wrapper.find("iframe").attributes("inert")).toBeDefined();
        if (step === "ready") sayReady(page);
        else held[0](ok({ text: "success", data: { differInfos: [] } }));
        await flushPromises();
      }
      expect(handedData(page.postMessage)).toEqual([{ differInfos: [] }]);
      // The frame made at the start is the one handed the comparison.
      expect(wrapper.find("iframe").element).toBe(frame);
      expect(wrapper.find("iframe").attributes("inert")).toBeUndefined();
      expect(wrapper.text()).not.toContain("加载中…");
      wrapper.unmount();
    },
  );

  it("drops the frame for an answer with nothing to draw, though its page said it was ready", async () => {
    const held = heldAnswers();
    const { wrapper } = mountPage(VersionRecord, QUERY);
    await flushPromises();
    const page = frameWindow(wrapper);
    // Readiness comes first, so the frame is only waiting for its data when the refusal arrives,
    // and it has to go without being sent anything.
    sayReady(page);
    held[0](ok({ text: "fail", message: "稿件不存在或已删除" }));
    await flushPromises();
    expect(page.postMessage).not.toHaveBeenCalled();
    expect(wrapper.find("iframe").exists()).toBe(false);
    expect(wrapper.find(".load-failure").text()).toContain(
      "稿件不存在或已删除",
    );
    wrapper.unmount();
  });

  describe("a retry while an earlier answer is still on its way", () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    });
    afterEach(() => vi.useRealTimers());

    it("keeps one frame and hands it only the newest answer", async () => {
      const held = heldAnswers();
      const { wrapper } = mountPage(VersionRecord, QUERY);
      await flushPromises();
      // The page never says it is ready: the screen fails, with the first answer still out.
      vi.advanceTimersByTime(FRAME_READY_LIMIT_MS);
      await flushPromises();
      await wrapper.find(".load-failure").trigger("click");
      await flushPromises();
      expect(held).toHaveLength(2);
      expect(wrapper.findAll("iframe")).toHaveLength(1);
      // Attached only now, because the timeout removed the first frame and the retry made a new
      // element.
      const page = frameWindow(wrapper);
      sayReady(page);
      // The outdated answer comes in first, to a page that is already ready. Unless answers are
      // tied to the newest request, it would be handed over at once; the n field tells the two
      // apart.
      held[0](ok({ text: "success", data: { differInfos: [], n: "old" } }));
      await flushPromises();
      expect(page.postMessage).not.toHaveBeenCalled();
      expect(wrapper.text()).toContain("加载中…");
      held[1](ok({ text: "success", data: { differInfos: [], n: "new" } }));
      await flushPromises();
      expect(handedData(page.postMessage)).toEqual([
        { differInfos: [], n: "new" },
      ]);
      expect(wrapper.findAll("iframe")).toHaveLength(1);
      expect(wrapper.find(".load-failure").exists()).toBe(false);
      wrapper.unmount();
    });

    it("stays failed when the late answer comes in before any retry", async () => {
      const held = heldAnswers();
      const { wrapper } = mountPage(VersionRecord, QUERY);
      await flushPromises();
      vi.advanceTimersByTime(FRAME_READY_LIMIT_MS);
      await flushPromises();
      // No retry has been clicked, so this still answers the newest request. The timeout by itself
      // must be enough to make the answer void.
      held[0](ok({ text: "success", data: { differInfos: [] } }));
      await flushPromises();
      expect(wrapper.find("iframe").exists()).toBe(false);
      expect(wrapper.find(".load-failure").text()).toBe("加载失败，点击重试");
      wrapper.unmount();
    });
  });
});

describe("the hand-over to the version page", () => {
  // Spaced and ordered as no re-writing would leave it, the doubled fields as the service sends them.
  const SENT =
    '{ "text" : "success", "data" : { "differInfos" : [ { "Text" : "正文", "text" : "正文", ' +
    '"CreateId" : 0, "createId" : 0, "DeletedId" : -1, "deletedId" : -1, ' +
    '"DeletedItems" : [], "deletedItems" : [] } ], "userInfos" : [] } }';

  /** Opens the screen on an answer, then has its frame say it is ready; returns what it was sent. */
  async function handedOver(reply: Reply) {
    const { message } = await framed(reply);
    return message;
  }

  // The answer is in before the page says it is ready, so the hand-over is posted inside sayReady
  // and can be read from the mock without another flush. The returned say sends further messages
  // from the same frame. The hand-over stays recorded in post, so a caller that compares later
  // posts must clear the mock first.
  async function framed(reply: Reply) {
    const { wrapper, context } = open(reply);
    await flushPromises();
    const page = frameWindow(wrapper);
    const post = page.postMessage;
    sayReady(page);
    expect(post).toHaveBeenCalledTimes(1);
    const [message, target] = post.mock.calls[0] as unknown as [
      unknown,
      string,
    ];
    // A sandboxed page with an opaque origin cannot be named by any origin string, so the wildcard
    // is the target that reaches it.
    expect(target).toBe("*");
    const say = (data: unknown) =>
      window.dispatchEvent(
        new MessageEvent("message", {
          data,
          source: page as unknown as MessageEventSource,
        }),
      );
    return { message, post, say, wrapper, context };
  }

  it("has the back key close a tip the page says is open, by telling the page, before the screen", async () => {
    const { post, say, wrapper, context } = await framed(
      ok({ text: "success", data: {} }),
    );
    // Later counts are taken relative to this one, so overlays that were open before do not
    // disturb the check.
    const stacked = openOverlays().length;
    say({ order: "tipShown" });
    await flushPromises();
    expect(openOverlays()).toHaveLength(stacked + 1);
    post.mockClear();
    // True means that an overlay used up the back key. The false further down means that nothing
    // was left to close, so the key falls through to the screen.
    expect(closeTopOverlay(context)).toBe(true);
    expect(post.mock.calls).toEqual([[{ order: "closeTip" }, "*"]]);
    // The page says the tip has gone; the next back leaves the screen.
    say({ order: "tipHidden" });
    await flushPromises();
    expect(openOverlays()).toHaveLength(stacked);
    expect(closeTopOverlay(context)).toBe(false);
    wrapper.unmount();
  });

  // The middle row never sends tipHidden and still expects nothing stacked: tipShown with an extra
  // field is not taken for the known order. In the last row playRecord marks a page that has
  // started over, so its earlier tip no longer exists.
  it.each([
    [
      "a tip closed in the page",
      [{ order: "tipShown" }, { order: "tipHidden" }],
    ],
    [
      "an order it does not know",
      [{ order: "tipShown", extra: 1 }, { order: "openAll" }],
    ],
    [
      "the page loading again",
      [{ order: "tipShown" }, { order: "playRecord" }],
    ],
  ])("leaves no tip on the stack after %s", async (_case, said) => {
    const { say, wrapper } = await framed(ok({ text: "success", data: {} }));
    const stacked = openOverlays().length;
    for (const data of said) say(data);
    await flushPromises();
    expect(openOverlays()).toHaveLength(stacked);
    wrapper.unmount();
  });

  it("hears a tip only from its own frame", async () => {
    const { wrapper } = await framed(ok({ text: "success", data: {} }));
    const stacked = openOverlays().length;
    // An event built without a source has null there, which cannot match the frame's window. The
    // same order sent from the frame would have added one overlay.
    window.dispatchEvent(
      new MessageEvent("message", { data: { order: "tipShown" } }),
    );
    await flushPromises();
    expect(openOverlays()).toHaveLength(stacked);
    wrapper.unmount();
  });

  it("posts one text: the header, then the service's answer as it came", async () => {
    const message = await handedOver({
      statusCode: 200,
      data: JSON.parse(SENT),
      text: SENT,
    });
    expect(typeof message).toBe("string");
    // The body text has to go into the message unparsed. Parsing it and writing it out again would
    // lose the spaces and fail this match.
    expect(message).toContain(`"answer":${SENT}`);
    expect(readHandOver(message)).toEqual({
      title: QUERY.title,
      source: QUERY.source,
      creationTime: QUERY.creationTime,
      answer: JSON.parse(SENT),
    });
  });

  it.each([
    ["a comparison", { differInfos: [] }],
    ["no data", undefined],
  ])(
    "writes out an answer holding %s whose body text the transport kept not",
    async (_case, data) => {
      // With only the parsed answer at hand, the screen has to serialise it itself. An answer
      // without data still counts as a success and is handed over.
      const answer = { text: "success", data };
      const message = await handedOver(ok(answer));
      // Passing the expected answer through JSON drops a field that is undefined, so the row
      // without data expects the text field alone.
      expect(readHandOver(message)).toEqual({
        title: QUERY.title,
        source: QUERY.source,
        creationTime: QUERY.creationTime,
        answer: JSON.parse(JSON.stringify(answer)),
      });
    },
  );
});

describe("transit screen", () => {
  // A javascript: address would run as script when loaded into a frame, so it must leave the
  // screen without one, just as a missing address does.
  it.each([
    ["https://news.example/a", true],
    ["javascript:alert(1)", false],
    ["", false],
  ])("opens %j: %s", (src, shown) => {
    const { wrapper } = mountPage(Transit, src ? { src } : {});
    return flushPromises().then(() => {
      expect(wrapper.find("iframe").exists()).toBe(shown);
      if (shown) expect(wrapper.find("iframe").attributes("src")).toBe(src);
    });
  });
});
