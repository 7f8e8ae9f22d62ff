import { credentials } from "./credentials";

// Synchronous key-value texts under our own prefix, so clearing touches only Brevlo's keys.
const PREFIX = "brevlo:";

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage can be blocked by the browser (private modes); the app then keeps nothing.
    return null;
  }
}

function ownKeys(store: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key?.startsWith(PREFIX)) keys.push(key);
  }
  return keys;
}

export function getItem(key: string): string | null {
  return backend()?.getItem(PREFIX + key) ?? null;
}

export function setItem(key: string, value: string): void {
  const store = backend();
  if (!store) throw new Error("storage unavailable");
  store.setItem(PREFIX + key, value);
}

export function removeItem(key: string): void {
  backend()?.removeItem(PREFIX + key);
}

/** Removes every Brevlo key and the protected credentials. */
export function clearAll(): void {
  const store = backend();
  if (store) for (const key of ownKeys(store)) store.removeItem(key);
  void credentials.clear();
}

/** Size of our stored texts in kilobytes (UTF-16 code units × 2), rounded up. */
export function sizeKb(): number {
  const store = backend();
  if (!store) return 0;
  let units = 0;
  for (const key of ownKeys(store))
    units += key.length + (store.getItem(key)?.length ?? 0);
  return Math.ceil((units * 2) / 1024);
}

/** Reads and parses a JSON text; null when missing or unreadable. */
export function getJson<T>(key: string): T | null {
  try {
    const text = getItem(key);
    return text == null || text === "" ? null : (JSON.parse(text) as T);
  } catch {
    return null;
  }
}
