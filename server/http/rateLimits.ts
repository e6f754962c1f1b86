import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// Request rates, counted by @fastify/rate-limit in the memory of each server process: a busy
// address or device is slowed down here before it costs a password hash or a write. With several
// server processes each counts on its own, so the limits hold per process. The lock-outs after
// failed passwords, which must hold across processes, are kept in the database (auth/throttle.ts).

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

export async function registerRateLimitPlugin(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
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
