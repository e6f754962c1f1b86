import type { Db } from '../../db/connection';
import { Random, seedOf } from './random';
import type { DealerTable, DepotTable, RegionTable, TerritoryTable } from './schema';

// The demo geography: four regions, three or four depots each, three to five territories per depot
// and six to fifteen dealers per territory. It does not depend on the day it is built.

export const REGIONS = ['EAST', 'WEST', 'NORTH', 'SOUTH'] as const;
export type RegionCode = (typeof REGIONS)[number];

/** Depot towns by region, each with the towns of its territories. */
const DEPOT_TOWNS: Record<RegionCode, ReadonlyArray<readonly [string, readonly string[]]>> = {
  EAST: [
    ['Kolkata', ['Howrah', 'Salt Lake', 'Barasat', 'Durgapur', 'Asansol']],
    ['Patna', ['Patna City', 'Muzaffarpur', 'Gaya', 'Bhagalpur', 'Darbhanga']],
    ['Bhubaneswar', ['Cuttack', 'Puri', 'Berhampur', 'Rourkela', 'Sambalpur']],
    ['Guwahati', ['Dispur', 'Jorhat', 'Silchar', 'Dibrugarh', 'Tezpur']],
  ],
  WEST: [
    ['Mumbai', ['Andheri', 'Thane', 'Navi Mumbai', 'Borivali', 'Kalyan']],
    ['Pune', ['Pimpri', 'Hadapsar', 'Kothrud', 'Satara', 'Kolhapur']],
    ['Ahmedabad', ['Maninagar', 'Gandhinagar', 'Vadodara', 'Rajkot', 'Surat']],
    ['Nagpur', ['Nagpur City', 'Amravati', 'Wardha', 'Chandrapur', 'Akola']],
  ],
  NORTH: [
    ['Delhi', ['Karol Bagh', 'Dwarka', 'Rohini', 'Noida', 'Gurugram']],
    ['Lucknow', ['Hazratganj', 'Kanpur', 'Bareilly', 'Varanasi', 'Gorakhpur']],
    ['Chandigarh', ['Mohali', 'Ludhiana', 'Amritsar', 'Jalandhar', 'Panchkula']],
    ['Jaipur', ['Malviya Nagar', 'Jodhpur', 'Udaipur', 'Ajmer', 'Kota']],
  ],
  SOUTH: [
    ['Chennai', ['T Nagar', 'Tambaram', 'Vellore', 'Madurai', 'Coimbatore']],
    ['Bengaluru', ['Jayanagar', 'Whitefield', 'Mysuru', 'Hubballi', 'Mangaluru']],
    ['Hyderabad', ['Secunderabad', 'Kukatpally', 'Warangal', 'Vijayawada', 'Visakhapatnam']],
    ['Kochi', ['Ernakulam', 'Thrissur', 'Kozhikode', 'Thiruvananthapuram', 'Kottayam']],
  ],
};

const SHOP_OWNERS = [
  'Shree Ganesh',
  'Jai Ambe',
  'Balaji',
  'Sai Krishna',
  'Mahalaxmi',
  'New Bharat',
  'Gupta',
  'Agarwal',
  'Sharma',
  'Patel',
  'Mehta',
  'Reddy',
  'Nair',
  'Iyer',
  'Ghosh',
  'Singh',
  'Khan',
  'Jain',
  'Bansal',
  'Kamath',
  'Pillai',
  'Menon',
  'Chatterjee',
  'Sinha',
  'Yadav',
  'Mishra',
  'Joshi',
  'Desai',
  'Shetty',
  'Naidu',
  'Verma',
  'Rainbow',
  'Colour World',
  'Modern',
  'Perfect',
  'Super',
  'Vishal',
  'Om Sai',
  'Annapurna',
  'Kaveri',
];

const SHOP_KINDS = [
  'Paints',
  'Paint House',
  'Hardware',
  'Hardware Stores',
  'Colour Centre',
  'Traders',
  'Enterprises',
  'Paint Stores',
  'Agencies',
  'Paints and Hardware',
];

/**
 * Names the seed always contains, so that names with an apostrophe and an ampersand travel
 * through every screen: the first two dealers of the first territory.
 */
export const SPECIAL_DEALER_NAMES = ["D'Souza Paint House", 'Shah & Sons Hardware'] as const;

export interface Geography {
  regions: RegionTable[];
  depots: DepotTable[];
  territories: TerritoryTable[];
  dealers: Array<Omit<DealerTable, 'key_account'> & { key_account: number }>;
}

/** Builds the demo geography (the same every time). */
export function buildGeography(): Geography {
  const random = new Random(seedOf('geography'));
  const geography: Geography = { regions: [], depots: [], territories: [], dealers: [] };
  let dealerNumber = 100001;
  REGIONS.forEach((regn, regionIndex) => {
    geography.regions.push({
      regn,
      regn_name: regn[0] + regn.slice(1).toLowerCase(),
      sort_order: regionIndex + 1,
    });
    const depotCount = random.int(3, 4);
    DEPOT_TOWNS[regn].slice(0, depotCount).forEach(([depotTown, towns], depotIndex) => {
      const depot_code = `${regionIndex + 1}${depotIndex + 1}00`;
      geography.depots.push({ depot_code, depot_name: depotTown, regn });
      const territoryCount = random.int(3, 5);
      towns.slice(0, territoryCount).forEach((town, townIndex) => {
        // Letter of the region, then a running number inside it: E01, E02, ...
        const terr_code = `${regn[0]}${String(depotIndex * 5 + townIndex + 1).padStart(2, '0')}`;
        geography.territories.push({ terr_code, terr_name: town, depot_code });
        const names = new Set<string>();
        if (geography.dealers.length === 0) for (const name of SPECIAL_DEALER_NAMES) names.add(name);
        const dealerCount = random.int(6, 15);
        while (names.size < dealerCount) names.add(`${random.pick(SHOP_OWNERS)} ${random.pick(SHOP_KINDS)}`);
        const firstOfTerritory = geography.dealers.length;
        for (const dlr_name of names) {
          geography.dealers.push({
            dlr_code: String(dealerNumber++),
            dlr_name,
            terr_code,
            city: town,
            key_account: random.chance(0.2) ? 1 : 0,
          });
        }
        // Every territory has at least one key account, so no key-account table is empty.
        if (!geography.dealers.slice(firstOfTerritory).some((d) => d.key_account === 1)) {
          geography.dealers[firstOfTerritory].key_account = 1;
        }
      });
    });
  });
  return geography;
}

export async function seedGeography(db: Db): Promise<void> {
  const { regions, depots, territories, dealers } = buildGeography();
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('region').values(regions).execute();
    await trx.insertInto('depot').values(depots).execute();
    await trx.insertInto('territory').values(territories).execute();
    for (let i = 0; i < dealers.length; i += 500) {
      await trx
        .insertInto('dealer')
        .values(dealers.slice(i, i + 500))
        .execute();
    }
  });
}
