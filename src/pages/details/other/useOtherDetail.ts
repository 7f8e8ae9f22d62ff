import { onUnmounted, shallowRef } from "vue";
import { succeeded } from "@/api/answers";
import { listLiveGuest } from "@/api/content";
import type { DetailKind } from "../useDetail";
import { parseGuests, type Guest } from "./liveRoom";
import { viewOf, type DetailView, type OtherKind } from "./kinds";
import { isRecord, text } from "./values";

/**
 * What a read-only kind adds to the detail skeleton: the view its table draws from (with the
 * kind's extra step done on the whole answer) and, on the live room, the guest list that loads
 * beside the record.
 */
export function useOtherDetail(kind: OtherKind) {
  const view = shallowRef<DetailView | null>(null);
  const rolesData = shallowRef<Guest[]>([]);
  // Leaving the screen makes a guest answer still on its way stale.
  let live = true;
  onUnmounted(() => {
    live = false;
  });

  const detailKind: DetailKind = {
    load: kind.load,
    titleField: kind.titleField,
    // Called for the current answer only; the extra steps need the answer's own fields.
    recordOf: (answer) => {
      const record = answer[kind.recordAt];
      view.value = isRecord(record) ? viewOf(kind, record, answer) : null;
      return record;
    },
    // Like the editorial kinds: the record part waits for the item's name.
    ready: (record) => text(record[kind.titleField]) !== "",
    actionBar: false,
    // The same id as the room's own load, empty text included.
    alongside: kind.withGuests ? (liveId) => void getGuests(liveId) : undefined,
  };

  async function getGuests(liveId: number): Promise<void> {
    try {
      const answer = await listLiveGuest({ liveId });
      if (live && succeeded(answer)) rolesData.value = parseGuests(answer.list);
    } catch {
      // Shown by the request layer; the guest cell stays empty.
    }
  }

  const heading = () =>
    view.value ? text(view.value.record[kind.titleField]) : "";

  return { detailKind, view, rolesData, heading };
}
