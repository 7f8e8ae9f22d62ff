import { computed, reactive, type ComputedRef } from "vue";

export interface Ticks {
  /** Ids of the ticked rows, in the order of ticking. */
  checkboxValue: ComputedRef<readonly number[]>;
  /** The same ids as a Set: a row asks has(id), so a tick redraws that row alone. */
  ticked: ReadonlySet<number>;
  toggle: (id: number) => void;
  clear: () => void;
  /** Unticks rows that have left the list. */
  drop: (ids: ReadonlySet<number>) => void;
  /** Keeps the ticks of these rows only: a reload's rows, say. */
  keepOnly: (rows: readonly { id: number }[]) => void;
  /** The ticked ones of `rows`, in list order whatever the order of ticking. */
  of: <Row extends { id: number }>(rows: readonly Row[]) => Row[];
}

/** The ticks of a list: every list screen and panel keeps them this one way. */
export function useTicks(): Ticks {
  const ticked = reactive(new Set<number>());
  // A Set keeps its insertion order: the order of ticking.
  const checkboxValue = computed<readonly number[]>(() => [...ticked]);

  function toggle(id: number): void {
    if (!ticked.delete(id)) ticked.add(id);
  }

  function drop(ids: ReadonlySet<number>): void {
    for (const id of ids) ticked.delete(id);
  }

  function keepOnly(rows: readonly { id: number }[]): void {
    if (!ticked.size) return;
    const held = new Set(rows.map((row) => row.id));
    for (const id of [...ticked]) if (!held.has(id)) ticked.delete(id);
  }

  return {
    checkboxValue,
    ticked: ticked as ReadonlySet<number>,
    toggle,
    clear: () => ticked.clear(),
    drop,
    keepOnly,
    of: (rows) => (ticked.size ? rows.filter((row) => ticked.has(row.id)) : []),
  };
}

/**
 * A list cut into pages of `size`, keeping each earlier page's array while its rows are the same:
 * an appended page then draws only itself.
 */
export function pagesOf<T>(size: number) {
  let previous: T[][] = [];
  return (list: readonly T[]): T[][] => {
    const pages: T[][] = [];
    for (
      let start = 0, index = 0;
      start < list.length;
      start += size, index++
    ) {
      const end = Math.min(start + size, list.length);
      const kept = previous[index];
      const same =
        kept !== undefined &&
        kept.length === end - start &&
        kept.every((row, offset) => row === list[start + offset]);
      pages.push(same ? kept : list.slice(start, end));
    }
    previous = pages;
    return pages;
  };
}
