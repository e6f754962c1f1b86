import type { Db } from '../../db/connection';
import { Random, seedOf } from '../../domain/sales/random';

// Demo data of position registration: the registration types by product group and user group, and
// two or three mapped dealers in every territory. The same on every build.

const ALL_GROUPS = ['SO', 'SS', 'DEPOT', 'HO'];

/** Code, the server's name, product group ("" both), the groups offered it. */
const REG_TYPES: ReadonlyArray<readonly [string, string, string, readonly string[]]> = [
  ['0', 'Existing Dealer', '', ALL_GROUPS],
  ['1', 'Mapped Dealer', '', ['SO', 'SS']],
  ['-2', 'Polishers Meet', 'WC', ALL_GROUPS],
  ['-3', 'New Site', '', ALL_GROUPS],
  ['-4', 'OEM', 'WC', ALL_GROUPS],
  ['-5', 'New Dealer', '', ALL_GROUPS],
  ['-6', 'Shop Meet', 'CC', ALL_GROUPS],
  ['-7', 'Workshop', '', ALL_GROUPS],
];

const MAPPED_NAMES = [
  'Laxmi Colour Point',
  "Raju's Paint Corner",
  'Village Hardware',
  'Sri Durga Traders',
  'Hanuman Paints',
  'Noor Hardware',
  'City Colour Mart',
  'Ganga Sanitary & Paints',
];

export async function seedRegistration(db: Db): Promise<void> {
  await db
    .insertInto('reg_type')
    .values(REG_TYPES.map(([lov_code, lov_value, prd_grp], seq) => ({ lov_code, lov_value, prd_grp, seq })))
    .execute();
  await db
    .insertInto('reg_type_group')
    .values(
      REG_TYPES.flatMap(([lov_code, , , groups]) => groups.map((group_code) => ({ lov_code, group_code }))),
    )
    .execute();

  const territories = await db.selectFrom('territory').select('terr_code').orderBy('terr_code').execute();
  const random = new Random(seedOf('map-dealers'));
  let number = 500001;
  const rows: { dlr_code: string; dlr_name: string; terr_code: string }[] = [];
  for (const { terr_code } of territories) {
    const names = new Set<string>();
    const count = random.int(2, 3);
    while (names.size < count) names.add(random.pick(MAPPED_NAMES));
    for (const dlr_name of names) rows.push({ dlr_code: `SD${number++}`, dlr_name, terr_code });
  }
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('map_dealer')
      .values(rows.slice(i, i + 500))
      .execute();
}
