import type { StoragePlugin } from './definitions';
import { createMemoryStorage } from './memoryStorage';
import { createPrefixedStore, STORE_PREFIX } from './web';

export interface FakeStorageOptions {
  /** Keys (without prefix) the client store starts with. */
  client?: Record<string, string>;
  session?: Record<string, string>;
}

export interface FakeStorage extends StoragePlugin {
  /** What each store holds now, by key. */
  contents(): { client: Record<string, string>; session: Record<string, string> };
}

function prefixed(values: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [STORE_PREFIX + key, value]));
}

/** The web stores over in-memory areas, so the fake keeps exactly the web's key handling. */
export function createFakeStorage(options: FakeStorageOptions = {}): FakeStorage {
  const client = createPrefixedStore(createMemoryStorage(prefixed(options.client)));
  const session = createPrefixedStore(createMemoryStorage(prefixed(options.session)));
  const snapshot = (store: typeof client) =>
    Object.fromEntries(store.keys().map((key) => [key, store.getItem(key) ?? '']));
  return {
    client,
    session,
    contents: () => ({ client: snapshot(client), session: snapshot(session) }),
  };
}
