import { onUnmounted, ref, shallowRef } from "vue";
import { listLiveGuest as listLiveGuestOperation } from "@/api/content";
import type { ServiceAnswer } from "@/api/types";
import { isHttpFailure } from "@/platform/http";
import { onLoad } from "@/platform/lifecycle";
import { setNavigationBarTitle } from "@/platform/navigation";
import { parseGuests, type Guest } from "./liveRoom";
import { viewOf, type DetailView, type OtherKind } from "./kinds";
import { isRecord, text } from "./values";

export type DetailState = "loading" | "ready" | "failed";

const REFUSED = "加载失败";
const EMPTY = "没有找到这条内容";
const NO_ANSWER = "网络连接失败，请检查网络";

/**
 * Loads one item of a read-only kind by the detail query's `contentId`; the live room loads its
 * guests beside it. A failed load is kept as a state with its message, so the screen can offer a
 * retry instead of staying blank.
 */
export function useOtherDetail(kind: OtherKind) {
  const contentId = ref(Number.NaN);
  const contentType = ref(Number.NaN);
  const state = ref<DetailState>("loading");
  const failure = ref("");
  const detialData = shallowRef<DetailView | null>(null);
  const rolesData = shallowRef<Guest[]>([]);
  // A retry makes every answer still on its way stale; so does leaving the screen.
  let generation = 0;
  onUnmounted(() => {
    generation++;
  });

  function fail(message: string): void {
    failure.value = message;
    state.value = "failed";
  }

  async function getDetial(): Promise<void> {
    const mine = generation;
    let answer: ServiceAnswer;
    try {
      answer = await kind.load({ id: contentId.value });
    } catch (error) {
      // The request layer has shown the failure as a toast.
      if (mine === generation)
        fail(isHttpFailure(error) ? error.message || NO_ANSWER : NO_ANSWER);
      return;
    }
    if (mine !== generation) return;
    if (answer?.suc !== 1) {
      fail(text(answer?.message) || REFUSED);
      return;
    }
    const record = answer[kind.recordAt];
    if (!isRecord(record)) {
      fail(EMPTY);
      return;
    }
    detialData.value = viewOf(kind, record, answer);
    state.value = "ready";
    const title = text(record[kind.titleField]);
    if (title !== "") setNavigationBarTitle(title);
  }

  async function listLiveGuest(): Promise<void> {
    const mine = generation;
    try {
      const answer = await listLiveGuestOperation({ liveId: contentId.value });
      if (mine !== generation || answer?.suc !== 1) return;
      rolesData.value = parseGuests(answer.list);
    } catch {
      // Shown by the request layer; the guest cell stays empty.
    }
  }

  function load(): void {
    generation++;
    state.value = "loading";
    failure.value = "";
    void getDetial();
    if (kind.withGuests) void listLiveGuest();
  }

  onLoad((query) => {
    contentId.value = Number(query.contentId);
    contentType.value = Number(query.contentType);
    load();
  });

  return {
    contentId,
    contentType,
    state,
    failure,
    detialData,
    rolesData,
    retry: load,
    getDetial,
    listLiveGuest,
  };
}
