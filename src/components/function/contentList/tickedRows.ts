import type { ContentRecord } from "@/types/records";
import { useTicks, type Ticks } from "../rowCheck/ticks";
import type { PaginatorReturn } from "../paging/usePaginator";

export interface TickedRowsReturn {
  ticks: Ticks;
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
  const ticks = useTicks();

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

  return {
    ticks,
    tickedRows: () => ticks.of(tabs.shown().rows.value),
    patchRow,
    removeRows,
  };
}
