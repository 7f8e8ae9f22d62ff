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

export function toast(title: string, icon: ToastIcon = "none"): void {
  const type =
    icon === "success" ? "success" : icon === "error" ? "fail" : "text";
  withKit(({ showToast }) =>
    showToast({
      message: title,
      type,
      duration: TOAST_MS,
      wordBreak: "break-word",
    }),
  );
}

let loading: ToastWrapperInstance | null = null;
/** The text the indicator should show; null once hidden, also before its code has loaded. */
let loadingText: string | null = null;

export function showLoading(text: string): void {
  loadingText = text;
  withKit(({ showLoadingToast }) => {
    if (loadingText === null) return;
    if (loading) {
      loading.message = loadingText;
      return;
    }
    // A clear overlay holds taps off the page. Vant's forbidClick would put a class on <body>
    // instead, which restyles and lays out the whole page, a long list and all, each time.
    loading = showLoadingToast({
      message: loadingText,
      overlay: true,
      overlayStyle: { background: "transparent" },
      duration: 0,
    });
  });
}

export function hideLoading(): void {
  loadingText = null;
  loading?.close();
  loading = null;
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
      confirmButtonColor: "var(--brevlo-blue-text)",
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
