import { gzip } from 'node:zlib';

// The answers web methods give, built in one place so that each has the declared shape: a list
// (rows in `ds.Table`, or in the tables named), a list without rows that says why, a write's
// answer, and the refusal of credentials that do not match.

/** A list-shaped answer: `UserValid` "Y", `noOfRecord` the row count, `ds.Table` the rows. */
export function listAnswer<R, T extends Record<string, readonly unknown[]> = Record<never, never>>(
  rows: readonly R[],
  more?: T,
  // The tables' types are those given (`NoInfer`), never read off the answer the caller declares.
): { UserValid: { ValidUserYN: 'Y' }; noOfRecord: number; ds: { Table: R[] } & NoInfer<T>; msg: string } {
  return {
    UserValid: { ValidUserYN: 'Y' },
    noOfRecord: rows.length,
    ds: { Table: rows as R[], ...(more as T) },
    msg: '',
  };
}

/** A list answer without rows that tells the user why. */
export function noRecord(msg = '') {
  return { ...listAnswer<never>([]), msg };
}

/** A list answer whose rows travel in `ds.Table1` (the lifting summaries); `noOfRecord` counts them. */
export function table1Answer<R>(rows: readonly R[]) {
  return { ...listAnswer<never, { Table1: R[] }>([], { Table1: rows as R[] }), noOfRecord: rows.length };
}

/** A write-shaped answer. */
export function writeAnswer(done: boolean | number, msg: string) {
  return {
    UserValid: { ValidUserYN: 'Y' as const },
    noOfRecord: typeof done === 'number' ? done : done ? 1 : 0,
    msg,
  };
}

/** The answer every session method gives when the session is not valid. */
export const INVALID_SESSION = Object.freeze({
  UserValid: { ValidUserYN: 'N' as const },
  noOfRecord: 0 as const,
  ds: { Table: [] as [] },
  msg: 'Session is not valid. Please log in again.',
});

/**
 * An answer already written as JSON, sent as it is: for a large answer kept in a cache, which is
 * then not written anew for every request.
 */
export class AnswerText<A = unknown> {
  /** The answer the text was written from: a type only, so a cached answer is checked as declared. */
  declare readonly of?: A;
  #gzipped: Buffer | null = null;
  #gzipping = false;
  constructor(readonly text: string) {}

  /**
   * The text gzipped, kept with it; null until it is ready (it is made off the event loop, asked
   * for by the first request that could take it) and for a text too short to gain.
   */
  gzipped(): Buffer | null {
    if (!this.#gzipping && this.text.length >= GZIP_FROM_LENGTH) {
      this.#gzipping = true;
      gzip(this.text, (error, result) => {
        if (!error) this.#gzipped = result;
      });
    }
    return this.#gzipped;
  }
}

/** Texts shorter than this go as they are: the header and the work would cost more than they save. */
const GZIP_FROM_LENGTH = 4096;

/** The answer written as JSON once, to be sent as it is. */
export function answerText<A>(answer: A): AnswerText<A> {
  return new AnswerText<A>(JSON.stringify(answer));
}
