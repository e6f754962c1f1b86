import { createHash } from 'node:crypto';
import { DealerCheckinRegistration } from '../../../contracts/DealerCheckinRegistration';
import type { FieldName } from '../../../contracts/wire';
import type { SessionUser } from '../../auth/session';
import type { Db } from '../../db/connection';
import { answerText, listAnswer, writeAnswer } from '../../domain/answers';
import { isRegionBound, visibleDepot } from '../../domain/sales/access';
import { updateTime } from '../../domain/sales/figures';
import { StampedCache } from '../../domain/sales/stampedCache';
import { decimalNumber } from '../../http/fieldRules';
import { type Actor, writeAudit } from '../Admin/audit';
import { implement, type SessionMethodContext, type SessionWebMethod } from '../registry';
import { distanceMetres, insertParty } from './parties';

// Position registration: the types a user may register, the dealer lists, the dealer search, and
// the eight submissions, each stored with its fix and the user who sent it. Each registered dealer
// or place is also stored as a party with its position, so that a visit finds it there.
//
// A retry is told from a new registration by its content: a registration of the same user, by the
// same method with the same values (read as values: "22.5958" and "22.59580" are one number), whose
// fix lies within the accuracy of the fix of one stored within the last RETRY_WINDOW_MS, is that
// registration sent again after its answer was lost (the phone takes a new fix for every send). It
// is answered as the first one was and stored no second time. A fix farther away, or a second
// registration of the same place after the window, is stored as new.
//
// Every fix must lie in the company's service area (ORVA_SERVICE_AREA), and (0, 0), which a
// phone reports when it has no position, is never taken. A registration that moves a dealer that
// is a party already keeps where it stood in `party_move` and is written to the audit log.

/** How long an identical registration of the same user counts as a retry of the first. */
export const RETRY_WINDOW_MS = 10 * 60 * 1000;

/** A fix must be better than this, in metres, as the app accepts it. */
export const MAX_ACCURACY_M = 50;

/** The most rows a dealer search answers. */
export const DEALER_SEARCH_LIMIT = 50;

/** The most dealers one meet or workshop may attach. */
export const MAX_ATTACHED_DEALERS = 50;

/** Longest accepted text of each kind of field. */
export const TEXT_LIMITS = {
  code: 20,
  name: 100,
  address: 500,
  text: 1000,
  mobile: 20,
  count: 6,
  amount: 15,
  search: 100,
} as const;

type Method = keyof typeof DealerCheckinRegistration;
/** The eight submissions: every method but the lists. */
type Submission = (typeof DealerCheckinRegistration)[Exclude<
  Method,
  'GetRegTypeList' | 'GetDealerList' | 'GetMapDealerList' | 'GetDealer'
>];

/** A refusal: nothing is written and the message says what to mend. */
class Refusal extends Error {}

function refuse(message: string): never {
  throw new Refusal(message);
}

// ---------------------------------------------------------------------------------------------
// Reading the fields

const WHOLE = /^\d+$/;

function text(value: string, label: string, limit: number, required: boolean): string {
  if (required && value === '') refuse(`${label} is required.`);
  if (value.length > limit) refuse(`${label} is too long (at most ${limit} characters).`);
  return value;
}

/** A number written plainly: no sign but a minus, no blanks, no exponent. */
function decimal(value: string, label: string): number {
  const n = decimalNumber(value);
  if (n === undefined) refuse(`${label} must be a number.`);
  return n;
}

function wholeNumber(value: string, label: string, min: number): number {
  if (value.length > TEXT_LIMITS.count || !WHOLE.test(value)) refuse(`${label} must be a whole number.`);
  const n = Number(value);
  if (n < min) refuse(`${label} must be at least ${min}.`);
  return n;
}

/** An amount that may be left empty; otherwise a number of zero or more. */
function optionalAmount(value: string, label: string): number | null {
  if (value.trim() === '') return null;
  if (value.length > TEXT_LIMITS.amount) refuse(`${label} is too long.`);
  const n = decimal(value, label);
  if (n < 0) refuse(`${label} must not be negative.`);
  return n;
}

export interface Fix {
  lat: number;
  lon: number;
  accuracy: number;
}

