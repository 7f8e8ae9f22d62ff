/*
 * Tests that the visible height and top offset reach CSS variables on the root element, with
 * writes gathered into one per frame. A fake window offers a viewport the test can resize and a
 * frame queue it runs by hand, while the document is the real one, which is where the variables
 * are read back.
 */
import { describe, expect, it } from "vitest";
import { trackVisibleViewport } from "@/platform/visibleViewport";

/** A window whose visual viewport the test moves, with frames run on request. */
function fakeWindow() {
  const viewport = Object.assign(new EventTarget(), {
    height: 844,
    offsetTop: 0,
  });
  const frames: FrameRequestCallback[] = [];
  const win = {
    document,
    visualViewport: viewport,
    // push returns the new length, so a handle is 1 or more and never 0, which a caller could
    // mistake for no frame being pending.
    requestAnimationFrame: (run: FrameRequestCallback) => frames.push(run),
    cancelAnimationFrame: () => {},
  } as unknown as Window;
  // Empties the queue before running it, so a callback that asks for another frame is kept for the
  // next call.
  const runFrames = () => frames.splice(0).forEach((run) => run(0));
  return { win, viewport, runFrames, frames };
}

const visible = () => ({
  height: document.documentElement.style.getPropertyValue("--visible-height"),
  top: document.documentElement.style.getPropertyValue("--visible-top"),
});

describe("the visible part of the screen", () => {
  it("follows the soft keyboard, one write per frame however many events came", () => {
    const { win, viewport, runFrames, frames } = fakeWindow();
    const stop = trackVisibleViewport(win);
    // The first values are there at once, with no frame run.
    expect(visible()).toEqual({ height: "844px", top: "0px" });

    viewport.height = 480;
    viewport.dispatchEvent(new Event("resize"));
    viewport.offsetTop = 120;
    viewport.dispatchEvent(new Event("scroll"));
    // Two events arrived, yet one frame is waiting. It reads the viewport when it runs, so it
    // writes both 480 and 120.
    expect(frames).toHaveLength(1);
    runFrames();
    expect(visible()).toEqual({ height: "480px", top: "120px" });

    stop();
    viewport.height = 844;
    viewport.dispatchEvent(new Event("resize"));
    // After stop a resize queues nothing, and the last written height stays in place.
    expect(frames).toHaveLength(0);
    expect(visible().height).toBe("480px");
  });
});
