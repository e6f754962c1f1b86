import type { Db } from './db/connection';

/** The user behind valid SessionCredentials, as the session check found them. */
export interface SessionUser {
  /** Primary key of the user row. */
  id: number;
  /** Login name as stored (the `UserId` field). */
  userId: string;
  group: string;
  regn: string;
  dept: string;
  deviceUuid: string;
}

export interface ServerConfig {
  /** Session lifetime in milliseconds. */
  sessionTtlMs: number;
  /** Device registrations are approved as soon as they arrive (the demo started by `npm start`). */
  autoApproveDevices: boolean;
  /** Clock, replaceable in tests. */
  now: () => Date;
}

export interface MethodContext<F extends string> {
  db: Db;
  config: ServerConfig;
  /** The declared fields, decoded (or taken as typed for `raw` fields); nothing else of the body. */
  fields: Record<F, string>;
  /** Present when the method declares `session: true` and the credentials were valid. */
  user: SessionUser;
  /** The requester's address, for throttling. */
  ip: string;
}

export interface WebMethod<F extends string = string> {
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
  /**
   * When true, the fields `UserId`, `UUID` and `Token` are checked before the handler runs; a
   * mismatch answers `UserValid.ValidUserYN` "N" and the handler does not run.
   */
  session?: boolean;
  handler: (ctx: MethodContext<F>) => unknown | Promise<unknown>;
}

/** Declares a web method; the field names given become the handler's typed `fields`. */
export function defineMethod<const F extends string>(method: WebMethod<F>): WebMethod<F> {
  return method;
}

/** The answer every list-shaped method gives when the session is not valid. */
export const INVALID_SESSION = Object.freeze({
  UserValid: { ValidUserYN: 'N' },
  noOfRecord: 0,
  ds: { Table: [] },
  msg: 'Session is not valid. Please log in again.',
});

/** A list-shaped answer: `UserValid` "Y", `noOfRecord` the row count, `ds.Table` the rows. */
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
