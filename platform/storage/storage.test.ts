// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoragePlugin } from './definitions';
import { createFakeStorage } from './fake';
import { createWebStorage } from './web';

// Holds the browser stores and the in-memory fake to the same key handling.
describe.each([
  ['web', () => createWebStorage()],
  ['fake', () => createFakeStorage()],
])('storage contract (%s)', (_name, make: () => StoragePlugin) => {
  let storage: StoragePlugin;
  beforeEach(() => {
    // The web stores write to the page's real areas, which outlive a test; without clearing, keys
    // from one case would show up in the next.
    localStorage.clear();
    sessionStorage.clear();
    storage = make();
  });

  it('keeps texts by key and lists the keys as they were given', () => {
    storage.client.setItem('userId', "O'Neil");
    storage.client.setItem('authToken', 't1');
    storage.client.removeItem('authToken');
    expect(storage.client.getItem('userId')).toBe("O'Neil");
    expect(storage.client.getItem('authToken')).toBeNull();
    // The name comes back without the prefix it is stored under.
    expect(storage.client.keys()).toEqual(['userId']);
  });

  it('clears one store only', () => {
    storage.client.setItem('a', '1');
    // Two keys, because removing while walking the indexes would move b into a's place and skip
    // it.
    storage.client.setItem('b', '2');
    storage.session.setItem('mpkyc_save_search_criteria', '{}');
    storage.client.clear();
    expect(storage.client.keys()).toEqual([]);
    expect(storage.session.getItem('mpkyc_save_search_criteria')).toBe('{}');
  });
});

describe('web storage', () => {
  it('stores under the prefix and leaves every other key alone when cleared', () => {
    localStorage.clear();
    localStorage.setItem('orvaDevice.uuid', 'u-1');
    // Both foreign keys begin with `orva` but not with `orva.`, so the dot is what keeps them out
    // of `clear`.
    localStorage.setItem('orvaBgGeo.enabled', 'true');
    const storage = createWebStorage();
    storage.client.setItem('userId', 'u');
    expect(localStorage.getItem('orva.userId')).toBe('u');
    storage.client.clear();
    expect(localStorage.getItem('orva.userId')).toBeNull();
    expect(localStorage.getItem('orvaDevice.uuid')).toBe('u-1');
    expect(localStorage.getItem('orvaBgGeo.enabled')).toBe('true');
  });
});
