/*
 * Runs fieldDay against real test databases: each test opens its own, seeds geography and
 * accounts, inserts the records it needs, and compares the answer for a date. Times are built on
 * the company's clock and stored as UTC text, so the tests also cover the way from stored instant
 * to shown time. Opened databases are kept in a shared list that is emptied after each test.
 */
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection';
import { instantOf } from '../../domain/companyTime';
import { seedGeography } from '../../domain/sales/geography';
import { openTestDb } from '../../testing/db';
import { seedAccounts } from '../UserProfile/seed';
import { fieldDay } from './fieldDay';
import { seedDemoTracks } from './seed';

const opened: Db[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so no database is destroyed a second
  // time after a later test.
  for (const db of opened.splice(0)) await db.destroy();
});

async function freshDb(): Promise<Db> {
  const db = await openTestDb();
  opened.push(db);
  await seedGeography(db);
  await seedAccounts(db);
  return db;
}

/** A time of 21 December 2026 on the company's clock. */
const at = (h: number, m: number) => instantOf(2026, 12, 21, h, m).toISOString();

/**
 * Visits and registrations refer to a user by row id, not by login. A login missing from the seed
 * throws here rather than surfacing later as a confusing insert.
 */
async function userRow(db: Db, user: string) {
  return (await db.selectFrom('app_user').select('id').where('user_id', '=', user).executeTakeFirstOrThrow())
    .id;
}

