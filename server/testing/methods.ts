import type { SessionUser } from '../auth/session';
import type { Db } from '../db/connection';
import { AnswerText } from '../domain/answers';
import { seedGeography } from '../domain/sales/geography';
import { seedSales } from '../domain/sales/seed';
import type { MethodContext, WebMethod } from '../services/registry';
import { openTestDb } from './db';

// Shared by the report methods' tests: a seeded in-memory database and a direct call of a
// handler with the fields the route would hand it.

export const TEST_NOW = new Date('2026-12-22T10:00:00Z');

export async function seededSalesDb(seedDay: Date = TEST_NOW): Promise<Db> {
  const db = await openTestDb();
  await seedGeography(db);
  await seedSales(db, seedDay);
  return db;
}

export function testUser(group = 'HO', regn = 'ALL'): SessionUser {
  return { id: 1, userId: `${group.toLowerCase()}1`, group, regn, dept: 'ALL', deviceUuid: 'device-1' };
}

export interface Answer<Row = Record<string, any>> {
  UserValid: { ValidUserYN: string };
  noOfRecord: number;
  ds: { Table: Row[]; Table1?: Row[] };
  msg: string;
}

/**
 * Runs a method's handler as the route would after a valid session check: every declared field
 * must be given (the credentials are filled in), a missing optional one reads as ''.
 */
export async function callMethod<Row = Record<string, any>>(
  method: WebMethod<any>,
  db: Db,
  given: Record<string, string>,
  user: SessionUser = testUser(),
): Promise<Answer<Row>> {
  const fields: Record<string, string> = {};
  for (const name of method.fields) {
    const credential = { UserId: user.userId, UUID: user.deviceUuid, Token: 'token' }[name as string];
    const value = given[name] ?? credential ?? (method.optional?.includes(name) ? '' : undefined);
    if (value === undefined) throw new Error(`Test call of ${method.method} lacks field ${name}`);
    fields[name] = value;
  }
  const ctx: MethodContext<string> = {
    db,
    config: { now: () => TEST_NOW, sessionTtlMs: 3_600_000, autoApproveDevices: false },
    fields,
    ip: '127.0.0.1',
  };
  const answer = method.session ? await method.handler({ ...ctx, user }) : await method.handler(ctx);
  // An answer kept as text reaches the phone as that text: read it back as the phone would.
  return (answer instanceof AnswerText ? JSON.parse(answer.text) : answer) as Answer<Row>;
}

export function findMethod(methods: readonly WebMethod<any>[], name: string): WebMethod<any> {
  const method = methods.find((m) => m.method === name);
  if (!method) throw new Error(`No method ${name}`);
  return method;
}

/** A migrated in-memory database with the demo geography and the given seeds after it, in order. */
export async function seededGeographyDb(...seeds: Array<(db: Db) => Promise<void>>): Promise<Db> {
  const db = await openTestDb();
  await seedGeography(db);
  for (const seed of seeds) await seed(db);
  return db;
}
