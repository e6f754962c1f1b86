import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db } from '../db/connection';
import { storageFault, storageFaultAnswer } from '../db/faults';
import { pendingMigrations } from '../db/migrate';
import { isPostgres } from '../db/postgres';
import { allMethods } from '../services';
import { registerAdminConsole } from '../services/Admin/routes';
import { type AdminSettings, adminSettings } from '../services/Admin/settings';
import { Registry, type WebMethod } from '../services/registry';
import { registerPictureRoute } from '../services/WebServiceMPKYC/pictures';
import { registerCors } from './cors';
import {
  type ConnectionLimits,
  connectionOptions,
  DEFAULT_CONNECTION_LIMITS,
  registerGuards,
} from './guards';
import { registerIfsc } from './ifsc';
import { DEFAULT_RATE_LIMITS, type RateLimits, registerRateLimitPlugin } from './rateLimits';
import { checkDeclaration, registerWebMethods } from './routes';
import { DEFAULT_STATIC_DIR, registerStatic } from './static';
import { registerPositionUpload } from './uploads';

/** The largest request body taken; a bigger one is refused before it is read in full. */
export const BODY_LIMIT = 1024 * 1024;

/** Where the log goes and from which level; errors and warnings by default. */
export interface LogSettings {
  level?: 'error' | 'warn' | 'info' | 'debug';
  /** Default: standard output. */
  stream?: { write(line: string): void };
}

export interface ServerLimits extends ConnectionLimits, RateLimits {}

export const DEFAULT_LIMITS: ServerLimits = { ...DEFAULT_CONNECTION_LIMITS, ...DEFAULT_RATE_LIMITS };

export interface BuildOptions {
  db: Db;
  config: ServerConfig;
  /** The built app; default `dist/` at the root of the project. */
  staticDir?: string;
  /** false: no log at all; default: errors and warnings. */
  logger?: boolean | LogSettings;
  /** Time-outs, the connection cap and request rates; default `DEFAULT_LIMITS`. */
  limits?: Partial<ServerLimits>;
  /**
   * The proxies in front of the server whose X-Forwarded-For is believed (Fastify's `trustProxy`);
   * default none, so the client's address is the connection's.
   */
  trustProxy?: boolean | string;
  /** The web methods answered; default every method of the server. */
  methods?: readonly WebMethod<any>[];
  /** Settings of the back-office console; default from the environment. */
  adminSettings?: AdminSettings;
  /** Serve over HTTPS with this certificate and key (PEM). */
  tls?: { cert: Buffer | string; key: Buffer | string };
}

function loggerOptions(setting: BuildOptions['logger']) {
  if (setting === false) return false;
  const { level = 'warn', stream } = setting === true || setting === undefined ? {} : setting;
  // Request bodies carry passwords and tokens: only the method, address and request id are ever
  // logged of a request, never its body or headers.
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: ['req.headers.authorization', 'req.headers.cookie'],
  };
}

export function buildServer(options: BuildOptions): FastifyInstance {
  const { db, config } = options;
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const registry = new Registry();
  for (const m of options.methods ?? allMethods) checkDeclaration(m);
  registry.add(...(options.methods ?? allMethods));

  const app = Fastify({
    ...(options.tls ? { https: { cert: options.tls.cert, key: options.tls.key } } : {}),
    bodyLimit: BODY_LIMIT,
    logger: loggerOptions(options.logger),
    trustProxy: options.trustProxy ?? false,
    ...connectionOptions(limits),
  });
  registerGuards(app, limits);
  // Counted in the database when several processes share it; in memory otherwise.
  void registerRateLimitPlugin(app, (config.sharedRateLimits ?? isPostgres(db)) ? db : undefined);

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A busy or full database is the one place a request is answered 503: the phone is told to
    // try again (after Retry-After), and nothing of the request was stored.
    const fault = storageFault(error);
    if (fault) {
      // A busy database is an ordinary moment of load; a full or failing disk needs a person.
      if (fault === 'busy') request.log.warn({ url: request.url, code: error.code }, 'database busy');
      else request.log.error({ err: error, url: request.url }, 'database cannot store');
      const { retryAfter, error: message } = storageFaultAnswer(fault);
      return reply.code(503).header('Retry-After', String(retryAfter)).send({ error: message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error, url: request.url }, 'request failed');
      return reply.code(500).send({ error: 'Internal error' });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = request.routeOptions.bodyLimit ?? BODY_LIMIT;
      const size =
        limit % (1024 * 1024) === 0 ? `${limit / (1024 * 1024)} MB` : `${Math.round(limit / 1024)} KB`;
      return reply.code(413).send({ error: `The request body is larger than the limit of ${size}` });
    }
    return reply.code(status).send({ error: error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0]}` });
  });

  registerHealthChecks(app, db);
  registerCors(app, config.corsOrigins ?? []);
  // In a scope of their own, which loads after the rate-limit plugin.
  app.register(async (scope) => {
    registerWebMethods(scope, { db, config, registry, limits });
    registerPositionUpload(scope, { db, config, limits });
  });
  registerIfsc(app);
  registerPictureRoute(app, config, db);
  registerAdminConsole(app, {
    db,
    config,
    staticDir: options.staticDir ?? DEFAULT_STATIC_DIR,
    settings: options.adminSettings ?? adminSettings(),
  });
  registerStatic(app, { staticDir: options.staticDir });
  return app;
}

/**
 * For whatever watches the server (a load balancer, a process manager): `GET /healthz` answers
 * 200 while the process runs; `GET /readyz` answers 200 when the database answers and every
 * migration has run, else 503. Both answer 503 once the server has begun to stop, so no new
 * work is sent to it. Neither tells more than that.
 */
function registerHealthChecks(app: FastifyInstance, db: Db): void {
  const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store');
  app.get('/healthz', async (_request, reply) => noStore(reply).send({ status: 'up' }));
  app.get('/readyz', async (request, reply) => {
    noStore(reply);
    try {
      const pending = await pendingMigrations(db);
      if (pending.length === 0) return reply.send({ status: 'ready' });
      return reply.code(503).send({ status: 'not ready', reason: 'migrations pending' });
    } catch (err) {
      request.log.warn({ err }, 'readiness check: the database does not answer');
      return reply.code(503).send({ status: 'not ready', reason: 'database unavailable' });
    }
  });
}