describe('registrations and saved forms on the field day', () => {
  it('answers empty lists where the features have stored nothing', async () => {
    const db = await freshDb();
    // Empty regn and user leave the day unfiltered, so the empty lists come from the absence of
    // records and not from a narrow query.
    const day = await fieldDay(db, { date: '2026-12-21', regn: '', user: '' });
    expect(day).toMatchObject({ visits: [], registrations: [], tracks: [], rows: [] });
  });

  it("shows each registration at its fix, named from its party, with its type's name", async () => {
    const db = await freshDb();
    // The cast gives up the compiler's check of table and column names, so a misspelled column in
    // these inserts shows up only when the test runs.
    const raw = db as unknown as Kysely<any>;
    await raw.insertInto('reg_type').values({ lov_code: '-3', lov_value: 'New Site', seq: 1 }).execute();
    await raw
      .insertInto('party')
      .values({
        party_code: 'S12',
        party_name: 'Lake View Towers',
        party_type: '-3',
        depot_code: '1100',
        lat: 22.5,
        lon: 88.3,
        address: 'Salt Lake',
        created_by: 'so1',
        created_at: at(11, 0),
      })
      .execute();
    const so1 = await userRow(db, 'so1');
    const ss1 = await userRow(db, 'ss1');
    // The second row has another user, party and position; the third repeats the first on another
    // day. Neither may appear in the answer for EAST on the 21st.
    await raw
      .insertInto('position_registration')
      .values([
        {
          user_id: so1,
          reg_type: '-3',
          party_code: 'S12',
          depot_code: '1100',
          details: '{}',
          fingerprint: '',
          lat: 22.5,
          lon: 88.3,
          accuracy: 12,
          created_at: at(11, 0),
        },
        {
          user_id: ss1,
          reg_type: '-3',
          party_code: 'S99',
          depot_code: '1100',
          details: '{}',
          fingerprint: '',
          lat: 19.1,
          lon: 72.9,
          accuracy: 9,
          created_at: at(12, 0),
        },
        {
          user_id: so1,
          reg_type: '-3',
          party_code: 'S12',
          depot_code: '1100',
          details: '{}',
          fingerprint: '',
          lat: 22.5,
          lon: 88.3,
          accuracy: 12,
          // Another day.
          created_at: '2026-12-25T06:00:00.000Z',
        },
      ])
      .execute();

    const day = await fieldDay(db, { date: '2026-12-21', regn: 'EAST', user: '' });
    // fieldDay reports a refused request as a value, not an exception. Throwing here shows its
    // message and narrows the type for the lines below.
    if ('error' in day) throw new Error(day.error);
    // The array must match in length as well, so a leaked second registration fails the test even
    // though each element is matched loosely.
    expect(day.registrations).toEqual([
      expect.objectContaining({
        userId: 'so1',
        partyCode: 'S12',
        partyName: 'Lake View Towers',
        partyType: 'New Site',
        address: 'Salt Lake',
        at: { lat: 22.5, lng: 88.3 },
      }),
    ]);
    // The same registration as a flat export row: the party's code follows its name in brackets,
    // and the latitude is text with six decimals.
    expect(day.rows).toEqual([
      expect.objectContaining({
        Kind: 'Registration',
        User: 'so1',
        Party: 'Lake View Towers (S12)',
        Type: 'New Site',
        'Check-in latitude': '22.500000',
      }),
    ]);
  });

  it("puts a visit's saved form, sub-dealer details and order lines beside it", async () => {
    const db = await freshDb();
    const raw = db as unknown as Kysely<any>;
    const so1 = await userRow(db, 'so1');
    // Stored without an out_time or a check-in position, which is why outTime, durationMin and
    // checkIn are expected to be blank or null below.
    const visit = await db
      .insertInto('dealer_visit')
      .values({
        user_id: so1,
        depot_code: 'KOL',
        dealer_code: 'D7',
        dealer_name: 'Sharma Paints',
        dlr_type_id: '1',
        type_desc: 'Dealer',
        in_time: at(10, 0),
        out_time: null,
        activity_string: 'Order Booking',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await raw
      .insertInto('visit_activity_detail')
      .values({
        dcio_id: visit.id,
        user_id: so1,
        dealer_name: 'Sharma Paints',
        activity_type: 2,
        customer_name: 'R. Sharma',
        phone_no: '9830011111',
        address: '',
        purpose_details: 'Complaint about shade',
        attribute1: '',
        attribute2: '',
        attribute3: null,
        attribute4: 0,
        attribute5: 0,
        attribute6: '',
        created_at: at(10, 30),
      })
      .execute();
    await raw
      .insertInto('sub_dealer_visit_order')
      .values([
        { dcio_id: visit.id, line_no: 2, product_code: 'P2', quantity: '5' },
        { dcio_id: visit.id, line_no: 1, product_code: 'P1', quantity: '2' },
      ])
      .execute();
    // Marks the visit as entered afterwards, which must add the suffix to its type description.
    await raw.updateTable('dealer_visit').set({ entry_kind: 'O' }).where('id', '=', visit.id).execute();
    const day = await fieldDay(db, { date: '2026-12-21', regn: '', user: 'so1' });
    if ('error' in day) throw new Error(day.error);
    expect(day.visits[0].partyType).toBe('Dealer (entered afterwards)');
    // A visit still running has no end and no duration yet.
    expect(day.visits[0]).toMatchObject({ outTime: '', durationMin: null, checkIn: null });
    // Blank and null fields, such as the address and attributes 1 to 3, are left out, but a
    // numeric 0 is kept, giving "4: 0; 5: 0". A test for mere truthiness would lose those zeros.
    expect(day.visits[0].form).toBe(
      'Form: 2; Customer: R. Sharma; Phone: 9830011111; Purpose: Complaint about shade; 4: 0; 5: 0 | Order: P1 x 2, P2 x 5',
    );
    expect(day.rows[0].Detail).toBe(day.visits[0].form);
  });
});

describe('the demo tracks', () => {
  it("give each trackable demo user's working day, the same for the same day", async () => {
    // Months count from 0 here, so 11 is December. Seeding on the morning of the 22nd must give
    // tracks for the 21st, the day asked for below.
    const seedDay = new Date(2026, 11, 22, 8, 0);
    // Two separate databases receive the same seed day, so equal tracks show that the points
    // depend on the day and not on chance.
    const [a, b] = [await freshDb(), await freshDb()];
    for (const db of [a, b]) await seedDemoTracks(db, seedDay);
    const days = await Promise.all(
      [a, b].map((db) => fieldDay(db, { date: '2026-12-21', regn: '', user: '' })),
    );
    const [first, second] = days.map((d) => {
      if ('error' in d) throw new Error(d.error);
      return d.tracks;
    });
    // From 09:30 to 18:00 is 510 minutes; a position every 5 minutes makes 102 steps, or 103
    // points with both ends.
    expect(first.map((t) => [t.userId, t.points.length, t.first, t.last])).toEqual([
      ['so1', 103, '2026-12-21 09:30:00', '2026-12-21 18:00:00'],
      ['so2', 103, '2026-12-21 09:30:00', '2026-12-21 18:00:00'],
      ['ss1', 103, '2026-12-21 09:30:00', '2026-12-21 18:00:00'],
    ]);
    expect(second).toEqual(first);
  });
});

describe("the company's calendar", () => {
  it('files a visit at 05:00 in the company zone under that day, shown on its clock', async () => {
    const db = await freshDb();
    const so1 = await userRow(db, 'so1');
    const early = instantOf(2026, 12, 21, 5, 0).toISOString();
    await db
      .insertInto('dealer_visit')
      .values({
        user_id: so1,
        depot_code: '1100',
        dealer_code: 'D1',
        dealer_name: 'Early Paints',
        dlr_type_id: '0',
        in_time: early,
        out_time: instantOf(2026, 12, 21, 5, 30).toISOString(),
      })
      .execute();
    // The day before is asked for as well, so a visit filed under the wrong side of midnight fails
    // twice: once by appearing there and once by missing here.
    const [before, day] = await Promise.all(
      ['2026-12-20', '2026-12-21'].map((date) => fieldDay(db, { date, regn: '', user: '' })),
    );
    if ('error' in before || 'error' in day) throw new Error('not a day');
    expect(before.visits).toEqual([]);
    expect(day.visits.map((v) => [v.inTime, v.outTime, v.durationMin])).toEqual([
      ['2026-12-21 05:00:00', '2026-12-21 05:30:00', 30],
    ]);
  });
});

describe('entries made afterwards', () => {
  it('flags an entry whose form reached the server days after the visit', async () => {
    const db = await freshDb();
    const so1 = await userRow(db, 'so1');
    // The kind 'O' matters: visitDoubts looks for late entry on such visits alone. The 30 minute
    // stay is neither short nor long, so no other flag is expected.
    const visit = await db
      .insertInto('dealer_visit')
      .values({
        user_id: so1,
        depot_code: '1100',
        dealer_code: 'D2',
        dealer_name: 'Late Paints',
        dlr_type_id: '0',
        entry_kind: 'O',
        in_time: instantOf(2026, 12, 21, 11, 0).toISOString(),
        out_time: instantOf(2026, 12, 21, 11, 30).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The form's created_at stands for the moment of entry. From 11:30 on the 21st to 09:00 on the
    // 25th is 93.5 hours, over the limit of 48, and 93.5 / 24 rounds to the 4 days in the reason.
    await db
      .insertInto('visit_activity_detail')
      .values({
        dcio_id: visit.id,
        user_id: so1,
        activity_type: 1,
        dealer_name: 'Late Paints',
        customer_name: '',
        phone_no: '',
        address: '',
        purpose_details: '',
        attribute1: '',
        attribute2: '',
        attribute4: 0,
        attribute5: 0,
        attribute6: '0',
        created_at: instantOf(2026, 12, 25, 9, 0).toISOString(),
      })
      .execute();
    const day = await fieldDay(db, { date: '2026-12-21', regn: '', user: '' });
    if ('error' in day) throw new Error(day.error);
    expect(day.visits[0].flags.map((f) => f.reason)).toEqual([
      'Entered 4 days after the visit (more than 48 h).',
    ]);
  });
});
