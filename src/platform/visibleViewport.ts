// The part of the screen the user sees: without the soft keyboard, and where pinch zoom has panned.

/**
 * Keeps `--visible-height` and `--visible-top` on the root element in step with the visual
 * viewport, so that dialogs can stay within it while the soft keyboard is up. Where the browser
 * has no visual viewport, the style sheet's own fallback (the dynamic viewport height) holds.
 * Gives a function that stops tracking.
 */
export function trackVisibleViewport(win: Window = window): () => void {
  const viewport = win.visualViewport;
  if (!viewport) return () => {};
  const root = win.document.documentElement;
  let frame = 0;
  const write = () => {
    frame = 0;
    root.style.setProperty("--visible-height", `${viewport.height}px`);
    root.style.setProperty("--visible-top", `${viewport.offsetTop}px`);
  };
  // Several events of one gesture land in one write, once per frame.
  const update = () => {
    if (!frame) frame = win.requestAnimationFrame(write);
  };
  write();
  viewport.addEventListener("resize", update);
  viewport.addEventListener("scroll", update);
  return () => {
    viewport.removeEventListener("resize", update);
    viewport.removeEventListener("scroll", update);
    if (frame) win.cancelAnimationFrame(frame);
  };
}
