import type { FastifyInstance } from 'fastify';
import type { MethodName, ServiceName } from '../../../contracts';
import type { FieldsOf, MethodSchema } from '../../../contracts/wire';
import type { Db } from '../../db/connection';

// What the answer test sends each method: the fields a screen sends, on the demo database, asked
// by one of the demo users. Each service's samples live in a file of their own.

type Declared<S extends ServiceName, M extends MethodName<S>> = Extract<
  import('../../../contracts').Contracts[S][M],
  MethodSchema
>;

/** The fields besides the session's own, which the test fills in for a session method. */
export type SampleFields<C extends MethodSchema> = C extends { session: true }
  ? Omit<FieldsOf<C>, 'UserId' | 'UUID' | 'Token'>
  : FieldsOf<C>;

export interface SampleContext {
  db: Db;
  app: FastifyInstance;
  /** The asking user's login name and the credentials of the session the test opened. */
  user: string;
  credentials: { UserId: string; UUID: string; Token: string };
}

export interface Sample<C extends MethodSchema> {
  /** The demo user who asks (`so1` when not given). */
  user?: 'so1' | 'so2' | 'ss1' | 'ss2' | 'depot1' | 'ho1';
  /** The fields as a screen sends them, or made from the demo data (a visit started first, say). */
  fields: SampleFields<C> | ((ctx: SampleContext) => SampleFields<C> | Promise<SampleFields<C>>);
  /**
   * An answer with no row at all is taken only where this says so (a write, or a list the demo
   * data leaves empty); otherwise its rows are what the check is about.
   */
  rows?: 'none';
}

/** One or more sample calls of every method of a service. */
export type ServiceSamples<S extends ServiceName> = {
  [M in MethodName<S>]: Sample<Declared<S, M>> | readonly Sample<Declared<S, M>>[];
};
