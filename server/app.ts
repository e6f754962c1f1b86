/*
 * Builds the HTTP server that answers web methods at addresses like `/Service.asmx/Method`. A
 * request passes through a fixed path: the method is looked up, its declared fields are read and
 * decoded, the session is checked if the method asks for it, and only then does the handler run.
 * Bad input is thrown as a `RequestError` and turned into a reply by the shared error handler.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { verifySession } from './auth/session';
import type { Db } from './db/connection';
import { EscapeError, unescapeValue } from './escaping';
import { registerIfsc } from './ifsc';
import { allMethods } from './methods';
import { INVALID_SESSION, Registry, type ServerConfig, type SessionUser, type WebMethod } from './registry';
import { registerStatic } from './static';
import { registerPositionUpload } from './upload';

/** The largest request body taken; a bigger one is refused before it is read in full. */
export const BODY_LIMIT = 1024 * 1024;

/**
 * 43,200,000 milliseconds, which is twelve hours.
 */
export const DEFAULT_SESSION_TTL_MS = 12 * 60 * 60 * 1000;

/** A complete configuration: the defaults with the given settings over them. */
export function serverConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  // The overrides are spread last, so they win; a key passed explicitly as undefined replaces its
  // default too.
  return {
    sessionTtlMs: DEFAULT_SESSION_TTL_MS,
    autoApproveDevices: false,
    // A function and not a fixed date, so each call reads the time afresh and an override can set
    // the clock.
    now: () => new Date(),
    ...overrides,
  };
}

export interface BuildOptions {
  db: Db;
  config: ServerConfig;
  /** The built app; default `dist/` at the root of the project. */
  staticDir?: string;
  /**
   * Logging is off when this is left out.
   */
  logger?: boolean;
  /** The web methods answered; default every method of the server. */
  methods?: readonly WebMethod<any>[];
}

/**
 * Carries the HTTP status in `statusCode`, the property that the error handler reads. Below 500
 * the message goes to the client as it is, so it must hold nothing internal.
 */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Run for each method while the server is built, so a wrong declaration stops the start and not a
 * later request.
 */
function checkDeclaration(m: WebMethod): void {
  const name = `${m.service}/${m.method}`;
  if (m.session) {
    for (const f of ['UserId', 'UUID', 'Token']) {
      if (!m.fields.includes(f))
        throw new Error(`Web method ${name} checks the session but has no field ${f}`);
    }
  }
  const optional = m.optional ?? [];
  // The last fields, as many as there are optional ones. With fields A, B, C and optional C the
  // tail is C and passes; with optional B the tail is still C, and B is refused.
  const tail = m.fields.slice(m.fields.length - optional.length);
  if (!optional.every((f) => tail.includes(f))) {
    throw new Error(`Web method ${name}: optional fields must come last`);
  }
}

/**
 * `typeof` gives `object` for null and arrays as well, so both are ruled out by hand.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parsed JSON body; a text/plain body is taken as JSON text too. */
export function jsonBody(request: FastifyRequest): unknown {
  const type = request.headers['content-type'] ?? '';
  // Compares only the start, so `text/plain; charset=utf-8` counts too. Any other body is passed
  // on as Fastify parsed it.
  if (typeof request.body !== 'string' || !type.toLowerCase().startsWith('text/plain')) return request.body;
  try {
    return JSON.parse(request.body);
  } catch {
    throw new RequestError(400, 'The request body is not valid JSON');
  }
}

/** The declared fields of the body, decoded; nothing else of it is read. */
function readFields(m: WebMethod, body: unknown): Record<string, string> {
  if (!isPlainObject(body))
    throw new RequestError(400, 'The request body must be a JSON object of text fields');
  const optional = new Set(m.optional ?? []);
  const raw = new Set(m.raw ?? []);
  // Without a prototype, a field that was never declared reads as undefined, even one named
  // `toString`. The `Object.hasOwn` check below does the same for the incoming body.
  const fields: Record<string, string> = Object.create(null);
  for (const name of m.fields) {
    const value = Object.hasOwn(body, name) ? body[name] : undefined;
    if (value === undefined) {
      if (!optional.has(name)) throw new RequestError(400, `Missing field "${name}"`);
      // A handler can't tell a missing optional field from an empty one. A JSON null is not
      // missing and is refused below as not being a text.
      fields[name] = '';
      continue;
    }
    if (typeof value !== 'string') throw new RequestError(400, `Field "${name}" must be a text`);
    try {
      fields[name] = raw.has(name) ? value : unescapeValue(value, name);
    } catch (err) {
      // Only a decoding error is the client's fault; anything else is passed on unchanged.
      if (err instanceof EscapeError) throw new RequestError(400, err.message);
      throw err;
    }
  }
  return fields;
}

/**
 * The app comes back without listening, so the caller decides on a port or injects requests.
 */
export function buildServer(options: BuildOptions): FastifyInstance {
  const { db, config } = options;
  const registry = new Registry();
  for (const m of options.methods ?? allMethods) checkDeclaration(m);
  registry.add(...(options.methods ?? allMethods));

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Request bodies carry passwords and tokens: only the method and address are ever logged.
    logger: options.logger
      ? { level: 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] }
      : false,
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    // Details go to the log and the client gets a neutral text. Every status from 500 up is sent
    // as 500, and so is an error without a status.
    if (status >= 500) {
      request.log.error({ err: error, url: request.url }, 'request failed');
      return reply.code(500).send({ error: 'Internal error' });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ error: 'The request body is larger than the limit of 1 MB' });
    }
    return reply.code(status).send({ error: error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0]}` });
  });

  app.post<{ Params: { file: string; method: string } }>('/:file/:method', async (request, reply) => {
    const { file, method } = request.params;
    if (!file.endsWith('.asmx')) {
      // Hands over to the not-found handler above; returning `reply` tells Fastify that the answer
      // is being sent there.
      reply.callNotFound();
      return reply;
    }
    const service = file.slice(0, -'.asmx'.length);
    const webMethod = registry.get(service, method);
    if (!webMethod) return reply.code(404).send({ error: `Unknown web method ${service}/${method}` });

    // Must come before the session check, which takes its three values from these fields. A
    // malformed body therefore gets a 400 even without a valid session.
    const fields = readFields(webMethod, jsonBody(request));
    let user: SessionUser | null = null;
    if (webMethod.session) {
      user = await verifySession(db, config, fields.UserId, fields.UUID, fields.Token);
      // Sent with status 200: the client learns of an ended session from the body, not from the
      // status.
      if (!user) return reply.send(INVALID_SESSION);
    }
    let answer: unknown;
    try {
      answer = await webMethod.handler({
        db,
        config,
        fields,
        // Only methods that check the session read the user.
        user: user as SessionUser,
        ip: request.ip,
      });
    } catch (err) {
      // Whatever a handler throws ends as a 500, even a `RequestError`, because it is caught here
      // and never reaches the error handler.
      request.log.error({ err, service, method }, 'web method failed');
      return reply.code(500).send({ error: 'Internal error' });
    }
    // Serialised by hand so that a plain string is sent as JSON, with its quotes. A handler that
    // returns nothing answers `null`, since `JSON.stringify(undefined)` gives no text.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer ?? null));
  });

  registerPositionUpload(app, { db, config });
  registerIfsc(app);
  registerStatic(app, { staticDir: options.staticDir });
  return app;
}
