/**
 * index.html carries a static copy of the entry screen (the launch image), painted before any
 * script runs. Once the app's own screen has rendered beneath it, this hands over what was typed
 * into the copy, and where the caret stood, then removes the copy.
 */
export function takeOverFirstPaint(entryRoute: string): boolean {
  const copy = document.getElementById("launch");
  if (!copy) return false;
  const page = document.querySelector(`[data-route="${entryRoute}"]`);
  const focused = document.activeElement;
  for (const input of copy.querySelectorAll("input")) {
    const live = page?.querySelector<HTMLInputElement>(
      `input[name="${input.name}"]`,
    );
    if (!live) continue;
    if (input.value !== "" && live.value === "") {
      live.value = input.value;
      live.dispatchEvent(new Event("input", { bubbles: true }));
    }
    if (input === focused) {
      live.focus();
      live.setSelectionRange(input.selectionStart, input.selectionEnd);
    }
  }
  copy.remove();
  return true;
}

/** Longest wait for the copy's paint to be reported before the app starts anyway. */
export const PAINT_WAIT_LIMIT_MS = 1000;

/**
 * Runs `start` once the browser has reported painting the static copy, or at once where nothing
 * will paint (no copy, a hidden page, no paint timing). Fetching the app only after that paint keeps
 * the script off the path of the first screen: on a slow link the copy's own bytes arrive first,
 * and the copy, not the app's same screen drawn under it, is the screen's largest paint.
 */
export function afterFirstPaint(start: () => void): void {
  const supported =
    typeof PerformanceObserver === "undefined"
      ? []
      : (PerformanceObserver.supportedEntryTypes ?? []);
  // Before the app runs, the copy is all there is to paint.
  const type = ["largest-contentful-paint", "paint"].find((name) =>
    supported.includes(name),
  );
  if (
    !type ||
    !document.getElementById("launch") ||
    document.visibilityState === "hidden"
  ) {
    start();
    return;
  }
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener("visibilitychange", go);
    start();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().length > 0) go();
  });
  // The limit and the background start are in place before the watch begins: a browser may
  // report the paint already made from within observe().
  const timer = setTimeout(go, PAINT_WAIT_LIMIT_MS);
  // A page sent to the background paints nothing until it returns: start there rather than wait.
  document.addEventListener("visibilitychange", go);
  observer.observe({ type, buffered: true });
}
