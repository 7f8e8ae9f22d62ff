import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  shallowReactive,
  watch,
  type App,
  type ComponentPublicInstance,
  type Ref,
} from "vue";
import { PAGE_CONTEXT, type PageContext } from "./pageContext";

/**
 * Every open overlay (dialog, drawer, sheet, picker, drop-down) in the order it opened. The back
 * key closes the topmost one of the screen on top before it may leave that screen, and whatever
 * opens while another overlay is open is stacked above it.
 */
export interface OverlayEntry {
  readonly id: number;
  /** The screen the overlay belongs to; none for app-wide ones (imperative dialogs). */
  readonly owner: PageContext | null;
  /** Asks the overlay to close, as a tap on its mask would. */
  readonly close: () => void;
  /** The overlay's stacking order once drawn, if it is known. */
  readonly zIndex: () => number;
}

const open = shallowReactive<OverlayEntry[]>([]);
let nextId = 1;

/** Registers an open overlay; the returned function removes it again (safe to call twice). */
export function openOverlay(
  close: () => void,
  options: { owner?: PageContext | null; zIndex?: () => number } = {},
): () => void {
  const entry: OverlayEntry = {
    id: nextId++,
    owner: options.owner ?? null,
    close,
    zIndex: options.zIndex ?? (() => 0),
  };
  open.push(entry);
  return () => {
    const index = open.indexOf(entry);
    if (index >= 0) open.splice(index, 1);
  };
}

function visibleFrom(screen: PageContext | undefined) {
  return open.filter((entry) => !entry.owner || entry.owner === screen);
}

/** Closes the topmost overlay that the given top screen shows; false when none is open. */
export function closeTopOverlay(screen?: PageContext): boolean {
  const entry = visibleFrom(screen).at(-1);
  if (!entry) return false;
  // Off the stack first: an overlay that ignores the request must not trap the back key.
  open.splice(open.indexOf(entry), 1);
  entry.close();
  return true;
}

export function openOverlays(): readonly OverlayEntry[] {
  return open;
}

/** A stacking order above every open overlay, for pieces that take a fixed z-index (drop-downs). */
export function aboveOverlays(floor = 10): number {
  return open.reduce((top, entry) => Math.max(top, entry.zIndex() + 1), floor);
}

/**
 * Ties an overlay's open state to the stack: while `show` is true the back key closes it by
 * setting `show` to false (or by `close`, when given).
 */
export function useOverlay(
  show: Ref<boolean>,
  options: { close?: () => void; zIndex?: () => number } = {},
): void {
  const owner = inject(PAGE_CONTEXT, null);
  let release: (() => void) | null = null;
  const stop = () => {
    release?.();
    release = null;
  };
  watch(
    show,
    (value) => {
      if (value && !release) {
        release = openOverlay(
          options.close ??
            (() => {
              show.value = false;
            }),
          { owner, zIndex: options.zIndex },
        );
      } else if (!value) stop();
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
}

/** What the toolkit's popup exposes: the element it draws, whose style holds its z-index. */
type PopupInstance = ComponentPublicInstance<{ show?: boolean }> & {
  popupRef?: Ref<HTMLElement | undefined>;
};

const POPUP_NAME = "van-popup";
const CANCEL =
  ":scope > .van-dialog__footer .van-dialog__cancel, :scope > .van-action-sheet__cancel";

/**
 * Puts every toolkit popup on the stack while it is shown. Dialogs, drawers, action sheets,
 * pickers in popups and drop-down menus all draw one, so each of them gets the back-key rule
 * without a line in the screen that uses it.
 */
export function installOverlayRules(app: App): void {
  app.mixin({
    created(this: PopupInstance) {
      if (this.$options.name !== POPUP_NAME) return;
      const instance = getCurrentInstance();
      if (!instance) return;
      const owner = inject(PAGE_CONTEXT, null);
      let release: (() => void) | null = null;
      const stop = () => {
        release?.();
        release = null;
      };
      const zIndex = () => Number(this.popupRef?.value?.style.zIndex) || 0;
      // The back key is the overlay's own cancel where it has one, so a dialog's before-close
      // and cancel handlers run as for a tap on "取消"; otherwise it closes as its mask would.
      const close = () => {
        const cancel = this.popupRef?.value?.querySelector<HTMLElement>(CANCEL);
        if (cancel) cancel.click();
        else instance.emit("update:show", false);
      };
      this.$watch(
        () => this.$props.show,
        (value: boolean | undefined) => {
          if (value && !release) {
            release = openOverlay(close, { owner, zIndex });
          } else if (!value) stop();
        },
        { immediate: true },
      );
      onBeforeUnmount(stop, instance);
    },
  });
}
