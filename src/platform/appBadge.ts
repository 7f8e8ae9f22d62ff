// The count on the installed app's icon, where the platform draws app badges.

/**
 * Shows `count` on the app's icon; 0 or null takes the badge away. Where the platform has no
 * app badges, or the app is not installed, nothing happens.
 */
export function setAppBadge(count: number | null): void {
  if (typeof navigator === "undefined" || !("setAppBadge" in navigator)) return;
  const done =
    count !== null && count > 0
      ? navigator.setAppBadge(count)
      : navigator.clearAppBadge();
  // A refusal (not installed, not allowed) leaves only the icon without a number; the grid
  // still shows every count.
  done.catch(() => {});
}
