import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUser } from '../../auth/accounts';
import { createSession } from '../../auth/session';
import { serverConfig } from '../../config';
import type { Db } from '../../db/connection';
import { dayRange, formatServerTime, parseEntryTime } from '../../domain/companyTime';
import { seedGeography } from '../../domain/sales/geography';
import { buildServer } from '../../http/app';
import { onPostgres, openTestDb } from '../../testing/db';
import { seedAccounts } from '../UserProfile/seed';
import { boundingBox, distanceMetres, insertParty, partiesNear } from './parties';
import { FIX_TOO_COARSE, NOT_IN_REGION, NOT_RUNNING, RUNNING_REFUSED } from './visits';
import { DETAILS_FROZEN } from './visitsForms';
import { buildVisitSeed, seedVisits } from './visitsSeed';

let db: Db;
let app: FastifyInstance;
let clock = new Date('2026-03-02T04:30:00.000Z');
const config = serverConfig({ now: () => clock });

/** A point `metres` north and `east` metres east of (lat, lon). */
const offset = (lat: number, lon: number, north: number, east: number): [number, number] => [
  lat + north / 111_195.08,
  lon + east / (111_195.08 * Math.cos((lat * Math.PI) / 180)),
];

const HOME: [number, number] = [22.5, 88.3];

beforeAll(async () => {
  db = await openTestDb();
  await seedGeography(db);
  await seedAccounts(db);
  await db
    .insertInto('product')
    .values([
      { prd_code: 'P1', prd_desc: 'Satin Emulsion', prd_grp: 'CC', prd_cat: 'EMU' },
      { prd_code: 'P2', prd_desc: 'Wood Primer', prd_grp: 'WC', prd_cat: 'PRI' },
    ])
    .execute();
  // The field users of these tests work in the region of the parties (WEST's party excepted).
  await db.updateTable('app_user').set({ regn: 'EAST' }).where('user_id', 'in', ['so2', 'ss1']).execute();
  const party = (code: string, name: string, type: string, [lat, lon]: [number, number], regn = 'EAST') =>
    insertParty(db, {
      party_code: code,
      party_name: name,
      party_type: type,
      depot_code: '1100',
      lat,
      lon,
      regn,
    });
  await party('D-NEAR', "D'Souza & Sons", '0', offset(...HOME, 100, 0));
  await party('D-EDGE', 'Edge Paints', '0', offset(...HOME, 0, 505));
  await party('D-FAR', 'Far Paints', '0', offset(...HOME, 0, 530));
  await party('D-WEST', 'West Paints', '0', offset(...HOME, 50, 0), 'WEST');
  await party('S-1', 'Corner Sub-Dealer', '1', offset(...HOME, -400, 100));
  await party('SM-1', 'Shop Meet at Gupta', '-6', offset(...HOME, 300, 300));
  await db
    .insertInto('shop_meet_painter')
    .values([
      { shop_meet_id: 'SM-1', painter_name: 'Raju Das', painter_mobile: '9000000001', painter_type: 'R' },
      { shop_meet_id: 'SM-1', painter_name: 'Imran Shaikh', painter_mobile: '9000000002', painter_type: 'R' },
    ])
    .execute();
  app = buildServer({ db, config });
});

afterAll(async () => {
  await app.close();
  await db.destroy();
});

const sessions = new Map<string, Record<string, string>>();

async function credentials(userId: string) {
  let c = sessions.get(userId);
  if (!c) {
    const user = (await findUser(db, userId))!;
    const UUID = `demo-device-${userId}`;
    c = { UserId: userId, UUID, Token: await createSession(db, config, user.id, UUID) };
    sessions.set(userId, c);
  }
  return c;
}

