import { readonly, ref } from "vue";

// Whether the phone has a network; the shell shows a banner without one. The browser's word alone
// is not enough (after a reload without a network it may still say online while every request
// fails), so what the calls meet counts as well: a call that finds no network shows the banner,
// the next answer, or the browser's online event, hides it.
const online = ref(typeof navigator === "undefined" ? true : navigator.onLine);

if (typeof window !== "undefined") {
  window.addEventListener("online", () => (online.value = true));
  window.addEventListener("offline", () => (online.value = false));
}

export const isOnline = readonly(online);

/** A call failed for want of a network. */
export function noteNoNetwork(): void {
  online.value = false;
}

/** An answer came, whatever it said: the network is there. */
export function noteAnswer(): void {
  online.value = true;
}

/**
 * Keeps the app's files on the phone (a service worker precaches every built file), so a second
 * visit paints from the cache and the app opens without a network. Service answers are never kept.
 */
export function keepAppOffline(): void {
  if (import.meta.env.DEV || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => {
    // Without a worker the app still runs; it only needs the network to open.
  });
}
