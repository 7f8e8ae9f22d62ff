import { getItem, getJson, removeItem, setItem } from "@/platform/storage";
import type { UserInfo } from "@/types/records";

/**
 * What a reviewer has typed and not yet had accepted, kept on the device per account and per
 * item, so that a reload, a crash or a new sign-in loses nothing. Another account's drafts live
 * under another key and are never read.
 */
const PREFIX = "draft:";

/** An item as both a list row and a detail screen name it. */
export function itemKey(item: {
  contentType?: unknown;
  contentId?: unknown;
}): string {
  return `${String(item.contentType)}-${String(item.contentId)}`;
}

/** The key of a draft, or null without a signed-in account or an item to keep it for. */
export function draftKey(
  scope: string,
  items: readonly string[],
): string | null {
  const account = getJson<UserInfo>("userInfo")?.authorId;
  if (account === undefined || account === null || String(account) === "")
    return null;
  if (!items.length) return null;
  return `${PREFIX}${scope}:${String(account)}:${[...items].sort().join(",")}`;
}

export function readDraft(key: string | null): string {
  return key ? (getItem(key) ?? "") : "";
}

export function writeDraft(key: string | null, text: string): void {
  if (!key) return;
  if (!text) {
    removeItem(key);
    return;
  }
  try {
    setItem(key, text);
  } catch {
    // Storage is blocked or full: the text still stands in the field, only the copy is missing.
  }
}

export function dropDraft(key: string | null): void {
  if (key) removeItem(key);
}
