import { shallowRef, type ShallowRef } from "vue";
import { findApproveList } from "@/api/approve";
import { readApprovalPage } from "@/components/function/auditItem/useApprovalQueue";
import { setAppBadge } from "@/platform/appBadge";
import {
  levelOfRoute,
  openingQuery,
  type ReviewLevel,
} from "@/pages/review/levels";
import type { ModuleNode } from "@/types/records";

/** How many items wait in a queue as the queue itself would open: its `total`, or null. */
export async function countWaiting(level: ReviewLevel): Promise<number | null> {
  try {
    // One row is enough to learn the total; in the background, so nothing covers the grid.
    const answer = await findApproveList(
      { ...openingQuery(level), pageSize: 1 },
      { quiet: true },
    );
    return readApprovalPage(answer)?.total ?? null;
  } catch {
    // No answer: the count shows nothing rather than an old or made-up number.
    return null;
  }
}

export interface PendingCountsReturn {
  /** Waiting items by module id; a module without an entry shows no count. */
  counts: Readonly<ShallowRef<ReadonlyMap<number, number>>>;
  /** Asks every review module of `modules` for its count again. */
  refresh: (modules: readonly ModuleNode[]) => void;
  /** Takes the counts away, from the grid and from the app's icon. */
  clear: () => void;
}

/**
 * The waiting counts of the review modules in the grid, and their sum on the app's icon. A
 * refresh makes every count still on its way stale; the icon shows a sum only when every count
 * of the same refresh came in.
 */
export function usePendingCounts(): PendingCountsReturn {
  const counts = shallowRef<ReadonlyMap<number, number>>(new Map());
  let generation = 0;

  function put(id: number, count: number | null): void {
    const next = new Map(counts.value);
    if (count === null) next.delete(id);
    else next.set(id, count);
    counts.value = next;
  }

  function refresh(modules: readonly ModuleNode[]): void {
    const ticket = ++generation;
    const queues = modules.flatMap((module) => {
      const level = levelOfRoute(module.url);
      return level ? [{ id: module.id, level }] : [];
    });
    // A module no longer in the grid keeps no count; the others keep theirs until the new one.
    const kept = new Set(queues.map((queue) => queue.id));
    counts.value = new Map([...counts.value].filter(([id]) => kept.has(id)));
    void Promise.all(
      queues.map(async ({ id, level }) => {
        const count = await countWaiting(level);
        if (ticket === generation) put(id, count);
        return count;
      }),
    ).then((all) => {
      if (ticket !== generation) return;
      const known = all.every((count) => count !== null);
      setAppBadge(
        known
          ? all.reduce<number>((sum, count) => sum + (count ?? 0), 0)
          : null,
      );
    });
  }

  function clear(): void {
    generation++;
    counts.value = new Map();
    setAppBadge(null);
  }

  return { counts, refresh, clear };
}
