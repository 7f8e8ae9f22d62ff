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
  /** The overlay's element once drawn: focus is taken into it and kept there while it is on top. */
  readonly element: () => HTMLElement | null;
}

export interface OverlayOptions {
  owner?: PageContext | null;
  zIndex?: () => number;
  element?: () => HTMLElement | null | undefined;
}

const open = shallowReactive<OverlayEntry[]>([]);
let nextId = 1;

/** Registers an open overlay; the returned function removes it again (safe to call twice). */
export function openOverlay(
  close: () => void,
  options: OverlayOptions = {},
): () => void {
  const element = options.element;
  const entry: OverlayEntry = {
    id: nextId++,
    owner: options.owner ?? null,
    close,
    zIndex: options.zIndex ?? (() => 0),
    element: () => element?.() ?? null,
  };
  open.push(entry);
  listen();
  const focus = element ? holdFocus(entry) : null;
  let released = false;
  return () => {
    const index = open.indexOf(entry);
    if (index >= 0) open.splice(index, 1);
    if (released) return;
    released = true;
    focus?.();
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

/** The screen on top, whose overlays the keyboard reaches; unknown until the shell says. */
let topScreen: (() => PageContext | undefined) | null = null;

/** The overlay the keyboard works in: the topmost one the screen on top shows. */
function keyboardOverlay(): OverlayEntry | undefined {
  return topScreen ? visibleFrom(topScreen()).at(-1) : open.at(-1);
}

const TABBABLE = [
  "a[href]",
  "button:not([disabled])",
  'input:not([disabled]):not([type="hidden"])',
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  "video[controls]",
  "[tabindex]",
  '[contenteditable="true"]',
].join(",");

const shown = (element: HTMLElement) =>
  element.isConnected &&
  (typeof element.checkVisibility !== "function" ||
    element.checkVisibility({ visibilityProperty: true }));

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      element.tabIndex >= 0 && !element.closest("[inert]") && shown(element),
  );
}

/** Typing fields: focus handed back to one would raise the soft keyboard unasked. */
const EDITABLE =
  'textarea:not([readonly]), [contenteditable="true"], input:not([readonly]):not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"])';

/** Where the overlay's name is written: its title, else a dialog's only message. */
const TITLES =
  ":scope > .van-dialog__header, .van-picker__title, .van-action-sheet__header, :scope > .van-dialog__content > .van-dialog__message";
let nextTitleId = 1;

function named(root: HTMLElement): boolean {
  if (root.getAttribute("aria-label")?.trim()) return true;
  const ids = root.getAttribute("aria-labelledby")?.split(/\s+/) ?? [];
  // The toolkit's dialog puts its title text here rather than the title's id.
  return ids.length > 0 && ids.every((id) => id && document.getElementById(id));
}

/** Readers get a modal named by its title; the mask and the close cross are no stops of their own. */
function dress(root: HTMLElement): void {
  const role = root.getAttribute("role");
  if (role === "dialog" || role === "alertdialog") {
    root.setAttribute("aria-modal", "true");
    if (!named(root)) {
      const title = [...root.querySelectorAll<HTMLElement>(TITLES)].find(
        (element) => element.textContent?.trim(),
      );
      if (title) {
        title.id ||= `overlay-title-${nextTitleId++}`;
        root.setAttribute("aria-labelledby", title.id);
      } else root.removeAttribute("aria-labelledby");
    }
  }
  const mask = root.previousElementSibling;
  if (mask instanceof HTMLElement && mask.classList.contains("van-overlay")) {
    // A tap on the mask closes; keys have Escape and the overlay's own cancel for that.
    mask.setAttribute("aria-hidden", "true");
    mask.tabIndex = -1;
  }
  const cross = root.querySelector(":scope > .van-popup__close-icon");
  if (cross && !cross.getAttribute("aria-label"))
    cross.setAttribute("aria-label", "关闭");
}

const nextFrame = (run: () => void) =>
  typeof requestAnimationFrame === "function"
    ? requestAnimationFrame(run)
    : setTimeout(run, 16);

/**
 * Takes focus into an overlay once it is drawn and, when it goes, hands focus back to what held
 * it before (never to a typing field). Returns the hand-back.
 */
