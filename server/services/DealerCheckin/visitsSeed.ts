/*
 * Builds the demo rows in memory first and writes them afterwards. `buildVisitSeed` takes
 * territories and dealers from `buildGeography`, places each party near its town with `around`,
 * and gathers parties and painters in one object that `seedVisits` inserts. A single seeded
 * generator supplies the picked names, positions and phone numbers, so adding, dropping or
 * reordering a draw changes the values that follow it. A territory's name must be a key of
 * `TOWN_POSITIONS`, or the build throws before anything is written.
 */
import type { Db } from '../../db/connection';
import { buildGeography } from '../../domain/sales/geography';
import { Random, seedOf } from '../../domain/sales/random';
import type { NewParty } from './parties';

// The demo's registered parties, placed within a few kilometres of their territory's town: every
// demo dealer, and for each territory a few parties of every other type; the shop meets come with
// the painters they list.

/** Town centres (latitude, longitude) of the demo territories. */
export const TOWN_POSITIONS: Record<string, readonly [number, number]> = {
  Howrah: [22.5958, 88.2636],
  'Salt Lake': [22.5867, 88.4171],
  Barasat: [22.7248, 88.4789],
  Durgapur: [23.5204, 87.3119],
  Asansol: [23.6739, 86.9524],
  'Patna City': [25.596, 85.232],
  Muzaffarpur: [26.1209, 85.3647],
  Gaya: [24.7914, 85.0002],
  Bhagalpur: [25.2425, 86.9842],
  Darbhanga: [26.1542, 85.8918],
  Cuttack: [20.4625, 85.883],
  Puri: [19.8135, 85.8312],
  Berhampur: [19.315, 84.7941],
  Rourkela: [22.2604, 84.8536],
  Sambalpur: [21.4669, 83.9812],
  Dispur: [26.1433, 91.7898],
  Jorhat: [26.7509, 94.2037],
  Silchar: [24.8333, 92.7789],
  Dibrugarh: [27.4728, 94.912],
  Tezpur: [26.6338, 92.8],
  Andheri: [19.1136, 72.8697],
  Thane: [19.2183, 72.9781],
  'Navi Mumbai': [19.033, 73.0297],
  Borivali: [19.2307, 72.8567],
  Kalyan: [19.2403, 73.1305],
  Pimpri: [18.6298, 73.7997],
  Hadapsar: [18.5089, 73.926],
  Kothrud: [18.5074, 73.8077],
  Satara: [17.6805, 74.0183],
  Kolhapur: [16.705, 74.2433],
  Maninagar: [22.9962, 72.603],
  Gandhinagar: [23.2156, 72.6369],
  Vadodara: [22.3072, 73.1812],
  Rajkot: [22.3039, 70.8022],
  Surat: [21.1702, 72.8311],
  'Nagpur City': [21.1498, 79.0806],
  Amravati: [20.9374, 77.7796],
  Wardha: [20.7453, 78.6022],
  Chandrapur: [19.9615, 79.2961],
  Akola: [20.7002, 77.0082],
  'Karol Bagh': [28.6519, 77.1909],
  Dwarka: [28.5921, 77.046],
  Rohini: [28.7495, 77.0565],
  Noida: [28.5355, 77.391],
  Gurugram: [28.4595, 77.0266],
  Hazratganj: [26.85, 80.947],
  Kanpur: [26.4499, 80.3319],
  Bareilly: [28.367, 79.4304],
  Varanasi: [25.3176, 82.9739],
  Gorakhpur: [26.7606, 83.3732],
  Mohali: [30.7046, 76.7179],
  Ludhiana: [30.901, 75.8573],
  Amritsar: [31.634, 74.8723],
  Jalandhar: [31.326, 75.5762],
  Panchkula: [30.6942, 76.8606],
  'Malviya Nagar': [26.8549, 75.8243],
  Jodhpur: [26.2389, 73.0243],
  Udaipur: [24.5854, 73.7125],
  Ajmer: [26.4499, 74.6399],
  Kota: [25.2138, 75.8648],
  'T Nagar': [13.0418, 80.2341],
  Tambaram: [12.9249, 80.1],
  Vellore: [12.9165, 79.1325],
  Madurai: [9.9252, 78.1198],
  Coimbatore: [11.0168, 76.9558],
  Jayanagar: [12.925, 77.5938],
  Whitefield: [12.9698, 77.75],
  Mysuru: [12.2958, 76.6394],
  Hubballi: [15.3647, 75.124],
  Mangaluru: [12.9141, 74.856],
  Secunderabad: [17.4399, 78.4983],
  Kukatpally: [17.4849, 78.4138],
  Warangal: [17.9689, 79.5941],
  Vijayawada: [16.5062, 80.648],
  Visakhapatnam: [17.6868, 83.2185],
  Ernakulam: [9.9816, 76.2999],
  Thrissur: [10.5276, 76.2144],
  Kozhikode: [11.2588, 75.7804],
  Thiruvananthapuram: [8.5241, 76.9366],
  Kottayam: [9.5916, 76.5222],
};

