import failedPicture from "@/static/images/picture_failed.svg";

/** What every picture that cannot be shown shows instead: a quiet grey box with a picture sign. */
export const PICTURE_FAILED = failedPicture;
export const PICTURE_FAILED_TEXT = "图片加载失败";
export const PICTURE_FAILED_CLASS = "picture-failed";

/**
 * Turns a picture of service HTML that failed to load into the placeholder, once: the browser's
 * broken-image sign would otherwise stand in the text.
 */
export function showPictureFailed(event: Event): void {
  const img = event.target;
  if (!(img instanceof HTMLImageElement)) return;
  if (img.classList.contains(PICTURE_FAILED_CLASS)) return;
  img.classList.add(PICTURE_FAILED_CLASS);
  img.removeAttribute("srcset");
  img.alt = img.alt || PICTURE_FAILED_TEXT;
  img.src = PICTURE_FAILED;
}
