import { ref, type Ref } from "vue";
import { getItem } from "@/platform/storage";
import { store } from "@/store";
import type { ContentListQuery, MenuChannel } from "@/types/records";
import {
  useFilterForm,
  type FilterFormReturn,
  type FilterLabel,
} from "../filterDrawer/useFilterForm";
import { PUBLISH_DATA } from "./tabs";

interface ContentFields {
  appPublishStatus: number | string;
  categoryId: number | string;
  categoryName: string;
}

export interface ContentFilterOptions {
  /** The list query the drawer's "确定" writes into. */
  params: ContentListQuery;
  /** The query changed: the lists reload. */
  onApply: () => void;
}

export interface ContentFilterReturn extends FilterFormReturn<ContentFields> {
  /** The user's channels: the column picker's one column. */
  menuChannels: Ref<MenuChannel[]>;
  columnShow: Ref<boolean>;
  columnConfirm: (channel: MenuChannel | undefined) => void;
  /** "确定" of the drawer. */
  certainDrawer: () => void;
  /** Records and detail screens name the column whose rows are shown. */
  mirrorColumn: () => void;
  /** Opens on the first of the user's channels (none when `withChannels` is false) over the opening range. */
  load: (withChannels?: boolean) => void;
}

function readChannels(): MenuChannel[] | null {
  try {
    const text = getItem("menuChannels");
    if (!text) return null;
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as MenuChannel[]) : null;
  } catch {
    // Unreadable channels leave the column empty, as when there are none.
    return null;
  }
}

/** The words of the content lists' own pieces of filter, where they differ from the start. */
const contentLabel: FilterLabel = (key, form) => {
  if (key === "appPublishStatus")
    return (
      PUBLISH_DATA.find((item) => item.value === form.appPublishStatus)?.text ??
      null
    );
  if (key === "categoryId") return `栏目“${String(form.categoryName)}”`;
  return null;
};

/** The filter drawer of the content lists: keyword, publication state, column and range. */
export function useContentFilter(
  options: ContentFilterOptions,
): ContentFilterReturn {
  const { params } = options;
  const form = useFilterForm<ContentFields>(
    {
      appPublishStatus: "",
      categoryId: "",
      categoryName: "",
    },
    contentLabel,
  );
  const { baseFormData } = form;
  const menuChannels = ref<MenuChannel[]>([]);
  const columnShow = ref(false);
  // The column whose rows the list holds: the drawer's pick counts only from its "确定".
  let shownColumnName = "";

  function mirrorColumn(): void {
    void store.dispatch("setStoreCategoryId", params.categoryId);
    void store.dispatch("setStoreCategoryName", shownColumnName);
  }

  function columnConfirm(channel: MenuChannel | undefined): void {
    if (channel) {
      baseFormData.categoryId = channel.id;
      baseFormData.categoryName = channel.label;
    }
    columnShow.value = false;
  }

  function certainDrawer(): void {
    params.keywords = baseFormData.name;
    const { start, end } = form.range();
    params.startDate = start;
    params.endDate = end;
    params.appPublishStatus = baseFormData.appPublishStatus;
    params.categoryId = baseFormData.categoryId;
    shownColumnName = baseFormData.categoryName;
    form.commit();
    options.onApply();
    form.isDrawerChange.value = false;
  }

  function load(withChannels = true): void {
    const channels = withChannels ? readChannels() : null;
    if (channels && channels.length) {
      params.categoryId = channels[0].id;
      baseFormData.categoryId = channels[0].id;
      baseFormData.categoryName = channels[0].label;
      menuChannels.value = channels;
      shownColumnName = channels[0].label;
      mirrorColumn();
    }
    form.load();
    const { start, end } = form.range();
    params.startDate = start;
    params.endDate = end;
  }

  return {
    ...form,
    menuChannels,
    columnShow,
    columnConfirm,
    certainDrawer,
    mirrorColumn,
    load,
  };
}
