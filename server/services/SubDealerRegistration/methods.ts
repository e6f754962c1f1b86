/*
 * Serves the sub-dealer mapping form and the views of stored mappings: handlers query the
 * database, rename columns to what the contract expects and wrap the rows in an answer. Reads of
 * stored mappings start from visibleMappings, so the lists, summaries and detail apply one region
 * rule, while the depot-bound pickers ask visibleDepot or visibleTerritory. A save passes
 * mappingProblem, which tests the submitted codes against the tables behind the pickers, and then
 * a transaction that inserts the row and names it. No state is held here between calls; the unique
 * mapping key in the database lets a repeated save answer with the code of the first.
 */
import { sql } from 'kysely';
import { SubDealerRegistration } from '../../../contracts/SubDealerRegistration';
import type { FieldsOf } from '../../../contracts/wire';
import type { SessionUser } from '../../auth/session';
import type { Db } from '../../db/connection';
import { listAnswer, writeAnswer } from '../../domain/answers';
import { isRegionBound, visibleDepot } from '../../domain/sales/access';
import { containsPattern } from '../../domain/sales/answers';
import { implement, serviceMethods } from '../registry';
import { implementDepotList, implementRegionList, implementTerritoryList } from '../selection';
import { mappingKey } from './mappingKey';

// Sub-dealer mapping: the lists the mapping form picks from, the mapping itself, and the lists and
// summaries of mapped sub-dealers. Who sees which mappings follows the reports' rule: a field user
// (SO, SS, DEPOT) sees the mappings of their own region, head office sees all.

/** Longest texts of a mapping, in characters. */
export const LIMITS = { Name: 100, Address: 250, ContactPerson: 100, VatNo: 20 } as const;
/** Dealer search results at most. */
const DEALER_SEARCH_ROWS = 50;

/** Groups that may map a sub-dealer; everyone else only views mappings. */
const MAPPING_GROUPS = new Set(['SO', 'SS', 'DEPOT']);

/**
 * Builds the handlers of two pickers that share one table, told apart by lov_type. The order shown
 * comes from sort_order in the data, not from the label.
 */
function lovMethod(method: 'GetSubDealerType' | 'GetSubDealerLocation', type: 'TYPE' | 'LOC') {
  return implement(SubDealerRegistration[method], {
    async handler({ db }) {
      const rows = await db
        .selectFrom('sub_dealer_lov')
        .select(['lov_code', 'lov_value'])
        .where('lov_type', '=', type)
        .orderBy('sort_order')
        .execute();
      return listAnswer(rows);
    },
  });
}

const GetSubDealerState = implement(SubDealerRegistration.GetSubDealerState, {
  async handler({ db, fields, user }) {
    // A depot that is unknown or hidden from the user gives an empty list, not an error. The query
    // then uses the code of the row found.
    const depot = await visibleDepot(db, user, fields.DepotCode);
    if (!depot) return listAnswer([]);
    const rows = await db
      .selectFrom('depot_state as ds')
      .innerJoin('geo_state as s', 's.state_code', 'ds.state_code')
      .select(['s.state_code', 's.state_name'])
      .where('ds.depot_code', '=', depot.depot_code)
      .orderBy('s.state_name')
      .execute();
    return listAnswer(rows);
  },
});

const GetSubDealerDistrict = implement(SubDealerRegistration.GetSubDealerDistrict, {
  async handler({ db, fields }) {
    // Takes the state code as sent, so an unknown state gives an empty list. Whether the depot
    // serves that state is tested on saving, in mappingProblem.
    const rows = await db
      .selectFrom('geo_district')
      .select(['district_code', 'district_name'])
      .where('state_code', '=', fields.StateCode)
      .orderBy('district_name')
      .execute();
    return listAnswer(rows);
  },
});

const GetSubDealerTown = implement(SubDealerRegistration.GetSubDealerTown, {
  async handler({ db, fields }) {
    // The join to the district makes state and district agree: a district code sent with another
    // state's code finds no towns.
    const rows = await db
      .selectFrom('geo_town as t')
      .innerJoin('geo_district as d', 'd.district_code', 't.district_code')
      .select(['t.town_code', 't.town_name'])
      .where('d.state_code', '=', fields.StateCode)
      .where('t.district_code', '=', fields.DistrictCode)
      .orderBy('t.town_name')
      .execute();
    return listAnswer(rows);
  },
});

/** The territory, when it belongs to the depot and the user may see the depot. */
async function visibleTerritory(db: Db, user: SessionUser, depotCode: string, terrCode: string) {
  const depot = await visibleDepot(db, user, depotCode);
  if (!depot) return undefined;
  // Both codes must match, so a territory of another depot gives undefined, just like a code that
  // does not exist.
  return db
    .selectFrom('territory')
    .select(['terr_code', 'terr_name'])
    .where('terr_code', '=', terrCode)
    .where('depot_code', '=', depot.depot_code)
    .executeTakeFirst();
}

