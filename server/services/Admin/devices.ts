import type { ServerConfig } from '../../config';
import type { Db } from '../../db/connection';

/**
 * Approves or rejects a phone's registration once: the change and its condition are one statement,
 * so the same decision sent again (a double click, a retry) answers 'already' and changes nothing.
 * A rejected phone's sessions end at once.
 */
export async function decideDeviceOnce(
  db: Db,
  config: ServerConfig,
  uuid: string,
  status: 'Approved' | 'Rejected',
): Promise<'done' | 'already' | 'missing'> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('device')
      .set({ status, decided_at: config.now().toISOString() })
      .where('uuid', '=', uuid)
      .where('status', '<>', status)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 1) {
      if (status === 'Rejected') await trx.deleteFrom('session').where('device_uuid', '=', uuid).execute();
      return 'done';
    }
    const found = await trx.selectFrom('device').select('uuid').where('uuid', '=', uuid).executeTakeFirst();
    return found ? 'already' : 'missing';
  });
}
