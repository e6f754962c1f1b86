import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DealerCheckinRegistration } from '../../../contracts/DealerCheckinRegistration';
import { findUser } from '../../auth/accounts';
import { createSession, type SessionUser } from '../../auth/session';
import { serverConfig } from '../../config';
import type { Db } from '../../db/connection';
import { AnswerText } from '../../domain/answers';
import { seedGeography } from '../../domain/sales/geography';
import { buildServer } from '../../http/app';
import { openTestDb } from '../../testing/db';
import type { SessionMethodContext } from '../registry';
import { seedAccounts } from '../UserProfile/seed';
import { insertParty } from './parties';
import { DEFAULT_SERVICE_AREA, methods, RETRY_WINDOW_MS, serviceArea } from './registration';
import { seedRegistration } from './registrationSeed';
import { methods as visitMethods } from './visits';

type RegistrationMethod = keyof typeof DealerCheckinRegistration & string;

let db: Db;
let now = new Date('2026-03-02T10:00:00.000Z');
const users: Record<string, SessionUser> = {};

beforeAll(async () => {
  db = await openTestDb();
  await seedGeography(db);
  await seedAccounts(db);
  await seedRegistration(db);
  for (const name of ['so1', 'ss1', 'depot1', 'ho1']) {
    const u = (await findUser(db, name))!;
    users[name] = {
      id: u.id,
      userId: u.user_id,
      group: u.group_code,
      regn: u.regn,
      dept: u.dept,
      deviceUuid: `demo-device-${name}`,
    };
  }
});

afterAll(() => db.destroy());

beforeEach(async () => {
  await db.deleteFrom('position_registration').execute();
  await db.deleteFrom('party').execute();
  await db.deleteFrom('registration_retry_lock').execute();
  await db.deleteFrom('admin_audit').execute();
});

interface Answer {
  UserValid: { ValidUserYN: string };
  noOfRecord: number;
  ds?: { Table: Record<string, any>[] };
  msg: string;
}

/** Runs a method as the route does after a valid session check; every field must be given. */
async function call(method: string, given: Record<string, string>, user = users.so1): Promise<Answer> {
  const m = [...methods, ...visitMethods].find((x) => x.method === method)!;
  const fields: Record<string, string> = { UserId: user.userId, UUID: user.deviceUuid, Token: 't' };
  for (const name of m.fields) {
    if (name in fields) continue;
    if (!(name in given)) throw new Error(`${method} lacks ${name}`);
    fields[name] = given[name];
  }
  const ctx: SessionMethodContext<string> = {
    db,
    config: { now: () => now, sessionTtlMs: 3_600_000, autoApproveDevices: false },
    fields,
    user,
    ip: '127.0.0.1',
  };
  const answer = await m.handler(ctx as never);
  return (answer instanceof AnswerText ? JSON.parse(answer.text) : answer) as Answer;
}

const codes = (answer: Answer, column: string) => (answer.ds?.Table ?? []).map((r) => r[column]);

/** A dealer of the user's region, with its depot. */
async function dealerOf(regn: string, offset = 0) {
  return db
    .selectFrom('dealer as l')
    .innerJoin('territory as t', 't.terr_code', 'l.terr_code')
    .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
    .select(['l.dlr_code', 'l.dlr_name', 'd.depot_code', 'l.terr_code'])
    .where('d.regn', '=', regn)
    .orderBy('l.dlr_code')
    .offset(offset)
    .limit(1)
    .executeTakeFirstOrThrow();
}

async function depotOf(regn: string) {
  return db
    .selectFrom('depot')
    .select('depot_code')
    .where('regn', '=', regn)
    .orderBy('depot_code')
    .executeTakeFirstOrThrow();
}

const FIX = { Longitude: '88.3639123', Latitude: '22.5726456', Accuracy: '12.5' };

