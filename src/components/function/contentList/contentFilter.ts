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

/** What the content lists' rows are filtered by: the drawer's fields as its "确定" left them. */
export type ContentFilter = Pick<
  ContentListQuery,
  "keywords" | "startDate" | "endDate" | "appPublishStatus" | "categoryId"
>;

/** The column whose rows a list shows. */
export interface ShownColumn {
  id: ContentListQuery["categoryId"];
  name: string;
}

export interface ContentFilterOptions {
  /** The filter changed: the lists reload. */
  onApply: () => void;
}

export interface ContentFilterReturn extends FilterFormReturn<ContentFields> {
  /** What the rows are listed by; each page's request is built from it. */
  applied: Readonly<Ref<ContentFilter>>;
  /** The column whose rows are shown: records and detail screens name it. */
  column: Readonly<Ref<ShownColumn>>;
  /** The user's channels: the column picker's one column. */
  menuChannels: Ref<MenuChannel[]>;
  columnShow: Ref<boolean>;
  columnConfirm: (channel: MenuChannel | undefined) => void;
  /** "确定" of the drawer. */
  certainDrawer: () => void;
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
  const applied = ref<ContentFilter>({
    keywords: "",
    startDate: "",
    endDate: "",
    appPublishStatus: "",
    categoryId: "",
  });
  // The column whose rows the list holds: the drawer's pick counts only from its "确定".
  const column = ref<ShownColumn>({ id: "", name: "" });

  /** The list shows another column (or its first): the app-wide store names it too. */
  function showColumn(shown: ShownColumn): void {
    column.value = shown;
    void store.dispatch("setStoreCategoryId", shown.id);
    void store.dispatch("setStoreCategoryName", shown.name);
  }

  function columnConfirm(channel: MenuChannel | undefined): void {
    if (channel) {
      baseFormData.categoryId = channel.id;
      baseFormData.categoryName = channel.label;
    }
    columnShow.value = false;
  }

  function certainDrawer(): void {
    const { start, end } = form.range();
    applied.value = {
      keywords: baseFormData.name,
      startDate: start,
      endDate: end,
      appPublishStatus: baseFormData.appPublishStatus,
      categoryId: baseFormData.categoryId,
    };
    showColumn({
      id: baseFormData.categoryId,
      name: baseFormData.categoryName,
    });
    form.commit();
    options.onApply();
    form.isDrawerChange.value = false;
  }

  function load(withChannels = true): void {
    const channels = withChannels ? readChannels() : null;
    const first = channels?.[0];
    if (first) {
      baseFormData.categoryId = first.id;
      baseFormData.categoryName = first.label;
      menuChannels.value = channels;
    }
    showColumn({ id: first?.id ?? "", name: first?.label ?? "" });
    form.load();
    const { start, end } = form.range();
    applied.value = {
      ...applied.value,
      categoryId: column.value.id,
      startDate: start,
      endDate: end,
    };
  }

  return {
    ...form,
    applied,
    column,
    menuChannels,
    columnShow,
    columnConfirm,
    certainDrawer,
    load,
  };
}
