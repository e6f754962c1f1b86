/*
 * Fills a database with demo data: users with one device each, messages, contacts, year labels,
 * lists of values and app releases. The constants hold the rows in nearly the form of their
 * tables, and seedAccounts writes them in one transaction, so a failure leaves none of them
 * behind. Users go in first because the device and message rows need their generated ids. The
 * order inside the arrays matters for contacts, years and lists of values, since their sequence
 * numbers are derived from it.
 */
import { APP_VERSION_CODE, APP_VERSION_NUMBER } from '../../../shared/version';
import { hashPassword } from '../../auth/password';
import type { Db } from '../../db/connection';

// Demo accounts and their master data. Everything but the password salts is fixed, so two demo
// databases hold the same rows. The logins are printed when the demo server starts.

export interface DemoUser {
  /**
   * The login name, stored as app_user.user_id. It is not the numeric id that the device and
   * message rows refer to.
   */
  userId: string;
  password: string;
  fullName: string;
  group: 'SO' | 'SS' | 'DEPOT' | 'HO';
  regn: 'EAST' | 'WEST' | 'NORTH' | 'SOUTH' | 'ALL';
  dept: 'CC' | 'WC' | 'ALL';
  trackable: 'Y' | 'N';
  mobile: string;
  email: string;
  /** An approved device of this user, so that tests and benchmarks can log in without the app. */
  deviceUuid: string;
}

/**
 * Derives the password, e-mail address and device id from the login, so so1 gets the device id
 * demo-device-so1. The KYC tests build the device id by the same pattern, so a change here has to
 * be made there too.
 */
function demoUser(
  userId: string,
  fullName: string,
  group: DemoUser['group'],
  regn: DemoUser['regn'],
  dept: DemoUser['dept'],
  trackable: DemoUser['trackable'],
  mobile: string,
): DemoUser {
  return {
    userId,
    password: `${userId}pass`,
    fullName,
    group,
    regn,
    dept,
    trackable,
    mobile,
    email: `${userId}@orva-demo.in`,
    deviceUuid: `demo-device-${userId}`,
  };
}

/**
 * The KYC tests sign in as so1, so2 and ho1 and rely on their regions: so1 must see the painters
 * of EAST, so2 must not, and ho1 must see every depot.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  demoUser('so1', 'Ravi Kulkarni', 'SO', 'EAST', 'CC', 'Y', '9830012345'),
  demoUser('so2', 'Meena Iyer', 'SO', 'SOUTH', 'ALL', 'Y', '9840023456'),
  demoUser('ss1', 'Farhan Qureshi', 'SS', 'WEST', 'WC', 'Y', '9820034567'),
  demoUser('ss2', 'Kavita Negi', 'SS', 'NORTH', 'CC', 'N', '9810045678'),
  demoUser('depot1', 'Sujoy Banerjee', 'DEPOT', 'EAST', 'ALL', 'N', '9830056789'),
  demoUser('ho1', 'Anita Deshpande', 'HO', 'ALL', 'ALL', 'N', '9822067890'),
];

/**
 * One fixed moment, ISO text in UTC, for the creation, password, device and read times. A clock
 * reading here would make two demo databases differ.
 */
const SEED_TIME = '2026-01-05T04:30:00.000Z';

/** Messages by user; depot1 and ss2 have none, ss1 has one already read. */
const DEMO_MESSAGES: ReadonlyArray<{ user: string; subject: string; content: string; read?: boolean }> = [
  {
    user: 'so1',
    subject: 'Quarterly target',
    content:
      'Your target for this quarter has been raised by 8 % for the CC range. Plan dealer visits early.',
  },
  {
    user: 'so1',
    subject: 'New shade cards',
    content:
      'Shade cards of the new exterior range reach your depot this week. Hand them to key dealers first.',
  },
  {
    user: 'so2',
    subject: 'Painter meet',
    content: 'A painter meet is planned in your territory on Saturday. Confirm the venue with the depot.',
  },
  {
    user: 'ss1',
    subject: 'Welcome',
    content: 'Welcome to the Orva app. Register your visits here from now on.',
    read: true,
  },
  {
    user: 'ss1',
    subject: 'Stock update',
    content: 'Wood-coating stock at the western depots has been refilled; orders can be booked again.',
  },
  {
    user: 'ho1',
    subject: 'Review meeting',
    content: 'The monthly sales review takes place on the first Monday, 10:00, in the board room.',
  },
];

/**
 * A null regn marks a contact tied to no region and is stored as null. The array index becomes
 * seq, so reordering the entries renumbers them from 0.
 */
const DEMO_CONTACTS: ReadonlyArray<{ name: string; number: string; regn: string | null }> = [
  { name: 'Sales Helpdesk', number: '1800 120 4455', regn: null },
  { name: 'App Support', number: '+91 22 4010 7788', regn: null },
  { name: 'East Regional Office', number: '+91 33 2290 1100', regn: 'EAST' },
  { name: 'West Regional Office', number: '+91 22 2650 3300', regn: 'WEST' },
  { name: 'North Regional Office', number: '+91 11 4150 2200', regn: 'NORTH' },
  { name: 'South Regional Office', number: '+91 44 2815 4400', regn: 'SOUTH' },
];

/**
 * Stored with seq 0, 1 and 2 in this order, so a year put in front would shift the numbers of the
 * others.
 */
export const DEMO_FIN_YEARS = ['2024-25', '2025-26', '2026-27'] as const;