/** Parties of each type other than dealer, per territory. */
const PER_TERRITORY = 5;

/**
 * Keyed by `party_type`; type '0' is absent because dealers bring their own names from
 * `buildGeography`. The key order decides the order of codes and random draws: '1' comes first as
 * an integer-like key, the negative ones follow as written here.
 */
const NAMES: Record<string, readonly string[]> = {
  '1': [
    'Laxmi Colour Point',
    'Krishna Hardware',
    'Ambika Paints',
    'Durga Traders',
    'Maruti Stores',
    'Anand Agencies',
  ],
  '-2': ['Polishers Meet', 'Wood Finishers Meet', 'Carpenters Meet'],
  '-3': ['Residency Site', 'Apartments Site', 'Villa Project', 'Mall Site', 'Hospital Site', 'School Site'],
  '-4': ['Furniture Works', 'Steel Fabricators', 'Auto Components', 'Cabinet Makers'],
  '-5': ['New Paint House', 'Colour Mart', 'Home Decor Hub', 'Paint Bazaar', 'Shades Corner'],
  '-6': ['Shop Meet at Balaji Paints', 'Shop Meet at Sai Hardware', 'Shop Meet at Gupta Traders'],
  '-7': ['Applicator Workshop', 'Texture Workshop', 'Wood Coating Workshop'],
};

/**
 * Needs an entry for each key of `NAMES`; without one the party code would begin with the text
 * "undefined".
 */
const CODE_PREFIX: Record<string, string> = {
  '1': 'SD',
  '-2': 'PM',
  '-3': 'NS',
  '-4': 'OE',
  '-5': 'ND',
  '-6': 'SM',
  '-7': 'WS',
};

/**
 * Ten first names with eight surnames give 80 full names, well above the six at most that one shop
 * meet wants. With fewer names than wanted, the drawing loop in `buildVisitSeed` could not end.
 */
const PAINTER_NAMES = [
  'Ramesh',
  'Suresh',
  'Mahesh',
  'Dinesh',
  'Raju',
  'Imran',
  'Joseph',
  'Gopal',
  'Harish',
  'Anil',
];
const PAINTER_SURNAMES = ['Kumar', 'Das', 'Patil', 'Yadav', 'Shaikh', 'Pillai', 'Rao', 'Singh'];

/** A point at a random bearing, up to `maxMetres` from the centre. */
/** A point at most `maxMetres` from the centre, evenly over the disc, to six decimals. */
export function around(
  random: Random,
  [lat, lon]: readonly [number, number],
  maxMetres: number,
): [number, number] {
  // The square root keeps points from crowding at the centre: half the radius encloses a quarter
  // of the area, so a draw of 0.25 with 1500 m gives 750 m.
  const r = maxMetres * Math.sqrt(random.next());
  const bearing = random.between(0, 2 * Math.PI);
  // One degree of latitude is taken as 111,195 m, so 750 m due north adds about 0.0067 degrees.
  const dLat = (r * Math.cos(bearing)) / 111_195;
  // A degree of longitude shrinks with the cosine of the latitude: at latitude 26, 750 m due east
  // adds about 0.0075 degrees.
  const dLon = (r * Math.sin(bearing)) / (111_195 * Math.cos((lat * Math.PI) / 180));
  return [Number((lat + dLat).toFixed(6)), Number((lon + dLon).toFixed(6))];
}

