/** A key-value store of texts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Removes every key of this store (and only this store's keys). */
  clear(): void;
  keys(): string[];
}

export interface StoragePlugin {
  /** Persistent store shared by the main app and the KYC sub-app (localStorage under a prefix). */
  client: KeyValueStore;
  /** Per-run store (sessionStorage). */
  session: KeyValueStore;
}
