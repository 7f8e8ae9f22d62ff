import type { InjectionKey } from "vue";
import type { Query } from "./routes";

// A screen's own hooks and calls. Apart from navigation, so that the lifecycle composables and the
// overlay stack can reach the screen they run in without loading the screen stack.

export type PageMethods = Record<string, (...args: never[]) => unknown>;

/** The hooks a screen registers through the lifecycle composables. */
export class PageContext {
  readonly loadHooks: ((query: Query) => void)[] = [];
  readonly showHooks: (() => void)[] = [];
  readonly buttonHooks: ((index: number) => void)[] = [];
  readonly methods: PageMethods = {};
  loaded = false;
  private readonly calls = new AbortController();

  /** Aborts once the screen has closed: the calls it made are abandoned with it. */
  get signal(): AbortSignal {
    return this.calls.signal;
  }
  close(): void {
    this.calls.abort();
  }
  /** The screen has left the stack for good. */
  get closed(): boolean {
    return this.calls.signal.aborted;
  }

  load(query: Query): void {
    this.loaded = true;
    for (const hook of this.loadHooks) hook(query);
  }
  show(): void {
    for (const hook of this.showHooks) hook();
  }
  button(index: number): void {
    for (const hook of this.buttonHooks) hook(index);
  }
}

/** How the screens' components find their screen. */
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol("page-context");
