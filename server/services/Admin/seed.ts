import { serverConfig } from '../../config';
import type { Db } from '../../db/connection';
import { companyDay, instantOf, parseDay } from '../../domain/companyTime';
import { createAdmin } from './accounts';

// The demo's console admin. Its password is a setting (ORVA_DEMO_ADMIN_PASSWORD) whose default
// is the demo's well-known one; a real server gets its admins from `npm run admin -- create-admin`.

export const DEMO_ADMIN_ID = 'admin';
export const DEMO_ADMIN_NAME = 'Console Admin';
const DEMO_ADMIN_DEFAULT_PASSWORD = 'adminpass1';

export function demoAdminPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.ORVA_DEMO_ADMIN_PASSWORD || DEMO_ADMIN_DEFAULT_PASSWORD;
}

/** Adds the demo admin unless the database has any admin already. */
export async function seedDemoAdmin(db: Db): Promise<void> {
  if (await db.selectFrom('admin_user').select('id').limit(1).executeTakeFirst()) return;
  await createAdmin(db, serverConfig({ now: () => new Date('2026-01-05T04:30:00.000Z') }), {
    adminId: DEMO_ADMIN_ID,
    password: demoAdminPassword(),
    fullName: DEMO_ADMIN_NAME,
  });
}

/** Where each region's demo tracks start: a city of the region. */
const REGION_START: Record<string, [number, number]> = {
  EAST: [22.5726, 88.3639],
  SOUTH: [13.0827, 80.2707],
  WEST: [19.076, 72.8777],
  NORTH: [28.6139, 77.209],
};

/**
 * The demo's uploaded positions: each trackable demo user's working day (9:30 to 18:00 on the
 * company's clock, inside the tracking hours, one position every five minutes) on the seed day
 * and the day before, as a wandering route from a
 * city of their region, so the console's field day has tracks to show. The same day gives the
 * same positions.
 */
export async function seedDemoTracks(db: Db, seedDay: Date = new Date()): Promise<void> {
  const users = await db
    .selectFrom('app_user')
    .innerJoin('device', 'device.user_id', 'app_user.id')
    .select(['app_user.id', 'app_user.regn', 'device.uuid'])
    .where('app_user.trackable_yn', '=', 'Y')
    .where('device.status', '=', 'Approved')
    .orderBy('app_user.id')
    .execute();
  let state = 20261222;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const rows = [];
  const today = parseDay(companyDay(seedDay))!;
  for (const back of [1, 0]) {
    for (const user of users) {
      const start = REGION_START[user.regn];
      if (!start) continue;
      let [lat, lng] = start;
      let heading = random() * Math.PI * 2;
      for (let minute = 9 * 60 + 30; minute <= 18 * 60; minute += 5) {
        heading += (random() - 0.5) * 0.9;
        const step = 0.002 + random() * 0.004;
        lat += Math.cos(heading) * step;
        lng += Math.sin(heading) * step;
        const at = instantOf(today.year, today.month, today.day - back, 0, minute).toISOString();
        rows.push({
          user_id: user.id,
          device_id: user.uuid,
          latitude: Math.round(lat * 1e6) / 1e6,
          longitude: Math.round(lng * 1e6) / 1e6,
          accuracy: Math.round(5 + random() * 20),
          recorded_at: at,
          received_at: at,
        });
      }
    }
  }
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto('position')
      .values(rows.slice(i, i + 200))
      .execute();
  }
}
