import {
  allowMultipleToast,
  showLoadingToast,
  showToast,
} from "vant/es/toast/index";
import type { ToastWrapperInstance } from "vant/es/toast/types";
import "vant/es/toast/style/index";
import { openOverlay } from "./overlays";

// Toasts and the loading indicator are separate instances, so hiding one never hides the other.
allowMultipleToast(true);

export type ToastIcon = "success" | "none" | "error";

const TOAST_MS = 1500;

export function toast(title: string, icon: ToastIcon = "none"): void {
  const type =
    icon === "success" ? "success" : icon === "error" ? "fail" : "text";
  showToast({
    message: title,
    type,
    duration: TOAST_MS,
    wordBreak: "break-word",
  });
}

let loading: ToastWrapperInstance | null = null;

export function showLoading(text: string): void {
  if (loading) {
    loading.message = text;
    return;
  }
  loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 });
}

export function hideLoading(): void {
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
    release = openOverlay(() => {
      closeDialog();
      resolve(false);
    });
  });
  try {
    const answered = show({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? "确定",
      cancelButtonText: options.cancelText ?? "取消",
      confirmButtonColor: "#1296db",
    }).then(() => true);
    return await Promise.race([answered, dismissed]);
  } catch {
    // Vant rejects on cancel; for us that is an ordinary answer.
    return false;
  } finally {
    release();
  }
}

/** A blocking alert with one button. */
export async function alert(content: string, title = "提示"): Promise<void> {
  await confirm({ title, content, showCancel: false });
}
