// What every service's contract shares. Types only: the app and the server both import these, so
// a field or an answer that changes on one side fails the other side's typecheck.

/** SessionCredentials: the three fields that begin nearly every request, in this order. */
export type SessionCredentials = readonly ['UserId', 'UUID', 'Token'];

/** A row of a result table: named columns whose values are texts or numbers. */
export type Row = Record<string, unknown>;

/**
 * The usual answer of a web method (the JSON envelope). `noOfRecord` missing, "0" or 0 means no
 * record; for a write a non-zero value means done. Which members a caller reads is up to the method.
 */
export interface ResponseEnvelope<R extends Row = Row> {
  UserValid?: { ValidUserYN?: string };
  noOfRecord?: string | number;
  ds?: { Table?: R[]; Table1?: R[]; Table2?: R[]; Table3?: R[] };
  msg?: string;
}

/** One method of a service: its request fields in the order they are sent, and its answer. */
export interface MethodContract {
  /** An optional field (`dlr?: 'dlr'`) may only come last; a caller may leave it out. */
  fields: readonly (string | undefined)[];
  answer: unknown;
}
