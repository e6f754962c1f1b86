/*
 * Builds sample requests for the DealerCheckin methods, and brings the database into the state
 * each one needs before its fields are returned. Parties, products and list codes are read from
 * the demo data, so a sample names only codes that exist there. Visit samples go through visit(),
 * which ends so1's running visit, starts a new one and may end that too; the id it returns links
 * the later calls. The visits are shared state in one database, so a sample sets up its own
 * starting point instead of relying on the sample before it.
 */
import type { ActivityDetailRecord, SubDealerActivityRecord } from '../../../contracts/DealerCheckin';
import type { Db } from '../../db/connection';
import { companyDay } from '../../domain/companyTime';
import type { SampleContext, ServiceSamples } from './types';

// The visit methods' samples start, stop and record real visits of so1 through the route, in the
// order a phone does; the registrations register places of the East at their demo positions.

/** A party of the type in the East, where so1 works, with its position. */
async function eastParty(db: Db, type: string, skip = 0) {
  // Ordering by code makes the choice repeatable, and skip steps along that order: 0 gives the
  // lowest code, 2 gives the third. With fewer than skip + 1 parties of the type in the East the
  // query throws, so a sample fails at once instead of running with empty codes.
  return db
    .selectFrom('party')
    .select(['party_code', 'party_name', 'party_type', 'depot_code', 'lat', 'lon'])
    .where('regn', '=', 'EAST')
    .where('party_type', '=', type)
    .orderBy('party_code')
    .offset(skip)
    .limit(1)
    .executeTakeFirstOrThrow();
}

/** A visit method sent as so1's phone sends it; its answer. */
async function send(ctx: SampleContext, method: string, fields: Record<string, string>) {
  // The request is injected into the app in process, so it passes through the real route. The
  // credentials are spread first, which means a field of the same name in the caller's fields
  // would replace them.
  const response = await ctx.app.inject({
    method: 'POST',
    url: `/DealerCheckin.asmx/${method}`,
    payload: { ...ctx.credentials, ...fields },
  });
  // The count can come as a number or as text, so a caller that uses it as an id converts it
  // first. The ds part may be absent.
  return response.json() as {
    noOfRecord: number | string;
    msg: string;
    ds?: { Table: { dcio_id: number }[] };
  };
}

/** The fields that stop a visit, at the party's own position. */
function stopFields(visitId: number, party: Awaited<ReturnType<typeof eastParty>>) {
  // Numbers are sent as text, as form fields are. Using the party's own position puts the
  // check-out at no distance from the place visited.
  return {
    DepotCode: party.depot_code,
    DealerCode: party.party_code,
    TypeId: party.party_type,
    dcioId: String(visitId),
    CheckOutLong: String(party.lon),
    CheckOutLat: String(party.lat),
    CheckOutAccuracy: '12',
    activityString: 'ACT_1_SO_1',
    activityOther: '',
  };
}

/** Ends the user's running visit, if there is one, so that another may start. */
async function endRunning(ctx: SampleContext) {
  // An answer without ds and one with an empty Table both give undefined here, and then there is
  // nothing to end.
  const running = (await send(ctx, 'GetRunningVisit', {})).ds?.Table[0];
  if (!running) return;
  // The running visit is known here only by its id, while stopping it also needs the party's codes
  // and position. The visit row's dealer_code leads back to that party.
  const party = await ctx.db
    .selectFrom('party as p')
    .innerJoin('dealer_visit as v', 'v.dealer_code', 'p.party_code')
    .select(['p.party_code', 'p.party_name', 'p.party_type', 'p.depot_code', 'p.lat', 'p.lon'])
    .where('v.id', '=', running.dcio_id)
    .executeTakeFirstOrThrow();
  await send(ctx, 'InsertDealerVisitPurpose_OutTime', stopFields(running.dcio_id, party));
}

/** The fields that start a visit at the party, from a fix on its position. */
function startFields(party: Awaited<ReturnType<typeof eastParty>>) {
  return {
    DepotCode: party.depot_code,
    DealerCode: party.party_code,
    TypeId: party.party_type,
    CheckInLong: String(party.lon),
    CheckInLat: String(party.lat),
    CheckInAccuracy: '8',
  };
}

