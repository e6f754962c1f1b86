import type { Db } from '../../db/connection';

/**
 * Answers kept per database for as long as the data behind them is unchanged. Report data is
 * replaced only by a data load, and every load moves the report's update time
 * (`report_update.as_on`); a new time empties the cache, so nothing stale is ever served.
 * At most `limit` answers are kept, the oldest dropped first.
 */
export class StampedCache<T> {
  readonly #byDb = new WeakMap<Db, { stamp: string; entries: Map<string, T> }>();

  constructor(readonly limit: number) {}

  async get(db: Db, stamp: string, key: string, load: () => Promise<T>): Promise<T> {
    let cache = this.#byDb.get(db);
    if (!cache || cache.stamp !== stamp) this.#byDb.set(db, (cache = { stamp, entries: new Map() }));
    const hit = cache.entries.get(key);
    if (hit !== undefined) return hit;
    const value = await load();
    // A load that finished after a newer stamp arrived must not land in the newer cache.
    if (this.#byDb.get(db) !== cache) return value;
    if (cache.entries.size >= this.limit) cache.entries.delete(cache.entries.keys().next().value!);
    cache.entries.set(key, value);
    return value;
  }
}
