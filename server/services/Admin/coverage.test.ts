/*
 * Checks the coverage report against a small, fixed set of parties and visits whose totals can be
 * worked out by hand. beforeAll builds the data in one test database that all tests share:
 * geography and accounts first, then parties, then visits that refer to the users' row ids. The
 * tests ask for a region, a territory, a depot or a user over a period and compare counts,
 * minutes, working days and flags. One test adds a party move of its own, which stays in the
 * database for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection';
import { instantOf } from '../../domain/companyTime';
import { seedGeography } from '../../domain/sales/geography';
import { openTestDb } from '../../testing/db';
import { insertParty } from '../DealerCheckin/parties';
import { seedAccounts } from '../UserProfile/seed';
import { coverage, workingDaysBetween } from './coverage';

// Four parties in two territories of EAST, visited by two users in December, one visit from
// before the period and one outside the area.

let db: Db;
/**
 * Row id by login name, read back after seeding because visits and registrations store the id, not
 * the login.
 */
const ids: Record<string, number> = {};
/**
 * A time in December 2026 on the company's clock, as a stored UTC text. It does not depend on the
 * zone of the host, so at(8, 10) is expected back as "2026-12-08 10:00:00".
 */
const at = (day: number, hour: number, minute = 0) => instantOf(2026, 12, day, hour, minute).toISOString();

beforeAll(async () => {
  db = await openTestDb();
  await seedGeography(db);
  await seedAccounts(db);
  for (const u of await db.selectFrom('app_user').select(['id', 'user_id']).execute()) ids[u.user_id] = u.id;
  // Code, name, territory and latitude. All parties get longitude 88.3, as do the visits, so the
  // distance between a visit and its party comes from latitude alone.
  const parties: [string, string, string, number][] = [
    ['P1', 'Howrah Paints', 'E01', 22.59],
    ['P2', 'Howrah Colours', 'E01', 22.6],
    ['P3', 'Salt Lake Hardware', 'E02', 22.58],
    ['P4', 'Salt Lake Traders', 'E02', 22.57],
    ['W1', 'Andheri Paints', 'W01', 19.1],
  ];
  // The territory's first letter decides region and depot: E01 gives EAST and 1100, W01 gives WEST
  // and 2100.
  for (const [code, name, terr, lat] of parties) {
    await insertParty(db, {
      party_code: code,
      party_name: name,
      party_type: '0',
      regn: terr.startsWith('E') ? 'EAST' : 'WEST',
      depot_code: terr.startsWith('E') ? '1100' : '2100',
      terr_code: terr,
      lat,
      lon: 88.3,
    });
  }
  // A visit that ends where it began, `minutes` after it started. Every visit carries depot 1100,
  // even the one to W1, so the depot case below, which expects 4 visits and not 5, shows that the
  // visit's own depot code does not decide the area.
  const visit = (user: string, code: string, inTime: string, minutes: number, inLat: number) => ({
    user_id: ids[user],
    depot_code: '1100',
    dealer_code: code,
    dealer_name: code,
    dlr_type_id: '0',
    type_desc: 'Dealer',
    in_time: inTime,
    in_lat: inLat,
    in_lng: 88.3,
    in_accuracy: 12,
    out_time: new Date(Date.parse(inTime) + minutes * 60000).toISOString(),
    out_lat: inLat,
    out_lng: 88.3,
    out_accuracy: 12,
  });
  // P3 stands at 22.58 and is visited from 22.625; 0.045 degrees of latitude is about 5 km. The
  // other visits start exactly at their party's latitude, so distance gives no reason to doubt
  // them.
  await db
    .insertInto('dealer_visit')
    .values([
      visit('so1', 'P1', at(1, 10), 30, 22.59),
      visit('so1', 'P1', at(8, 10), 20, 22.59),
      // 5 km from the party.
      visit('so1', 'P3', at(9, 11), 15, 22.625),
      visit('depot1', 'P2', at(10, 12), 40, 22.6),
      // Before the period: P4's last visit, but not covered in it.
      visit('so1', 'P4', at(1, 10).replace('2026-12', '2026-11'), 10, 22.57),
      // Outside the area.
      visit('ss1', 'W1', at(2, 10), 10, 19.1),
    ])
    .execute();
});

afterAll(async () => {
  // db is still undefined if opening it failed; the optional call keeps that first error from
  // being followed by a second one.
  await db?.destroy();
});

