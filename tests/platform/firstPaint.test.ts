/*
 * Pins down when `afterFirstPaint` runs its callback: once, on whichever comes first of a reported
 * paint, the page turning hidden or the time limit, and at once when there is no paint to wait
 * for. A fake observer replaces the global one, records the entry type asked for and lets a test
 * deliver entries by hand, while fake timers drive the limit. The setup before each test resets
 * the observer's static fields, the launch markup and the visibility, so a test changes just the
 * condition it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstPaint, PAINT_WAIT_LIMIT_MS } from "@/platform/firstPaint";

/** A stand-in for the browser's paint timing: the test says when the copy's paint is reported. */
class FakeObserver {
  static supportedEntryTypes: string[] = [];
  /**
   * Instances add themselves here on construction, since the code under test creates its observer
   * itself and hands back no reference to it.
   */
  static live: FakeObserver[] = [];
  observed: string[] = [];
  disconnected = false;
  constructor(private readonly callback: (list: unknown) => void) {
    FakeObserver.live.push(this);
  }
  observe({ type }: { type: string }) {
    this.observed.push(type);
  }
  disconnect() {
    this.disconnected = true;
  }
  /**
   * The entries are bare `undefined` values, so just their number carries meaning: `report(0)`
   * delivers an empty list, `report()` a list of one.
   */
  report(count = 1) {
    this.callback({ getEntries: () => Array.from({ length: count }) });
  }
}

function setVisibility(state: DocumentVisibilityState) {
  // `configurable` lets the next call redefine the property; without it a second `setVisibility`
  // would throw a TypeError.
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => state,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeObserver.live = [];
  FakeObserver.supportedEntryTypes = ["paint", "largest-contentful-paint"];
  vi.stubGlobal("PerformanceObserver", FakeObserver);
  document.body.innerHTML = '<div id="launch"></div>';
  setVisibility("visible");
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("starting the app after the static copy's first paint", () => {
  it("waits for the copy's largest paint, then starts once", () => {
    const start = vi.fn();
    afterFirstPaint(start);
    const [observer] = FakeObserver.live;
    expect(observer.observed).toEqual(["largest-contentful-paint"]);
    observer.report(0);
    expect(start).not.toHaveBeenCalled();
    // The second report, the time limit and the visibility event are all late triggers, and none
    // of them may start the app again.
    observer.report();
    observer.report();
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS);
    document.dispatchEvent(new Event("visibilitychange"));
    expect(start).toHaveBeenCalledTimes(1);
    expect(observer.disconnected).toBe(true);
  });

  it("watches the first paint where the largest is not reported", () => {
    FakeObserver.supportedEntryTypes = ["paint"];
    const start = vi.fn();
    afterFirstPaint(start);
    expect(FakeObserver.live[0].observed).toEqual(["paint"]);
    FakeObserver.live[0].report();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("starts once when the browser reports the paint while it is still being watched for", () => {
    class EagerObserver extends FakeObserver {
      override observe(options: { type: string }) {
        super.observe(options);
        // The callback runs inside `observe`, before the caller has got control back, so anything
        // the caller sets up after that call comes later than the start.
        this.report();
      }
    }
    vi.stubGlobal("PerformanceObserver", EagerObserver);
    const start = vi.fn();
    afterFirstPaint(start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(FakeObserver.live[0].disconnected).toBe(true);
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS);
    document.dispatchEvent(new Event("visibilitychange"));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no paint timing", () => vi.stubGlobal("PerformanceObserver", undefined)],
    [
      "no paint entries",
      () => {
        FakeObserver.supportedEntryTypes = [];
      },
    ],
    ["no static copy", () => (document.body.innerHTML = "")],
    ["a hidden page", () => setVisibility("hidden")],
  ])("starts at once with %s", (_, arrange) => {
    arrange();
    const start = vi.fn();
    afterFirstPaint(start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "the page goes to the background",
      () => {
        setVisibility("hidden");
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
    [
      "no paint is reported in time",
      () => vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS),
    ],
  ])("starts when %s", (_, happen) => {
    const start = vi.fn();
    afterFirstPaint(start);
    // One millisecond short of the limit nothing has fired, so the start that follows can be put
    // down to `happen` alone.
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS - 1);
    expect(start).not.toHaveBeenCalled();
    happen();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
