import type { ToastWrapperInstance } from "vant/es/toast/types";
import { openOverlay } from "./overlays";

export type ToastIcon = "success" | "none" | "error";

const TOAST_MS = 1500;

type ToastKit = typeof import("./toastKit");
let kit: ToastKit | null = null;
let kitLoading: Promise<ToastKit> | null = null;

/** Runs with the toast code, loading it first if need be; calls keep their order. */
function withKit(use: (kit: ToastKit) => void): void {
  if (kit) {
    use(kit);
    return;
  }
  kitLoading ??= import("./toastKit").then((loaded) => (kit = loaded));
  void kitLoading.then(use);
}

/** Fetches the toast code ahead of its first use, once the first screen is up. */
export function preloadFeedback(): void {
  withKit(() => {});
}

/** Fetches the toast code with the user's first touch or key. */
export function preloadFeedbackOnFirstInput(): void {
  for (const type of ["pointerdown", "focusin", "keydown"])
    window.addEventListener(type, preloadFeedback, {
      once: true,
      passive: true,
    });
}

// One spot for every message and the loading indicator: a new message replaces the last at once,
// the indicator waits behind a message (its clear mask still holds taps) and returns after it.
const CLEAR = { background: "transparent" } as const;
/** The class of every mask that holds taps off the page while calls run. */
export const LOADING_MASK_CLASS = "loading-mask";
/**
 * Marks a way out of the screen (the title bar's close and back): a tap on it goes through the
 * mask, since a phone without a back key has no other way off a screen whose call has stalled.
 */
export const WAY_OUT_ATTRIBUTE = "data-way-out";
type ToastType = "success" | "fail" | "text";

interface Message {
  text: string;
  type: ToastType;
}

let message: Message | null = null;
let messageToast: ToastWrapperInstance | null = null;
let messageTimer: ReturnType<typeof setTimeout> | undefined;
let loading: ToastWrapperInstance | null = null;
/** The text the indicator should show; null once hidden, also before its code has loaded. */
let loadingText: string | null = null;

function messageOptions(shown: Message) {
  return {
    message: shown.text,
    type: shown.type,
    // Timed here, so a message that waits for the indicator or replaces another keeps its time.
    duration: 0,
    wordBreak: "break-word" as const,
    // While calls run the message holds taps off the page as the indicator would.
    overlay: loadingText !== null,
    overlayStyle: CLEAR,
    overlayClass: LOADING_MASK_CLASS,
  };
}

/** Takes a replaced message off the spot at once, instead of fading under the new one. */
function dismissAtOnce(instance: ToastWrapperInstance | null): void {
  if (!instance) return;
  instance.open({ className: "toast--replaced" });
  instance.close();
}

function closeLoadingBox(): void {
  loading?.close();
  loading = null;
}

/** Draws the spot from the state: the message if one stands, else the indicator if calls run. */
function draw({ showLoadingToast }: ToastKit): void {
  if (message) {
    closeLoadingBox();
    messageToast?.open(messageOptions(message));
    return;
  }
  if (loadingText === null) {
    closeLoadingBox();
    return;
  }
  if (loading) {
    loading.message = loadingText;
    return;
  }
  // A clear overlay holds taps off the page. Vant's forbidClick would put a class on <body>
  // instead, which restyles and lays out the whole page, a long list and all, each time.
  loading = showLoadingToast({
    message: loadingText,
    overlay: true,
    overlayStyle: CLEAR,
    overlayClass: LOADING_MASK_CLASS,
    duration: 0,
  });
}

/** The way out of the screen on top that lies under a tap on the mask, if one does. */
function wayOutUnder(event: MouseEvent): HTMLElement | null {
  const target = event.target;
  // The mask, or the indicator or message drawn on it in the middle of the screen.
  const masked =
    target instanceof Element &&
    (target.closest(`.${LOADING_MASK_CLASS}`) ||
      (loadingText !== null && target.closest(".van-toast")));
  if (!masked) return null;
  // The first thing drawn under the masks and the message: a dialog's dim layer lets nothing by.
  const under = document
    .elementsFromPoint(event.clientX, event.clientY)
    .find((element) => !element.closest(`.${LOADING_MASK_CLASS}, .van-toast`));
  const way = under?.closest<HTMLElement>(`[${WAY_OUT_ATTRIBUTE}]`);
  // A screen beneath the top one is hidden from readers at once, inert only once out of sight.
  return way && !way.closest('[inert], [aria-hidden="true"]') ? way : null;
}