/** Dealers of the territory whose name or code holds the text. */
const GetDlr = implement(SubDealerRegistration.GetDlr, {
  async handler({ db, fields, user }) {
    const territory = await visibleTerritory(db, user, fields.depo, fields.terr);
    // Trimmed before the tests below, so a search of blanks returns nothing instead of matching
    // every dealer. A text of 100 characters is still searched; 101 gives an empty list.
    const text = fields.dlr.trim();
    if (!territory || text === '' || text.length > 100) return listAnswer([]);
    // Lower-cased on both sides, as SQLite's like ignores the case of ASCII letters and
    // PostgreSQL's does not.
    const pattern = containsPattern(text).toLowerCase();
    // The doubled backslash reaches the database as a single one, declared as the pattern's escape
    // character. The limit applies after sorting, so a broad search gives the first 50 dealers by
    // name.
    const rows = await db
      .selectFrom('dealer')
      .select(['dlr_code', 'dlr_name'])
      .where('terr_code', '=', territory.terr_code)
      .where((eb) =>
        eb.or([
          sql<boolean>`lower(dlr_name) like ${pattern} escape '\\'`,
          sql<boolean>`lower(dlr_code) like ${pattern} escape '\\'`,
        ]),
      )
      .orderBy('dlr_name')
      .limit(DEALER_SEARCH_ROWS)
      .execute();
    // The label joins name and code, so name "A Stores" with code 1001 shows as "A Stores (1001)".
    return listAnswer(
      rows.map((r) => ({ dlr_dealer_code: r.dlr_code, dealer: `${r.dlr_name} (${r.dlr_code})` })),
    );
  },
});

/** Mappings with their depot, territory and region, limited to what the user may see. */
function visibleMappings(db: Db, user: SessionUser) {
  // Returns an unexecuted query that callers extend with their own columns, filters and order.
  // They rely on the aliases s, d and t, so renaming one breaks them. The region is read from the
  // depot, as a mapping stores none, and a mapping without a matching depot or territory row drops
  // out through the inner joins.
  return db
    .selectFrom('sub_dealer as s')
    .innerJoin('depot as d', 'd.depot_code', 's.depot_code')
    .innerJoin('territory as t', 't.terr_code', 's.terr_code')
    .$if(isRegionBound(user), (q) => q.where('d.regn', '=', user.regn));
}

/**
 * The aliases are the column names the contract expects. Without "as const" the strings would
 * widen and Kysely could not infer the columns of the result.
 */
const LIST_COLUMNS = [
  's.sub_dealer_code as msd_sub_dealer_code',
  's.name as msd_sub_dealer_name',
  'd.depot_name as depot',
  't.terr_name as terr',
] as const;

const GetSubDealerList = implement(SubDealerRegistration.GetSubDealerList, {
  async handler({ db, user }) {
    // Newest first, so a mapping just made is at the top.
    const rows = await visibleMappings(db, user).select(LIST_COLUMNS).orderBy('s.id', 'desc').execute();
    return listAnswer(rows);
  },
});

const GetSubDealerListForTerr = implement(SubDealerRegistration.GetSubDealerListForTerr, {
  async handler({ db, fields, user }) {
    // The two codes only narrow what the user may see already, so a depot outside a field user's
    // region gives an empty list.
    const rows = await visibleMappings(db, user)
      .select(LIST_COLUMNS)
      .where('s.depot_code', '=', fields.DepotCode)
      .where('s.terr_code', '=', fields.TerrCode)
      .orderBy('s.id', 'desc')
      .execute();
    return listAnswer(rows);
  },
});

const GetSubDealerSummaryDepotLevel = implement(SubDealerRegistration.GetSubDealerSummaryDepotLevel, {
  async handler({ db, user }) {
    // The region is joined just for its sort order, which is also grouped on because PostgreSQL
    // wants sort columns grouped. A depot row carries one region, so this does not split its
    // count. Depots without mappings have no row, not a zero.
    const rows = await visibleMappings(db, user)
      .innerJoin('region as r', 'r.regn', 'd.regn')
      .select((eb) => [
        's.depot_code as msd_depot_code',
        'd.depot_name as depot',
        eb.fn.countAll<number>().as('cnt'),
      ])
      .groupBy(['s.depot_code', 'd.depot_name', 'r.sort_order'])
      .orderBy('r.sort_order')
      .orderBy('d.depot_name')
      .execute();
    // PostgreSQL counts in bigint, which its drivers commonly return as text; Number turns "12"
    // into 12 and leaves a real number as it is.
    return listAnswer(rows.map((r) => ({ ...r, cnt: Number(r.cnt) })));
  },
});

