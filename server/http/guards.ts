import type { FastifyInstance, FastifyServerOptions } from 'fastify';

// What every connection and request is held to, whatever route it asks for: time-outs for slow
// or idle clients, a cap on open connections, and bodies only in UTF-8.

export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this time (408 otherwise). */
  requestTimeoutMs: number;
  /** The headers must arrive within this time of the connection's first byte. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** A connection that sends nothing at all for this time is closed. */
  idleTimeoutMs: number;
  /** Connections above this number are closed as they arrive. */
  maxConnections: number;
  /** How often the request and header time-outs are looked at. */
  checkIntervalMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  // A 1 MB body from a phone on a slow mobile link still arrives in time.
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  maxConnections: 2_000,
  checkIntervalMs: 1_000,
};

/** The Fastify settings that carry the limits. */
export function connectionOptions(limits: ConnectionLimits): FastifyServerOptions {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
  } as FastifyServerOptions;
}

/** The connection cap (a property of the listening server) and the charset rule. */
export function registerGuards(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.maxConnections = limits.maxConnections;

  app.addHook('onRequest', async (request, reply) => {
    const charset = charsetOf(request.headers['content-type']);
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      return reply.code(415).send({ error: 'Request bodies must be in UTF-8' });
    }
  });
}

/** The charset a Content-Type names, in lower case; undefined when it names none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : undefined;
}
