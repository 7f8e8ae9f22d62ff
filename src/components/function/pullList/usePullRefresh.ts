import { ref, type Ref } from "vue";

export interface PullRefreshReturn {
  /** PullList's `triggered`: true while refreshing, false when done, "restore" once at rest. */
  triggered: Ref<boolean | "restore">;
  /** The pull's handler: runs `reload` unless a refresh is already running. */
  onPullRefresh: () => void;
  onRestore: (status: string) => void;
  /** The refresh's answer came: the header stops and the next pull works. */
  settle: () => void;
  /** A list screen's first page: it always comes in as a pull-to-refresh, once the screen is up. */
  start: () => void;
}

/** The pull-to-refresh state of a list screen; a pull while one runs does nothing. */
export function usePullRefresh(reload: () => void): PullRefreshReturn {
  const triggered = ref<boolean | "restore">(false);
  let freshing = false;

  function onPullRefresh(): void {
    if (freshing) return;
    freshing = true;
    triggered.value = true;
    reload();
  }

  function onRestore(status: string): void {
    if (status === "normal" && triggered.value === false)
      triggered.value = "restore";
  }

  function settle(): void {
    triggered.value = false;
    freshing = false;
  }

  function start(): void {
    settle();
    setTimeout(onPullRefresh, 0);
  }

  return { triggered, onPullRefresh, onRestore, settle, start };
}