async function call(method: string, fields: Record<string, string>, userId = 'so1') {
  const res = await app.inject({
    method: 'POST',
    url: `/DealerCheckin.asmx/${method}`,
    payload: { ...(await credentials(userId)), ...fields },
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const start = (code: string, type = '0', userId = 'so1', fix = { lat: '22.5', lng: '88.3', acc: '12.5' }) =>
  call(
    'InsertDealerVisitPurpose_InTime',
    {
      DepotCode: '1100',
      DealerCode: code,
      TypeId: type,
      CheckInLong: fix.lng,
      CheckInLat: fix.lat,
      CheckInAccuracy: fix.acc,
    },
    userId,
  );

const stop = (dcioId: string, userId = 'so1', codes = 'ACT_3_SO_7', fix = ['88.301', '22.501', '30']) =>
  call(
    'InsertDealerVisitPurpose_OutTime',
    {
      DepotCode: '1100',
      DealerCode: 'D-NEAR',
      TypeId: '0',
      dcioId,
      CheckOutLong: fix[0],
      CheckOutLat: fix[1],
      CheckOutAccuracy: fix[2],
      activityString: codes,
      activityOther: 'Checked the tinting machine',
    },
    userId,
  );

async function userVisits(userId: string) {
  const user = (await findUser(db, userId))!;
  return db.selectFrom('dealer_visit').selectAll().where('user_id', '=', user.id).orderBy('id').execute();
}

describe('positions', () => {
  it.each([
    ['one degree of latitude', [0, 0, 1, 0], 111_195],
    ['one degree of longitude at the equator', [0, 0, 0, 1], 111_195],
    ['across the 180th meridian', [0, 179.9995, 0, -179.9995], 111],
  ])('distance: %s', (_name, [a, b, c, d], metres) => {
    expect(Math.round(distanceMetres(a, b, c, d))).toBeCloseTo(metres, -1);
  });

  it('boxes hold the circle, across the 180th meridian and at a pole too', () => {
    expect(boundingBox(0, 179.99, 2000).lon).toHaveLength(2);
    expect(boundingBox(89.99, 10, 2000).lon).toEqual([[-180, 180]]);
    const box = boundingBox(60, 10, 2000);
    const [north, east] = offset(60, 10, 1999, 1999 / Math.SQRT2);
    expect(north).toBeLessThan(box.maxLat);
    expect(east).toBeLessThan(box.lon[0][1]);
  });

  it('finds the parties within the radius, nearest first', async () => {
    const near = await partiesNear(db, ...HOME, 510);
    expect(near.map((p) => [p.party_code, p.dist])).toEqual([
      ['D-WEST', 50],
      ['D-NEAR', 100],
      ['S-1', 412],
      ['SM-1', 424],
      ['D-EDGE', 505],
    ]);
    expect((await partiesNear(db, ...HOME, 510, { regn: 'EAST' })).map((p) => p.party_code)).not.toContain(
      'D-WEST',
    );
  });

  // SQLite's plan text (SQLite only): the box is read from the index, not by a scan of every party.
  it.skipIf(onPostgres)('reads the box of a search from the index on latitude and longitude', async () => {
    const plan = await sql<{
      detail: string;
    }>`explain query plan select * from party where lat >= 1 and lat <= 2 and lon >= 1 and lon <= 2`.execute(
      db,
    );
    expect(plan.rows.map((r) => r.detail).join(' ')).toMatch(/USING INDEX party_lat_lon_idx/);
  });

  it.each([
    [{ lat: '91', lng: '88', Accuracy: '5' }, 'Latitude must be a number from -90 to 90.'],
    [{ lat: '22', lng: '-180.5', Accuracy: '5' }, 'Longitude must be a number from -180 to 180.'],
    [{ lat: '22', lng: '88', Accuracy: 'abc' }, 'Accuracy must be a number from 0 to 10000000.'],
    [{ lat: '1e2', lng: '88', Accuracy: '5' }, 'Latitude must be a number from -90 to 90.'],
    [{ lat: '+22.5', lng: '88', Accuracy: '5' }, 'Latitude must be a number from -90 to 90.'],
    [{ lat: '22.5', lng: ' 88', Accuracy: '5' }, 'Longitude must be a number from -180 to 180.'],
    [{ lat: '22.5', lng: '88', Accuracy: '5 ' }, 'Accuracy must be a number from 0 to 10000000.'],
  ])('a search at %o is refused', async (fields, msg) => {
    expect(await call('SearchDealerForVisitPurpose', fields)).toMatchObject({ noOfRecord: 0, msg });
  });
});

describe('a dealer visit', () => {
  it('starts, runs, refuses a second start and a wrong stop, and ends with both fixes', async () => {
    const started = await start('D-NEAR');
    expect(started).toMatchObject({ UserValid: { ValidUserYN: 'Y' }, msg: 'Visit started successfully.' });
    const id = String(started.noOfRecord);

    const search = await call('SearchDealerForVisitPurpose', { lat: '22.5', lng: '88.3', Accuracy: '10' });
    expect(search.ds.Table[0]).toEqual({
      dc_dealer_code: 'D-NEAR',
      dc_depot_code: '1100',
      dlr_dealer_name: "D'Souza & Sons",
      dc_dlr_type_id: '0',
      visitStartCount: '1',
      type_desc: 'Dealer',
      dist: 100,
    });
    expect(await start('D-EDGE')).toMatchObject({ noOfRecord: 0, msg: RUNNING_REFUSED });

    clock = new Date(clock.getTime() + 17.5 * 60_000);
    const running = await call('GetRunningVisit', {});
    expect(running.ds.Table[0]).toMatchObject({
      dcio_id: Number(id),
      DiffTime: 17,
      dlr_dealer_name: "D'Souza & Sons",
    });

    // Another user's stop, an unknown id and a bad fix change nothing.
    expect(await stop(id, 'so2')).toMatchObject({ noOfRecord: 0, msg: NOT_RUNNING });
    expect(await stop('999999')).toMatchObject({ noOfRecord: 0, msg: NOT_RUNNING });
    expect(await stop('abc')).toMatchObject({ noOfRecord: 0, msg: 'The visit is not a valid id.' });
    expect(await stop(id, 'so1', 'x', ['88', '95', '1'])).toMatchObject({ noOfRecord: 0 });
    expect(await stop(id, 'so1', 'x'.repeat(1001))).toMatchObject({ noOfRecord: 0 });
    expect((await userVisits('so1'))[0].out_time).toBeNull();

    expect(await stop(id)).toMatchObject({ noOfRecord: Number(id), msg: 'Visit ended successfully.' });
    const [ended] = await userVisits('so1');
    // The same stop sent again (its answer lost) gets the first answer and rewrites nothing; another
    // stop, another user's or one after the retry window, is refused.
    clock = new Date(clock.getTime() + 60_000);
    expect(await stop(id)).toMatchObject({ noOfRecord: Number(id), msg: 'Visit ended successfully.' });
    expect(await stop(id, 'so1', 'ACT_3_SO_8')).toMatchObject({ noOfRecord: 0, msg: NOT_RUNNING });
    expect(await stop(id, 'so2')).toMatchObject({ noOfRecord: 0, msg: NOT_RUNNING });
    expect((await userVisits('so1'))[0]).toEqual(ended);
    clock = new Date(clock.getTime() + 10 * 60_000);
    expect(await stop(id)).toMatchObject({ noOfRecord: 0, msg: NOT_RUNNING });
    const [visit] = await userVisits('so1');
    expect(visit).toMatchObject({
      dealer_code: 'D-NEAR',
      in_lat: 22.5,
      in_lng: 88.3,
      in_accuracy: 12.5,
      out_lat: 22.501,
      out_lng: 88.301,
      out_accuracy: 30,
      activity_string: 'ACT_3_SO_7',
      activity_other: 'Checked the tinting machine',
      entry_kind: 'N',
    });
    expect(Date.parse(visit.out_time!) - Date.parse(visit.in_time!)).toBe(17.5 * 60_000);
    expect((await call('GetRunningVisit', {})).noOfRecord).toBe(0);
  });

  it('takes a failed stop fix as 0, 0, 0', async () => {
    const { noOfRecord } = await start('D-EDGE', '0', 'ss1');
    expect(await stop(String(noOfRecord), 'ss1', '', ['0', '0', '0'])).toMatchObject({ noOfRecord });
    expect((await userVisits('ss1')).at(-1)).toMatchObject({ out_lat: 0, out_lng: 0, out_accuracy: 0 });
  });

  it('refuses a start at a party that is not registered, or under another type', async () => {
    expect(await start('NOPE', '0', 'so2')).toMatchObject({
      noOfRecord: 0,
      msg: 'This party is not registered.',
    });
    expect(await start('D-NEAR', '1', 'so2')).toMatchObject({ noOfRecord: 0 });
    expect(await userVisits('so2')).toEqual([]);
  });

  it('lets exactly one of two starts sent at once succeed', async () => {
    const answers = await Promise.all([start('D-NEAR', '0', 'so2'), start('D-EDGE', '0', 'so2')]);
    expect(answers.filter((a) => a.noOfRecord > 0)).toHaveLength(1);
    expect(answers.filter((a) => a.noOfRecord === 0).map((a) => a.msg)).toEqual([RUNNING_REFUSED]);
    expect((await userVisits('so2')).filter((v) => v.out_time === null)).toHaveLength(1);
  });

  it('has the database refuse a second running visit of one user, whoever writes it', async () => {
    const user = (await findUser(db, 'so2'))!;
    const row = {
      user_id: user.id,
      depot_code: '1100',
      dealer_code: 'D-FAR',
      dealer_name: 'Far Paints',
      dlr_type_id: '0',
      in_time: clock.toISOString(),
    };
    await expect(db.insertInto('dealer_visit').values(row).execute()).rejects.toThrow(/UNIQUE|unique/);
  });

  it('offers the activities of the party type for the user group', async () => {
    const dealer = await call('GetDealerVisitActivity', { Type: '0' }, 'ss1');
    expect(dealer.ds.Table).toHaveLength(10);
    expect(dealer.ds.Table[6]).toEqual({ lov_code: 'ACT_3_SS_7', lov_value: 'Existing Dealer Enquiry' });
    const sub = await call('GetDealerVisitActivity', { Type: '1' });
    expect(sub.ds.Table.map((a: { lov_code: string }) => a.lov_code)).toEqual([
      'ACT_1_SO_1',
      'ACT_1_SO_2',
      'ACT_1_SO_3',
      'ACT_1_SO_4',
    ]);
    expect((await call('GetDealerVisitActivity', { Type: '-6' })).ds.Table[0].lov_code).toBe('ACT_6_SO_1');
    expect((await call('GetDealerVisitActivity', { Type: '9' })).noOfRecord).toBe(0);
  });
});

describe('follow-up forms', () => {
  const form = {
    dcioad_activity_type: 2,
    dcioad_dealer_name: 'New Colour Mart',
    dcioad_customer_name: '',
    dcioad_phone_no: '9876543210',
    dcioad_addess: '12, MG Road',
    dcioad_Purpose_details: '',
    dcioad_attribute1: '',
    dcioad_attribute2: '',
    dcioad_attribute3: 'Yes',
    dcioad_attribute4: 0,
    dcioad_attribute5: 0,
    dcioad_attribute6: '25000.50',
  };

  it('saves one form under an ended visit of the user and answers it back member by member', async () => {
    const [visit] = await userVisits('so1');
    const save = (json: unknown, id = String(visit.id), userId = 'so1') =>
      call(
        'InsertDealerCheckInOutActivityDetails',
        { inOutId: id, jsonString: JSON.stringify(json) },
        userId,
      );
    expect(await save([form], String(visit.id), 'so2')).toMatchObject({
      noOfRecord: 0,
      msg: 'This visit is not one of yours.',
    });
    expect(await save(form)).toMatchObject({ noOfRecord: 0, msg: 'The form must be a list of one record.' });
    expect(await save([{ ...form, dcioad_activity_type: 7 }])).toMatchObject({ noOfRecord: 0 });
    expect(await save([{ ...form, dcioad_addess: 'x'.repeat(501) }])).toMatchObject({ noOfRecord: 0 });
    const saved = await save([form]);
    expect(saved).toMatchObject({ msg: 'Details saved successfully.' });
    // The same form sent again gets the first answer; another form for the visit is refused.
    expect(await save([form])).toEqual(saved);
    expect(await save([{ ...form, dcioad_addess: '13, MG Road' }])).toMatchObject({
      noOfRecord: 0,
      msg: 'The details of this visit are saved already.',
    });
    expect(await db.selectFrom('visit_activity_detail').selectAll().execute()).toHaveLength(1);

    const back = await call('GetDealerCheckInOutActivityDetails', {
      InOutId: String(visit.id),
      ActivityDetailsId: String(saved.noOfRecord),
    });
    expect(Object.entries(back.ds.Table[0])).toEqual(Object.entries(form));
    const other = await call(
      'GetDealerCheckInOutActivityDetails',
      {
        InOutId: String(visit.id),
        ActivityDetailsId: String(saved.noOfRecord),
      },
      'so2',
    );
    expect(other.noOfRecord).toBe(0);
  });

  it('keeps a form without the Yes/No choice without that member', async () => {
    const visit = (await userVisits('ss1')).at(-1)!;
    const { dcioad_attribute3: _, ...open } = { ...form, dcioad_attribute6: 0 };
    const saved = await call(
      'InsertDealerCheckInOutActivityDetails',
      { inOutId: String(visit.id), jsonString: JSON.stringify([open]) },
      'ss1',
    );
    const back = await call(
      'GetDealerCheckInOutActivityDetails',
      { InOutId: String(visit.id), ActivityDetailsId: String(saved.noOfRecord) },
      'ss1',
    );
    expect(back.ds.Table[0]).not.toHaveProperty('dcioad_attribute3');
    expect(back.ds.Table[0].dcioad_attribute6).toBe(0);
  });

  it('refuses a form under a running visit', async () => {
    const running = (await userVisits('so2')).find((v) => v.out_time === null)!;
    const answer = await call(
      'InsertDealerCheckInOutActivityDetails',
      { inOutId: String(running.id), jsonString: JSON.stringify([form]) },
      'so2',
    );
    expect(answer).toMatchObject({ noOfRecord: 0, msg: 'This visit has not ended yet.' });
  });
});

describe('sub-dealer details', () => {
  it('keeps order lines, meeting and handling; sent again they replace the earlier ones', async () => {
    const running = (await userVisits('so2')).find((v) => v.out_time === null)!;
    const send = (record: object) =>
      call(
        'InsertSubDlrVisitActivity',
        { dept: 'CC', jsonData: JSON.stringify(record), dcioId: String(running.id) },
        'so2',
      );
    const record = {
      orderCollection: [
        { product: 'P2', quantity: '2.5' },
        { product: 'P1', quantity: '7' },
      ],
      meeting_painter: 0,
      meeting_mason: 0,
      meeting_contractor: 0,
      meeting_prd_demonstrated: '',
      handling_site: 'SITE',
      handling_cust_cont_name: 'Anil',
      handling_mobile_no: '98765432101',
      handling_location: 'Salt Lake',
    };
    expect(await send({ ...record, orderCollection: [{ product: 'NOPE', quantity: '1' }] })).toMatchObject({
      noOfRecord: 0,
    });
    expect(await send({ ...record, orderCollection: [] })).toMatchObject({ noOfRecord: running.id });
    expect(await send(record)).toMatchObject({ msg: 'Sub-dealer details saved successfully.' });
    const back = await call('GetSubDlrVisitActivity', { dcio_id: String(running.id) }, 'so2');
    expect(back.ds.Table[0]).toMatchObject({
      sva_meeting_painter: 0,
      sva_handling_type: '',
      sva_handling_site: 'SITE',
    });
    expect(back.ds.Table1).toEqual([
      { sva_product_code: 'P2', grp_level2: 'Wood Primer', sva_quantity: '2.5' },
      { sva_product_code: 'P1', grp_level2: 'Satin Emulsion', sva_quantity: '7' },
    ]);
    expect(await call('GetSubDlrVisitActivity', { dcio_id: String(running.id) }, 'so1')).toMatchObject({
      noOfRecord: 0,
    });
    expect(await db.selectFrom('sub_dealer_visit_order').selectAll().execute()).toHaveLength(2);
  });

  it('lists the products of a product group', async () => {
    expect((await call('GetProductList', { dept: 'CC' })).ds.Table).toEqual([
      { grp_prd_code: 'P1', prd_desc: 'Satin Emulsion' },
    ]);
  });
});

describe('offline entries and the history of a day', () => {
  const entry = (inTime: string, outTime: string, code = 'SM-1', type = '-6') =>
    call('InsertDealerVisitPurposeOffline', {
      DepotCode: '1100',
      DealerCode: code,
      TypeId: type,
      activityString: 'ACT_6_SO_1',
      activityOther: '',
      inTime,
      outTime,
    });

  it.each([
    ['2026-03-01 09:30', '2026-03-01 10:05:00.000', 'The start and end times must be times of a day.'],
    [
      '2026-02-30 09:30:00.000',
      '2026-02-30 10:05:00.000',
      'The visit date must be a day, written yyyy-mm-dd.',
    ],
    ['2026-03-01 24:00:00.000', '2026-03-01 10:05:00.000', 'The start and end times must be times of a day.'],
    ['2026-03-01 09:30:00.000', '2026-03-01 09:30:00.000', 'End Time should be greater than Start Time.'],
  ])('refuses %s to %s', async (inTime, outTime, msg) => {
    expect(await entry(inTime, outTime)).toMatchObject({ noOfRecord: 0, msg });
  });

  it('creates the visit ended, once however often it is sent, and the history of its day lists it', async () => {
    const first = await entry('2026-03-01 09:30:00.000', '2026-03-01 10:05:00.000');
    expect(first.noOfRecord).toBeGreaterThan(0);
    expect((await entry('2026-03-01 09:30:00.000', '2026-03-01 10:05:00.000')).noOfRecord).toBe(
      first.noOfRecord,
    );
    const offline = (await userVisits('so1')).filter((v) => v.entry_kind === 'O');
    expect(offline).toHaveLength(1);
    expect(formatServerTime(offline[0].in_time!)).toBe('01-03-2026 09:30');

    const history = await call('GetDealerVisitPurposeHistory', { checkInDate: '2026-03-01' });
    expect(history.ds.Table).toEqual([
      {
        dlr_dealer_code: 'SM-1',
        dlr_depot_code: '1100',
        dlr_dealer_name: 'Shop Meet at Gupta',
        dlr_type_id: '-6',
        inOutId: first.noOfRecord,
        activityDtlId: 0,
        dcio_activity_type: 'O',
        activity_type: 'Offline',
        type_desc: 'Shop Meet',
        dcio_check_in_time: '01-03-2026 09:30',
      },
    ]);
    const today = await call('GetDealerVisitPurposeHistory', { checkInDate: '2026-03-02' });
    expect(
      today.ds.Table.map((r: { dcio_activity_type: string; activityDtlId: number }) => r.dcio_activity_type),
    ).toEqual(['N']);
    expect(today.ds.Table[0].activityDtlId).toBeGreaterThan(0);
    expect(await call('GetDealerVisitPurposeHistory', { checkInDate: '2026-13-01' })).toMatchObject({
      noOfRecord: 0,
    });
  });

  it('finds parties by part of the name, wildcards taken as text', async () => {
    const find = (DlrName: string, TypeId = '0') =>
      call('SearchDealerForVisitPurposeOffline', { TypeId, DlrName });
    expect((await find('souza &')).ds.Table.map((r: { dc_dealer_code: string }) => r.dc_dealer_code)).toEqual(
      ['D-NEAR'],
    );
    // "%25" is the escaped form of "%", as the app sends it.
    expect((await find('%25')).noOfRecord).toBe(0);
    expect(
      (await find('Paints')).ds.Table.map((r: { dlr_dealer_name: string }) => r.dlr_dealer_name),
    ).toEqual(['Edge Paints', 'Far Paints']);
  });

  it('records the painters present at a shop meet and lists those added on the phone', async () => {
    const visit = (await userVisits('so1')).find((v) => v.entry_kind === 'O')!;
    const list = await call('GetShopMeetPainterAttendanceList', { shopMeetId: 'SM-1' });
    expect(list.ds.Table[0]).toEqual({
      painter_name: 'Raju Das',
      painter_mobile: '9000000001',
      painterType: 'R',
      painterSelect: 'N',
    });
    const send = (painters: object[], shop = 'SM-1') =>
      call('InsertPainterAttendance', {
        checkInOut_Id: String(visit.id),
        shopmeet_Id: shop,
        dlr_code: '0',
        painterJson: JSON.stringify(painters),
      });
    const added = { painter_name: 'Gopal Rao', painter_mobile: '9000000009', painterType: 'N' };
    expect(await send([added], 'D-NEAR')).toMatchObject({ noOfRecord: 0 });
    expect(
      await send([{ painter_name: 'Raju Das', painter_mobile: '9000000001', painterType: 'R' }, added]),
    ).toMatchObject({
      noOfRecord: 1,
    });
    // A second list adds to the first and drops no one.
    expect(await send([added])).toMatchObject({
      noOfRecord: 1,
      msg: 'Attendance of 2 painter(s) saved successfully.',
    });
    const rows = await db
      .selectFrom('painter_attendance')
      .select(['painter_name', 'painter_type'])
      .orderBy('line_no')
      .execute();
    expect(rows).toEqual([
      { painter_name: 'Raju Das', painter_type: 'R' },
      { painter_name: 'Gopal Rao', painter_type: 'N' },
    ]);
    const again = await call('GetShopMeetPainterAttendanceList', { shopMeetId: 'SM-1' });
    expect(again.ds.Table.map((p: { painter_name: string }) => p.painter_name)).toEqual([
      'Raju Das',
      'Imran Shaikh',
      'Gopal Rao',
    ]);
  });
});

describe('time and demo data', () => {
  it('reads the company clock', () => {
    expect(parseEntryTime('2019-03-05 09:30:00.000')?.toISOString()).toBe('2019-03-05T04:00:00.000Z');
    expect(dayRange('2026-03-01')).toEqual({
      from: '2026-02-28T18:30:00.000Z',
      to: '2026-03-01T18:30:00.000Z',
    });
  });

  it('places a few hundred parties of every type near the demo towns, the same every time', async () => {
    const seed = buildVisitSeed();
    const counts = new Map<string, number>();
    for (const p of seed.parties) counts.set(p.party_type, (counts.get(p.party_type) ?? 0) + 1);
    expect([...counts.keys()].sort()).toEqual(['-2', '-3', '-4', '-5', '-6', '-7', '0', '1']);
    for (const n of counts.values()) expect(n).toBeGreaterThanOrEqual(200);
    expect(buildVisitSeed().parties[42]).toEqual(seed.parties[42]);
    const demo = await openTestDb();
    await seedGeography(demo);
    await seedVisits(demo);
    // A user standing in Howrah finds parties of several types around.
    const near = await partiesNear(demo, 22.5958, 88.2636);
    expect(new Set(near.map((p) => p.party_type)).size).toBeGreaterThan(3);
    await demo.destroy();
  });
});

describe('what the server checks of a visit', () => {
  const near = { lat: '22.5', lng: '88.3', acc: '10' };
  /** The company's wall clock of an instant, as an offline entry writes it. */
  const wall = (at: Date) => {
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(at);
    const time = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Kolkata',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(at);
    return `${day} ${time}:00.000`;
  };
  const offline = (userId: string, code: string, inTime: string, outTime: string, type = '0') =>
    call(
      'InsertDealerVisitPurposeOffline',
      {
        DepotCode: '1100',
        DealerCode: code,
        TypeId: type,
        activityString: 'ACT_3_SO_1',
        activityOther: '',
        inTime,
        outTime,
      },
      userId,
    );
  const visitCount = async () =>
    Number(
      (
        await db
          .selectFrom('dealer_visit')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it.each([
    ['a fix of 50 m', 'D-NEAR', { ...near, acc: '50' }, FIX_TOO_COARSE],
    [
      'a party beyond the radius and the accuracy',
      'D-FAR',
      near,
      'You are 530 m from this party: a visit starts within 500 m of it.',
    ],
    [
      'a party 1,300 km away',
      'D-NEAR',
      { lat: '28.6', lng: '77.2', acc: '5' },
      'You are 1302790 m from this party: a visit starts within 500 m of it.',
    ],
    ['a party of another region', 'D-WEST', near, NOT_IN_REGION],
  ])('refuses a start with %s, writing nothing', async (_case, code, fix, msg) => {
    const before = await visitCount();
    expect(await start(code, '0', 'depot1', fix)).toMatchObject({ noOfRecord: 0, msg });
    expect(await visitCount()).toBe(before);
  });

  it('offers only the parties a visit can start at', async () => {
    const search = (fix: typeof near, userId = 'depot1') =>
      call('SearchDealerForVisitPurpose', { lat: fix.lat, lng: fix.lng, Accuracy: fix.acc }, userId);
    const codes = (answer: { ds: { Table: { dc_dealer_code: string }[] } }) =>
      answer.ds.Table.map((r) => r.dc_dealer_code);
    expect(codes(await search(near))).toEqual(['D-NEAR', 'S-1', 'SM-1', 'D-EDGE']);
    expect(codes(await search({ ...near, acc: '1' }))).not.toContain('D-EDGE');
    expect(await search({ ...near, acc: '50' })).toMatchObject({ noOfRecord: 0, msg: FIX_TOO_COARSE });
    expect(codes(await search(near, 'ho1'))).toContain('D-WEST');
    const byName = await call(
      'SearchDealerForVisitPurposeOffline',
      { TypeId: '0', DlrName: 'Paints' },
      'depot1',
    );
    expect(codes(byName)).toEqual(['D-EDGE', 'D-FAR']);
  });

  it('answers a start sent again with the first answer, and files a visit at 05:00 under its own day', async () => {
    const saved = clock;
    clock = new Date('2026-03-01T23:30:00.000Z'); // 05:00 on 2 March in India
    const first = await start('D-WEST', '0', 'ho1', near);
    expect(first).toMatchObject({ msg: 'Visit started successfully.' });
    expect(await start('D-WEST', '0', 'ho1', near)).toEqual(first);
    expect(await start('D-NEAR', '0', 'ho1', near)).toMatchObject({ noOfRecord: 0, msg: RUNNING_REFUSED });
    expect((await userVisits('ho1')).filter((v) => v.out_time === null)).toHaveLength(1);
    const history = await call('GetDealerVisitPurposeHistory', { checkInDate: '2026-03-02' }, 'ho1');
    expect(history.ds.Table.map((r: { dcio_check_in_time: string }) => r.dcio_check_in_time)).toEqual([
      '02-03-2026 05:00',
    ]);
    expect(
      (await call('GetDealerVisitPurposeHistory', { checkInDate: '2026-03-01' }, 'ho1')).noOfRecord,
    ).toBe(0);
    clock = saved;
  });

  it.each([
    [
      'in the future',
      () => ['2026-03-02 23:00:00.000', '2026-03-02 23:30:00.000'],
      'D-NEAR',
      'A visit entered afterwards cannot end in the future.',
    ],
    [
      'older than the window',
      () => ['2026-02-22 09:00:00.000', '2026-02-22 10:00:00.000'],
      'D-NEAR',
      'A visit can be entered afterwards up to 7 days back.',
    ],
    [
      'across midnight',
      () => ['2026-02-28 23:00:00.000', '2026-03-01 00:30:00.000'],
      'D-NEAR',
      'The visit must start and end on the same day.',
    ],
    [
      'with a bad date',
      () => ['02-03-2026 09:00:00.000', '02-03-2026 10:00:00.000'],
      'D-NEAR',
      'The visit date must be a day, written yyyy-mm-dd.',
    ],
    [
      'at a party of another region',
      () => ['2026-03-01 09:00:00.000', '2026-03-01 10:00:00.000'],
      'D-WEST',
      NOT_IN_REGION,
    ],
  ])('refuses an offline entry %s, writing nothing', async (_case, times, code, msg) => {
    const before = await visitCount();
    const [inTime, outTime] = times();
    expect(await offline('depot1', code, inTime, outTime)).toMatchObject({ noOfRecord: 0, msg });
    expect(await visitCount()).toBe(before);
  });

  it('takes an entry 7 days back, and refuses one that overlaps the running visit at that party', async () => {
    expect(
      (await offline('depot1', 'D-EDGE', '2026-02-23 09:00:00.000', '2026-02-23 10:00:00.000')).noOfRecord,
    ).toBeGreaterThan(0);
    const running = (await userVisits('ho1')).find((v) => v.out_time === null)!;
    const from = new Date(Date.parse(running.in_time!) - 20 * 60_000);
    const to = new Date(Date.parse(running.in_time!) + 5 * 60_000);
    const before = await visitCount();
    expect(await offline('ho1', 'D-WEST', wall(from), wall(to))).toMatchObject({
      noOfRecord: 0,
      msg: 'This party has a running visit in that time: stop it, or enter an earlier time.',
    });
    expect(await visitCount()).toBe(before);
  });

  it('makes one visit of eight identical entries sent at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        offline('depot1', 'D-NEAR', '2026-02-27 11:00:00.000', '2026-02-27 11:40:00.000'),
      ),
    );
    const ids = new Set(answers.map((a) => a.noOfRecord));
    expect(ids.size).toBe(1);
    expect([...ids][0]).toBeGreaterThan(0);
    const visits = (await userVisits('depot1')).filter(
      (v) => v.dealer_code === 'D-NEAR' && v.entry_kind === 'O',
    );
    expect(visits).toHaveLength(1);
    // When it reached the server, for the console's late-entry check.
    expect(visits[0].entered_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  it('keeps sub-dealer details once the visit has ended; the same details sent again are answered as before', async () => {
    const record = (quantity: string) => ({
      orderCollection: [{ product: 'P1', quantity }],
      meeting_painter: 0,
      meeting_mason: 0,
      meeting_contractor: 0,
      meeting_prd_demonstrated: '',
      handling_type: '',
      handling_site: '',
      handling_cust_cont_name: '',
      handling_mobile_no: '',
      handling_location: '',
    });
    const send = (id: number, quantity: string) =>
      call(
        'InsertSubDlrVisitActivity',
        { dept: 'CC', jsonData: JSON.stringify(record(quantity)), dcioId: String(id) },
        'depot1',
      );
    const lines = (id: number) =>
      db.selectFrom('sub_dealer_visit_order').select('quantity').where('dcio_id', '=', id).execute();

    const { noOfRecord: online } = await start('S-1', '1', 'depot1', near);
    expect(await send(online, '3')).toMatchObject({ noOfRecord: online });
    expect(await send(online, '4')).toMatchObject({ noOfRecord: online });
    expect(await stop(String(online), 'depot1', 'ACT_1_DEPOT_1')).toMatchObject({ noOfRecord: online });

    const { noOfRecord: entered } = await offline(
      'depot1',
      'S-1',
      '2026-03-01 15:00:00.000',
      '2026-03-01 15:30:00.000',
      '1',
    );
    expect(await send(entered, '5')).toMatchObject({ noOfRecord: entered });

    for (const [id, kept] of [
      [online, '4'],
      [entered, '5'],
    ] as const) {
      expect(await send(id, kept)).toMatchObject({
        noOfRecord: id,
        msg: 'Sub-dealer details saved successfully.',
      });
      expect(await send(id, '9')).toMatchObject({ noOfRecord: 0, msg: DETAILS_FROZEN });
      expect(await lines(id)).toEqual([{ quantity: kept }]);
    }
  });

  it('lists a meet outside the region as empty, and bounds the attendance', async () => {
    expect((await call('GetShopMeetPainterAttendanceList', { shopMeetId: 'SM-1' }, 'ss2')).noOfRecord).toBe(
      0,
    );
    const visit = (await userVisits('so1')).find((v) => v.entry_kind === 'O')!;
    const many = Array.from({ length: 501 }, (_, i) => ({
      painter_name: `P${i}`,
      painter_mobile: '9000000000',
      painterType: 'N',
    }));
    const before = await db.selectFrom('painter_attendance').selectAll().execute();
    expect(
      await call('InsertPainterAttendance', {
        checkInOut_Id: String(visit.id),
        shopmeet_Id: 'SM-1',
        dlr_code: '0',
        painterJson: JSON.stringify(many),
      }),
    ).toMatchObject({ noOfRecord: 0, msg: 'The list has more than 500 painters.' });
    expect(
      await call('InsertPainterAttendance', {
        checkInOut_Id: String(visit.id),
        shopmeet_Id: 'SM-1',
        dlr_code: '0',
        painterJson: JSON.stringify(many.slice(2)),
      }),
    ).toMatchObject({ noOfRecord: 0, msg: 'The attendance would hold more than 500 painters.' });
    expect(await db.selectFrom('painter_attendance').selectAll().execute()).toEqual(before);
  });
});
