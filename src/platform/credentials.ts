// Protected storage for the remembered sign-in. The browser implementation encrypts with AES-GCM
// under a non-extractable key that never leaves IndexedDB; a native shell can plug in its keychain.
export interface CredentialStore {
  /**
   * Resolves to null when nothing is stored under the key, so a first run is not an error.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const DB_NAME = "brevlo-credentials";
const KEYS = "keys";
const SECRETS = "secrets";

/**
 * One stored secret: the ciphertext with the nonce it was encrypted under, which decryption needs
 * again.
 */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Settles with the single request, which is before its transaction has committed.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs only when the database is new or its version rises, so another object store needs a
  // higher number in `open`. Neither store has a key path, which is why each `put` passes its key
  // separately.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(SECRETS);
  };
  return request(req);
}

class WebCryptoStore implements CredentialStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb();
    return this.db;
  }

  /**
   * Opens a new transaction for each operation, because IndexedDB commits one by itself once it
   * has no pending requests.
   */
  private async store(
    name: string,
    mode: IDBTransactionMode,
  ): Promise<IDBObjectStore> {
    const db = await this.database();
    return db.transaction(name, mode).objectStore(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    // Caching the promise, not the key, lets overlapping first calls share one lookup. Two
    // separate runs could each generate a key, and the later `put` would replace the one already
    // used to encrypt.
    this.key ??= (async () => {
      const found = (await request(
        (await this.store(KEYS, "readonly")).get("main"),
      )) as CryptoKey | undefined;
      if (found) return found;
      const created = await crypto.subtle.generateKey(
        { name: "AES-GCM", length: 256 },
        false,
        ["encrypt", "decrypt"],
      );
      // Waits for the write to succeed before handing the key out, so a failed write rejects
      // instead of encrypting under an unsaved key.
      await request((await this.store(KEYS, "readwrite")).put(created, "main"));
      return created;
    })();
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = (await request(
      (await this.store(SECRETS, "readonly")).get(key),
    )) as SealedValue | undefined;
    if (!sealed) return null;
    // GCM also authenticates: altered data or a different key makes this reject, so `get` then
    // fails instead of returning null.
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    // GCM must not repeat a nonce under one key, so even rewriting the same value draws a new one.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await request((await this.store(SECRETS, "readwrite")).put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await request((await this.store(SECRETS, "readwrite")).delete(key));
  }

  /**
   * Empties the secrets but leaves the key, so the cached one still fits later writes.
   */
  async clear(): Promise<void> {
    await request((await this.store(SECRETS, "readwrite")).clear());
  }
}

/** Where protection is impossible (no secure context) nothing is remembered, never a plaintext copy. */
class NothingRemembered implements CredentialStore {
  async get(): Promise<string | null> {
    return null;
  }
  async set(): Promise<void> {}
  async remove(): Promise<void> {}
  async clear(): Promise<void> {}
}

export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

function defaultStore(): CredentialStore {
  // Only an explicit false rules the context out; a runtime that leaves `isSecureContext`
  // undefined still passes.
  const usable =
    typeof indexedDB !== "undefined" &&
    typeof crypto !== "undefined" &&
    crypto.subtle !== undefined &&
    globalThis.isSecureContext !== false;
  return usable ? new WebCryptoStore() : new NothingRemembered();
}

let current: CredentialStore | null = null;

/** The active store, resolved on first use so tests can install theirs before. */
export const credentials: CredentialStore = {
  // Each call looks the store up again, so a replacement reaches modules that already imported
  // this object.
  get: (key) => active().get(key),
  set: (key, value) => active().set(key, value),
  remove: (key) => active().remove(key),
  clear: () => active().clear(),
};

function active(): CredentialStore {
  current ??= defaultStore();
  return current;
}

/**
 * Null makes the next call choose the default afresh; values in the previous store are not carried
 * over.
 */
export function setCredentialStore(store: CredentialStore | null): void {
  current = store;
}
