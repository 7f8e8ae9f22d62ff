/** The app's name, and the window title while no screen names itself. */
const APP_NAME = "Brevlo";

/** The window title a reader announces and the task switcher shows: the screen on top first. */
export function setDocumentTitle(screenTitle: string | undefined): void {
  const title = screenTitle?.trim();
  document.title =
    title && title !== APP_NAME ? `${title} - ${APP_NAME}` : APP_NAME;
}

/** The element that holds the focus, if it lies inside `root`. */
export function focusInside(root: HTMLElement | null): HTMLElement | null {
  const active = document.activeElement;
  return root && active instanceof HTMLElement && root.contains(active)
    ? active
    : null;
}

/** Focus left behind: nowhere, or on another screen (beneath this one, or leaving). */
function focusLost(root: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  const screen = active.closest("[data-route]");
  return !!screen && screen !== root;
}

/**
 * Brings the focus to a screen that comes to the top: back to what held it there before, else
 * to the screen's heading, so keys and readers carry on in the screen that shows. Focus held
 * elsewhere (the tab bar, the launch copy's field) stays where it is.
 */
export function focusScreen(
  root: HTMLElement | null,
  remembered: HTMLElement | null,
): void {
  if (!root || !focusLost(root)) return;
  const target =
    remembered?.isConnected && root.contains(remembered)
      ? remembered
      : root.querySelector<HTMLElement>("h1");
  target?.focus({ preventScroll: true });
}

/**
 * Scrolls back to its top every list of `root` that is scrolled and in sight (a tab swiped
 * aside keeps its place), as a tap on a phone's title bar does. Smoothly, unless the user asked
 * for less motion.
 */
export function scrollToTop(root: HTMLElement | null): void {
  if (!root) return;
  const bounds = root.getBoundingClientRect();
  const calm = globalThis.matchMedia?.(
    "(prefers-reduced-motion: reduce)",
  ).matches;
  for (const element of root.querySelectorAll<HTMLElement>("*")) {
    if (element.scrollTop <= 0) continue;
    const place = element.getBoundingClientRect();
    if (place.right <= bounds.left || place.left >= bounds.right) continue;
    element.scrollTo({ top: 0, behavior: calm ? "auto" : "smooth" });
  }
}

/** The page's own address, that addresses without a scheme or host are read against. */
export function pageAddress(): string {
  return location.href;
}