export interface VisitSeed {
  parties: Required<NewParty>[];
  /**
   * `shop_meet_id` holds the `party_code` of a type '-6' entry in `parties`.
   */
  painters: { shop_meet_id: string; painter_name: string; painter_mobile: string; painter_type: string }[];
}

/**
 * A constant instead of the clock, so that two builds give equal rows.
 */
const SEED_TIME = '2026-01-05T04:30:00.000Z';

/** The demo parties and shop-meet painters (the same every time). */
export function buildVisitSeed(): VisitSeed {
  const random = new Random(seedOf('visits'));
  const { depots, territories, dealers } = buildGeography();
  const regnOf = new Map(depots.map((d) => [d.depot_code, d.regn]));
  const territory = new Map(territories.map((t) => [t.terr_code, t]));
  const seed: VisitSeed = { parties: [], painters: [] };
  const party = (code: string, name: string, type: string, terr_code: string): void => {
    const t = territory.get(terr_code);
    const centre = t && TOWN_POSITIONS[t.terr_name];
    if (!t || !centre) throw new Error(`No position for the territory ${terr_code}`);
    const [lat, lon] = around(random, centre, 1500);
    seed.parties.push({
      party_code: code,
      party_name: name,
      party_type: type,
      regn: regnOf.get(t.depot_code) ?? '',
      depot_code: t.depot_code,
      terr_code,
      lat,
      lon,
      address: `${t.terr_name}`,
      mobile: `9${String(random.int(100000000, 999999999))}`,
      created_by: 'demo',
      created_at: SEED_TIME,
    });
  };
  for (const d of dealers) party(d.dlr_code, d.dlr_name, '0', d.terr_code);
  // One counter runs across types and territories. With 35 parties per territory, the first gets
  // SD00001 to SD00005, PM00006 to PM00010 and so on; the second starts at SD00036.
  let number = 1;
  for (const t of territories) {
    for (const type of Object.keys(NAMES)) {
      for (let i = 0; i < PER_TERRITORY; i++) {
        const code = `${CODE_PREFIX[type]}${String(number++).padStart(5, '0')}`;
        // The trailing number keeps parties of one type and territory apart when they draw the
        // same name.
        const name = `${random.pick(NAMES[type])} ${t.terr_name} ${i + 1}`;
        party(code, name, type, t.terr_code);
        if (type === '-6') {
          const count = random.int(3, 6);
          // The same full name can be drawn twice; the set then does not grow and the loop draws
          // again, until exactly `count` different names are there.
          const names = new Set<string>();
          while (names.size < count)
            names.add(`${random.pick(PAINTER_NAMES)} ${random.pick(PAINTER_SURNAMES)}`);
          for (const painter_name of names) {
            seed.painters.push({
              shop_meet_id: code,
              painter_name,
              painter_mobile: `9${String(random.int(100000000, 999999999))}`,
              painter_type: 'R',
            });
          }
        }
      }
    }
  }
  return seed;
}

export async function seedVisits(db: Db): Promise<void> {
  const { parties, painters } = buildVisitSeed();
  // Both tables share one transaction, so a failing batch leaves neither parties nor painters
  // behind.
  await db.transaction().execute(async (trx) => {
    // Databases cap the bound values of one statement; 500 rows of twelve columns make 6,000. A
    // list of 1,200 would go as 500, 500 and 200, and an empty one sends no insert.
    for (let i = 0; i < parties.length; i += 500) {
      await trx
        .insertInto('party')
        .values(parties.slice(i, i + 500))
        .execute();
    }
    for (let i = 0; i < painters.length; i += 500) {
      await trx
        .insertInto('shop_meet_painter')
        .values(painters.slice(i, i + 500))
        .execute();
    }
  });
}
