import {
  computed,
  onBeforeUnmount,
  onMounted,
  reactive,
  ref,
  type Ref,
} from "vue";

export interface PageWindowOptions {
  /** A row's height before any page of this list has been measured. */
  rowHeight: number;
  /** How far beyond the scroller's edges, above and below, pages stay drawn. */
  margin?: string;
  /** Pages drawn before the scroller has said what is in sight. */
  firstPages?: number;
}

export interface PageWindow {
  /** Whether page `index` has its rows drawn; otherwise it is an empty box of `height(index)`. */
  drawn: (index: number) => boolean;
  /** The height an undrawn page keeps: the height it last had, else an estimate from its rows. */
  height: (index: number, rows: number) => number;
  /** A page box came: it is drawn at once when it is at the start or follows a page in sight. */
  enter: (index: number) => void;
  /** Watches a page's box as the list scrolls. */
  observe: (index: number, box: HTMLElement) => void;
  /** Its box is gone. */
  leave: (index: number, box: HTMLElement) => void;
  /** Focus came into page `index` (or left it, with null): a page holding the focus stays drawn. */
  focus: (index: number | null, box?: HTMLElement) => void;
}

/** The scroller a list's pages move in (PullList's box); the document outside one. */
const scroller = (box: HTMLElement): HTMLElement | null =>
  box.parentElement?.closest<HTMLElement>("[data-scroller]") ?? null;

/**
 * A long list drawn a page of rows at a time, only the pages near sight: one leaving the reach
 * lets its rows go and keeps its height as an empty box, so the scroll place holds, and draws them
 * again once it comes back. Rows' data and ticks live outside the rows, so nothing is lost.
 */
export function usePageWindow(options: PageWindowOptions): PageWindow {
  const margin = options.margin ?? "100% 0px";
  const firstPages = options.firstPages ?? 2;
  const shown = reactive(new Set<number>());
  const near = new Set<number>();
  const heights = new Map<number, number>();
  const boxes = new Map<Element, number>();
  let focused: number | null = null;
  let observer: IntersectionObserver | null = null;
  let seen = false;

  function release(index: number, height: number): void {
    if (!shown.has(index) || index === focused) return;
    heights.set(index, height);
    shown.delete(index);
  }

  function report(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const index = boxes.get(entry.target);
      const { height, width } = entry.boundingClientRect;
      // A box not laid out (its screen not drawn) says nothing about where the list is.
      if (index === undefined || (height === 0 && width === 0)) continue;
      seen = true;
      if (entry.isIntersecting) {
        near.add(index);
        shown.add(index);
      } else {
        near.delete(index);
        release(index, height);
      }
    }
  }

  function observe(index: number, box: HTMLElement): void {
    if (typeof IntersectionObserver === "undefined") return;
    observer ??= new IntersectionObserver(report, {
      root: scroller(box),
      rootMargin: margin,
    });
    boxes.set(box, index);
    observer.observe(box);
  }

  function leave(index: number, box: HTMLElement): void {
    observer?.unobserve(box);
    boxes.delete(box);
    near.delete(index);
    heights.delete(index);
    shown.delete(index);
    if (focused === index) focused = null;
    // A list emptied starts again from its top.
    if (!boxes.size) seen = false;
  }

  function enter(index: number): void {
    // Where nothing can say what is in sight, every page is drawn.
    if (typeof IntersectionObserver === "undefined") shown.add(index);
    else if (seen ? near.has(index - 1) : index < firstPages) shown.add(index);
  }

  function focus(index: number | null, box?: HTMLElement): void {
    const was = focused;
    focused = index;
    // Its neighbours too: Tab and Shift+Tab always land on a row, never past an empty box.
    if (index !== null)
      for (const at of [index - 1, index, index + 1]) shown.add(at);
    if (was !== null && was !== index && !near.has(was) && box)
      release(was, box.getBoundingClientRect().height);
  }

  function height(index: number, rows: number): number {
    return heights.get(index) ?? Math.round(rows * options.rowHeight);
  }

  return {
    drawn: (index) => shown.has(index),
    height,
    enter,
    observe,
    leave,
    focus,
  };
}

/**
 * A page box's part in its list's window: whether its rows are drawn, the height it keeps when
 * they are not, and the focus that keeps them drawn.
 */
export function useWindowPage(props: {
  pageWindow: PageWindow;
  index: number;
  rows: readonly unknown[];
}) {
  const box: Ref<HTMLElement | null> = ref(null);
  props.pageWindow.enter(props.index);
  const drawn = computed(() => props.pageWindow.drawn(props.index));
  const style = computed(() =>
    drawn.value
      ? undefined
      : {
          height: `${props.pageWindow.height(props.index, props.rows.length)}px`,
        },
  );
  const index = props.index;
  onMounted(() => props.pageWindow.observe(index, box.value!));
  onBeforeUnmount(() => props.pageWindow.leave(index, box.value!));

  function focusin(): void {
    props.pageWindow.focus(index);
  }
  function focusout(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null;
    if (next && box.value?.contains(next)) return;
    props.pageWindow.focus(null, box.value ?? undefined);
  }
  return { box, drawn, style, focusin, focusout };
}
