import type { MethodContract, SessionCredentials } from '../../contracts/common';
import type { SessionUser } from '../auth/session';
import type { ServerConfig } from '../config';
import type { Db } from '../db/connection';
import type { FieldRules } from '../http/fieldRules';

/** The credentials fields that a session method checks, first in its fields, in this order. */
export const CREDENTIALS: SessionCredentials = ['UserId', 'UUID', 'Token'];
export type SessionField = SessionCredentials[number];

/** How a service's request body is encoded. */
export type Wire =
  /** The main app's services: a JSON object of text fields (`application/json`, or as `text/plain`). */
  | 'json'
  /**
   * The KYC service: an `application/x-www-form-urlencoded` body. Its values come escaped by the
   * app's common escaping and are decoded with the same inverse as the JSON fields, so a `+`
   * stays a plus (never a blank). A KYC method is declared like any other, with `wire: 'form'`:
   *
   *   defineSessionMethod({ service: 'WebServiceMPKYC', method: 'GetPainterList', wire: 'form',
   *     fields: ['UserId', 'UUID', 'Token', 'SearchText'], handler: ({ user, fields }) => ... })
   *
   * and listed in server/services/WebServiceMPKYC/methods.ts.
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

/** What a definition gives: the declaration with its method name and ordered fields kept as types. */
type Definition<M extends string, Fs extends readonly string[], F extends string> = {
  service: string;
  method: M;
  fields: Fs;
  optional?: readonly NoInfer<F>[];
  raw?: readonly NoInfer<F>[];
  wire?: Wire;
  password?: PasswordCheck<NoInfer<F>>;
} & FieldRules<NoInfer<F>>;

/**
 * Declares a method that checks the session; its handler gets the `user`. (`F`, the field names,
 * is given only where a generic helper builds the fields and the names can't be read off them.)
 */
export function defineSessionMethod<
  const M extends string,
  const Fs extends readonly string[],
  F extends string = Fs[number],
>(
  method: Definition<M, Fs, F> & { handler: SessionWebMethod<F>['handler'] },
): Omit<SessionWebMethod<F>, 'fields'> & { method: M; fields: Fs } {
  return { ...method, session: true };
}

/** Declares a method without a session check; its handler has no `user`. */
export function defineMethod<const M extends string, const Fs extends readonly string[]>(
  method: Definition<M, Fs, Fs[number]> & { handler: OpenWebMethod<Fs[number]>['handler'] },
): Omit<OpenWebMethod<Fs[number]>, 'fields'> & { method: M; fields: Fs } {
  return { ...method, session: false };
}

/** A definition that keeps its method name and field tuple as types (what the define functions give). */
type Implementation = WebMethod<any> & { method: string; fields: readonly string[] };

/**
 * Checks a service's definitions against its contract: every method of the contract is defined,
 * none other, each with the contract's fields in the contract's order. Gives the list unchanged.
 *
 *   export const methods = implementContract<DSR>()([GetDSRRegn, ...]);
 */
export function implementContract<C extends { [M in keyof C]: MethodContract }>() {
  return <const L extends readonly Implementation[]>(
    methods: L & {
      [I in keyof L]: L[I] extends { method: infer M }
        ? M extends keyof C
          ? { fields: C[M]['fields'] }
          : never
        : never;
    } & (Exclude<keyof C, L[number]['method']> extends never
        ? unknown
        : { missing: Exclude<keyof C, L[number]['method']> }),
  ): WebMethod<any>[] => [...methods];
}

/** The answer every list-shaped method gives when the session is not valid. */
export const INVALID_SESSION = Object.freeze({
  UserValid: { ValidUserYN: 'N' },
  noOfRecord: 0,
  ds: { Table: [] },
  msg: 'Session is not valid. Please log in again.',
});

/** A list-shaped answer: `UserValid` "Y", `noOfRecord` the row count, `ds.Table` the rows. */
/**
 * An answer already written as JSON, sent as it is: for a large answer kept in a cache, which is
 * then not written anew for every request.
 */
export class AnswerText {
  constructor(readonly text: string) {}
}

export function listAnswer(rows: readonly unknown[], more?: Record<string, readonly unknown[]>) {
  return { UserValid: { ValidUserYN: 'Y' }, noOfRecord: rows.length, ds: { Table: rows, ...more }, msg: '' };
}

/** A write-shaped answer. */
export function writeAnswer(done: boolean | number, msg: string) {
  return { UserValid: { ValidUserYN: 'Y' }, noOfRecord: typeof done === 'number' ? done : done ? 1 : 0, msg };
}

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
