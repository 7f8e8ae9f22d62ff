import { inject, provide } from "vue";
import { PAGE_CONTEXT, PageContext, type PageMethods } from "./pageContext";
import type { Query } from "./routes";

export { PAGE_CONTEXT };

function context(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined);
}

/** Runs once when the screen opens, with its decoded query. */
export function onLoad(hook: (query: Query) => void): void {
  context()?.loadHooks.push(hook);
}

/** Runs when the screen opens and each time it becomes the top screen again. */
export function onShow(hook: () => void): void {
  context()?.showHooks.push(hook);
}

/** Title-bar button taps, with the button's index from the route table. */
export function onNavigationBarButtonTap(hook: (index: number) => void): void {
  context()?.buttonHooks.push(hook);
}

/** Methods other screens may call through getCurrentPages() (refreshRequest). */
export function exposePageMethods(methods: PageMethods): void {
  const ctx = context();
  if (ctx) Object.assign(ctx.methods, methods);
}

/**
 * The screen this component belongs to, for work that may outlive it (a change's answer coming
 * after the screen has closed). None outside the shell.
 */
export function usePageContext(): PageContext | undefined {
  return context();
}

/** For component tests: a page context outside the shell. */
export function providePageContext(ctx = new PageContext()): PageContext {
  provide(PAGE_CONTEXT, ctx);
  return ctx;
}
