import {
  type AnswerOf,
  type FieldName,
  isOptional,
  type MethodSchema,
  type SessionCredentials,
  type TSchema,
} from '../../contracts/wire';
import type { SessionUser } from '../auth/session';
import type { ServerConfig } from '../config';
import type { Db } from '../db/connection';
import type { AnswerText } from '../domain/answers';
import type { FieldRules } from '../http/fieldRules';

/** The credentials fields that a session method checks, first in its fields, in this order. */
export const CREDENTIALS: SessionCredentials = ['UserId', 'UUID', 'Token'];

/** How a service's request body is encoded. */
export type Wire =
  /** The main app's services: a JSON object of text fields (`application/json`, or as `text/plain`). */
  | 'json'
  /**
   * The KYC service: an `application/x-www-form-urlencoded` body. Its values come escaped by the
   * app's common escaping and are decoded with the same inverse as the JSON fields, so a `+`
   * stays a plus (never a blank). A KYC method is declared like any other, with `wire: 'form'`
   * (contracts/WebServiceMPKYC.ts), and implemented in server/services/WebServiceMPKYC/methods.ts.
   */
  | 'form';

/** What every handler gets. */
export interface MethodContext<F extends string> {
  db: Db;
  config: ServerConfig;
  /** The declared fields, decoded (or taken as typed for `raw` fields); nothing else of the body. */
  fields: Record<F, string>;
  /** The requester's address, for throttling. */
  ip: string;
  /** The request's log (with its request id); absent where a test calls a handler directly. */
  log?: { warn(details: object, msg: string): void };
}

/** What the handler of a method that checks the session gets: the user behind the credentials too. */
export interface SessionMethodContext<F extends string> extends MethodContext<F> {
  user: SessionUser;
}

/** How a method that checks a password is guarded against guessing. */
export interface PasswordCheck<F extends string> {
  /** The field that names the requesting device. */
  deviceField: F;
  /** The method's own answer when too many attempts come from the same address or phone. */
  refusal: (msg: string) => unknown;
}

/**
 * What every method declares. Its fields obey the rules of `FieldRules` (a longest length, no
 * control characters, decimals where declared), checked before the session or the handler; a
 * method states only where its fields differ from the defaults.
 */
interface MethodDeclaration<F extends string> extends FieldRules<F> {
  service: string;
  method: string;
  /** Request fields in the order the app sends them. Every one is required. */
  fields: readonly F[];
  /**
   * Fields that some callers leave out (they must come last in `fields`); a missing one reads as ''.
   */
  optional?: readonly F[];
  /** Fields the app sends as typed (not escaped); they are taken as they arrive, never decoded. */
  raw?: readonly F[];
  /** The body's encoding; `json` when not given. */
  wire?: Wire;
  /** Declared by every method that checks a password: its attempts are rate-limited. */
  password?: PasswordCheck<F>;
  /** The declared answer (with `InvalidSession` where the session is checked), for the answer test. */
  answer: TSchema;
}

/**
 * A method that checks the session: the fields `UserId`, `UUID` and `Token` are checked before the
 * handler runs; a mismatch answers `UserValid.ValidUserYN` "N" and the handler does not run.
 */
export interface SessionWebMethod<F extends string = string> extends MethodDeclaration<F> {
  session: true;
  handler: (ctx: SessionMethodContext<F>) => unknown | Promise<unknown>;
}

/** A method any caller may reach without a session (registration, login, version check). */
export interface OpenWebMethod<F extends string = string> extends MethodDeclaration<F> {
  session: false;
  handler: (ctx: MethodContext<F>) => unknown | Promise<unknown>;
}

export type WebMethod<F extends string = string> = SessionWebMethod<F> | OpenWebMethod<F>;

export class Registry {
  readonly #methods = new Map<string, WebMethod>();

