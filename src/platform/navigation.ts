import {
  markRaw,
  nextTick,
  reactive,
  ref,
  shallowReactive,
  type Component,
  type Ref,
} from "vue";
import { closeTopOverlay } from "./overlays";
import { PageContext, type PageMethods } from "./pageContext";
import { parseUrl, type Query, type RouteRow, type TabItem } from "./routes";

export { PageContext, type PageMethods } from "./pageContext";

export interface PageEntry {
  readonly key: number;
  readonly route: string;
  readonly options: Query;
  readonly row: RouteRow;
  readonly component: Component;
  readonly title: Ref<string>;
  readonly context: PageContext;
  /** Methods the screen exposes to others (refreshRequest). */
  readonly $vm: PageMethods;
}

/** "closed": an overlay of the top screen took the key; the screen stays. */
export type BackKeyResult = "closed" | "popped" | "exit";
export type Motion = "push" | "pop" | "none";

export class NavigationError extends Error {}

export function createNavigator(routes: RouteRow[], tabs: TabItem[]) {
  let nextKey = 1;
  const stack = shallowReactive<PageEntry[]>([]);
  const tabPages = shallowReactive<PageEntry[]>([]);
  const state = reactive({ motion: "none" as Motion, exited: false });
  const pushListeners: (() => void)[] = [];

  const find = (path: string) => routes.find((row) => row.path === path);
  const isTab = (path: string) => tabs.some((tab) => tab.path === path);

  async function makeEntry(url: string): Promise<PageEntry> {
    const { path, query } = parseUrl(url);
    const row = find(path);
    if (!row?.component)
      throw new NavigationError(`page "${path}" is not found`);
    const module = await row.component();
    const context = new PageContext();
    return {
      key: nextKey++,
      route: path,
      options: query,
      row,
      component: markRaw(module.default),
      title: ref(row.title),
      context,
      $vm: context.methods,
    };
  }

  function top(): PageEntry | undefined {
    return stack[stack.length - 1];
  }

  /** Closes screens that left the stack for good; tab screens live on while another tab shows. */
  function closeAll(removed: PageEntry[]): void {
    for (const entry of removed)
      if (!tabPages.includes(entry)) entry.context.close();
  }

  function showTop(): void {
    const entry = top();
    if (entry?.context.loaded) entry.context.show();
  }

  async function settle(): Promise<void> {
    await nextTick();
  }

  return {
    stack,
    tabPages,
    state,
    tabs,
    routes,
    top,

    /** Pushes a screen; rejects and opens nothing for an unknown route or a tab route. */
    async navigateTo(url: string): Promise<void> {
      if (isTab(parseUrl(url).path))
        throw new NavigationError("can not navigateTo a tab page");
      const entry = await makeEntry(url);
      state.motion = "push";
      stack.push(entry);
      await settle();
      for (const listener of pushListeners) listener();
    },

    /** Called after every pushed screen. */
    onPush(listener: () => void): void {
      pushListeners.push(listener);
    },

    /** Closes `delta` screens (never the last one); settles when the screen below is shown. */
    async navigateBack(delta = 1): Promise<void> {
      const count = Math.min(Math.max(1, delta), stack.length - 1);
      if (count <= 0) return;
      state.motion = "pop";
      closeAll(stack.splice(stack.length - count, count));
      await settle();
      showTop();
    },

    /** Shows a tab screen, closing every screen above the tabs. */
    async switchTab(path: string): Promise<void> {
      if (!isTab(path))
        throw new NavigationError(`"${path}" is not a tab page`);
      let entry = tabPages.find((page) => page.route === path);
      if (!entry) {
        entry = await makeEntry(path);
        tabPages.push(entry);
      }
      state.motion = "none";
      closeAll(stack.splice(0, stack.length, entry));
      await settle();
      showTop();
    },

    /** Closes everything, tabs included, and opens one route alone. */
    async reLaunch(url: string): Promise<void> {
      const { path } = parseUrl(url);
      const entry = await makeEntry(url);
      state.motion = "none";
      const closedTabs = tabPages.splice(0, tabPages.length);
      if (isTab(path)) tabPages.push(entry);
      const removed = stack.splice(0, stack.length, entry);
      closeAll([...new Set([...removed, ...closedTabs])]);
      await settle();
    },

    getCurrentPages(): PageEntry[] {
      return [...stack];
    },

    setTitle(title: string): void {
      const entry = top();
      if (entry) entry.title.value = title;
    },

    /** The system back key: closes the top overlay, else pops a screen, else leaves the app. */
    backKey(): BackKeyResult {
      if (closeTopOverlay(top()?.context)) return "closed";
      if (stack.length > 1) {
        state.motion = "pop";
        closeAll(stack.splice(-1, 1));
        void settle().then(showTop);
        return "popped";
      }
      state.exited = true;
      return "exit";
    },

    isTab,
  };
}

export type Navigator = ReturnType<typeof createNavigator>;

let installed: Navigator | null = null;

export function installNavigator(navigator: Navigator): void {
  installed = navigator;
}

export function navigator(): Navigator {
  if (!installed) throw new Error("navigator not installed");
  return installed;
}

/**
 * The signal of the screen on top, the one the user is working in: calls made now belong to it
 * and are abandoned when it closes. None outside the shell.
 */
export function topScreenSignal(): AbortSignal | undefined {
  return installed?.top()?.context.signal;
}

/**
 * Whether the screen is open beneath another, so that what it shows is not seen now. A closed
 * screen, or one outside the shell, is not covered.
 */
export function isCovered(context: PageContext): boolean {
  const nav = installed;
  if (!nav || context.closed) return false;
  const top = nav.top();
  if (top?.context === context) return false;
  return [...nav.stack, ...nav.tabPages].some(
    (entry) => entry.context === context,
  );
}

/** Whether this screen is the one on top; outside the shell (no stack) every screen is. */
export function isTopScreen(context: PageContext): boolean {
  return installed ? installed.top()?.context === context : true;
}

export const navigateTo = (url: string) => navigator().navigateTo(url);
export const navigateBack = (delta = 1) => navigator().navigateBack(delta);
export const switchTab = (path: string) => navigator().switchTab(path);
export const reLaunch = (url: string) => navigator().reLaunch(url);
export const getCurrentPages = () => navigator().getCurrentPages();

/** Wires the browser's back key to the stack: one guard history entry catches it. */
export function bindBrowserBack(nav: Navigator, win: Window = window): void {
  let guarded = false;
  const guard = () => {
    if (guarded) return;
    win.history.pushState({ brevlo: "guard" }, "");
    guarded = true;
  };
  win.history.replaceState({ brevlo: "base" }, "");
  guard();
  win.addEventListener("popstate", (event) => {
    // Registered before any popup mounts: the toolkit's own close-on-popstate must not close
    // more than the one overlay the stack closes.
    event.stopImmediatePropagation();
    guarded = false;
    if (nav.backKey() === "exit") win.history.back();
    else guard();
  });
  // Screens opened after the browser declined to leave need the guard again.
  nav.onPush(guard);
}
