import { goLogin } from "@/api/permission";
import { getItem } from "@/platform/storage";
import { store } from "@/store";
import type { ActionEntry, ModuleNode } from "@/types/records";

function readTree(): ModuleNode[] | null {
  try {
    const text = getItem("menuAllAuth");
    if (!text) return null;
    const tree: unknown = JSON.parse(text);
    return Array.isArray(tree) ? (tree as ModuleNode[]) : null;
  } catch {
    return null;
  }
}

/**
 * The action entries of one module, also handed to the detail screens through the store.
 * A module missing from the stored tree, or one without entries, offers no actions.
 */
export function getAuth({ id }: { id: number }): ActionEntry[] | undefined {
  const tree = readTree();
  if (!tree) {
    goLogin();
    return undefined;
  }
  const node = tree.find((module) => module?.id === id);
  const entries = Array.isArray(node?.Children) ? node.Children : [];
  void store.dispatch("setDetailsAuth", entries);
  return entries;
}

export const authJs = { getAuth };
