/*
 * Counts how often `get` reaches the loader as database, stamp and key change; empty objects do
 * for databases, since the cache uses them just as keys.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Db } from '../../db/connection';
import { StampedCache } from './stampedCache';

const fakeDb = () => ({}) as Db;

describe('StampedCache', () => {
  it('loads once per key and stamp, again after the stamp moves, separately per database', async () => {
    const cache = new StampedCache<number>(10);
    // Each load answers its own call number, so a repeated 1 is a kept answer and a higher number
    // a fresh load.
    const load = vi.fn(async () => load.mock.calls.length);
    const [a, b] = [fakeDb(), fakeDb()];
    expect(await cache.get(a, 't1', 'k', load)).toBe(1);
    expect(await cache.get(a, 't1', 'k', load)).toBe(1);
    expect(await cache.get(b, 't1', 'k', load)).toBe(2);
    expect(await cache.get(a, 't2', 'k', load)).toBe(3);
    expect(await cache.get(a, 't2', 'other', load)).toBe(4);
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('keeps at most `limit` answers, dropping the oldest', async () => {
    const cache = new StampedCache<string>(2);
    const db = fakeDb();
    const load = vi.fn(async () => 'x');
    // Awaited one by one, so the order of filling is fixed.
    for (const key of ['a', 'b', 'c', 'b', 'a']) await cache.get(db, 's', key, load);
    // a, b, c loaded; b still kept; a was dropped for c and is loaded again.
    expect(load).toHaveBeenCalledTimes(4);
  });
});
