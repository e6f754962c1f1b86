import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverConfig } from '../config';
import { type Db, openDatabase } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { seedAccounts } from '../services/UserProfile/seed';
import { buildServer } from './app';

let db: Db;
let app: FastifyInstance;
const NOW = '2026-03-02T10:00:00.000Z';

beforeAll(async () => {
  ({ db } = openDatabase(':memory:'));
  await migrateToLatest(db);
  await seedAccounts(db);
  app = buildServer({ db, config: serverConfig({ now: () => new Date(NOW) }) });
});

afterAll(async () => {
  await app.close();
  await db.destroy();
});

beforeEach(async () => {
  await db.deleteFrom('position').execute();
});

const upload = (payload: unknown) =>
  app.inject({
    method: 'POST',
    url: '/BackgroundLocationTrack_New.aspx',
    headers: { 'X-FOO': 'bar' },
    payload: payload as object,
  });

const coords = {
  latitude: 22.5726,
  longitude: 88.3639,
  accuracy: 12.5,
  speed: 1.2,
  heading: 90,
  altitude: 11,
};

async function stored() {
  return db
    .selectFrom('position')
    .leftJoin('app_user', 'app_user.id', 'position.user_id')
    .select([
      'app_user.user_id as user',
      'position.device_id',
      'position.latitude',
      'position.accuracy',
      'position.recorded_at',
      'position.received_at',
    ])
    .orderBy('position.id')
    .execute();
}

describe('position upload', () => {
  it.each([
    ['the posted user', 'so1', 'demo-device-ss1', 'so1'],
    ['the device when the user is empty', '', 'demo-device-ss1', 'ss1'],
    ['the device when the user is "null"', 'null', 'demo-device-ss1', 'ss1'],
    ['the device when the user is unknown', 'ghost', 'demo-device-ho1', 'ho1'],
    ['nobody for an unknown device', '', 'dev-unknown', null],
  ])('attributes a position to %s', async (_case, userId, device_id, user) => {
    const res = await upload({
      location: { coords, timestamp: '2026-03-02T09:59:58.000Z' },
      userId,
      device_id,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    expect(await stored()).toEqual([
      {
        user,
        device_id,
        latitude: 22.5726,
        accuracy: 12.5,
        recorded_at: '2026-03-02T09:59:58.000Z',
        received_at: NOW,
      },
    ]);
  });

  it('takes a flat body and a batch of locations, each stored', async () => {
    await upload({ ...coords, time: 1772445598000, userId: 'so1', device_id: 'd' });
    await upload({
      location: [
        { coords, timestamp: 1772445500000 },
        { coords: { ...coords, latitude: -33.9 }, timestamp: '2026-03-02T09:59:00Z' },
      ],
      userId: 'so1',
      device_id: 'd',
    });
    const rows = await stored();
    expect(rows.map((r) => r.latitude)).toEqual([22.5726, 22.5726, -33.9]);
    expect(rows[0].recorded_at).toBe('2026-03-02T09:59:58.000Z');
  });

  it.each([
    [{ location: { coords: { ...coords, latitude: 91 } } }, /latitude/],
    [{ location: { coords: { ...coords, longitude: -180.5 } } }, /longitude/],
    [{ location: { coords: { ...coords, latitude: 'north' } } }, /latitude/],
    [{ location: { coords: { longitude: 1 } } }, /latitude.*missing/],
    [{ location: { coords: { ...coords, accuracy: -1 } } }, /accuracy/],
    [{ location: { coords, timestamp: 'yesterday-ish' } }, /timestamp/],
    [{ location: [{ coords }, 'x'] }, /object/],
    [[coords], /object/],
  ])('refuses %j and stores nothing', async (body, error) => {
    const res = await upload(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
    expect(await stored()).toEqual([]);
  });
});
