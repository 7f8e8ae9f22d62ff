// Embedded pages are sandboxed frames: they reach the app only by posting messages, and the app
// answers the same way, never by reaching into the frame.

/** Web views show only web addresses. */
export function isWebAddress(src: string): boolean {
  try {
    const url = new URL(src);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    // Not an absolute address at all.
    return false;
  }
}

/** Hands each message that the frame itself posted to `onMessage`; returns the unsubscribe. */
export function listenToFrame(
  frame: () => HTMLIFrameElement | null | undefined,
  onMessage: (data: unknown) => void,
  win: Window = window,
): () => void {
  const listener = (event: MessageEvent) => {
    const source = frame()?.contentWindow;
    if (!source || event.source !== source) return;
    onMessage(event.data);
  };
  win.addEventListener("message", listener);
  return () => win.removeEventListener("message", listener);
}

/**
 * Posts to the frame's window. A sandboxed page has an opaque origin, which no origin text names,
 * so the target is the frame's own window object rather than an origin.
 */
export function postToFrame(
  frame: HTMLIFrameElement | null | undefined,
  data: unknown,
): void {
  frame?.contentWindow?.postMessage(data, "*");
}
