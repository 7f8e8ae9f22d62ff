import { computed, ref, shallowRef, type Ref } from "vue";
import { isRecord, succeeded } from "@/api/answers";
import type { ServiceAnswer } from "@/api/types";
import { onLoad } from "@/platform/lifecycle";
import { getCurrentPages } from "@/platform/navigation";
import {
  buildDataListParams,
  emptyDataListParams,
  queryNumber,
  type DataListParams,
} from "@/utils/dataListParams";

export type DetailRecord = Record<string, unknown>;

/** What one detail kind differs in; the screen skeleton is the same for all of them. */
export interface DetailKind {
  /** The kind's load operation; it is sent `{ id: contentId }`. */
  load: (body: { id: number }) => Promise<ServiceAnswer>;
  /** Field of the record shown in the title bar once it has arrived. */
  titleField: string;
  /** Where the record sits in a successful answer (most kinds: `data`). */
  recordOf?: (answer: ServiceAnswer) => unknown;
  /** The record part is drawn once this holds (article: at once, with empty texts). */
  ready: (record: DetailRecord) => boolean;
  /** Carries the detail action bar (the four editorial kinds). */
  actionBar: boolean;
  /** The action bar is offered before the record has arrived (not on the video screen). */
  barWhileWaiting?: boolean;
  /** A second load sent right after the record's (the live room's guests), by the same id. */
  alongside?: (contentId: number) => void;
}

export type LoadState = "loading" | "loaded" | "failed";

export interface DetailState {
  contentId: Ref<number>;
  contentType: Ref<number>;
  detialData: Ref<DetailRecord>;
  dataListParams: Ref<DataListParams>;
  loadState: Ref<LoadState>;
  /** The service's refusal text; empty after a transport failure (already shown). */
  failMessage: Ref<string>;
  /** The query has been read (processRecord may start). */
  queried: Ref<boolean>;
  /** The record part may be drawn. */
  ready: Ref<boolean>;
  getDetial: () => Promise<void>;
}

/**
 * The record of a successful answer: none (null or absent) is an empty record, "not found";
 * anything else that is not a record (a text, a list) cannot be read and gives null.
 */
function readRecord(value: unknown): DetailRecord | null {
  if (value === null || value === undefined) return {};
  return isRecord(value) ? value : null;
}

/** The screen being opened: the top of the stack while its load hooks run. */
function ownEntry() {
  try {
    return getCurrentPages().at(-1);
  } catch {
    // Component tests mount a screen without the shell; there is no title bar to set.
    return undefined;
  }
}

/** Reads the detail query, loads the item once, and titles the screen after it. */
export function useDetail(kind: DetailKind): DetailState {
  const contentId = ref(NaN);
  const contentType = ref(NaN);
  const detialData = shallowRef<DetailRecord>({});
  const dataListParams = ref<DataListParams>(emptyDataListParams());
  const loadState = ref<LoadState>("loading");
  const failMessage = ref("");
  const queried = ref(false);
  // The screen's own title, not whichever screen is on top when the answer comes.
  let setTitle: (text: string) => void = () => {};
  let generation = 0;

  async function getDetial(): Promise<void> {
    const mine = ++generation;
    loadState.value = "loading";
    failMessage.value = "";
    let answer: ServiceAnswer;
    try {
      answer = await kind.load({ id: contentId.value });
    } catch {
      // The request layer has shown the transport failure; the screen offers a retry.
      if (mine === generation) loadState.value = "failed";
      return;
    }
    if (mine !== generation) return;
    if (!succeeded(answer)) {
      failMessage.value = answer?.message || "";
      loadState.value = "failed";
      return;
    }
    const record = readRecord(
      kind.recordOf ? kind.recordOf(answer) : answer.data,
    );
    // An answer of the wrong shape is a failure to retry, never an empty screen.
    if (!record) {
      loadState.value = "failed";
      return;
    }
    detialData.value = record;
    // A record without a usable title keeps the screen's fixed title.
    const title = record[kind.titleField];
    if (
      (typeof title === "string" && title !== "") ||
      typeof title === "number"
    )
      setTitle(String(title));
    loadState.value = "loaded";
  }

  onLoad((query) => {
    const entry = ownEntry();
    if (entry) setTitle = (text) => (entry.title.value = text);
    queried.value = true;
    contentId.value = queryNumber(query.contentId);
    contentType.value = queryNumber(query.contentType);
    dataListParams.value = buildDataListParams(query);
    void getDetial();
    kind.alongside?.(contentId.value);
  });

  const ready = computed(() => queried.value && kind.ready(detialData.value));
  return {
    contentId,
    contentType,
    detialData,
    dataListParams,
    loadState,
    failMessage,
    queried,
    ready,
    getDetial,
  };
}

/** A record text field, empty when the record lacks it. */
export function text(record: DetailRecord, field: string): string {
  const value = record[field];
  return value === undefined || value === null ? "" : String(value);
}

/** A record list field, empty when the record lacks it or holds something else. */
export function list<T = DetailRecord>(
  record: DetailRecord,
  field: string,
): T[] {
  const value = record[field];
  return Array.isArray(value) ? (value as T[]) : [];
}