/** A box of latitudes and longitudes, in degrees. */
export interface ServiceArea {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The demo's company works in India: the country's box, with a little room at its edges. */
export const DEFAULT_SERVICE_AREA: ServiceArea = { south: 6, west: 68, north: 37.5, east: 97.5 };

/**
 * The service area from ORVA_SERVICE_AREA ("south,west,north,east" in degrees, for example
 * "6,68,37.5,97.5"), else the default. A setting that is not such a box stops with a message.
 */
export function serviceArea(env: NodeJS.ProcessEnv = process.env): ServiceArea {
  const text = env.ORVA_SERVICE_AREA?.trim();
  if (!text) return DEFAULT_SERVICE_AREA;
  const parts = text.split(',').map((p) => p.trim());
  const numbers = parts.map((p) => (/^-?\d{1,3}(\.\d{1,8})?$/.test(p) ? Number(p) : Number.NaN));
  const [south, west, north, east] = numbers;
  if (
    numbers.length !== 4 ||
    numbers.some(Number.isNaN) ||
    south < -90 ||
    north > 90 ||
    south >= north ||
    west < -180 ||
    east > 180 ||
    west >= east
  ) {
    throw new Error(
      `ORVA_SERVICE_AREA must be "south,west,north,east" in degrees (south below north, west below east), not "${text}".`,
    );
  }
  return { south, west, north, east };
}

function readFix(fields: { Longitude: string; Latitude: string; Accuracy: string }): Fix {
  const lon = decimal(fields.Longitude, 'Longitude');
  const lat = decimal(fields.Latitude, 'Latitude');
  const accuracy = decimal(fields.Accuracy, 'Accuracy');
  if (lat < -90 || lat > 90) refuse('Latitude must be between -90 and 90.');
  if (lon < -180 || lon > 180) refuse('Longitude must be between -180 and 180.');
  if (accuracy < 0 || accuracy >= MAX_ACCURACY_M) {
    refuse(`Accuracy must be at least 0 and below ${MAX_ACCURACY_M} m.`);
  }
  // A phone without a position may report 0, 0; no place of the company lies there.
  if (lat === 0 && lon === 0)
    refuse('The position 0, 0 is not a real position. Please take the position again.');
  const area = serviceArea();
  if (lat < area.south || lat > area.north || lon < area.west || lon > area.east) {
    refuse("The position lies outside the company's service area. Please take the position again.");
  }
  return { lat, lon, accuracy };
}

/** A list of codes joined by ","; the empty text is the empty list. */
function codeList(value: string, label: string, max: number): string[] {
  if (value === '') return [];
  const codes = value.split(',');
  if (codes.length > max) refuse(`${label}: at most ${max} entries.`);
  for (const code of codes) {
    if (code === '' || code.length > TEXT_LIMITS.code) refuse(`${label} is not a valid list.`);
  }
  if (new Set(codes).size !== codes.length) refuse(`${label} names an entry twice.`);
  return codes;
}

// ---------------------------------------------------------------------------------------------
// Looking things up, within what the user may see

interface DealerFound {
  dlr_code: string;
  dlr_name: string;
  terr_code: string;
  depot_code: string;
  regn: string;
  key_account: number;
}

interface DealerRow {
  dlr_code: string;
  depot_code: string;
  dlr_name: string;
  key_account: number;
}

interface RegionDealers {
  /** The dealer list's answer, written once. */
  answer: ReturnType<typeof dealerListAnswer>;
  /** The same dealers in name order, with their name and code in small letters for the search. */
  dealers: Array<{ row: DealerRow; name: string; code: string }>;
}

/**
 * The dealers a user may pick, by region: a region's list runs to thousands of dealers and is the
 * same for everyone of the region, and dealers change only with a data load, which moves the
 * update time. Kept until then, the list is answered as it is and searched without a query.
 */
const dealerLists = new StampedCache<RegionDealers>(64);
/** The report whose update time every data load moves. */
const DATA_LOAD_REPORT = 'DSR';

async function regionDealers(db: Db, user: SessionUser): Promise<RegionDealers> {
  const key = isRegionBound(user) ? `regn:${user.regn}` : 'all';
  return dealerLists.get(db, await updateTime(db, DATA_LOAD_REPORT), key, async () => {
    const rows = await dealerQuery(db, user).orderBy('l.dlr_name').orderBy('l.dlr_code').execute();
    return {
      answer: dealerListAnswer(rows),
      dealers: rows.map((row) => ({
        row,
        name: row.dlr_name.toLowerCase(),
        code: row.dlr_code.toLowerCase(),
      })),
    };
  });
}

/** The dealer list's answer, written as JSON once. */
function dealerListAnswer(rows: readonly DealerRow[]) {
  return answerText(
    listAnswer(
      rows.map((d) => ({
        dlr_code: d.dlr_code,
        depot_code: d.depot_code,
        dlr_ind: dealerIndicator(d.key_account),
        dlr_name: d.dlr_name,
      })),
    ),
  );
}

function dealerQuery(db: Db, user: SessionUser) {
  return db
    .selectFrom('dealer as l')
    .innerJoin('territory as t', 't.terr_code', 'l.terr_code')
    .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
    .select(['l.dlr_code', 'l.dlr_name', 'l.terr_code', 'd.depot_code', 'd.regn', 'l.key_account'])
    .$if(isRegionBound(user), (q) => q.where('d.regn', '=', user.regn));
}

function mapDealerQuery(db: Db, user: SessionUser) {
  return db
    .selectFrom('map_dealer as m')
    .innerJoin('territory as t', 't.terr_code', 'm.terr_code')
    .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
    .select(['m.dlr_code', 'm.dlr_name', 'm.terr_code', 'd.depot_code', 'd.regn'])
    .$if(isRegionBound(user), (q) => q.where('d.regn', '=', user.regn));
}

/** The dealer's indicator as the dealer list gives it: "K" a key account, "R" any other. */
export function dealerIndicator(keyAccount: number): string {
  return keyAccount === 1 ? 'K' : 'R';
}

async function knownDealer(db: Db, user: SessionUser, code: string, depot?: string): Promise<DealerFound> {
  if (code === '') refuse('Please select the dealer.');
  const dealer =
    code.length > TEXT_LIMITS.code
      ? undefined
      : await dealerQuery(db, user).where('l.dlr_code', '=', code).executeTakeFirst();
  if (!dealer) refuse(`Unknown dealer ${code}.`);
  if (depot !== undefined && dealer.depot_code !== depot)
    refuse(`Dealer ${code} does not belong to depot ${depot}.`);
  return dealer;
}

async function knownDepot(db: Db, user: SessionUser, code: string) {
  if (code === '') refuse('Please select the depot.');
  const depot = code.length > TEXT_LIMITS.code ? undefined : await visibleDepot(db, user, code);
  if (!depot) refuse(`Unknown depot ${code}.`);
  return depot;
}

/** Refuses a list-of-values code that is not one of the type's; the empty text passes when allowed. */
async function knownLov(db: Db, type: string, code: string, label: string, required: boolean): Promise<void> {
  if (code === '') {
    if (required) refuse(`${label} is required.`);
    return;
  }
  const found =
    code.length <= TEXT_LIMITS.code &&
    (await db
      .selectFrom('lov')
      .select('lov_code')
      .where('lov_type', '=', type)
      .where('lov_code', '=', code)
      .executeTakeFirst());
  if (!found) refuse(`Unknown ${label} ${code}.`);
}

async function knownDealers(db: Db, user: SessionUser, value: string): Promise<string[]> {
  const codes = codeList(value, 'Dealer', MAX_ATTACHED_DEALERS);
  if (codes.length === 0) return codes;
  const found = await dealerQuery(db, user).where('l.dlr_code', 'in', codes).execute();
  const known = new Set(found.map((d) => d.dlr_code));
  const unknown = codes.find((c) => !known.has(c));
  if (unknown !== undefined) refuse(`Unknown dealer ${unknown}.`);
  return codes;
}

// ---------------------------------------------------------------------------------------------
// Storing a registration

/** What a submission stores: the registration, and the party it describes. */
interface Registration {
  regType: string;
  depotCode: string;
  regn: string;
  fix: Fix;
  details: Record<string, unknown>;
  /** The party's own code (a dealer's); when missing one is made from the registration's id. */
  partyCode?: string;
  partyName: string;
  terrCode?: string | null;
  address?: string | null;
  mobile?: string | null;
  /** Answered when the registration is stored (or was, for a retry). */
  done: string;
}

/** Prefixes of the party codes made for registered places, by type; the registration's id follows. */
const PARTY_PREFIX: Record<string, string> = {
  '-2': 'PMR',
  '-3': 'NSR',
  '-4': 'OER',
  '-5': 'NDR',
  '-6': 'SMR',
  '-7': 'WSR',
};

/**
 * The same method with the same values gives the same fingerprint; the fix takes no part (a retry
 * comes with a new one), nor do the credentials (a retry may follow a new login). The values are
 * those read from the fields, so two texts of one number are one value.
 */
export function registrationFingerprint(method: string, registration: Registration): string {
  const { regType, depotCode, partyCode, details } = registration;
  return createHash('sha256')
    .update(JSON.stringify([method, regType, depotCode, partyCode ?? '', details]))
    .digest('hex');
}

/** The audit log's name for a field user, who has no account of the console. */
function fieldUserActor(user: SessionUser, ip: string): Actor {
  // The log's admin column stays empty for them (it allows that); the name says who it was.
  return { id: null, adminId: `field user ${user.userId}`, ip };
}

async function store(
  ctx: SessionMethodContext<string>,
  method: Method,
  registration: Registration,
): Promise<ReturnType<typeof writeAnswer>> {
  const { db, user, config } = ctx;
  const fingerprint = registrationFingerprint(method, registration);
  const { fix } = registration;
  const now = config.now();
  const createdAt = now.toISOString();
  const since = new Date(now.getTime() - RETRY_WINDOW_MS).toISOString();
  return db.transaction().execute(async (trx) => {
    // Taken first, so that the same registration sent twice at once is looked at one after the
    // other on any database: the second then finds the first below.
    await trx
      .insertInto('registration_retry_lock')
      .values({ user_id: user.id, fingerprint, taken_at: createdAt })
      .onConflict((oc) => oc.columns(['user_id', 'fingerprint']).doUpdateSet({ taken_at: createdAt }))
      .execute();
    // The user's rows of registrations past the window guard nothing any more.
    await trx
      .deleteFrom('registration_retry_lock')
      .where('user_id', '=', user.id)
      .where('taken_at', '<', since)
      .execute();
    const earlier = await trx
      .selectFrom('position_registration')
      .select(['id', 'lat', 'lon', 'accuracy'])
      .where('user_id', '=', user.id)
      .where('fingerprint', '=', fingerprint)
      .where('created_at', '>=', since)
      .orderBy('id', 'desc')
      .execute();
    const same = earlier.find((e) => distanceMetres(e.lat, e.lon, fix.lat, fix.lon) <= e.accuracy);
    if (same) return writeAnswer(same.id, registration.done);

    const { id } = await trx
      .insertInto('position_registration')
      .values({
        user_id: user.id,
        reg_type: registration.regType,
        party_code: registration.partyCode ?? '',
        depot_code: registration.depotCode,
        lat: fix.lat,
        lon: fix.lon,
        accuracy: fix.accuracy,
        details: JSON.stringify(registration.details),
        fingerprint,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    let partyCode = registration.partyCode;
    if (partyCode === undefined) {
      partyCode = `${PARTY_PREFIX[registration.regType] ?? 'P'}${id}`;
      await trx
        .updateTable('position_registration')
        .set({ party_code: partyCode })
        .where('id', '=', id)
        .execute();
    }
    // A dealer that is a party already moves to the registered position; a place is a new party.
    const existing = await trx
      .selectFrom('party')
      .select(['id', 'lat', 'lon'])
      .where('party_code', '=', partyCode)
      .executeTakeFirst();
    if (existing) {
      await trx
        .updateTable('party')
        .set({ lat: fix.lat, lon: fix.lon })
        .where('id', '=', existing.id)
        .execute();
      if (existing.lat !== fix.lat || existing.lon !== fix.lon) {
        await trx
          .insertInto('party_move')
          .values({
            party_code: partyCode,
            registration_id: id,
            user_id: user.id,
            old_lat: existing.lat,
            old_lon: existing.lon,
            new_lat: fix.lat,
            new_lon: fix.lon,
            moved_at: createdAt,
          })
          .execute();
        await writeAudit(trx, fieldUserActor(user, ctx.ip), now, {
          action: 'dealer moved by a registration',
          target: partyCode,
          detail: `from ${existing.lat}, ${existing.lon} to ${fix.lat}, ${fix.lon} (${Math.round(
            distanceMetres(existing.lat, existing.lon, fix.lat, fix.lon),
          )} m, registration ${id})`,
        });
      }
    } else {
      await insertParty(trx, {
        party_code: partyCode,
        party_name: registration.partyName,
        party_type: registration.regType,
        regn: registration.regn,
        depot_code: registration.depotCode,
        terr_code: registration.terrCode ?? undefined,
        lat: fix.lat,
        lon: fix.lon,
        address: registration.address ?? undefined,
        mobile: registration.mobile ?? undefined,
        created_by: user.userId,
        created_at: createdAt,
      });
    }
    return writeAnswer(id, registration.done);
  });
}

/** A submission: reads and checks its fields, then stores; a refusal answers its message. */
function submission<C extends Submission>(
  contract: C,
  read: (ctx: SessionMethodContext<FieldName<C>>) => Promise<Registration>,
): SessionWebMethod<FieldName<C>> & { method: C['method'] } {
  // Declared for the submissions alike (their answers are one shape); `read` gets the fields of
  // its own method, which are those the context holds.
  const declared: Submission = contract;
  return implement(declared, {
    async handler(ctx) {
      try {
        return await store(ctx, contract.method, await read(ctx as SessionMethodContext<FieldName<C>>));
      } catch (err) {
        if (err instanceof Refusal) return writeAnswer(false, err.message);
        throw err;
      }
    },
  }) as SessionWebMethod<FieldName<C>> & { method: C['method'] };
}

const LOC_TYPES = new Set(['Depot', 'Zandor', 'Other']);
const OEM_LOCATIONS = new Set(['local', 'outstation']);

export const methods = [
  implement(DealerCheckinRegistration.GetRegTypeList, {
    async handler({ db, user, fields }) {
      const group = fields.prd_grp.trim().toUpperCase();
      // A user of both product groups who has not chosen one sees every type.
      if (group !== 'CC' && group !== 'WC' && group !== 'ALL' && group !== '') return listAnswer([]);
      const rows = await db
        .selectFrom('reg_type as r')
        .innerJoin('reg_type_group as g', 'g.lov_code', 'r.lov_code')
        .select(['r.lov_code', 'r.lov_value'])
        .where('g.group_code', '=', user.group.trim().toUpperCase())
        .$if(group === 'CC' || group === 'WC', (q) => q.where('r.prd_grp', 'in', ['', group]))
        .orderBy('r.seq')
        .orderBy('r.lov_code')
        .execute();
      return listAnswer(rows);
    },
  }),

  implement(DealerCheckinRegistration.GetDealerList, {
    async handler({ db, user }) {
      return (await regionDealers(db, user)).answer;
    },
  }),

  implement(DealerCheckinRegistration.GetMapDealerList, {
    async handler({ db, user }) {
      const dealers = await mapDealerQuery(db, user).orderBy('m.dlr_name').orderBy('m.dlr_code').execute();
      return listAnswer(
        dealers.map((d) => ({ dlr_code: d.dlr_code, depot_code: d.depot_code, dlr_name: d.dlr_name })),
      );
    },
  }),

  implement(DealerCheckinRegistration.GetDealer, {
    async handler({ db, user, fields }) {
      const needle = fields.dlr;
      if (needle.trim() === '' || needle.length > TEXT_LIMITS.search) return listAnswer([]);
      // The text is matched as it stands, in any letter case, within the name or the code; the
      // region's list is in name order already.
      const wanted = needle.toLowerCase();
      const found: DealerRow[] = [];
      for (const d of (await regionDealers(db, user)).dealers) {
        if (!d.name.includes(wanted) && !d.code.includes(wanted)) continue;
        found.push(d.row);
        if (found.length === DEALER_SEARCH_LIMIT) break;
      }
      return listAnswer(
        found.map((d) => ({ dlr_depot_code: d.depot_code, dlr_dealer_code: d.dlr_code, dealer: d.dlr_name })),
      );
    },
  }),

  submission(DealerCheckinRegistration.InsertDealer, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    const dealer = await knownDealer(db, user, fields.DealerCode, fields.DepotCode);
    return {
      regType: '0',
      depotCode: dealer.depot_code,
      regn: dealer.regn,
      fix,
      details: { dlr_ind: text(fields.dlr_ind, 'Dealer indicator', TEXT_LIMITS.code, false) },
      partyCode: dealer.dlr_code,
      partyName: dealer.dlr_name,
      terrCode: dealer.terr_code,
      done: `Position of ${dealer.dlr_name} Registered Successfully.`,
    };
  }),

  submission(DealerCheckinRegistration.InsertMapDealer, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    if (fields.DealerCode === '') refuse('Please select the dealer.');
    const dealer =
      fields.DealerCode.length > TEXT_LIMITS.code
        ? undefined
        : await mapDealerQuery(db, user).where('m.dlr_code', '=', fields.DealerCode).executeTakeFirst();
    if (!dealer) refuse(`Unknown dealer ${fields.DealerCode}.`);
    if (dealer.depot_code !== fields.DepotCode) {
      refuse(`Dealer ${fields.DealerCode} does not belong to depot ${fields.DepotCode}.`);
    }
    return {
      regType: '1',
      depotCode: dealer.depot_code,
      regn: dealer.regn,
      fix,
      details: {},
      partyCode: dealer.dlr_code,
      partyName: dealer.dlr_name,
      terrCode: dealer.terr_code,
      done: `Position of ${dealer.dlr_name} Registered Successfully.`,
    };
  }),

  submission(DealerCheckinRegistration.InsertPolishersMeets, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    const depot = await knownDepot(db, user, fields.depot);
    const location = text(fields.PmLocation, 'Location', TEXT_LIMITS.name, true);
    const persons = wholeNumber(fields.PmNoOfPolishers, 'No of Person', 1);
    await knownLov(db, 'MEET_TYPE', fields.PmTypeOfMeeting, 'Type of Meeting', true);
    const dealers = await knownDealers(db, user, fields.AttachDlr);
    return {
      regType: '-2',
      depotCode: depot.depot_code,
      regn: depot.regn,
      fix,
      details: { location, noOfPersons: persons, meetingType: fields.PmTypeOfMeeting, dealers },
      partyName: location,
      done: 'Polishers Meet Registered Successfully.',
    };
  }),

