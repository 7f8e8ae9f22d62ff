import { shallowRef, type Ref } from "vue";
import type { ContentRecord } from "@/types/records";
import { useTicks } from "../rowCheck/ticks";
import type { PaginatorReturn } from "../paging/usePaginator";

export interface TickedRowsReturn {
  /** Ids of the ticked rows, in the order of ticking. */
  checkboxValue: Ref<number[]>;
  /** The same ids as a Set: a row asks has(id), so a tick redraws that row alone. */
  ticked: ReadonlySet<number>;
  toggle: (id: number) => void;
  /** The ticked rows of the tab on screen, in list order: what every action works on. */
  tickedRows: () => ContentRecord[];
  /** Replaces a row in every tab with a changed copy. */
  patchRow: (id: number, change: Partial<ContentRecord>) => void;
  /** Drops rows that no longer exist (deleted) before the reload brings the list back. */
  removeRows: (ids: ReadonlySet<number>) => void;
}

/** The ticks over a screen's tabs, and the changes that actions make to rows in place. */
export function useTickedRows(tabs: {
  lists: readonly PaginatorReturn<ContentRecord>[];
  shown: () => PaginatorReturn<ContentRecord>;
}): TickedRowsReturn {
  const checkboxValue = shallowRef<number[]>([]);
  const { ticked, toggle } = useTicks(checkboxValue);

  function tickedRows(): ContentRecord[] {
    return tabs.shown().rows.value.filter((row) => ticked.has(row.id));
  }

  /** Changes the tabs that hold any of `ids`; the others keep their rows untouched. */
  function change(
    ids: ReadonlySet<number>,
    edit: (rows: readonly ContentRecord[]) => ContentRecord[],
  ): void {
    for (const list of tabs.lists)
      if (list.rows.value.some((row) => ids.has(row.id))) list.update(edit);
  }

  function patchRow(id: number, patch: Partial<ContentRecord>): void {
    change(new Set([id]), (rows) =>
      rows.map((row) => (row.id === id ? { ...row, ...patch } : row)),
    );
  }

  function removeRows(ids: ReadonlySet<number>): void {
    change(ids, (rows) => rows.filter((row) => !ids.has(row.id)));
  }

  return { checkboxValue, ticked, toggle, tickedRows, patchRow, removeRows };
}
