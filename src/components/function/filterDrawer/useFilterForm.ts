import { reactive, ref, type Ref, type UnwrapNestedRefs } from "vue";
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
  /** The choices of range, when the screen loads. */
  load: () => void;
}

/** The filter drawer's form of a list screen; a choice counts only from the drawer's "确定". */
export function useFilterForm<Extra extends object>(
  extra: Extra,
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

  return {
    baseFormData,
    timeItems,
    current,
    isDrawerChange,
    radioChange,
    range: () => getStartAndEndTimeStr(baseFormData.dateRange),
    load: () => (timeItems.value = [...globalData.timeOptional]),
  };
}

/** The title bar of a list screen: "关闭" goes to the application centre, the menu toggles the drawer. */
export function useListTitleBar(drawer: Ref<boolean>): void {
  onNavigationBarButtonTap((index) => {
    if (index === 0) void switchTab("/pages/index/index");
    else drawer.value = !drawer.value;
  });
}
