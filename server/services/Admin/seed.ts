import { serverConfig } from '../../config';
import type { Db } from '../../db/connection';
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