/** Lists of values; one value carries an apostrophe, which must survive every step unchanged. */
const DEMO_LOVS: ReadonlyArray<readonly [type: string, code: string, value: string, field1?: string]> = [
  ['MEET_TYPE', 'MT_CC_1', 'Contractor Meet', 'CC'],
  ['MEET_TYPE', 'MT_CC_2', 'Painter Meet', 'CC'],
  ['MEET_TYPE', 'MT_CC_3', 'Applicator Training', 'CC'],
  ['MEET_TYPE', 'MT_WC_1', 'Polishers Meet', 'WC'],
  ['MEET_TYPE', 'MT_WC_2', 'Carpenter Meet', 'WC'],
  ['MEET_TYPE', 'MT_WC_3', "Polisher's Workshop", 'WC'],
  ['DLR_TYPE', 'DT_1', 'Retailer'],
  ['DLR_TYPE', 'DT_2', 'Distributor'],
  ['DLR_TYPE', 'DT_3', 'Hardware Store'],
  ['DLR_TYPE', 'DT_4', 'Sanitary & Paint Shop'],
  ['COMPETETION', 'CMP_1', 'Kestrel Coatings'],
  ['COMPETETION', 'CMP_2', 'Sunmark Paints'],
  ['COMPETETION', 'CMP_3', "Dawn's Colours"],
  ['COMPETETION', 'CMP_4', 'Others'],
  ['EXISTING_BUSINESS', 'EB_1', 'Decorative Paints'],
  ['EXISTING_BUSINESS', 'EB_2', 'Wood Finishes'],
  ['EXISTING_BUSINESS', 'EB_3', 'Hardware'],
  ['EXISTING_BUSINESS', 'EB_4', 'Plywood & Laminates'],
];

/** Releases of the app: the newest is the installed one (package.json); codes below 10300 must update. */
export const DEMO_VERSIONS = [
  {
    version_code: 10200,
    version_name: '1.2.0',
    min_supported_code: 10000,
    released_at: '2025-03-01T00:00:00.000Z',
  },
  {
    version_code: 10300,
    version_name: '1.3.0',
    min_supported_code: 10200,
    released_at: '2025-08-01T00:00:00.000Z',
  },
  {
    version_code: APP_VERSION_CODE,
    version_name: APP_VERSION_NUMBER,
    min_supported_code: 10300,
    released_at: '2026-01-01T00:00:00.000Z',
  },
] as const;

/**
 * The inserts carry no conflict handling, so this expects a database that does not hold these rows
 * yet.
 */
export async function seedAccounts(db: Db): Promise<void> {
  // Hashing is done before the transaction opens, so the transaction is not held open meanwhile.
  // Promise.all keeps the input order, which is why hashes[i] below belongs to DEMO_USERS[i].
  const hashes = await Promise.all(DEMO_USERS.map((u) => hashPassword(u.password)));
  await db.transaction().execute(async (trx) => {
    // Maps each login to its generated app_user id. It is filled as the users go in and read when
    // the message rows are built.
    const ids = new Map<string, number>();
    for (const [i, u] of DEMO_USERS.entries()) {
      // The insert itself returns the generated id. If no row came back this throws, and the whole
      // seed is rolled back.
      const { id } = await trx
        .insertInto('app_user')
        .values({
          user_id: u.userId,
          full_name: u.fullName,
          group_code: u.group,
          regn: u.regn,
          dept: u.dept,
          trackable_yn: u.trackable,
          mobile: u.mobile,
          email: u.email,
          menu: u.group,
          password_hash: hashes[i],
          created_at: SEED_TIME,
          password_changed_at: SEED_TIME,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(u.userId, id);
      // Refers to the numeric id just returned, so it has to follow the user's own insert.
      await trx
        .insertInto('device')
        .values({
          uuid: u.deviceUuid,
          user_id: id,
          status: 'Approved',
          model: 'Demo Phone',
          bridge_version: 'web',
          platform: 'Android',
          os_version: '14',
          name: `${u.fullName}'s phone`,
          requested_at: SEED_TIME,
          decided_at: SEED_TIME,
        })
        .execute();
    }
    // The non-null assertion holds because each user named in DEMO_MESSAGES is also in DEMO_USERS.
    // A message for an unlisted login would still compile, but its user_id would be undefined.
    await trx
      .insertInto('message')
      .values(
        DEMO_MESSAGES.map((m) => ({
          user_id: ids.get(m.user)!,
          subject: m.subject,
          content: m.content,
          created_at: SEED_TIME,
          read_at: m.read ? SEED_TIME : null,
        })),
      )
      .execute();
    await trx
      .insertInto('contact')
      .values(
        DEMO_CONTACTS.map((c, seq) => ({
          contact_name: c.name,
          contact_number: c.number,
          regn: c.regn,
          seq,
        })),
      )
      .execute();
    await trx
      .insertInto('fin_year')
      .values(DEMO_FIN_YEARS.map((fin_year, seq) => ({ fin_year, seq })))
      .execute();
    // lov_value_seq counts the entries of the same type up to and including the current one, so it
    // starts at 1 and is stored as text. MT_WC_1 is the fourth MEET_TYPE entry and gets '4', while
    // DT_1 starts again at '1'. Entries without a fourth element get an empty lov_field1_value.
    await trx
      .insertInto('lov')
      .values(
        DEMO_LOVS.map(([lov_type, lov_code, lov_value, field1], i) => ({
          lov_type,
          lov_code,
          lov_value,
          // Position within its own list.
          lov_value_seq: String(DEMO_LOVS.slice(0, i + 1).filter(([t]) => t === lov_type).length),
          lov_field1_value: field1 ?? '',
        })),
      )
      .execute();
    // The keys are already the column names. Each row is copied into a fresh object because "as
    // const" makes the originals readonly.
    await trx
      .insertInto('app_version')
      .values(DEMO_VERSIONS.map((v) => ({ ...v })))
      .execute();
  });
}
