/*
 * Builds the demo geography and sub-dealers in memory, then stores them in one transaction.
 * buildSubDealerGeo derives states, districts and towns from the shared sales geography, and
 * buildSubDealers picks its codes from that result, so seedSubDealers hands one geo object to both
 * uses. The two are tied by naming rules: a depot's first state has districts named after its
 * territories, and a town code is its district code plus a digit.
 */
import type { Db } from '../../db/connection';
import { buildGeography } from '../../domain/sales/geography';
import { Random, seedOf } from '../../domain/sales/random';
import { mappingKey } from './mappingKey';
import type {
  GeoDistrictTable,
  GeoStateTable,
  GeoTownTable,
  SubDealerLovTable,
  SubDealerTable,
} from './schema';

// The demo lists of the mapping form and a few mapped sub-dealers in every territory. Districts
// are named after the depot's territory towns; a few depots serve a second state as well.

export const SUB_DEALER_TYPES = [
  ['RET', 'Retailer'],
  ['HWS', 'Hardware Store'],
  ['PNT', 'Paint Shop'],
  ['SAN', 'Sanitary and Tiles'],
] as const;

export const CLASSIFICATIONS = [
  ['URB', 'Urban'],
  ['SUB', 'Semi Urban'],
  ['RUR', 'Rural'],
] as const;

/** Each depot's states: code, name, and for a second state its own districts. */
const DEPOT_STATES: Record<string, ReadonlyArray<readonly [string, string, (readonly string[])?]>> = {
  Kolkata: [['WB', 'West Bengal']],
  Patna: [['BR', 'Bihar']],
  Bhubaneswar: [['OD', 'Odisha']],
  Guwahati: [['AS', 'Assam']],
  Mumbai: [['MH', 'Maharashtra']],
  Pune: [['MH', 'Maharashtra']],
  Ahmedabad: [['GJ', 'Gujarat']],
  Nagpur: [['MH', 'Maharashtra']],
  Delhi: [
    ['DL', 'Delhi'],
    ['HR', 'Haryana', ['Faridabad', 'Sonipat']],
  ],
  Lucknow: [['UP', 'Uttar Pradesh']],
  Chandigarh: [['PB', 'Punjab']],
  Jaipur: [['RJ', 'Rajasthan']],
  Chennai: [['TN', 'Tamil Nadu']],
  Bengaluru: [['KA', 'Karnataka']],
  Hyderabad: [
    ['TS', 'Telangana'],
    ['AP', 'Andhra Pradesh', ['Guntur', 'Nellore']],
  ],
  Kochi: [['KL', 'Kerala']],
};

/**
 * The position in this list gives the last digit of a town code. buildSubDealers draws that digit
 * from 1 to 3, so the two must change together.
 */
const TOWN_PARTS = ['Central', 'North', 'East'];

export interface SubDealerGeo {
  states: GeoStateTable[];
  depotStates: { depot_code: string; state_code: string }[];
  districts: GeoDistrictTable[];
  towns: GeoTownTable[];
}

export function buildSubDealerGeo(): SubDealerGeo {
  const { depots, territories } = buildGeography();
  const geo: SubDealerGeo = { states: [], depotStates: [], districts: [], towns: [] };
  // Districts are counted per state, not per depot: Mumbai, Pune and Nagpur share MH and continue
  // one numbering.
  const districtsOf = new Map<string, number>();
  const addDistrict = (state_code: string, name: string) => {
    // A name already present in the state is skipped before the counter moves, so duplicates leave
    // no gap in the codes.
    if (geo.districts.some((d) => d.state_code === state_code && d.district_name === name)) return;
    const n = (districtsOf.get(state_code) ?? 0) + 1;
    districtsOf.set(state_code, n);
    // The third district of MH gets MH03, and its second town MH032.
    const district_code = `${state_code}${String(n).padStart(2, '0')}`;
    geo.districts.push({ district_code, district_name: name, state_code });
    TOWN_PARTS.forEach((part, i) => {
      geo.towns.push({ town_code: `${district_code}${i + 1}`, town_name: `${name} ${part}`, district_code });
    });
  };
  for (const depot of depots) {
    const states = DEPOT_STATES[depot.depot_name] ?? [];
    states.forEach(([state_code, state_name, ownDistricts], i) => {
      // A state shared by several depots is stored once, while the link to the depot is added for
      // each of them.
      if (!geo.states.some((s) => s.state_code === state_code)) geo.states.push({ state_code, state_name });
      geo.depotStates.push({ depot_code: depot.depot_code, state_code });
      const names =
        i === 0
          ? territories.filter((t) => t.depot_code === depot.depot_code).map((t) => t.terr_name)
          : (ownDistricts ?? []);
      for (const name of names) addDistrict(state_code, name);
    });
  }
  return geo;
}