const GetSubDealerSummaryTerrLevel = implement(SubDealerRegistration.GetSubDealerSummaryTerrLevel, {
  async handler({ db, fields, user }) {
    const rows = await visibleMappings(db, user)
      .select((eb) => [
        's.terr_code as msd_terr_code',
        't.terr_name as terr',
        eb.fn.countAll<number>().as('cnt'),
      ])
      .where('s.depot_code', '=', fields.DepotCode)
      .groupBy(['s.terr_code', 't.terr_name'])
      .orderBy('t.terr_name')
      .execute();
    return listAnswer(rows.map((r) => ({ ...r, cnt: Number(r.cnt) })));
  },
});

const GetSubDealerDetail = implement(SubDealerRegistration.GetSubDealerDetail, {
  async handler({ db, fields, user }) {
    // The field is called DlrCode, but it is matched with the sub-dealer's own code. The main
    // dealer is joined for its name.
    const row = await visibleMappings(db, user)
      .innerJoin('dealer as l', 'l.dlr_code', 's.dlr_code')
      .select([
        's.sub_dealer_type as msd_sub_dealer_type_code',
        'd.regn',
        's.depot_code as msd_depot_code',
        's.terr_code as msd_terr_code',
        'l.dlr_name',
        'l.dlr_code',
        's.name as msd_sub_dealer_name',
        's.address as msd_sub_dealer_address',
        's.location as msd_dealer_loc',
        's.state_code as msd_state_code',
        's.district_code as msd_district_code',
        's.town_code as msd_town_code',
        's.pin as msd_pin',
        's.contact_person as msd_contact_person',
        's.mobile as msd_mobile',
        's.vat_no as msd_vat_no',
      ])
      .where('s.sub_dealer_code', '=', fields.DlrCode)
      .executeTakeFirst();
    if (!row) return listAnswer([]);
    // Name and code are taken out of the row and returned as one text, in the format GetDlr gives
    // its search results.
    const { dlr_name, dlr_code, ...rest } = row;
    return listAnswer([{ ...rest, dlr: `${dlr_name} (${dlr_code})` }]);
  },
});

const refused = (msg: string) => writeAnswer(false, msg);

/**
 * The list type must match too, so a classification code is not accepted as a sub-dealer type.
 */
async function lovKnown(db: Db, type: 'TYPE' | 'LOC', code: string): Promise<boolean> {
  const row = await db
    .selectFrom('sub_dealer_lov')
    .select('lov_code')
    .where('lov_type', '=', type)
    .where('lov_code', '=', code)
    .executeTakeFirst();
  return row !== undefined;
}

/** Checks a mapping in the form's order; the first problem found, or null when it may be stored. */
async function mappingProblem(
  db: Db,
  user: SessionUser,
  f: FieldsOf<typeof SubDealerRegistration.InsertSubDealer>,
) {
  // Trimmed and upper-cased first, so " so " counts as SO. Standing first, this turns other groups
  // away before any query runs.
  if (!MAPPING_GROUPS.has(user.group.trim().toUpperCase())) return 'Your user group may not map sub-dealers.';
  // An empty code and an unknown one get the same text, because neither is found in the list.
  if (!(await lovKnown(db, 'TYPE', f.SubDealerType))) return 'Sub Dealer Type is mandatory.';
  // visibleTerritory repeats this test, but asking here first lets the message name the depot and
  // not the territory.
  if (!(await visibleDepot(db, user, f.DepotCode))) return 'Depot Code is mandatory.';
  if (!(await visibleTerritory(db, user, f.DepotCode, f.TerrCode))) return 'Territory Code is mandatory.';
  // Only the territory is compared, since the step above has already tied it to a depot the user
  // may see.
  const dealer = await db
    .selectFrom('dealer')
    .select('dlr_code')
    .where('dlr_code', '=', f.DealerCode)
    .where('terr_code', '=', f.TerrCode)
    .executeTakeFirst();
  if (!dealer) return 'Dealer Code is mandatory.';
  for (const [field, label] of [
    ['Name', 'Sub Dealer Name'],
    ['Address', 'Sub Dealer Address'],
  ] as const) {
    // Blankness is judged on the trimmed text but length on the text as sent, which is also what
    // gets stored: 99 letters and two trailing spaces make 101 and are refused.
    if (f[field].trim() === '') return `${label} is mandatory.`;
    if (f[field].length > LIMITS[field]) return `${label} has at most ${LIMITS[field]} characters.`;
  }
  if (!(await lovKnown(db, 'LOC', f.Location))) return 'Classification is mandatory.';
  // Same table as GetSubDealerState reads, so a state passes only when it is among those the
  // picker offers for this depot.
  const state = await db
    .selectFrom('depot_state')
    .select('state_code')
    .where('depot_code', '=', f.DepotCode)
    .where('state_code', '=', f.StateCode)
    .executeTakeFirst();
  if (!state) return 'State is mandatory.';
  const district = await db
    .selectFrom('geo_district')
    .select('district_code')
    .where('district_code', '=', f.DistrictCode)
    .where('state_code', '=', f.StateCode)
    .executeTakeFirst();
  if (!district) return 'District is mandatory.';
  // The town is optional, with an empty string for none; a town that is given must lie in the
  // district just checked.
  if (f.TownCode !== '') {
    const town = await db
      .selectFrom('geo_town')
      .select('town_code')
      .where('town_code', '=', f.TownCode)
      .where('district_code', '=', f.DistrictCode)
      .executeTakeFirst();
    if (!town) return 'The town does not belong to the district.';
  }
  // Exactly six ASCII digits: "560001" passes, "56 0001" does not.
  if (!/^[0-9]{6}$/.test(f.Pin)) return 'Enter valid Pincode.';
  if (f.ContactPerson.trim() === '') return 'Contact Person Name is mandatory.';
  if (f.ContactPerson.length > LIMITS.ContactPerson)
    return `Contact Person Name has at most ${LIMITS.ContactPerson} characters.`;
  if (!/^[0-9]{10}$/.test(f.Mobile)) return 'Enter valid Mobile No.';
  // Only the length is limited; an empty VAT number is accepted.
  if (f.VatNo.length > LIMITS.VatNo) return `VAT No. has at most ${LIMITS.VatNo} characters.`;
  return null;
}