/** Valid fields of every submission for so1 (region EAST). */
async function validFields(): Promise<Record<RegistrationMethod, Record<string, string>>> {
  const dealer = await dealerOf('EAST');
  const other = await dealerOf('EAST', 1);
  const mapped = await db
    .selectFrom('map_dealer as m')
    .innerJoin('territory as t', 't.terr_code', 'm.terr_code')
    .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
    .select(['m.dlr_code', 'd.depot_code'])
    .where('d.regn', '=', 'EAST')
    .orderBy('m.dlr_code')
    .executeTakeFirstOrThrow();
  const depot = (await depotOf('EAST')).depot_code;
  return {
    GetRegTypeList: { prd_grp: 'CC' },
    GetDealerList: {},
    GetMapDealerList: {},
    GetDealer: { dlr: 'pa' },
    InsertDealer: { DepotCode: dealer.depot_code, DealerCode: dealer.dlr_code, ...FIX, dlr_ind: 'K' },
    InsertMapDealer: { DepotCode: mapped.depot_code, DealerCode: mapped.dlr_code, ...FIX },
    InsertPolishersMeets: {
      depot,
      PmLocation: "Ghosh's Hall",
      PmNoOfPolishers: '12',
      PmTypeOfMeeting: 'MT_WC_1',
      AttachDlr: `${dealer.dlr_code},${other.dlr_code}`,
      ...FIX,
    },
    InsertNewSite: {
      depot,
      siteName: 'Lake View Towers',
      location: 'Salt Lake Sector V',
      painterName: 'Mohan Das',
      mobileNo: '98300',
      ...FIX,
    },
    InsertOEM_Vr1: {
      depot,
      OemName: 'Eastern Furniture Works',
      OemAddress: 'Plot 7, Industrial Estate',
      OemLocation: 'outstation',
      OemContact_person: 'A. Roy',
      OemMobile: '9830011111',
      OemDescription: 'Makes office desks',
      ...FIX,
    },
    InsertNewDealer: {
      depot,
      ShopName: 'Rang Mahal & Co',
      ShopAddress: 'Station Road',
      ContactPerson: 'Bimal Sen',
      mobileNo: '9830022222',
      TypeOfDlr: 'DT_1',
      ExistingBusiness: 'EB_1,EB_3',
      YrlyTurnOver: '12.5',
      TypeOfCC: '',
      CompetitionName: 'CMP_2',
      OtherCompetitionName: '',
      TurnOverCC: '',
      ...FIX,
    },
    InsertDealerForShopMeet: {
      depotCode: dealer.depot_code,
      DealerCode: dealer.dlr_code,
      address: 'Shop front',
      noOfPainters: '0',
      Purpose: 'New range',
      ...FIX,
    },
    InsertWorkshop: {
      depotCode: depot,
      LocType: 'Other',
      LocName: 'Town Hall',
      Address: 'Main Road',
      NoOfAttenders: '25',
      AttachDlr: '',
      ...FIX,
    },
  };
}

describe('registration types', () => {
  it.each([
    ['so1', 'CC', ['0', '1', '-3', '-5', '-6', '-7']],
    ['ss1', 'WC', ['0', '1', '-2', '-3', '-4', '-5', '-7']],
    ['ss1', ' wc ', ['0', '1', '-2', '-3', '-4', '-5', '-7']],
    ['depot1', 'CC', ['0', '-3', '-5', '-6', '-7']],
    ['ho1', 'ALL', ['0', '-2', '-3', '-4', '-5', '-6', '-7']],
    ['so1', "CC' or '1'='1", []],
  ])('%s with product group %j gets %j', async (user, group, expected) => {
    const answer = await call('GetRegTypeList', { prd_grp: group }, users[user]);
    expect(codes(answer, 'lov_code')).toEqual(expected);
    expect(answer.noOfRecord).toBe(expected.length);
  });
});

