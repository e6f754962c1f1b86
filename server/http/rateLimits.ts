import rateLimit, { type FastifyRateLimitStore, normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/connection';

// Request rates, counted by @fastify/rate-limit: a busy address or device is slowed down here
// before it costs a password hash or a write. One server process counts in its memory; several
// (ORVA_WORKERS, or servers on one PostgreSQL database) count in the database, so a limit is one
// limit whichever process a request reaches. The lock-outs after failed passwords are kept in
// the database in any case (auth/throttle.ts).

export interface RateLimits {
  /** Password checks per window from one address, for devices not approved for the user named. */
  passwordPerAddress: number;
  /** Password checks per window naming one approved phone. */
  passwordPerPhone: number;
  /** Position posts per window from one device. */
  uploadPerDevice: number;
  windowMs: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  passwordPerAddress: 60,
  passwordPerPhone: 30,
  // The location service posts at most one position every five seconds, plus what it resends.
  uploadPerDevice: 120,
  windowMs: 60_000,
};

export interface LimitCheck {
  allowed: boolean;
  /** How long until the key may go on again. */
  retryMs: number;
  /** The key's first refusal in its window: the one worth a line in the log. */
  firstRefusal: boolean;
}

/** Counts one request under a key; answers whether it may go on. */
export type Limiter = (request: FastifyRequest, key: string) => Promise<LimitCheck>;

/** Counts in memory, or in the database's `rate_limit_hit` when `shared` gives one. */
export async function registerRateLimitPlugin(app: FastifyInstance, shared?: Db): Promise<void> {
  if (!shared) {
    await app.register(rateLimit, { global: false });
    return;
  }
  const store = databaseStore(shared);
  await app.register(rateLimit, {
    global: false,
    store: class {
      constructor() {
        // biome-ignore lint/correctness/noConstructorReturn: the plugin makes the store with new
        return store;
      }
    } as unknown as new () => FastifyRateLimitStore,
  });
}

/** How many counts go by between two clear-outs of the windows that have ended. */
const SWEEP_EVERY = 500;

/**
 * The plugin's store in the database: each count is one statement that adds the hit to the key's
 * window, or starts a new window when the last has ended, and answers the count and the time
 * left, so processes counting the same key at once each count once.
 */
export function databaseStore(db: Db): FastifyRateLimitStore {
  let counted = 0;
  const store: FastifyRateLimitStore = {
    incr(key, callback, timeWindow) {
      const now = Date.now();
      const ended = sql<boolean>`rate_limit_hit.window_ends_ms <= ${now}`;
      const count = async () => {
        if (++counted % SWEEP_EVERY === 0) {
          await db.deleteFrom('rate_limit_hit').where('window_ends_ms', '<=', now).execute();
        }
        const row = await db
          .insertInto('rate_limit_hit')
          .values({ key, hits: 1, window_ends_ms: now + timeWindow })
          .onConflict((oc) =>
            oc.column('key').doUpdateSet({
              hits: sql<number>`case when ${ended} then 1 else rate_limit_hit.hits + 1 end`,
              window_ends_ms: sql<number>`case when ${ended} then ${now + timeWindow} else rate_limit_hit.window_ends_ms end`,
            }),
          )
          .returning(['hits', 'window_ends_ms'])
          .executeTakeFirstOrThrow();
        return { current: Number(row.hits), ttl: Math.max(0, Number(row.window_ends_ms) - now) };
      };
      count().then(
        (result) => callback(null, result),
        (err) => callback(err),
      );
    },
    child() {
      return store;
    },
  };
  return store;
}

/** The address a request counts under: IPv4 as it is, IPv6 by its /64 network. */
export function addressKey(request: FastifyRequest): string {
  return `address:${normalizeIP(request.ip)}`;
}

/** A limiter of the plugin whose maximum depends on the key's kind (the text before ":"). */
export function createLimiter(
  app: FastifyInstance,
  windowMs: number,
  maxOf: (kind: string) => number,
): Limiter {
  const keys = new WeakMap<FastifyRequest, string>();
  // When each refused key was last reported, so the log gets one line per key and window.
  const reported = new Map<string, number>();
  const check = app.createRateLimit({
    timeWindow: windowMs,
    max: async (_request, key) => maxOf(key.slice(0, key.indexOf(':'))),
    keyGenerator: (request) => keys.get(request) ?? addressKey(request),
  });
  return async (request, key) => {
    keys.set(request, key);
    const result = await check(request);
    if (result.isAllowed || !result.isExceeded) return { allowed: true, retryMs: 0, firstRefusal: false };
    const now = Date.now();
    const firstRefusal = (reported.get(key) ?? 0) + windowMs <= now;
    if (firstRefusal) {
      if (reported.size >= 10_000) reported.clear();
      reported.set(key, now);
    }
    return { allowed: false, retryMs: result.ttl, firstRefusal };
  };
}