  add(...methods: WebMethod<any>[]): this {
    for (const m of methods) {
      const key = `${m.service}/${m.method}`;
      if (this.#methods.has(key)) throw new Error(`Web method ${key} is declared twice`);
      this.#methods.set(key, m as WebMethod);
    }
    return this;
  }

  get(service: string, method: string): WebMethod | undefined {
    return this.#methods.get(`${service}/${method}`);
  }

  list(): WebMethod[] {
    return [...this.#methods.values()];
  }
}

/** What a handler may give for a declared answer: the answer, or its JSON text kept in a cache. */
type Answered<C extends MethodSchema> = AnswerOf<C> | AnswerText<AnswerOf<C>>;

/** What a method adds on the server to its declaration: the handler, and a password's guard. */
interface MethodImplementation<C extends MethodSchema, Ctx> {
  handler: (ctx: Ctx) => Answered<C> | Promise<Answered<C>>;
  /** The password's guard; its refusal is one of the method's declared answers. */
  password?: PasswordCheck<FieldName<C>> & { refusal: (msg: string) => AnswerOf<C> };
}

/**
 * A declared method with its handler. The fields, their order and their rules come from the
 * declaration; the handler must return the declared answer (the typecheck says so, the answer test
 * checks what it really sends). A method that checks the session gets the `user`:
 *
 *   const GetShdList = implement(Stock.GetShdList, { handler: ({ db, fields, user }) => ... });
 */
export function implement<C extends MethodSchema & { session: true }>(
  contract: C,
  impl: MethodImplementation<C, SessionMethodContext<FieldName<C>>>,
): SessionWebMethod<FieldName<C>> & { method: C['method'] };
export function implement<C extends MethodSchema & { session: false }>(
  contract: C,
  impl: MethodImplementation<C, MethodContext<FieldName<C>>>,
): OpenWebMethod<FieldName<C>> & { method: C['method'] };
export function implement(
  contract: MethodSchema,
  impl: MethodImplementation<MethodSchema, never>,
): WebMethod<string> {
  const properties = contract.fields.properties;
  const fields = Object.keys(properties);
  const maxLength: Record<string, number> = {};
  const numbers: Record<string, { min: number; max: number }> = {};
  const multiline: string[] = [];
  const raw: string[] = [];
  for (const name of fields) {
    const field = properties[name];
    if (typeof field.maxLength === 'number') maxLength[name] = field.maxLength;
    if (field['x-number']) numbers[name] = field['x-number'];
    if (field['x-multiline']) multiline.push(name);
    if (field['x-raw']) raw.push(name);
  }
  return {
    service: contract.service,
    method: contract.method,
    session: contract.session,
    wire: contract.wire,
    fields,
    optional: fields.filter((name) => isOptional(properties[name])),
    raw,
    maxLength,
    numbers,
    multiline,
    password: impl.password,
    answer: contract.answer,
    handler: impl.handler as WebMethod['handler'],
  } as WebMethod<string>;
}

/**
 * A service's methods, checked against its declarations: each declared method once, none other
 * (a missing one fails the typecheck, and the server's start).
 *
 *   export const methods = serviceMethods(Stock, [GetPrdList, GetShdList, ...]);
 */
export function serviceMethods<
  C extends Record<string, MethodSchema>,
  const L extends readonly (WebMethod<any> & { method: keyof C & string })[],
>(
  contract: C,
  methods: L &
    (Exclude<keyof C, L[number]['method']> extends never
      ? unknown
      : { missing: Exclude<keyof C, L[number]['method']> }),
): WebMethod<any>[] {
  const declared = Object.keys(contract);
  const given = methods.map((m) => m.method);
  for (const name of declared) {
    const count = given.filter((m) => m === name).length;
    if (count !== 1) throw new Error(`Web method ${name} is implemented ${count} times`);
  }
  const unknown = given.filter((m) => !declared.includes(m));
  if (unknown.length) throw new Error(`Web methods not declared: ${unknown.join(', ')}`);
  return [...methods];
}
