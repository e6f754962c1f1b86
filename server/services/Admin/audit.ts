import type { Db } from '../../db/connection';
import { consoleTime } from './consoleTime';

/** Who did something in the console, as the audit log names them. */
export interface Actor {
  /** The admin's row, or null for a login that failed. */
  id: number | null;
  adminId: string;
  ip: string;
}

export async function writeAudit(
  db: Db,
  actor: Actor,
  at: Date,
  entry: { action: string; target: string; detail?: string },
): Promise<void> {
  await db
    .insertInto('admin_audit')
    .values({
      admin_user_id: actor.id,
      admin_id: actor.adminId,
      action: entry.action,
      target: entry.target.slice(0, 200),
      detail: (entry.detail ?? '').slice(0, 500),
      ip: actor.ip,
      at: at.toISOString(),
    })
    .execute();
}

/** The latest entries, newest first, their times on the company's clock. */
export async function listAudit(db: Db, limit = 200) {
  const rows = await db
    .selectFrom('admin_audit')
    .select(['id', 'admin_id as adminId', 'action', 'target', 'detail', 'ip', 'at'])
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, at: consoleTime(row.at) }));
}