/** A visit of so1 at a party of the type, started afresh and, when asked, ended. */
async function visit(ctx: SampleContext, type: string, ended: boolean) {
  // Must come before the start: a visit left running by an earlier sample would stand in the way
  // of the new one.
  await endRunning(ctx);
  const party = await eastParty(ctx.db, type);
  const started = await send(ctx, 'InsertDealerVisitPurpose_InTime', startFields(party));
  // On success noOfRecord carries the new visit's id. A count of 0, an empty text or a text that
  // is no number all end up falsy after the conversion, so the throw below reports the server's
  // message instead of letting later calls use a bad id.
  const id = Number(started.noOfRecord);
  if (!id) throw new Error(`The sample visit did not start: ${started.msg}`);
  // The party is the one the visit started at, so the stop carries the same codes and position as
  // the start.
  if (ended) await send(ctx, 'InsertDealerVisitPurpose_OutTime', stopFields(id, party));
  return { id, party };
}

/**
 * One activity record, shared by the sample that saves it and the one that reads it back. Both
 * send it as a JSON array with this single element.
 */
const FORM: ActivityDetailRecord = {
  dcioad_activity_type: 2,
  dcioad_dealer_name: 'Sample Colour House',
  dcioad_customer_name: '',
  dcioad_phone_no: '9830000123',
  dcioad_addess: '3, Lake Road',
  dcioad_Purpose_details: '',
  dcioad_attribute1: '',
  dcioad_attribute2: 'First visit',
  dcioad_attribute3: 'Yes',
  dcioad_attribute4: 0,
  dcioad_attribute5: 0,
  dcioad_attribute6: 2500,
};

async function subDealerDetails(db: Db): Promise<SubDealerActivityRecord> {
  // The order line must name a product that exists, so the lowest code in the table is taken.
  const product = await db
    .selectFrom('product')
    .select('prd_code')
    .orderBy('prd_code')
    .executeTakeFirstOrThrow();
  return {
    orderCollection: [{ product: product.prd_code, quantity: '4' }],
    meeting_painter: '3',
    meeting_mason: '2',
    meeting_contractor: 0,
    meeting_prd_demonstrated: 'Satin Emulsion',
    handling_type: 'Retail',
    handling_site: 'SITE',
    handling_cust_cont_name: 'Anil',
    handling_mobile_no: '9830000124',
    handling_location: 'Salt Lake',
  };
}

/** A time of yesterday on the company's calendar, as the offline entry writes it. */
function yesterdayAt(time: string): string {
  // The 24 hours come off the instant before it is turned into a company day, so the calendar
  // decides which date results. The time is given as hours and minutes: '10:45' becomes that day
  // followed by ' 10:45:00.000'.
  const day = companyDay(new Date(Date.now() - 24 * 3600 * 1000));
  return `${day} ${time}:00.000`;
}

/** A fix on the party's position, as every registration ends. */
function fixAt(party: { lat: number; lon: number }) {
  return { Longitude: String(party.lon), Latitude: String(party.lat), Accuracy: '9' };
}

async function lovCode(db: Db, type: string) {
  // The lowest code of the list type; a type without entries throws.
  const row = await db
    .selectFrom('lov')
    .select('lov_code')
    .where('lov_type', '=', type)
    .orderBy('lov_code')
    .executeTakeFirstOrThrow();
  return row.lov_code;
}

/**
 * Map dealers are kept apart from the party table and are tied to a region only through their
 * territory's depot. No position is selected, so the caller has to bring one.
 */
async function eastMapDealer(db: Db) {
  return db
    .selectFrom('map_dealer as m')
    .innerJoin('territory as t', 't.terr_code', 'm.terr_code')
    .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
    .select(['m.dlr_code', 'm.dlr_name', 'd.depot_code'])
    .where('d.regn', '=', 'EAST')
    .orderBy('m.dlr_code')
    .executeTakeFirstOrThrow();
}

