import { reactive, watch, type Ref } from "vue";

/**
 * The ticked ids as a reactive Set beside the `checkboxValue` list the screens read and write.
 * A row asks `has(id)` and so depends on its own id only: a tick redraws that row, not the list.
 */
export function useTicks(checkboxValue: Ref<number[]>) {
  const ticked = reactive(new Set<number>());
  watch(
    checkboxValue,
    (ids) => {
      const next = new Set(ids);
      for (const id of [...ticked]) if (!next.has(id)) ticked.delete(id);
      for (const id of next) if (!ticked.has(id)) ticked.add(id);
    },
    { immediate: true, flush: "sync" },
  );

  function toggle(id: number): void {
    const ids = checkboxValue.value;
    checkboxValue.value = ids.includes(id)
      ? ids.filter((item) => item !== id)
      : [...ids, id];
  }

  return { ticked: ticked as ReadonlySet<number>, toggle };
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
