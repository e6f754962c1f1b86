import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isApprovedPhone } from '../auth/accounts';
import { verifySession } from '../auth/session';
import type { ServerConfig } from '../config';
import type { Db } from '../db/connection';
import { storageFault } from '../db/faults';
import { AnswerText, INVALID_SESSION } from '../domain/answers';
import { CREDENTIALS, type MethodContext, type Registry, type WebMethod } from '../services/registry';
import { EscapeError, unescapeValue } from './escaping';
import { checkField, FieldError } from './fieldRules';
import { addressKey, createLimiter, type RateLimits } from './rateLimits';

// The web methods' one route, `POST /{Service}.asmx/{Method}`. A method's `wire` says how its body
// is encoded: a JSON object of text fields (the main app's services) or a form body (the KYC
// service). Either way only the declared fields are read, each decoded with the inverse of the
// app's common escaping.

export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A handler's error that means "not now" rather than a fault: over a rate limit (429), or a store
 * that could not write (503). Its message is written for the user; the phone takes either status as
 * a failed transfer and sends again later. Any other error stays a 500 with its reason logged.
 */
function refusedForNow(err: unknown): { status: 429 | 503; error: string; retryAfter?: number } | null {
  if (!(err instanceof Error)) return null;
  const { statusCode, retryMs } = err as Error & { statusCode?: unknown; retryMs?: unknown };
  if (statusCode !== 429 && statusCode !== 503) return null;
  const retryAfter = typeof retryMs === 'number' ? Math.max(1, Math.ceil(retryMs / 1000)) : undefined;
  return { status: statusCode, error: err.message, retryAfter };
}

/**
 * Refuses a declaration the route could not serve as written: one that checks the session without
 * the credentials among its fields. (Its rules and optional fields come from the declaration's
 * own field schemas, which `method` has checked.)
 */
