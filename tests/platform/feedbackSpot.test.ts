/*
 * Checks that messages and the loading indicator share one spot on the screen, one visible at a
 * time, and that messages are announced to screen readers. A fake toolkit records every toast it
 * makes, and the helpers read from that record what is visible and whether an overlay masks the
 * page. Before each test the feedback module is imported anew under fake timers and its toast code
 * is loaded, so calls inside a test take effect at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** A toast of the fake toolkit: shown until closed; a replaced one is hidden at once. */
interface FakeToast {
  options: Record<string, unknown>;
  shown: boolean;
  message: string;
  open: (props: Record<string, unknown>) => void;
  close: () => void;
}

const kit = vi.hoisted(() => {
  const made: FakeToast[] = [];
  const make = (options: Record<string, unknown>): FakeToast => {
    // The text lives only in the options, behind a getter and setter, so assigning message and
    // passing one to open change the same value and onScreen can't see a stale one.
    const item: FakeToast = {
      options: { ...options },
      shown: true,
      get message() {
        return String(item.options.message);
      },
      set message(text: string) {
        item.options.message = text;
      },
      open: (props) => {
        // Merges the new options over the old and shows the toast again, so one object can be
        // reused after close and keeps whatever the call leaves out.
        Object.assign(item.options, props);
        item.shown = true;
      },
      close: () => {
        item.shown = false;
      },
    };
    made.push(item);
    return item;
  };
  return {
    made,
    showToast: vi.fn((options: Record<string, unknown>) => make(options)),
    showLoadingToast: vi.fn((options: Record<string, unknown>) =>
      make({ ...options, type: "loading" }),
    ),
  };
});
vi.mock("@/platform/toastKit", () => kit);

/** What the spot shows: each open toast, the indicator as "loading:<text>". */
const onScreen = () =>
  kit.made
    .filter((item) => item.shown)
    .map((item) =>
      item.options.type === "loading"
        ? `loading:${item.message}`
        : item.message,
    );
/**
 * Looks only at visible toasts. When onScreen lists a single message and this is true, that
 * message's own toast carries the overlay.
 */
const masked = () =>
  kit.made.some(
    (item) => item.shown && (item.options.overlay as boolean | undefined),
  );

let feedback: typeof import("@/platform/feedback");

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  // Emptied in place because make pushes to this very array; assigning a new one to kit.made would
  // leave the helpers reading a list that no longer grows.
  kit.made.length = 0;
  kit.showToast.mockClear();
  kit.showLoadingToast.mockClear();
  document.body.innerHTML = "";
  feedback = await import("@/platform/feedback");
  // The toast code loads on first use; let it arrive.
  feedback.preloadFeedback();
  // Waits for the import itself, since a setTimeout wait would never end under the fake timers.
  await vi.dynamicImportSettled();
});

afterEach(() => vi.useRealTimers());

describe("one message at a time", () => {
  it("replaces a message with the next at once, the texts as they stand", () => {
    feedback.toast("提交成功！", "success");
    feedback.toast("撤销成功！", "success");
    expect(onScreen()).toEqual(["撤销成功！"]);
    const replaced = kit.made[0];
    expect(replaced.options.className).toBe("toast--replaced");
    vi.runOnlyPendingTimers();
    expect(onScreen()).toEqual([]);
  });

  it("shows the same message said twice once on the spot, for its full time again", () => {
    feedback.toast("网络连接失败，请检查网络");
    feedback.toast("网络连接失败，请检查网络");
    expect(onScreen()).toEqual(["网络连接失败，请检查网络"]);
    // Runs the timers waiting now but not ones they start, so the message has to go in a single
    // round.
    vi.runOnlyPendingTimers();
    expect(onScreen()).toEqual([]);
  });

  it("keeps the indicator behind a message, its mask holding taps, and brings it back after", () => {
    feedback.toast("提交成功！", "success");
    feedback.showLoading("加载中");
    expect(onScreen()).toEqual(["提交成功！"]);
    expect(masked()).toBe(true);
    vi.runOnlyPendingTimers();
    expect(onScreen()).toEqual(["loading:加载中"]);
    feedback.hideLoading();
    expect(onScreen()).toEqual([]);
  });

  it("lets a message take the indicator's place while calls run, and drops the mask when they end", () => {
    feedback.showLoading("加载中");
    expect(onScreen()).toEqual(["loading:加载中"]);
    feedback.toast("网络连接失败，请检查网络");
    expect(onScreen()).toEqual(["网络连接失败，请检查网络"]);
    expect(masked()).toBe(true);
    // The message outlives the indicator: only the mask goes here, and the text stays until its
    // own timer runs.
    feedback.hideLoading();
    expect(onScreen()).toEqual(["网络连接失败，请检查网络"]);
    expect(masked()).toBe(false);
    vi.runOnlyPendingTimers();
    expect(onScreen()).toEqual([]);
  });

  it("announces each message, the same one again too, through one polite live region", () => {
    const region = () => document.querySelectorAll('[role="status"]');
    feedback.toast("提交成功！", "success");
    vi.runOnlyPendingTimers();
    feedback.toast("撤销成功！", "success");
    vi.runAllTimers();
    expect(region()).toHaveLength(1);
    expect(region()[0].getAttribute("aria-live")).toBe("polite");
    expect(region()[0].textContent).toBe("撤销成功！");
    feedback.toast("撤销成功！", "success");
    // The region is emptied before the same text is written again by a timer. Writing an identical
    // text straight over the old one would give a screen reader no change to announce.
    expect(region()[0].textContent).toBe("");
    vi.runAllTimers();
    expect(region()[0].textContent).toBe("撤销成功！");
    expect(region()).toHaveLength(1);
  });
});
