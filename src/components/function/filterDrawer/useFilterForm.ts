import {
  computed,
  reactive,
  ref,
  type ComputedRef,
  type Ref,
  type UnwrapNestedRefs,
} from "vue";
import { globalData, type TimeOption } from "@/globalData";
import { onNavigationBarButtonTap } from "@/platform/lifecycle";
import { switchTab } from "@/platform/navigation";
import { getStartAndEndTimeStr } from "@/utils/util";

/** The range every list opens with: "近一月". */
export const OPENING_RANGE = "3";

export interface FilterFormReturn<Extra extends object> {
  /** The drawer's form: keyword, range code, and what the screen adds. */
  baseFormData: UnwrapNestedRefs<{ name: string; dateRange: string } & Extra>;
  timeItems: Ref<TimeOption[]>;
  /** Index of the chosen range in `timeItems`. */
  current: Ref<number>;
  isDrawerChange: Ref<boolean>;
  radioChange: (index: number) => void;
  /** Bounds of the chosen range, as the list query takes them. */
  range: () => { start: string; end: string };
  /** The choices of range, when the screen loads; what the form holds then is its start. */
  load: () => void;
  /** The drawer's "确定" applied the form: the list now shows what it holds. */
  commit: () => void;
  /** What the applied filter differs in from the start, one phrase a piece; empty when none. */
  summary: ComputedRef<string[]>;
  /** The form back to its start values; the screen then applies it as from "确定". */
  reset: () => void;
}

/** Names an extra field's applied value, or null when it needs no words of its own. */
export type FilterLabel = (
  key: string,
  form: Record<string, unknown>,
) => string | null;

/** The filter drawer's form of a list screen; a choice counts only from the drawer's "确定". */
export function useFilterForm<Extra extends object>(
  extra: Extra,
  label: FilterLabel = () => null,
): FilterFormReturn<Extra> {
  const baseFormData = reactive({
    name: "",
    dateRange: OPENING_RANGE,
    ...extra,
  });
  const timeItems = ref<TimeOption[]>([]);
  const current = ref(3);
  const isDrawerChange = ref(false);

  function radioChange(index: number): void {
    current.value = index;
    baseFormData.dateRange = timeItems.value[index].value;
  }

  // The start values, and what the list shows now: a choice in the open drawer is neither.
  let start: Record<string, unknown> = { ...baseFormData };
  const applied = ref<Record<string, unknown>>({ ...start });
  const startIndex = () =>
    Math.max(
      0,
      timeItems.value.findIndex((item) => item.value === start.dateRange),
    );

  const summary = computed(() => {
    const shown = applied.value;
    const pieces: string[] = [];
    if (shown.dateRange !== start.dateRange) {
      const range = timeItems.value.find(
        (item) => item.value === shown.dateRange,
      );
      pieces.push(range?.text ?? String(shown.dateRange));
    }
    for (const key of Object.keys(shown)) {
      if (key === "name" || key === "dateRange") continue;
      if (shown[key] === start[key]) continue;
      const piece = label(key, shown);
      if (piece) pieces.push(piece);
    }
    if (shown.name !== start.name && shown.name)
      pieces.push(`关键字“${String(shown.name)}”`);
    return pieces;
  });

  return {
    baseFormData,
    timeItems,
    current,
    isDrawerChange,
    radioChange,
    range: () => getStartAndEndTimeStr(baseFormData.dateRange),
    load: () => {
      timeItems.value = [...globalData.timeOptional];
      start = { ...baseFormData };
      applied.value = { ...start };
    },
    commit: () => (applied.value = { ...baseFormData }),
    summary,
    reset: () => {
      Object.assign(baseFormData, start);
      current.value = startIndex();
    },
  };
}

/** The title bar of a list screen: "关闭" goes to the application centre, the menu toggles the drawer. */
export function useListTitleBar(drawer: Ref<boolean>): void {
  onNavigationBarButtonTap((index) => {
    if (index === 0) void switchTab("/pages/index/index");
    else drawer.value = !drawer.value;
  });
}