describe('coverage of an area over a period', () => {
  it('lists every party of a region with its visits, and totals by user and by territory', async () => {
    const answer = await coverage(db, {
      area: 'regn',
      code: 'EAST',
      from: '2026-12-01',
      to: '2026-12-31',
      user: '',
    });
    // Narrows the type to the successful answer, and shows the message if coverage refused the
    // request.
    if ('error' in answer) throw new Error(answer.error);
    const byCode = Object.fromEntries(answer.parties.map((p) => [p.partyCode, p]));
    expect(Object.keys(byCode).sort()).toEqual(['P1', 'P2', 'P3', 'P4']);
    expect(byCode.P1).toMatchObject({
      visits: 2,
      users: ['so1'],
      lastVisit: '2026-12-08 10:00:00',
      lastVisitBy: 'so1',
    });
    // The last visit looks back beyond the period, while the visit count and the users do not.
    expect(byCode.P4).toMatchObject({ visits: 0, users: [], lastVisit: '2026-11-01 10:00:00' });
    // P1, P2 and P3 are covered, P4 is not. The minutes are 30 + 20 + 15 + 40 = 105.
    expect(answer.totals).toEqual({ parties: 4, covered: 3, visits: 4, minutesAtParties: 105 });
    // December 2026 has 27 days from Monday to Saturday.
    expect(answer.workingDays).toBe(27);
    // so1 made two visits to P1 and one to P3: 2 parties covered, 3 visits, 30 + 20 + 15 = 65
    // minutes, one of them flagged. The 4 is the number of parties in the area, the same for both
    // users.
    expect(
      answer.byUser.map((u) => [u.key, u.covered, u.parties, u.visits, u.minutesAtParties, u.flagged]),
    ).toEqual([
      ['depot1', 1, 4, 1, 40, 0],
      ['so1', 2, 4, 3, 65, 1],
    ]);
    // 3 visits over 27 working days is 0.111, given to one decimal.
    expect(answer.byUser[1].visitsPerWorkingDay).toBe(0.1);
    expect(answer.byTerritory.map((t) => [t.key, t.name, t.covered, t.parties, t.visits])).toEqual([
      ['E01', 'Howrah', 2, 2, 3],
      ['E02', 'Salt Lake', 1, 2, 1],
    ]);
    // An exact list: one doubtful visit with a single flag, so the others must raise none.
    expect(answer.doubts).toEqual([
      expect.objectContaining({
        userId: 'so1',
        partyCode: 'P3',
        flags: [expect.objectContaining({ kind: 'far' })],
      }),
    ]);
  });

  // The last column is the expected number of visits. The user case keeps all four parties of the
  // region but counts just depot1's single visit.
  it.each([
    ['a territory', { area: 'terr', code: 'E02' }, ['P3', 'P4'], 1],
    ['a depot', { area: 'depot', code: '1100' }, ['P1', 'P2', 'P3', 'P4'], 4],
    [
      'a user: their region, their visits only',
      { area: 'user', code: 'depot1' },
      ['P1', 'P2', 'P3', 'P4'],
      1,
    ],
  ] as const)('narrows to %s', async (_name, area, codes, visits) => {
    const answer = await coverage(db, { ...area, from: '2026-12-01', to: '2026-12-31', user: '' });
    if ('error' in answer) throw new Error(answer.error);
    expect(answer.parties.map((p) => p.partyCode).sort()).toEqual(codes);
    expect(answer.totals.visits).toBe(visits);
  });

  it('counts a week as its days', async () => {
    const week = await coverage(db, {
      area: 'regn',
      code: 'EAST',
      from: '2026-12-07',
      to: '2026-12-13',
      user: '',
    });
    if ('error' in week) throw new Error(week.error);
    // 7 December 2026 is a Monday, so the week has 6 working days. The visits of the 8th, 9th and
    // 10th reach three different parties; the one on the 1st falls outside.
    expect([week.workingDays, week.totals.covered, week.totals.visits]).toEqual([6, 3, 3]);
    // A period of one Sunday has no working day at all.
    expect(workingDaysBetween('2026-12-13', '2026-12-13')).toBe(0);
  });

  it('flags a party moved by a registration in the period, with both positions', async () => {
    // The registration goes in first because the move refers to its id.
    const reg = await db
      .insertInto('position_registration')
      .values({
        user_id: ids.so1,
        reg_type: '0',
        party_code: 'P4',
        depot_code: '1100',
        lat: 22.58,
        lon: 88.3,
        accuracy: 10,
        details: '{}',
        fingerprint: 'move-p4',
        created_at: at(5, 9),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The party row itself is left at 22.57, so the new position expected below can only come from
    // this record.
    await db
      .insertInto('party_move')
      .values({
        party_code: 'P4',
        registration_id: reg.id,
        user_id: ids.so1,
        old_lat: 22.57,
        old_lon: 88.3,
        new_lat: 22.58,
        new_lon: 88.3,
        moved_at: at(5, 9),
      })
      .execute();
    const answer = await coverage(db, {
      area: 'terr',
      code: 'E02',
      from: '2026-12-01',
      to: '2026-12-31',
      user: '',
    });
    if ('error' in answer) throw new Error(answer.error);
    const p4 = answer.parties.find((p) => p.partyCode === 'P4')!;
    // P4 has no visit in December, yet it carries the flag: a move is reported on the party,
    // whether or not anyone called there.
    expect(p4.flags).toEqual([
      expect.objectContaining({
        kind: 'moved',
        from: { lat: 22.57, lng: 88.3 },
        to: { lat: 22.58, lng: 88.3 },
      }),
    ]);
  });

  // In turn: a month 13, a period that ends before it starts, and one of two full years, 730 days
  // against the 366 allowed.
  it.each([
    [{ from: '2026-13-01', to: '2026-12-31' }, '"2026-13-01" is not a date; expected yyyy-mm-dd.'],
    [{ from: '2026-12-31', to: '2026-12-01' }, 'The period must end on or after the day it starts.'],
    [{ from: '2025-01-01', to: '2026-12-31' }, 'A period may have at most 366 days.'],
  ])('refuses a period %o', async (period, error) => {
    // The answer must hold the error and nothing else; coverage returns it rather than throwing.
    expect(await coverage(db, { area: 'regn', code: 'EAST', user: '', ...period })).toEqual({ error });
  });
});