export function checkDeclaration(m: WebMethod): void {
  if (!m.session) return;
  for (const f of CREDENTIALS) {
    if (!m.fields.includes(f))
      throw new Error(`Web method ${m.service}/${m.method} checks the session but has no field ${f}`);
  }
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** Whether an `Accept-Encoding` takes gzip (and does not refuse it with `q=0`). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parsed JSON body; a text/plain body is taken as JSON text too. */
export function jsonBody(request: FastifyRequest): unknown {
  const type = request.headers['content-type'] ?? '';
  // Form bodies are taken by form methods only; for the others they stay an unsupported type.
  if (type.toLowerCase().startsWith(FORM_TYPE))
    throw new RequestError(415, `Unsupported Media Type: ${type}`);
  if (typeof request.body !== 'string' || !type.toLowerCase().startsWith('text/plain')) return request.body;
  try {
    return JSON.parse(request.body);
  } catch {
    throw new RequestError(400, 'The request body is not valid JSON');
  }
}

/**
 * A form body's fields, still escaped as the app sent them. The pairs are split on `&` and the
 * first `=` only; nothing else is changed, so a `+` stays a plus for the decoding after.
 */
export function formBody(request: FastifyRequest): Record<string, string> {
  const type = (request.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith(FORM_TYPE) || typeof request.body !== 'string') {
    throw new RequestError(400, `The request body must be ${FORM_TYPE}`);
  }
  const fields: Record<string, string> = Object.create(null);
  for (const pair of request.body.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decodeText(at < 0 ? pair : pair.slice(0, at), 'a field name');
    if (Object.hasOwn(fields, name)) throw new RequestError(400, `Field "${name}" is given twice`);
    fields[name] = at < 0 ? '' : pair.slice(at + 1);
  }
  return fields;
}

function decodeText(value: string, name: string): string {
  try {
    return unescapeValue(value, name);
  } catch (err) {
    if (err instanceof EscapeError) throw new RequestError(400, err.message);
    throw err;
  }
}

/** The declared fields of the body, decoded; nothing else of it is read. */
function readFields(m: WebMethod, body: unknown): Record<string, string> {
  if (!isPlainObject(body))
    throw new RequestError(400, 'The request body must be a JSON object of text fields');
  const optional = new Set(m.optional ?? []);
  const raw = new Set(m.raw ?? []);
  const fields: Record<string, string> = Object.create(null);
  for (const name of m.fields) {
    const value = Object.hasOwn(body, name) ? body[name] : undefined;
    if (value === undefined) {
      if (!optional.has(name)) throw new RequestError(400, `Missing field "${name}"`);
      fields[name] = '';
      continue;
    }
    if (typeof value !== 'string') throw new RequestError(400, `Field "${name}" must be a text`);
    fields[name] = raw.has(name) ? value : decodeText(value, name);
    try {
      checkField(m, name, fields[name]);
    } catch (err) {
      if (err instanceof FieldError) throw new RequestError(400, err.message);
      throw err;
    }
  }
  return fields;
}

export interface RouteOptions {
  db: Db;
  config: ServerConfig;
  registry: Registry;
  limits: RateLimits;
}

export function registerWebMethods(
  app: FastifyInstance,
  { db, config, registry, limits }: RouteOptions,
): void {
  // Password checks: a device approved for the user it names has a budget of its own; every other
  // attempt shares the budget of its address, so nobody elsewhere can use up an approved phone's.
  const passwordLimiter = createLimiter(app, limits.windowMs, (kind) =>
    kind === 'phone' ? limits.passwordPerPhone : limits.passwordPerAddress,
  );
  /** The method's own refusal when its password checks are over the limit; null when they may go on. */
  const overPasswordLimit = async (
    request: FastifyRequest,
    webMethod: WebMethod,
    fields: Record<string, string>,
    sessionChecked: boolean,
  ): Promise<unknown | null> => {
    if (!webMethod.password) return null;
    const uuid = fields[webMethod.password.deviceField];
    const phone = sessionChecked || (await isApprovedPhone(db, uuid, fields.UserId ?? ''));
    const { allowed, retryMs, firstRefusal } = await passwordLimiter(
      request,
      phone ? `phone:${uuid}` : addressKey(request),
    );
    if (allowed) return null;
    const { service, method } = webMethod;
    if (firstRefusal) request.log.warn({ service, method, phone }, 'password checks over the rate limit');
    const minutes = Math.max(1, Math.ceil(retryMs / 60000));
    return webMethod.password.refusal(
      `Too many attempts. Please try again after ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    );
  };

  // Form bodies are read as text and split by `formBody`, only for the methods declared with them.
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.post<{ Params: { file: string; method: string } }>('/:file/:method', async (request, reply) => {
    const { file, method } = request.params;
    if (!file.endsWith('.asmx')) {
      reply.callNotFound();
      return reply;
    }
    const service = file.slice(0, -'.asmx'.length);
    const webMethod = registry.get(service, method);
    if (!webMethod) return reply.code(404).send({ error: `Unknown web method ${service}/${method}` });

    const body = webMethod.wire === 'form' ? formBody(request) : jsonBody(request);
    const ctx: MethodContext<string> = {
      db,
      config,
      fields: readFields(webMethod, body),
      ip: request.ip,
      log: request.log,
    };
    // Runs the handler and sends its answer; a handler that throws is a 500 with the reason logged,
    // but a busy or full database goes to the server's error handler, which answers 503.
    const answerWith = async (run: () => unknown): Promise<unknown> => {
      let answer: unknown;
      try {
        answer = await run();
      } catch (err) {
        if (storageFault(err)) throw err;
        const refused = refusedForNow(err);
        if (refused) {
          request.log.warn({ service, method, status: refused.status }, refused.error);
          if (refused.retryAfter) reply.header('Retry-After', String(refused.retryAfter));
          return reply.code(refused.status).send({ error: refused.error });
        }
        request.log.error({ err, service, method }, 'web method failed');
        return reply.code(500).send({ error: 'Internal error' });
      }
      reply.type('application/json; charset=utf-8');
      if (answer instanceof AnswerText) {
        // A large answer kept as text goes gzipped to a client that takes it, compressed once.
        reply.header('Vary', 'Accept-Encoding');
        const gzipped = acceptsGzip(request.headers['accept-encoding']) ? answer.gzipped() : null;
        if (gzipped) return reply.header('Content-Encoding', 'gzip').send(gzipped);
        return reply.send(answer.text);
      }
      return reply.send(JSON.stringify(answer ?? null));
    };
    if (webMethod.session) {
      const { UserId, UUID, Token } = ctx.fields;
      const user = await verifySession(db, config, UserId, UUID, Token);
      if (!user) return reply.send(INVALID_SESSION);
      const refusal = await overPasswordLimit(request, webMethod, ctx.fields, true);
      if (refusal !== null) return answerWith(() => refusal);
      return answerWith(() => webMethod.handler({ ...ctx, user }));
    }
    const refusal = await overPasswordLimit(request, webMethod, ctx.fields, false);
    if (refusal !== null) return answerWith(() => refusal);
    // A method without a session check gets no `user` at all.
    return answerWith(() => webMethod.handler(ctx));
  });
}