const SHOP_NAMES = [
  'Laxmi',
  'Durga',
  'Sagar',
  'Anand',
  'Ganga',
  'Prakash',
  'Kiran',
  'Vinayak',
  'Hari',
  'Sunrise',
];
const SHOP_KINDS = ['Paint Point', 'Hardware', 'Colour Shop', 'Traders', 'Stores'];
const PEOPLE = ['Ramesh', 'Suresh', 'Anil', 'Sunita', 'Rekha', 'Imran', 'Joseph', 'Gopal', 'Asha', 'Vikram'];

export const DEMO_CREATED_AT = '2026-11-02T05:30:00.000Z';

export function buildSubDealers(
  geo: SubDealerGeo = buildSubDealerGeo(),
): Omit<SubDealerTable, 'id' | 'mapping_key'>[] {
  // The generator starts from a fixed text, and its draws follow the order of the code below.
  // Adding or moving a draw changes the values that come after it.
  const random = new Random(seedOf('sub-dealers'));
  const { territories, dealers } = buildGeography();
  const rows: Omit<SubDealerTable, 'id' | 'mapping_key'>[] = [];
  for (const territory of territories) {
    const own = dealers.filter((d) => d.terr_code === territory.terr_code);
    // Finds the depot's first state, because the links were pushed in the order of DEPOT_STATES.
    // That is the state whose districts carry territory names, which the next lookup needs.
    const state = geo.depotStates.find((s) => s.depot_code === territory.depot_code)?.state_code ?? '';
    const district = geo.districts.find(
      (d) => d.state_code === state && d.district_name === territory.terr_name,
    );
    const count = random.int(2, 4);
    for (let i = 0; i < count; i++) {
      const dealer = random.pick(own);
      // About one row in five gets an empty town code, the form's way of saying that no town was
      // chosen.
      const town = random.chance(0.8) && district ? `${district.district_code}${random.int(1, 3)}` : '';
      // The length is read before the push, so the first row is SD000001. On a fresh table with
      // ids counted from 1 the codes equal those InsertSubDealer would form, and the next mapping
      // continues the series.
      rows.push({
        sub_dealer_code: `SD${String(rows.length + 1).padStart(6, '0')}`,
        sub_dealer_type: random.pick(SUB_DEALER_TYPES)[0],
        depot_code: territory.depot_code,
        terr_code: territory.terr_code,
        dlr_code: dealer.dlr_code,
        name: `${random.pick(SHOP_NAMES)} ${random.pick(SHOP_KINDS)}`,
        address: `${random.int(1, 250)}, Market Road, ${territory.terr_name}`,
        location: random.pick(CLASSIFICATIONS)[0],
        state_code: state,
        district_code: district?.district_code ?? '',
        town_code: town,
        pin: String(random.int(110001, 799999)),
        contact_person: `${random.pick(PEOPLE)} ${random.pick(['Das', 'Rao', 'Shah', 'Singh', 'Kumar'])}`,
        mobile: `9${String(random.int(100000000, 999999999))}`,
        vat_no: random.chance(0.5) ? `VAT${random.int(10000000, 99999999)}` : '',
        created_by: 'demo',
        created_at: DEMO_CREATED_AT,
      });
    }
  }
  return rows;
}

export async function seedSubDealers(db: Db): Promise<void> {
  const geo = buildSubDealerGeo();
  const lovs: SubDealerLovTable[] = [
    ...SUB_DEALER_TYPES.map(([lov_code, lov_value], i) => ({
      lov_type: 'TYPE' as const,
      lov_code,
      lov_value,
      sort_order: i,
    })),
    ...CLASSIFICATIONS.map(([lov_code, lov_value], i) => ({
      lov_type: 'LOC' as const,
      lov_code,
      lov_value,
      sort_order: i,
    })),
  ];
  const subDealers = buildSubDealers(geo);
  // The lists and the sub-dealers that use their codes are stored together or not at all.
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('sub_dealer_lov').values(lovs).execute();
    await trx.insertInto('geo_state').values(geo.states).execute();
    await trx.insertInto('depot_state').values(geo.depotStates).execute();
    await trx.insertInto('geo_district').values(geo.districts).execute();
    await trx.insertInto('geo_town').values(geo.towns).execute();
    // Databases cap the bound values of one statement. A batch of 200 rows with 18 columns binds
    // 3600; 450 rows would go as 200, 200 and 50. The key comes from the same function
    // InsertSubDealer uses.
    for (let i = 0; i < subDealers.length; i += 200)
      await trx
        .insertInto('sub_dealer')
        .values(subDealers.slice(i, i + 200).map((row) => ({ ...row, mapping_key: mappingKey(row) })))
        .execute();
  });
}
