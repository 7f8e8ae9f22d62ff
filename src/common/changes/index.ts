import { getCurrentInstance, onUnmounted } from "vue";
import { onShow, usePageContext } from "@/platform/lifecycle";
import { isCovered } from "@/platform/navigation";

// A change the service has accepted may touch an item any open list shows, and its answer may
// come after the screen that sent it has gone. Lists hear of it here rather than from that screen.

const listeners = new Set<() => void>();

/**
 * A change was accepted: every list on an open screen reloads from its first page, at once when
 * its screen is on top, else the next time it is shown.
 */
export function listsChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Hears every accepted change until the returned function is called. */
export function watchChanges(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * For a list screen's setup: `reload` runs after each accepted change while the screen is on top,
 * or once when it is next shown after changes made while it was covered. A closed screen asks
 * nothing. The returned function reloads at once and forgets a reload still owed.
 */
export function useReloadOnChange(reload: () => void): () => void {
  const screen = usePageContext();
  let stale = false;
  const now = () => {
    stale = false;
    reload();
  };
  const stop = watchChanges(() => {
    if (screen?.closed) return;
    if (screen && isCovered(screen)) stale = true;
    else now();
  });
  onShow(() => {
    if (stale) now();
  });
  if (getCurrentInstance()) onUnmounted(stop);
  return now;
}
