import type { KeyValueStore, StoragePlugin } from './definitions';
import { browserStorage } from './memoryStorage';

/** Every key the app stores is kept under this prefix, so clearing a store leaves other keys alone. */
export const STORE_PREFIX = 'orva.';

/** A key-value store over one Web Storage area, limited to the keys under `prefix`. */
export function createPrefixedStore(area: Storage, prefix: string = STORE_PREFIX): KeyValueStore {
  const ownKeys = (): string[] => {
    const found: string[] = [];
    for (let index = 0; index < area.length; index++) {
      const key = area.key(index);
      if (key?.startsWith(prefix)) found.push(key);
    }
    return found;
  };
  return {
    getItem: (key) => area.getItem(prefix + key),
    setItem: (key, value) => area.setItem(prefix + key, String(value)),
    removeItem: (key) => area.removeItem(prefix + key),
    // Collect first: removing while walking the indexes would skip keys.
    clear: () => {
      for (const key of ownKeys()) area.removeItem(key);
    },
    keys: () => ownKeys().map((key) => key.slice(prefix.length)),
  };
}

export interface WebStorageOptions {
  /** The persistent area; localStorage by default. */
  local?: Storage;
  /** The per-run area; sessionStorage by default. */
  session?: Storage;
}

export function createWebStorage(options: WebStorageOptions = {}): StoragePlugin {
  return {
    client: createPrefixedStore(options.local ?? browserStorage('localStorage')),
    session: createPrefixedStore(options.session ?? browserStorage('sessionStorage')),
  };
}