let waysOutLetThrough = false;

/** Once: a tap on a mask that lies over a way out is that way out's tap. */
function letWaysOutThrough(): void {
  if (waysOutLetThrough || typeof document.elementsFromPoint !== "function")
    return;
  waysOutLetThrough = true;
  document.addEventListener(
    "click",
    (event) => {
      const way = wayOutUnder(event);
      if (!way) return;
      event.stopPropagation();
      way.click();
    },
    true,
  );
}

function endMessage(): void {
  messageTimer = undefined;
  message = null;
  // The indicator that waited takes the spot; it never draws over the message fading out.
  if (loadingText !== null) dismissAtOnce(messageToast);
  else messageToast?.close();
  messageToast = null;
  withKit(draw);
}

export function toast(title: string, icon: ToastIcon = "none"): void {
  const shown: Message = {
    text: title,
    type: icon === "success" ? "success" : icon === "error" ? "fail" : "text",
  };
  announce(title);
  withKit((loaded) => {
    message = shown;
    // Even the same words again are a new message: the last leaves, this one takes the spot.
    dismissAtOnce(messageToast);
    messageToast = loaded.showToast(messageOptions(shown)) ?? null;
    clearTimeout(messageTimer);
    messageTimer = setTimeout(endMessage, TOAST_MS);
    draw(loaded);
  });
}

export function showLoading(text: string): void {
  loadingText = text;
  letWaysOutThrough();
  withKit((loaded) => {
    if (loadingText !== null) draw(loaded);
  });
}

export function hideLoading(): void {
  loadingText = null;
  closeLoadingBox();
  if (kit && message) draw(kit);
}

// Screen readers hear each message through one polite live region, whatever the toast draws.
let announcer: HTMLElement | null = null;

function announce(text: string): void {
  if (typeof document === "undefined") return;
  if (!announcer || !announcer.isConnected) {
    announcer = document.createElement("div");
    announcer.className = "feedback-announcer";
    announcer.setAttribute("role", "status");
    announcer.setAttribute("aria-live", "polite");
    announcer.setAttribute("aria-atomic", "true");
    Object.assign(announcer.style, {
      position: "absolute",
      width: "1px",
      height: "1px",
      margin: "-1px",
      padding: "0",
      overflow: "hidden",
      clip: "rect(0 0 0 0)",
      whiteSpace: "nowrap",
      border: "0",
    });
    document.body.appendChild(announcer);
  }
  // Emptied first, so the same words said twice are heard twice.
  announcer.textContent = "";
  const region = announcer;
  setTimeout(() => (region.textContent = text), 50);
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/**
 * Modal confirm; resolves true on confirm, false on cancel or when the back key closes it.
 * Dialog code loads on first use.
 */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const { closeDialog, showConfirmDialog, showDialog } =
    await import("./dialog");
  const show = options.showCancel === false ? showDialog : showConfirmDialog;
  let release = () => {};
  const dismissed = new Promise<boolean>((resolve) => {
    release = openOverlay(
      () => {
        closeDialog();
        resolve(false);
      },
      // The kit draws one imperative dialog at a time, the last of the page's dialogs.
      { element: () => shownDialogs().at(-1) },
    );
  });
  try {
    const answered = show({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? "确定",
      cancelButtonText: options.cancelText ?? "取消",
    }).then(() => true);
    return await Promise.race([answered, dismissed]);
  } catch {
    // Vant rejects on cancel; for us that is an ordinary answer.
    return false;
  } finally {
    release();
  }
}

function shownDialogs(): HTMLElement[] {
  return [
    ...document.querySelectorAll<HTMLElement>("body > .van-dialog"),
  ].filter((dialog) => dialog.style.display !== "none");
}

/** A blocking alert with one button. */
export async function alert(content: string, title = "提示"): Promise<void> {
  await confirm({ title, content, showCancel: false });
}
