import { inject, onUnmounted } from "vue";
import { isTopScreen } from "./navigation";
import { PAGE_CONTEXT } from "./pageContext";

// The app in the foreground or behind another app, as the page's visibility tells it.

export function isForeground(): boolean {
  return (
    typeof document === "undefined" || document.visibilityState !== "hidden"
  );
}

/** Calls `hook` each time the app comes back to the foreground; returns how to stop. */
export function onForeground(hook: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  const listener = () => {
    if (isForeground()) hook();
  };
  document.addEventListener("visibilitychange", listener);
  return () => document.removeEventListener("visibilitychange", listener);
}

/**
 * For a screen: `refresh` runs when the app comes back to the foreground, and every `everyMs`
 * while this screen is on top and the app in the foreground. Both stop when the screen closes.
 */
export function useRefreshWhileShown(
  refresh: () => void,
  everyMs: number,
): void {
  const context = inject(PAGE_CONTEXT, undefined);
  const shown = () => !context || isTopScreen(context);
  const stop = onForeground(refresh);
  const timer = setInterval(() => {
    if (shown() && isForeground()) refresh();
  }, everyMs);
  onUnmounted(() => {
    stop();
    clearInterval(timer);
  });
}
