import type { Db } from "../db";
import { sql } from "../statements";

/** The stored permission tree of a user, as JSON text. */
export function findTreeText(db: Db, userId: number): string | undefined {
  const row = sql(db, "SELECT tree FROM menus WHERE user_id = ?").get(
    userId,
  ) as { tree: string } | undefined;
  return row?.tree;
}

export function saveTree(db: Db, userId: number, tree: unknown): void {
  sql(
    db,
    "INSERT INTO menus (user_id, tree) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET tree = excluded.tree",
  ).run(userId, JSON.stringify(tree));
}

/** The stored tree parsed; a missing or unreadable tree grants nothing. */
export function findTree(db: Db, userId: number): unknown[] {
  const text = findTreeText(db, userId);
  if (text === undefined) return [];
  try {
    const tree: unknown = JSON.parse(text);
    return Array.isArray(tree) ? tree : [];
  } catch {
    // Only the test routes write trees; an unreadable one simply opens nothing.
    return [];
  }
}
