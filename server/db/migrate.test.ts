import { describe, expect, it } from 'vitest';
import { seedAccounts } from '../services/UserProfile/seed';
import { openTestDbUpTo } from '../testing/db';
import { migrateToLatest } from './migrate';

describe('the unique location uuid of a position', () => {
  it('keeps the earliest of the copies stored before it, and every position without a uuid', async () => {
    const db = await openTestDbUpTo('040_party_moves');
    await seedAccounts(db);
    const users = await db.selectFrom('app_user').select('id').orderBy('id').limit(2).execute();
    const position = (user: number, uuid: string | null, latitude: number) => ({
      user_id: user,
      device_id: 'd',
      location_uuid: uuid,
      latitude,
      longitude: 88,
      recorded_at: '2026-03-02T10:00:00.000Z',
      received_at: '2026-03-02T10:00:00.000Z',
    });
    const [a, b] = users.map((u) => u.id);
    await db
      .insertInto('position')
      .values([
        position(a, 'u1', 1),
        position(a, 'u1', 2),
        position(b, 'u1', 3),
        position(a, null, 4),
        position(a, null, 5),
        position(a, 'u2', 6),
        position(a, 'u1', 7),
      ])
      .execute();
    await migrateToLatest(db);
    const kept = await db.selectFrom('position').select('latitude').orderBy('id').execute();
    expect(kept.map((p) => p.latitude)).toEqual([1, 3, 4, 5, 6]);
    await expect(
      db
        .insertInto('position')
        .values(position(a, 'u2', 8))
        .execute(),
    ).rejects.toThrow(/UNIQUE|unique/);
    await db.destroy();
  });
});
