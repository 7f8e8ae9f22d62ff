import type { Db } from "../db";
import type { ListReaders } from "../services/listReaders";
import type { Settings } from "../settings";

/** What every route plugin works with. */
export interface RouteContext {
  db: Db;
  settings: Settings;
  /** The content and approval lists, read off this thread. */
  lists: ListReaders;
}

/** A `userId` the client sends must be the caller's own `authorId` (or left empty). */
export const userIdField = {
  type: "string",
  maxLength: 20,
  default: "",
} as const;