function holdFocus(entry: OverlayEntry): () => void {
  const before = document.activeElement;
  const opener =
    before instanceof HTMLElement && before !== document.body ? before : null;
  let gone = false;
  let frames = 0;
  const take = () => {
    if (gone) return;
    const root = entry.element();
    // Drawn a few frames late when its code loads on first use (imperative dialogs).
    if (!root || !shown(root)) {
      if (frames++ < 30) nextFrame(take);
      return;
    }
    dress(root);
    if (!root.contains(document.activeElement))
      root.focus({ preventScroll: true });
  };
  queueMicrotask(() => nextFrame(take));
  return () => {
    gone = true;
    const root = entry.element();
    const active = document.activeElement;
    const lost =
      !active || active === document.body || !!root?.contains(active);
    if (!lost || !opener || !shown(opener)) return;
    const target = opener.matches(EDITABLE)
      ? opener.closest<HTMLElement>('[role="dialog"]')
      : opener;
    target?.focus({ preventScroll: true });
  };
}

/** Tab and Shift+Tab go round the overlay on top; Escape closes it, as the back key does. */
function onKeydown(event: KeyboardEvent): void {
  if (event.key === "Escape") {
    if (event.isComposing) return;
    const entry = keyboardOverlay();
    if (!entry) return;
    // Ahead of the toolkit's own Escape, so the overlay closes once, through the stack's rule.
    event.preventDefault();
    event.stopPropagation();
    open.splice(open.indexOf(entry), 1);
    entry.close();
    return;
  }
  if (event.key !== "Tab") return;
  const root = keyboardOverlay()?.element();
  if (!root || !shown(root)) return;
  const items = tabbables(root);
  const active = document.activeElement;
  const first = items[0];
  const last = items.at(-1);
  if (!first || !last) {
    event.preventDefault();
    root.focus({ preventScroll: true });
    return;
  }
  const inside = !!active && root.contains(active);
  if (!inside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && (active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Focus that strays behind the overlay on top (a reader's cursor, a script) is brought back. */
function onFocusin(event: FocusEvent): void {
  const root = keyboardOverlay()?.element();
  const target = event.target;
  if (!root || !shown(root) || !(target instanceof Node)) return;
  const inOverlay = open.some((entry) => entry.element()?.contains(target));
  if (!inOverlay) root.focus({ preventScroll: true });
}

let listening = false;
function listen(): void {
  if (listening || typeof document === "undefined") return;
  listening = true;
  document.addEventListener("keydown", onKeydown, true);
  document.addEventListener("focusin", onFocusin, true);
}

/**
 * Ties an overlay's open state to the stack: while `show` is true the back key closes it by
 * setting `show` to false (or by `close`, when given).
 */
export function useOverlay(
  show: Ref<boolean>,
  options: {
    close?: () => void;
    zIndex?: () => number;
    element?: () => HTMLElement | null | undefined;
  } = {},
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
          { owner, zIndex: options.zIndex, element: options.element },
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

export interface OverlayRulesOptions {
  /** The screen on top: Escape and Tab work in its overlays only. */
  topScreen?: () => PageContext | undefined;
}

/**
 * Puts every toolkit popup on the stack while it is shown. Dialogs, drawers, action sheets,
 * pickers in popups and drop-down menus all draw one, so each of them gets the back-key rule,
 * Escape, and focus taken in, kept in and handed back, without a line in the screen that uses it.
 */
export function installOverlayRules(
  app: App,
  options: OverlayRulesOptions = {},
): void {
  if (options.topScreen) topScreen = options.topScreen;
  listen();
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
      const element = () => this.popupRef?.value ?? null;
      const zIndex = () => Number(element()?.style.zIndex) || 0;
      // The back key is the overlay's own cancel where it has one, so a dialog's before-close
      // and cancel handlers run as for a tap on "取消"; otherwise it closes as its mask would.
      const close = () => {
        const cancel = element()?.querySelector<HTMLElement>(CANCEL);
        if (cancel) cancel.click();
        else instance.emit("update:show", false);
      };
      this.$watch(
        () => this.$props.show,
        (value: boolean | undefined) => {
          if (value && !release) {
            release = openOverlay(close, { owner, zIndex, element });
          } else if (!value) stop();
        },
        { immediate: true },
      );
      onBeforeUnmount(stop, instance);
    },
  });
}
