import { readonly, ref } from "vue";

// Whether the phone has a network, as the browser reports it; the shell shows a banner without one.
const online = ref(typeof navigator === "undefined" ? true : navigator.onLine);

if (typeof window !== "undefined") {
  window.addEventListener("online", () => (online.value = true));
  window.addEventListener("offline", () => (online.value = false));
}

export const isOnline = readonly(online);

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