const InsertSubDealer = implement(SubDealerRegistration.InsertSubDealer, {
  async handler({ db, config, fields: f, user }) {
    const problem = await mappingProblem(db, user, f);
    if (problem) return refused(problem);
    // One object feeds both the key and the row. Creator, time and code stay out of it, so they do
    // not enter the key and a later resend gives the same one.
    const values = {
      sub_dealer_type: f.SubDealerType,
      depot_code: f.DepotCode,
      terr_code: f.TerrCode,
      dlr_code: f.DealerCode,
      name: f.Name,
      address: f.Address,
      location: f.Location,
      state_code: f.StateCode,
      district_code: f.DistrictCode,
      town_code: f.TownCode,
      pin: f.Pin,
      contact_person: f.ContactPerson,
      mobile: f.Mobile,
      vat_no: f.VatNo,
    };
    const key = mappingKey(values);
    // Insert and renaming commit together, so other connections do not see the placeholder code. A
    // failure in either leaves no row behind.
    const mapped = await db.transaction().execute(async (trx) => {
      // The same mapping sent again (or twice at once) meets the unique key and stores nothing.
      const inserted = await trx
        .insertInto('sub_dealer')
        .values({
          ...values,
          // A placeholder that is unique until the row's own number names it.
          sub_dealer_code: `new-${user.userId}-${config.now().getTime()}-${Math.random()}`,
          created_by: user.userId,
          created_at: config.now().toISOString(),
          mapping_key: key,
        })
        .onConflict((oc) => oc.column('mapping_key').doNothing())
        .returning('id')
        .executeTakeFirst();
      // A conflict on the key inserts nothing and therefore returns no id.
      if (!inserted) return undefined;
      // Id 42 becomes SD000042. Padding does not cut, so id 1234567 becomes SD1234567.
      const sub_dealer_code = `SD${String(inserted.id).padStart(6, '0')}`;
      await trx.updateTable('sub_dealer').set({ sub_dealer_code }).where('id', '=', inserted.id).execute();
      return sub_dealer_code;
    });
    // After a conflict the code is read from the row that holds the key. The save then reports
    // success just as the first one did, and a missing row throws.
    const code =
      mapped ??
      (
        await db
          .selectFrom('sub_dealer')
          .select('sub_dealer_code')
          .where('mapping_key', '=', key)
          .executeTakeFirstOrThrow()
      ).sub_dealer_code;
    return writeAnswer(true, `Sub Dealer Mapped Successfully. Sub Dealer Code: ${code}`);
  },
});

export const methods = serviceMethods(SubDealerRegistration, [
  lovMethod('GetSubDealerType', 'TYPE'),
  implementRegionList(SubDealerRegistration.GetRegn),
  implementDepotList(SubDealerRegistration.GetDepo),
  implementTerritoryList(SubDealerRegistration.GetTerr),
  lovMethod('GetSubDealerLocation', 'LOC'),
  GetSubDealerState,
  GetSubDealerDistrict,
  GetSubDealerTown,
  GetDlr,
  GetSubDealerDetail,
  InsertSubDealer,
  GetSubDealerList,
  GetSubDealerSummaryDepotLevel,
  GetSubDealerSummaryTerrLevel,
  GetSubDealerListForTerr,
]);