describe('dealer lists and the dealer search', () => {
  it("keeps each region's dealer list apart, and takes a data load's new dealers", async () => {
    const count = async (user: SessionUser) => (await call('GetDealerList', {}, user)).noOfRecord;
    const [east, west, all] = [await count(users.so1), await count(users.ss1), await count(users.ho1)];
    expect(east).toBeGreaterThan(0);
    expect(west).toBeGreaterThan(0);
    expect(all).toBeGreaterThan(east + west - 1);
    expect(await count(users.so1)).toBe(east);

    // A data load brings a dealer and moves the update time: the next list has it.
    const terr = await db
      .selectFrom('territory as t')
      .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
      .select('t.terr_code')
      .where('d.regn', '=', 'EAST')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('dealer')
      .values({ dlr_code: 'LOAD-1', dlr_name: 'Loaded Later', terr_code: terr.terr_code, city: 'Howrah' })
      .execute();
    await db
      .insertInto('report_update')
      .values({ report: 'DSR', as_on: '2026-12-23T00:30:00.000Z' })
      .onConflict((oc) => oc.column('report').doUpdateSet({ as_on: '2026-12-23T00:30:00.000Z' }))
      .execute();
    expect(await count(users.so1)).toBe(east + 1);
    expect(await count(users.ss1)).toBe(west);
    // The next load takes it away again.
    await db.deleteFrom('dealer').where('dlr_code', '=', 'LOAD-1').execute();
    await db
      .updateTable('report_update')
      .set({ as_on: '2026-12-24T00:30:00.000Z' })
      .where('report', '=', 'DSR')
      .execute();
    expect(await count(users.so1)).toBe(east);
  });

  it('lists the dealers and mapped dealers of the region only, with the dealer indicator', async () => {
    const list = await call('GetDealerList', {});
    const east = await db
      .selectFrom('dealer as l')
      .innerJoin('territory as t', 't.terr_code', 'l.terr_code')
      .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
      .select(['l.dlr_code', 'l.key_account', 'd.depot_code'])
      .where('d.regn', '=', 'EAST')
      .execute();
    expect(list.noOfRecord).toBe(east.length);
    expect(new Set(codes(list, 'dlr_code'))).toEqual(new Set(east.map((d) => d.dlr_code)));
    const key = east.find((d) => d.key_account === 1)!;
    expect(list.ds!.Table.find((r) => r.dlr_code === key.dlr_code)).toMatchObject({
      depot_code: key.depot_code,
      dlr_ind: 'K',
    });
    expect(Object.keys(list.ds!.Table[0])).toEqual(['dlr_code', 'depot_code', 'dlr_ind', 'dlr_name']);

    const mapped = await call('GetMapDealerList', {});
    expect(mapped.noOfRecord).toBeGreaterThan(0);
    expect(Object.keys(mapped.ds!.Table[0])).toEqual(['dlr_code', 'depot_code', 'dlr_name']);
    const all = await call('GetMapDealerList', {}, users.ho1);
    expect(all.noOfRecord).toBeGreaterThan(mapped.noOfRecord);
  });

  it.each([
    ["d'souza", ["D'Souza Paint House"]],
    ['SHAH & SONS', ['Shah & Sons Hardware']],
    ['100001', ["D'Souza Paint House"]],
    ['%', []],
    ['_', []],
    ['', []],
  ])('GetDealer %j finds %j', async (text, names) => {
    const answer = await call('GetDealer', { dlr: text }, users.ho1);
    expect(codes(answer, 'dealer')).toEqual(names);
  });

  it('searches only the region of a field user, at most 50 rows, with the columns the app reads', async () => {
    const first = await db
      .selectFrom('dealer')
      .select(['dlr_code', 'terr_code'])
      .where('dlr_code', '=', '100001')
      .executeTakeFirstOrThrow();
    const regn = (
      await db
        .selectFrom('territory as t')
        .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
        .select('d.regn')
        .where('t.terr_code', '=', first.terr_code)
        .executeTakeFirstOrThrow()
    ).regn;
    const outsider = Object.values(users).find((u) => u.regn !== regn && u.regn !== 'ALL')!;
    expect((await call('GetDealer', { dlr: '100001' }, outsider)).noOfRecord).toBe(0);
    const many = await call('GetDealer', { dlr: 'a' }, users.ho1);
    expect(many.noOfRecord).toBe(50);
    expect(Object.keys(many.ds!.Table[0])).toEqual(['dlr_depot_code', 'dlr_dealer_code', 'dealer']);
  });
});

