import type {
  ActionEntry,
  ModuleNode,
  PermissionTree,
} from "../src/types/records";
import {
  REVOKE_ENTRY,
  WORKFLOW,
  type ReviewModule,
} from "../src/types/workflow";
import type { Db } from "./db";
import { findTree } from "./repositories/menus";
import { readCache } from "./statements";

/** Where the module pictures are served (under the main service). */
export const MODULE_ICON_BASE = "/api/main/static/modules";

type ModuleKey = "myrepository" | "newsmanagement" | ReviewModule;

interface ModuleDefinition {
  key: ModuleKey;
  id: number;
  name: string;
  url: string;
  /**
   * The order of the tuples matters: moduleNode numbers actions by position, so inserting one in
   * the middle shifts the ids after it.
   */
  actions: ReadonlyArray<readonly [key: string, name: string, icon: string]>;
}

export const MODULES: readonly ModuleDefinition[] = [
  {
    key: "myrepository",
    id: 21,
    name: "我的稿库",
    url: "/pages/myrepository/myrepository",
    actions: [
      ["myrepository-submitTrial", "送审", "upgrade"],
      ["myrepository-revokeSubmit", "撤销送审", "revoke"],
      ["myrepository-delete", "删除", "delete"],
    ],
  },
  {
    key: "newsmanagement",
    id: 22,
    name: "新闻管理",
    url: "/pages/newsmanagement/newsmanagement",
    actions: [
      ["news-publish", "发布", "share"],
      ["news-unPublish", "取消发布", "down"],
      ["news-delete", "删除", "delete"],
    ],
  },
  // The review modules, one per level of the workflow: its moves, then the revoke of a forward.
  ...WORKFLOW.map((level): ModuleDefinition => ({
    key: level.module,
    id: level.id,
    name: level.name,
    url: level.route,
    actions: [
      ...level.moves.map((move) => [move.key, move.label, move.icon] as const),
      ...(level.revoke
        ? [[level.revoke.key, REVOKE_ENTRY.label, REVOKE_ENTRY.icon] as const]
        : []),
    ],
  })),
];

/** Modules of each demo account, in the order the application centre shows them. */
export const ACCOUNT_MODULES: Record<string, readonly ModuleKey[]> = {
  reporter: ["myrepository"],
  editor: ["audit", "myrepository"],
  director: ["director"],
  chief: ["editor", "newsmanagement"],
  admin: ["myrepository", "newsmanagement", "audit", "director", "editor"],
};

function moduleNode(definition: ModuleDefinition): ModuleNode {
  // An action id is the module id times 100 plus a position counted from 1, so module 23 gives
  // 2301 to 2304. Ids stay distinct between modules while each has fewer than 100 actions.
  const Children: ActionEntry[] = definition.actions.map(
    ([url, name, icon], index) => ({
      id: definition.id * 100 + index + 1,
      name,
      icon,
      url,
    }),
  );
  return {
    id: definition.id,
    name: definition.name,
    icon: `${MODULE_ICON_BASE}/${definition.key}.svg`,
    url: definition.url,
    Children,
  };
}

export function treeForAccount(account: string): PermissionTree {
  const keys = ACCOUNT_MODULES[account] ?? [];
  // Nodes follow the order of the account's keys, not that of MODULES. The assertion holds because
  // MODULES defines all five keys.
  return keys.map((key) => moduleNode(MODULES.find((m) => m.key === key)!));
}

/** What a stored tree grants: its action keys and the routes of its modules. */
export interface Grants {
  actions: Set<string>;
  modules: Set<string>;
}

export function grantsOf(tree: unknown): Grants {
  const grants: Grants = { actions: new Set(), modules: new Set() };
  // Anything but an array grants nothing. Malformed nodes and entries are skipped one by one, so a
  // bad node does not cost the user the rest of the tree.
  if (!Array.isArray(tree)) return grants;
  for (const node of tree as Array<Partial<ModuleNode> | null>) {
    if (!node || typeof node !== "object") continue;
    if (typeof node.url === "string") grants.modules.add(node.url);
    if (!Array.isArray(node.Children)) continue;
    for (const entry of node.Children as Array<Partial<ActionEntry> | null>) {
      if (entry && typeof entry.url === "string") grants.actions.add(entry.url);
    }
  }
  return grants;
}

const cachedGrants = readCache<number, Grants>();

/** What a user's stored tree grants, worked out again only after the database changes. */
export function grantsOfUser(db: Db, userId: number): Grants {
  return cachedGrants(db, userId, () => grantsOf(findTree(db, userId)));
}

/** The Chinese name of each review action, for refusals. */
export const ACTION_NAMES: Record<string, string> = {
  "myrepository-submitTrial": "送审",
  "myrepository-revokeSubmit": "撤销送审",
  ...Object.fromEntries(
    WORKFLOW.flatMap((level) => [
      ...level.moves.map((move) => [move.key, move.refusalName]),
      ...(level.revoke ? [[level.revoke.key, level.revoke.refusalName]] : []),
    ]),
  ),
};
