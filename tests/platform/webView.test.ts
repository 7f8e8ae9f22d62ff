/*
 * Tests the gates around embedded pages: which addresses count as web addresses, whose messages
 * are passed on, and which message bodies are recognised. Each check is fed plain values, with a
 * hand-made window and frame, so no page is loaded.
 */
import { describe, expect, it, vi } from "vitest";
import { isWebAddress, listenToFrame } from "@/platform/webView";
import { isReadyMessage, readHandOver } from "@/hybrid/html/protocol";

describe("web views", () => {
  // Only absolute http and https addresses pass; other schemes and relative paths are refused.
  it.each([
    ["https://news.example/a?b=1", true],
    ["http://localhost:8080/", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>1</script>", false],
    ["file:///etc/passwd", false],
    ["/relative/path", false],
    ["", false],
  ])("takes %j as a web address: %s", (src, expected) => {
    expect(isWebAddress(src)).toBe(expected);
  });

  it("hands on only what the frame's own window posted", () => {
    const frameWindow = {} as Window;
    const frame = { contentWindow: frameWindow } as HTMLIFrameElement;
    const seen = vi.fn();
    const listeners: ((event: MessageEvent) => void)[] = [];
    const win = {
      addEventListener: (_: string, l: (event: MessageEvent) => void) =>
        listeners.push(l),
      removeEventListener: vi.fn(),
    } as unknown as Window;
    // The frame is passed as a function, so it can be looked up when a message arrives and need
    // not exist earlier.
    const stop = listenToFrame(() => frame, seen, win);
    const post = (source: unknown, data: unknown) =>
      listeners.forEach((l) => l({ source, data } as MessageEvent));
    // All three messages carry the same data and differ only in source, so the single call
    // recorded below can only come from the comparison with the frame's contentWindow.
    post({}, { order: "playRecord" });
    post(null, { order: "playRecord" });
    post(frameWindow, { order: "playRecord" });
    expect(seen.mock.calls).toEqual([[{ order: "playRecord" }]]);
    stop();
    expect(win.removeEventListener).toHaveBeenCalled();
  });

  // Each row gives the data, then whether it is a ready message and whether it is a hand-over. The
  // two shapes never overlap: ready is an object with the order "playRecord", a hand-over is JSON
  // text with string fields and an answer. Cut-off JSON and the text "null" must give null and not
  // throw.
  it.each([
    [{ order: "playRecord" }, true, false],
    [{ order: "other" }, false, false],
    ["playRecord", false, false],
    ['{"title":"t","source":"s","creationTime":"c","answer":""}', false, true],
    // The hand-over is the text the screen posts, never an object.
    [{ title: "t", source: "s", creationTime: "c", answer: {} }, false, false],
    ['{"title":1,"source":"s","creationTime":"c","answer":{}}', false, false],
    ['{"title":"t","source":"s","creationTime":"c"}', false, false],
    ['{"title":"t","source":"s","creationTime":"c","answer":', false, false],
    ["null", false, false],
  ])("reads %j as ready %s, hand-over %s", (data, ready, handOver) => {
    expect(isReadyMessage(data)).toBe(ready);
    expect(readHandOver(data) !== null).toBe(handOver);
  });
});