describe('submissions', () => {
  const TYPES: [RegistrationMethod, string, string][] = [
    ['InsertDealer', '0', 'Registered Successfully'],
    ['InsertMapDealer', '1', 'Registered Successfully'],
    ['InsertPolishersMeets', '-2', 'Polishers Meet Registered Successfully.'],
    ['InsertNewSite', '-3', 'New Site Registered Successfully.'],
    ['InsertOEM_Vr1', '-4', 'OEM Registered Successfully.'],
    ['InsertNewDealer', '-5', 'New Dealer Registered Successfully.'],
    ['InsertDealerForShopMeet', '-6', 'Shop Meet Registered Successfully.'],
    ['InsertWorkshop', '-7', 'Workshop Registered Successfully.'],
  ];

  it.each(TYPES)(
    '%s stores the registration with its fix and user, and the party at that position',
    async (method, type, msg) => {
      const fields = (await validFields())[method];
      const answer = await call(method, fields);
      expect(answer.UserValid.ValidUserYN).toBe('Y');
      expect(answer.msg).toContain(msg);
      const row = await db.selectFrom('position_registration').selectAll().executeTakeFirstOrThrow();
      expect(answer.noOfRecord).toBe(row.id);
      expect(row).toMatchObject({
        user_id: users.so1.id,
        reg_type: type,
        lat: 22.5726456,
        lon: 88.3639123,
        accuracy: 12.5,
      });
      const party = await db.selectFrom('party').selectAll().executeTakeFirstOrThrow();
      expect(party).toMatchObject({
        party_code: row.party_code,
        party_type: type,
        lat: 22.5726456,
        lon: 88.3639123,
        depot_code: row.depot_code,
        regn: 'EAST',
        created_by: 'so1',
      });
      if (type === '0' || type === '1') expect(party.party_code).toBe(fields.DealerCode);
    },
  );

  it('makes a new dealer one of the parties the visit search finds at its fix, nearest first', async () => {
    const all = await validFields();
    expect((await call('InsertNewDealer', all.InsertNewDealer)).noOfRecord).toBeGreaterThan(0);
    // A few metres away from where it was registered, as the next visit's fix would be.
    const near = await call('SearchDealerForVisitPurpose', { lat: '22.5727', lng: '88.3640', Accuracy: '8' });
    expect(near.ds?.Table[0]).toMatchObject({ dlr_dealer_name: 'Rang Mahal & Co', dc_dlr_type_id: '-5' });
    expect(near.ds?.Table[0].dist).toBeLessThan(20);
    const far = await call('SearchDealerForVisitPurpose', { lat: '22.70', lng: '88.50', Accuracy: '8' });
    expect(codes(far, 'dlr_dealer_name')).not.toContain('Rang Mahal & Co');
  });

  it('keeps what each form says: attached dealers, ticked boxes, counts and texts', async () => {
    const all = await validFields();
    await call('InsertNewDealer', all.InsertNewDealer);
    await call('InsertPolishersMeets', all.InsertPolishersMeets);
    const rows = await db
      .selectFrom('position_registration')
      .select(['reg_type', 'details'])
      .orderBy('id')
      .execute();
    expect(JSON.parse(rows[0].details)).toMatchObject({
      shopName: 'Rang Mahal & Co',
      existingBusiness: ['EB_1', 'EB_3'],
      yearlyTurnover: 12.5,
      turnoverCC: null,
    });
    expect(JSON.parse(rows[1].details)).toMatchObject({
      location: "Ghosh's Hall",
      noOfPersons: 12,
      dealers: all.InsertPolishersMeets.AttachDlr.split(','),
    });
    const party = await db
      .selectFrom('party')
      .selectAll()
      .where('party_type', '=', '-5')
      .executeTakeFirstOrThrow();
    expect(party).toMatchObject({
      party_name: 'Rang Mahal & Co',
      address: 'Station Road',
      mobile: '9830022222',
    });
  });

  it('stores a retry once, a new fix or a later registration again, and a dealer as one party', async () => {
    const fields = (await validFields()).InsertDealer;
    const first = await call('InsertDealer', fields);
    now = new Date(now.getTime() + 60_000);
    const retry = await call('InsertDealer', fields);
    expect(retry).toEqual(first);
    expect(await db.selectFrom('position_registration').select('id').execute()).toHaveLength(1);

    // Another user sending the same is not a retry.
    const depot1 = await call('InsertDealer', fields, users.depot1);
    expect(depot1.noOfRecord).not.toBe(first.noOfRecord);

    const moved = await call('InsertDealer', { ...fields, Latitude: '22.5730001' });
    expect(moved.noOfRecord).not.toBe(first.noOfRecord);
    now = new Date(now.getTime() + RETRY_WINDOW_MS);
    const later = await call('InsertDealer', fields);
    expect(later.noOfRecord).not.toBe(first.noOfRecord);
    expect(await db.selectFrom('position_registration').select('id').execute()).toHaveLength(4);

    const parties = await db.selectFrom('party').selectAll().execute();
    expect(parties).toHaveLength(1);
    expect(parties[0]).toMatchObject({ party_code: fields.DealerCode, lat: 22.5726456 });
  });

  it("recognises a retry by its fix within the first fix's accuracy, and its numbers by value", async () => {
    const fields = (await validFields()).InsertWorkshop;
    const first = await call('InsertWorkshop', { ...fields, Latitude: '22.5726', Accuracy: '12.5' });
    // 22.5726 + 0.000018 degrees is 2 m north; the phone took a new fix for the second send.
    const cases: [string, Record<string, string>, boolean][] = [
      ['a fix 2 m away', { Latitude: '22.572618', Accuracy: '8' }, true],
      ['the same fix written with other digits', { Latitude: '22.57260', Longitude: '88.3639123' }, true],
      [
        'a count written with a leading zero',
        { Latitude: '22.5726', NoOfAttenders: `0${fields.NoOfAttenders}` },
        true,
      ],
      ['a fix 20 m away, beyond the first accuracy', { Latitude: '22.5727799' }, false],
      ['another address', { Latitude: '22.5726', Address: 'Another road' }, false],
    ];
    for (const [name, change, retry] of cases) {
      const answer = await call('InsertWorkshop', { ...fields, ...change });
      expect([name, answer.noOfRecord === first.noOfRecord]).toEqual([name, retry]);
      if (retry) expect(answer).toEqual(first);
    }
    expect(await db.selectFrom('position_registration').select('id').execute()).toHaveLength(3);
  });

  it('stores identical registrations sent at once as one', async () => {
    const fields = (await validFields()).InsertNewSite;
    const answers = await Promise.all(Array.from({ length: 8 }, () => call('InsertNewSite', fields)));
    expect(new Set(answers.map((a) => a.noOfRecord)).size).toBe(1);
    expect(await db.selectFrom('position_registration').select('id').execute()).toHaveLength(1);
  });

  /** The dealer registration's fields, its dealer a party already at the given position. */
  async function dealerStoodAt(lat: number, lon: number) {
    const fields = (await validFields()).InsertDealer;
    await insertParty(db, {
      party_code: fields.DealerCode,
      party_name: 'Seeded',
      party_type: '0',
      depot_code: fields.DepotCode,
      lat,
      lon,
      created_by: 'demo',
    });
    return fields;
  }

  it('keeps where a moved dealer stood and writes the move to the audit log', async () => {
    const fields = await dealerStoodAt(22.5, 88.3);
    const answer = await call('InsertDealer', fields);
    // The same position again moves nothing.
    now = new Date(now.getTime() + RETRY_WINDOW_MS);
    await call('InsertDealer', fields);
    expect(await db.selectFrom('party_move').selectAll().execute()).toEqual([
      {
        id: expect.any(Number),
        party_code: fields.DealerCode,
        registration_id: answer.noOfRecord,
        user_id: users.so1.id,
        old_lat: 22.5,
        old_lon: 88.3,
        new_lat: 22.5726456,
        new_lon: 88.3639123,
        moved_at: expect.any(String),
      },
    ]);
    const audit = await db.selectFrom('admin_audit').selectAll().execute();
    expect(audit).toEqual([
      expect.objectContaining({
        admin_user_id: null,
        admin_id: 'field user so1',
        action: 'dealer moved by a registration',
        target: fields.DealerCode,
        ip: '127.0.0.1',
      }),
    ]);
    expect(audit[0].detail).toMatch(
      /^from 22\.5, 88\.3 to 22\.5726456, 88\.3639123 \(\d+ m, registration \d+\)$/,
    );
  });

  it.each([
    ['0, 0', { Latitude: '0', Longitude: '0.000' }, /0, 0 is not a real position/],
    ['London', { Latitude: '51.5072', Longitude: '-0.1276' }, /outside the company's service area/],
    ['just north of the area', { Latitude: '37.5001' }, /outside the company's service area/],
    ['just east of the area', { Longitude: '97.6' }, /outside the company's service area/],
  ])('refuses a dealer moved to %s and writes nothing', async (_case, change, msg) => {
    const fields = await dealerStoodAt(22.5, 88.3);
    const answer = await call('InsertDealer', { ...fields, ...change });
    expect(answer).toMatchObject({ noOfRecord: 0 });
    expect(answer.msg).toMatch(msg);
    expect(await db.selectFrom('position_registration').select('id').execute()).toHaveLength(0);
    expect(await db.selectFrom('party_move').select('id').execute()).toHaveLength(0);
    expect(await db.selectFrom('admin_audit').select('id').execute()).toHaveLength(0);
    expect(await db.selectFrom('party').select(['lat', 'lon']).execute()).toEqual([{ lat: 22.5, lon: 88.3 }]);
  });

  it.each([
    [undefined, DEFAULT_SERVICE_AREA],
    ['', DEFAULT_SERVICE_AREA],
    [' 20, 80.5 ,25,90 ', { south: 20, west: 80.5, north: 25, east: 90 }],
    ['-10,-20,10,20', { south: -10, west: -20, north: 10, east: 20 }],
  ])('reads the service area %j', (setting, area) => {
    expect(serviceArea({ ORVA_SERVICE_AREA: setting })).toEqual(area);
  });

  it.each(['6,68,37.5', '37.5,68,6,97.5', '6,97.5,37.5,68', '6,68,95,97.5', '6,68,1e1,97.5', 'a,b,c,d'])(
    'refuses the service area %j',
    (setting) => {
      expect(() => serviceArea({ ORVA_SERVICE_AREA: setting })).toThrow(/ORVA_SERVICE_AREA must be/);
    },
  );

  it('moves a dealer that is a party already to the registered position, keeping its row', async () => {
    const fields = (await validFields()).InsertDealer;
    const id = await insertParty(db, {
      party_code: fields.DealerCode,
      party_name: 'Seeded',
      party_type: '0',
      depot_code: fields.DepotCode,
      lat: 10,
      lon: 70,
      created_by: 'demo',
    });
    await call('InsertDealer', fields);
    const parties = await db.selectFrom('party').selectAll().execute();
    expect(parties).toHaveLength(1);
    expect(parties[0]).toMatchObject({
      id,
      lat: 22.5726456,
      lon: 88.3639123,
      party_name: 'Seeded',
      created_by: 'demo',
    });
  });

  const long = (n: number) => 'x'.repeat(n);
  const BAD: [RegistrationMethod, Record<string, string>, RegExp][] = [
    ['InsertDealer', { Latitude: '90.5' }, /Latitude must be between -90 and 90/],
    ['InsertDealer', { Longitude: '-180.01' }, /Longitude must be between/],
    ['InsertDealer', { Longitude: '88,36' }, /Longitude must be a number/],
    ['InsertDealer', { Accuracy: '50' }, /Accuracy must be at least 0 and below 50/],
    ['InsertDealer', { Accuracy: 'NaN' }, /Accuracy must be a number/],
    ['InsertDealer', { Latitude: '2.25e1' }, /Latitude must be a number/],
    ['InsertDealer', { Longitude: '+88.36' }, /Longitude must be a number/],
    ['InsertDealer', { Accuracy: ' 5' }, /Accuracy must be a number/],
    ['InsertDealer', { DealerCode: 'NOPE' }, /Unknown dealer NOPE/],
    ['InsertDealer', { DealerCode: '' }, /Please select the dealer/],
    ['InsertDealer', { DepotCode: 'XXXX' }, /does not belong to depot/],
    ['InsertMapDealer', { DealerCode: '100001' }, /Unknown dealer/],
    ['InsertPolishersMeets', { PmNoOfPolishers: '0' }, /No of Person must be at least 1/],
    ['InsertPolishersMeets', { PmNoOfPolishers: 'ten' }, /No of Person must be a whole number/],
    ['InsertPolishersMeets', { PmTypeOfMeeting: 'MT_XX' }, /Unknown Type of Meeting MT_XX/],
    ['InsertPolishersMeets', { AttachDlr: '100001,NOPE' }, /Unknown dealer NOPE/],
    ['InsertPolishersMeets', { AttachDlr: '100001,' }, /Dealer is not a valid list/],
    ['InsertPolishersMeets', { depot: '' }, /Please select the depot/],
    ['InsertNewSite', { siteName: long(101) }, /Site Name is too long \(at most 100 characters\)/],
    ['InsertNewSite', { depot: '9999' }, /Unknown depot 9999/],
    ['InsertNewSite', { location: '' }, /Location is required/],
    ['InsertOEM_Vr1', { OemMobile: '983001111' }, /Contact Number must have 10 characters/],
    ['InsertOEM_Vr1', { OemLocation: 'Local' }, /Location must be local or outstation/],
    ['InsertOEM_Vr1', { OemDescription: long(1001) }, /Description is too long/],
    ['InsertNewDealer', { ExistingBusiness: 'EB_1,EB_9' }, /Unknown Existing Business EB_9/],
    ['InsertNewDealer', { YrlyTurnOver: '12 lakh' }, /Yearly Turnover must be a number/],
    ['InsertNewDealer', { TypeOfCC: 'CMP_1' }, /Unknown Type of CC Business/],
    ['InsertDealerForShopMeet', { DealerCode: '' }, /Please select the dealer/],
    ['InsertDealerForShopMeet', { noOfPainters: '-1' }, /No of Painters must be a whole number/],
    ['InsertWorkshop', { NoOfAttenders: '0' }, /No of Attenders must be at least 1/],
    ['InsertWorkshop', { LocType: 'other' }, /Location Type must be Depot, Zandor or Other/],
  ];

  it.each(BAD)('%s with %j is refused with a message and writes nothing', async (method, change, msg) => {
    const fields = { ...(await validFields())[method], ...change };
    const answer = await call(method, fields);
    expect(answer).toMatchObject({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0 });
    expect(answer.msg).toMatch(msg);
    expect(await db.selectFrom('position_registration').select('id').execute()).toHaveLength(0);
    expect(await db.selectFrom('party').select('id').execute()).toHaveLength(0);
  });

  it("refuses a dealer or depot outside the user's region", async () => {
    const all = await validFields();
    expect((await call('InsertDealer', all.InsertDealer, users.ss1)).msg).toMatch(/Unknown dealer/);
    expect((await call('InsertNewSite', all.InsertNewSite, users.ss1)).msg).toMatch(/Unknown depot/);
  });

  it('checks the session of every method, the credentials first in its fields', () => {
    for (const m of methods) {
      expect(m.fields.slice(0, 3)).toEqual(['UserId', 'UUID', 'Token']);
      expect(m.session).toBe(true);
    }
  });
});

describe('through the route', () => {
  it('answers every method with ValidUserYN "N" for a wrong token and writes nothing', async () => {
    const app = buildServer({ db, config: serverConfig({ now: () => now }) });
    try {
      const all = await validFields();
      for (const m of methods) {
        const res = await app.inject({
          method: 'POST',
          url: `/DealerCheckin.asmx/${m.method}`,
          payload: {
            UserId: 'so1',
            UUID: 'demo-device-so1',
            Token: 'forged',
            ...all[m.method as RegistrationMethod],
          },
        });
        expect(res.json().UserValid.ValidUserYN).toBe('N');
      }
      expect(await db.selectFrom('position_registration').select('id').execute()).toHaveLength(0);

      // With the session the escaped fields arrive decoded.
      const Token = await createSession(
        db,
        serverConfig({ now: () => now }),
        users.so1.id,
        'demo-device-so1',
      );
      const res = await app.inject({
        method: 'POST',
        url: '/DealerCheckin.asmx/InsertNewSite',
        payload: {
          UserId: 'so1',
          UUID: 'demo-device-so1',
          Token,
          ...all.InsertNewSite,
          siteName: 'Ram%27s%20%26%20Co%20%u20AC',
        },
      });
      expect(res.json().msg).toBe('New Site Registered Successfully.');
      const party = await db.selectFrom('party').selectAll().executeTakeFirstOrThrow();
      expect(party.party_name).toBe("Ram's & Co €");
    } finally {
      await app.close();
    }
  });
});