export const DealerCheckin: ServiceSamples<'DealerCheckin'> = {
  GetRunningVisit: [
    {
      // The visit is left running, so that the method has one to report.
      fields: async (ctx) => {
        await visit(ctx, '0', false);
        return {};
      },
    },
    {
      // The opposite case: whatever an earlier sample left running is ended first, so the answer
      // has no row.
      fields: async (ctx) => {
        await endRunning(ctx);
        return {};
      },
      rows: 'none',
    },
  ],
  SearchDealerForVisitPurpose: [
    {
      fields: async ({ db }) => {
        const party = await eastParty(db, '0');
        return { lat: String(party.lat), lng: String(party.lon), Accuracy: '10' };
      },
    },
    // A fix too coarse is refused with a message, in the list's shape.
    { fields: { lat: '22.57', lng: '88.36', Accuracy: '80' }, rows: 'none' },
  ],
  InsertDealerVisitPurpose_InTime: {
    fields: async (ctx) => {
      // Only the way is cleared here. The start itself is the sample's own request, so visit()
      // would be wrong: it would already have started one.
      await endRunning(ctx);
      return startFields(await eastParty(ctx.db, '0'));
    },
    rows: 'none',
  },
  GetDealerVisitActivity: [{ fields: { Type: '0' } }, { fields: { Type: '1' } }],
  InsertDealerVisitPurpose_OutTime: {
    fields: async (ctx) => {
      // Started but not ended, since ending it is what the sample's request does.
      const { id, party } = await visit(ctx, '0', false);
      return stopFields(id, party);
    },
    rows: 'none',
  },
  InsertDealerCheckInOutActivityDetails: {
    fields: async (ctx) => {
      // The details are attached to a visit that has already been ended, through its id.
      const { id } = await visit(ctx, '0', true);
      return { inOutId: String(id), jsonString: JSON.stringify([FORM]) };
    },
    rows: 'none',
  },
  GetProductList: [{ fields: { dept: 'CC' } }, { fields: { dept: 'ALL' } }],
  InsertSubDlrVisitActivity: {
    fields: async (ctx) => {
      // Here the visit, at a party of type 1, is still running when the details are sent.
      const { id } = await visit(ctx, '1', false);
      return { dept: 'CC', jsonData: JSON.stringify(await subDealerDetails(ctx.db)), dcioId: String(id) };
    },
    rows: 'none',
  },
  SearchDealerForVisitPurposeOffline: {
    fields: async ({ db }) => ({ TypeId: '0', DlrName: (await eastParty(db, '0')).party_name.slice(0, 5) }),
  },
  InsertDealerVisitPurposeOffline: {
    fields: async ({ db }) => {
      // Skips the first party of type -3 and takes the second. The two times below make a visit of
      // 45 minutes that lies wholly in the past.
      const party = await eastParty(db, '-3', 1);
      return {
        DepotCode: party.depot_code,
        DealerCode: party.party_code,
        TypeId: party.party_type,
        activityString: 'ACT_1_SO_1',
        activityOther: 'Stock check',
        inTime: yesterdayAt('10:00'),
        outTime: yesterdayAt('10:45'),
      };
    },
    rows: 'none',
  },
  GetDealerVisitPurposeHistory: {
    fields: async (ctx) => {
      // Puts a finished visit on today's date, so the history asked for has at least that one.
      await visit(ctx, '0', true);
      return { checkInDate: companyDay(new Date()) };
    },
  },
  GetDealerCheckInOutActivityDetails: {
    fields: async (ctx) => {
      const { id } = await visit(ctx, '0', true);
      // Reading details back takes two ids, the visit's and the saved record's. The second exists
      // only after the save, whose answer carries it in noOfRecord.
      const saved = await send(ctx, 'InsertDealerCheckInOutActivityDetails', {
        inOutId: String(id),
        jsonString: JSON.stringify([FORM]),
      });
      return { InOutId: String(id), ActivityDetailsId: String(saved.noOfRecord) };
    },
  },
  GetSubDlrVisitActivity: [
    {
      fields: async (ctx) => {
        // Three steps in a fixed order: start the visit, save details under its id, then ask for
        // that same id.
        const { id } = await visit(ctx, '1', false);
        const details = JSON.stringify(await subDealerDetails(ctx.db));
        await send(ctx, 'InsertSubDlrVisitActivity', { dept: 'CC', jsonData: details, dcioId: String(id) });
        return { dcio_id: String(id) };
      },
    },
    // A visit without details: no rows and no order lines.
    {
      // Each call starts a fresh visit, so its id can't have details saved by another sample.
      fields: async (ctx) => ({ dcio_id: String((await visit(ctx, '1', true)).id) }),
      rows: 'none',
    },
  ],
  GetShopMeetPainterAttendanceList: {
    fields: async ({ db }) => ({ shopMeetId: (await eastParty(db, '-6')).party_code }),
  },
  InsertPainterAttendance: {
    fields: async (ctx) => {
      // Both ids come from one visit() result, so the meet named is the one that was visited.
      const { id, party } = await visit(ctx, '-6', true);
      return {
        checkInOut_Id: String(id),
        shopmeet_Id: party.party_code,
        // The screen sends "0" here; the meet is the visit's own party.
        dlr_code: '0',
        painterJson: JSON.stringify([
          { painter_name: 'Sample Painter', painter_mobile: '9830000125', painterType: 'R' },
        ]),
      };
    },
    rows: 'none',
  },

  GetRegTypeList: [{ fields: { prd_grp: 'CC' } }, { fields: { prd_grp: '' } }],
  GetDealerList: { fields: {} },
  GetMapDealerList: { fields: {} },
  GetDealer: { fields: async ({ db }) => ({ dlr: (await eastParty(db, '0')).party_name.slice(0, 4) }) },
  InsertDealer: {
    fields: async ({ db }) => {
      // The registrations at type 0 parties use skips from 2 to 8, a different one each, so no two
      // of them register at the same party. The visit samples stay with skip 0.
      const dealer = await eastParty(db, '0', 2);
      return { DepotCode: dealer.depot_code, DealerCode: dealer.party_code, ...fixAt(dealer), dlr_ind: 'R' };
    },
    rows: 'none',
  },
  InsertMapDealer: {
    fields: async ({ db }) => {
      const dealer = await eastMapDealer(db);
      // The depot and dealer codes come from the map dealer, but the position is borrowed from the
      // first type 1 party of the East.
      return {
        DepotCode: dealer.depot_code,
        DealerCode: dealer.dlr_code,
        ...fixAt(await eastParty(db, '1')),
      };
    },
    rows: 'none',
  },
  InsertPolishersMeets: {
    fields: async ({ db }) => {
      const place = await eastParty(db, '0', 3);
      return {
        depot: place.depot_code,
        PmLocation: 'Sample Hall',
        PmNoOfPolishers: '12',
        PmTypeOfMeeting: await lovCode(db, 'MEET_TYPE'),
        AttachDlr: place.party_code,
        ...fixAt(place),
      };
    },
    rows: 'none',
  },
  InsertNewSite: {
    fields: async ({ db }) => {
      const place = await eastParty(db, '0', 4);
      return {
        depot: place.depot_code,
        siteName: 'Sample Towers',
        location: 'Park Street',
        painterName: 'S. Painter',
        mobileNo: '9830000126',
        ...fixAt(place),
      };
    },
    rows: 'none',
  },
  InsertOEM_Vr1: {
    fields: async ({ db }) => {
      const place = await eastParty(db, '0', 5);
      return {
        depot: place.depot_code,
        OemName: 'Sample Furniture Works',
        OemAddress: '7, Works Road\nGate 2',
        OemLocation: 'local',
        OemContact_person: 'R. Sample',
        OemMobile: '9830000127',
        OemDescription: 'Wood finishes',
        ...fixAt(place),
      };
    },
    rows: 'none',
  },
  InsertNewDealer: {
    fields: async ({ db }) => {
      const place = await eastParty(db, '0', 6);
      return {
        depot: place.depot_code,
        ShopName: 'Sample Paints',
        ShopAddress: '9, Bazaar Road',
        ContactPerson: 'K. Sample',
        mobileNo: '9830000128',
        TypeOfDlr: await lovCode(db, 'DLR_TYPE'),
        ExistingBusiness: await lovCode(db, 'EXISTING_BUSINESS'),
        YrlyTurnOver: '1200000',
        TypeOfCC: '',
        CompetitionName: await lovCode(db, 'COMPETETION'),
        OtherCompetitionName: '',
        TurnOverCC: '',
        ...fixAt(place),
      };
    },
    rows: 'none',
  },
  InsertDealerForShopMeet: {
    fields: async ({ db }) => {
      const dealer = await eastParty(db, '0', 7);
      return {
        depotCode: dealer.depot_code,
        DealerCode: dealer.party_code,
        address: '2, Temple Road',
        noOfPainters: '15',
        Purpose: 'Product launch',
        ...fixAt(dealer),
      };
    },
    rows: 'none',
  },
  InsertWorkshop: {
    fields: async ({ db }) => {
      // The highest skip in use: the East needs at least nine parties of type 0, or this query
      // throws.
      const place = await eastParty(db, '0', 8);
      return {
        depotCode: place.depot_code,
        LocType: 'Depot',
        LocName: 'Sample Depot Hall',
        Address: '1, Depot Lane',
        NoOfAttenders: '20',
        AttachDlr: '',
        ...fixAt(place),
      };
    },
    rows: 'none',
  },
};