  submission(DealerCheckinRegistration.InsertNewSite, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    const depot = await knownDepot(db, user, fields.depot);
    const siteName = text(fields.siteName, 'Site Name', TEXT_LIMITS.name, true);
    const location = text(fields.location, 'Location', TEXT_LIMITS.name, true);
    const painterName = text(fields.painterName, 'Painter Name', TEXT_LIMITS.name, true);
    const mobileNo = text(fields.mobileNo, 'Mobile No', TEXT_LIMITS.mobile, true);
    return {
      regType: '-3',
      depotCode: depot.depot_code,
      regn: depot.regn,
      fix,
      details: { siteName, location, painterName, mobileNo },
      partyName: siteName,
      address: location,
      mobile: mobileNo,
      done: 'New Site Registered Successfully.',
    };
  }),

  submission(DealerCheckinRegistration.InsertOEM_Vr1, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    const depot = await knownDepot(db, user, fields.depot);
    const name = text(fields.OemName, 'OEM Name', TEXT_LIMITS.name, true);
    const address = text(fields.OemAddress, 'Address', TEXT_LIMITS.address, true);
    if (!OEM_LOCATIONS.has(fields.OemLocation)) refuse('Location must be local or outstation.');
    const contactPerson = text(fields.OemContact_person, 'Contact Person', TEXT_LIMITS.name, true);
    const mobile = fields.OemMobile;
    if (mobile.length !== 10) refuse('Contact Number must have 10 characters.');
    const description = text(fields.OemDescription, 'Description', TEXT_LIMITS.text, true);
    return {
      regType: '-4',
      depotCode: depot.depot_code,
      regn: depot.regn,
      fix,
      details: { name, address, location: fields.OemLocation, contactPerson, mobile, description },
      partyName: name,
      address,
      mobile,
      done: 'OEM Registered Successfully.',
    };
  }),

  submission(DealerCheckinRegistration.InsertNewDealer, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    const depot = await knownDepot(db, user, fields.depot);
    const shopName = text(fields.ShopName, 'Shop Name', TEXT_LIMITS.name, true);
    const shopAddress = text(fields.ShopAddress, 'Shop Address', TEXT_LIMITS.address, true);
    const contactPerson = text(fields.ContactPerson, 'Contact Person', TEXT_LIMITS.name, true);
    const mobileNo = text(fields.mobileNo, 'Contact No', TEXT_LIMITS.mobile, true);
    await knownLov(db, 'DLR_TYPE', fields.TypeOfDlr, 'Type of Dealer', false);
    const business = codeList(fields.ExistingBusiness, 'Existing Business', 50);
    for (const code of business) await knownLov(db, 'EXISTING_BUSINESS', code, 'Existing Business', true);
    const yearlyTurnover = optionalAmount(fields.YrlyTurnOver, 'Yearly Turnover');
    await knownLov(db, 'DLR_TYPE', fields.TypeOfCC, 'Type of CC Business', false);
    await knownLov(db, 'COMPETETION', fields.CompetitionName, 'Competition Name', false);
    const otherCompetition = text(
      fields.OtherCompetitionName,
      'Other Competition Name',
      TEXT_LIMITS.name,
      false,
    );
    const turnoverCC = optionalAmount(fields.TurnOverCC, 'Turnover on CC');
    return {
      regType: '-5',
      depotCode: depot.depot_code,
      regn: depot.regn,
      fix,
      details: {
        shopName,
        shopAddress,
        contactPerson,
        mobileNo,
        dealerType: fields.TypeOfDlr,
        existingBusiness: business,
        yearlyTurnover,
        ccBusinessType: fields.TypeOfCC,
        competition: fields.CompetitionName,
        otherCompetition,
        turnoverCC,
      },
      partyName: shopName,
      address: shopAddress,
      mobile: mobileNo,
      done: 'New Dealer Registered Successfully.',
    };
  }),

  submission(DealerCheckinRegistration.InsertDealerForShopMeet, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    const dealer = await knownDealer(db, user, fields.DealerCode, fields.depotCode);
    const address = text(fields.address, 'Address', TEXT_LIMITS.address, true);
    const painters = wholeNumber(fields.noOfPainters, 'No of Painters', 0);
    const purpose = text(fields.Purpose, 'Purpose', TEXT_LIMITS.text, true);
    return {
      regType: '-6',
      depotCode: dealer.depot_code,
      regn: dealer.regn,
      fix,
      details: { dealerCode: dealer.dlr_code, address, noOfPainters: painters, purpose },
      partyName: dealer.dlr_name,
      terrCode: dealer.terr_code,
      address,
      done: 'Shop Meet Registered Successfully.',
    };
  }),

  submission(DealerCheckinRegistration.InsertWorkshop, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    const depot = await knownDepot(db, user, fields.depotCode);
    if (!LOC_TYPES.has(fields.LocType)) refuse('Location Type must be Depot, Zandor or Other.');
    const name = text(fields.LocName, 'Location Name', TEXT_LIMITS.name, true);
    const address = text(fields.Address, 'Address', TEXT_LIMITS.address, true);
    const attenders = wholeNumber(fields.NoOfAttenders, 'No of Attenders', 1);
    const dealers = await knownDealers(db, user, fields.AttachDlr);
    return {
      regType: '-7',
      depotCode: depot.depot_code,
      regn: depot.regn,
      fix,
      details: { locationType: fields.LocType, name, address, noOfAttenders: attenders, dealers },
      partyName: name,
      address,
      done: 'Workshop Registered Successfully.',
    };
  }),
];
