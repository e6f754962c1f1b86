/*
 * Posts positions to a server on a test database, then checks both the answer and the rows left in
 * `position`. Database and server are made once and shared, so positions are emptied before each
 * test while accounts, devices and request counts carry over. `upload` sends a body the way the
 * location service does and `stored` reads the result back. The last group tries the turn-taking
 * behind the uploads by itself, without a server.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverConfig } from '../config';
import type { Db } from '../db/connection';
import { seedAccounts } from '../services/UserProfile/seed';
import { openTestDb } from '../testing/db';
import { buildServer } from './app';
import { createTurns, POSTS_PER_TURN } from './uploads';

let db: Db;
let app: FastifyInstance;
/**
 * The server's clock stands still here, so `received_at` can be compared exactly. The rate limiter
 * reads Date.now instead, so its windows still run in real time.
 */
const NOW = '2026-03-02T10:00:00.000Z';

beforeAll(async () => {
  db = await openTestDb();
  await seedAccounts(db);
  const so2 = await db
    .selectFrom('app_user')
    .select('id')
    .where('user_id', '=', 'so2')
    .executeTakeFirstOrThrow();
  // The row ties the phone to so2 by the account's internal id, so the pending case below posts
  // the phone's own user and it is the status that differs from an approved phone.
  await db
    .insertInto('device')
    .values({
      uuid: 'dev-pending',
      user_id: so2.id,
      status: 'Pending',
      model: '',
      bridge_version: '',
      platform: '',
      os_version: '',
      name: '',
      requested_at: NOW,
      decided_at: null,
    })
    .execute();
  app = buildServer({ db, config: serverConfig({ now: () => new Date(NOW) }) });
});

afterAll(async () => {
  await app.close();
  await db.destroy();
});

beforeEach(async () => {
  await db.deleteFrom('position').execute();
});

/**
 * Sends the X-FOO header, since a post without it is refused with 403 whatever it holds. The cast
 * lets a test pass a list or a malformed body.
 */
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

/**
 * The left join keeps a position whose user is not found, with `user` null, so such a row shows up
 * in a comparison instead of dropping out.
 */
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
  // The last column is the user the row must end up under: SO1 is matched to so1, and an empty
  // userId or the text "null" falls back to the phone's own user.
  it.each([
    ['the posted user on their approved phone', 'so1', 'demo-device-so1', 'so1'],
    ['the user in another case', 'SO1', 'demo-device-so1', 'so1'],
    ["the phone's user when the post names none", '', 'demo-device-ss1', 'ss1'],
    ['the phone\'s user when the user is "null"', 'null', 'demo-device-ss1', 'ss1'],
  ])('stores a position for %s', async (_case, userId, device_id, user) => {
    const res = await upload({
      location: { coords, timestamp: '2026-03-02T09:59:58.000Z' },
      userId,
      device_id,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    // Comparing the full list also proves that just one row was written. `recorded_at` is the
    // posted timestamp and `received_at` the server's clock, two seconds later.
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

  it.each([
    ["another user's approved phone", 'HO1', 'demo-device-so1'],
    ['an unknown device', 'so1', 'dev-unknown'],
    ['no device at all', 'so1', ''],
    ['a pending device', 'so2', 'dev-pending'],
    ['a user who is not trackable, named', 'ss2', 'demo-device-ss2'],
    ['a user who is not trackable, by the phone', '', 'demo-device-ho1'],
  ])('refuses a post from %s and stores nothing', async (_case, userId, device_id) => {
    const res = await upload({ location: { coords }, userId, device_id });
    expect(res.statusCode).toBe(403);
    expect(await stored()).toEqual([]);
  });

  it("refuses a post without the service's header, and a page elsewhere gets no leave to send one", async () => {
    // This user and phone are a pair accepted above, so the refusal cannot come from them.
    const body = JSON.stringify({ location: { coords }, userId: 'so1', device_id: 'demo-device-so1' });
    // What a page of any site can send without asking first.
    const simple = await app.inject({
      method: 'POST',
      url: '/BackgroundLocationTrack_New.aspx',
      headers: { 'content-type': 'text/plain' },
      payload: body,
    });
    expect(simple.statusCode).toBe(403);
    // A browser asks with OPTIONS before it sends a custom header to another origin, and holds the
    // post back unless the answer allows that origin. The absent allow-origin header is what
    // counts; the exact error status is left open.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/BackgroundLocationTrack_New.aspx',
      headers: {
        origin: 'https://elsewhere.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-foo',
      },
    });
    expect(preflight.statusCode).toBeGreaterThanOrEqual(400);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(await stored()).toEqual([]);
  });

  it('takes a flat body and a batch of locations, each stored', async () => {
    await upload({ ...coords, time: 1772445598000, userId: 'so1', device_id: 'demo-device-so1' });
    await upload({
      location: [
        { coords, timestamp: 1772445500000 },
        { coords: { ...coords, latitude: -33.9 }, timestamp: '2026-03-02T09:59:00Z' },
      ],
      userId: 'so1',
      device_id: 'demo-device-so1',
    });
    // Rows come in the order of storing, not of recording: their times are 09:59:58, 09:58:20 and
    // 09:59:00.
    const rows = await stored();
    expect(rows.map((r) => r.latitude)).toEqual([22.5726, 22.5726, -33.9]);
    expect(rows[0].recorded_at).toBe('2026-03-02T09:59:58.000Z');
  });

  it('stores a position sent again (its answer lost) once, and the same uuid of another user too', async () => {
    // Only loc-1 takes the given latitude; loc-2 has the same values in each post. No userId is
    // sent, so the phone decides whose positions they are.
    const post = (device_id: string, latitude: number) =>
      upload({
        location: [
          { coords: { ...coords, latitude }, uuid: 'loc-1' },
          { coords, uuid: 'loc-2' },
        ],
        device_id,
      });
    for (const _ of [1, 2]) {
      const res = await post('demo-device-so1', 22.1);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true });
    }
    // The resent copy changes nothing of the first, even where its values differ.
    expect((await post('demo-device-so1', 23)).statusCode).toBe(200);
    expect((await post('demo-device-ss1', 24)).statusCode).toBe(200);
    const rows = await db
      .selectFrom('position')
      .innerJoin('app_user', 'app_user.id', 'position.user_id')
      .select(['app_user.user_id as user', 'location_uuid', 'latitude'])
      .orderBy('position.id')
      .execute();
    // Four posts of two locations make eight, of which four are kept: a uuid counts once per user.
    // Latitude 23 is nowhere, since the first copy of loc-1 stays at 22.1.
    expect(rows).toEqual([
      { user: 'so1', location_uuid: 'loc-1', latitude: 22.1 },
      { user: 'so1', location_uuid: 'loc-2', latitude: 22.5726 },
      { user: 'ss1', location_uuid: 'loc-1', latitude: 24 },
      { user: 'ss1', location_uuid: 'loc-2', latitude: 22.5726 },
    ]);
  });

  // Number() would turn " " into 0, "0x10" into 16 and "1e2" into 100, all within range, so a
  // range check alone would store a wrong place. In the list with 'x' the first location is valid,
  // yet the whole post is refused. 101 locations are one over the limit.
  it.each([
    ['latitude 91', { location: { coords: { ...coords, latitude: 91 } } }, /latitude/],
    ['longitude -180.5', { location: { coords: { ...coords, longitude: -180.5 } } }, /longitude/],
    ['latitude "north"', { location: { coords: { ...coords, latitude: 'north' } } }, /latitude/],
    ['latitude " "', { location: { coords: { ...coords, latitude: ' ' } } }, /latitude.*decimal/],
    ['latitude "0x10"', { location: { coords: { ...coords, latitude: '0x10' } } }, /latitude.*decimal/],
    ['longitude "1e2"', { location: { coords: { ...coords, longitude: '1e2' } } }, /longitude.*decimal/],
    ['speed "Infinity"', { location: { coords: { ...coords, speed: 'Infinity' } } }, /speed.*decimal/],
    ['accuracy "12m"', { location: { coords: { ...coords, accuracy: '12m' } } }, /accuracy.*decimal/],
    ['no latitude', { location: { coords: { longitude: 1 } } }, /latitude.*missing/],
    ['accuracy -1', { location: { coords: { ...coords, accuracy: -1 } } }, /accuracy/],
    ['a time that is none', { location: { coords, timestamp: 'yesterday-ish' } }, /timestamp/],
    ['a location that is no object', { location: [{ coords }, 'x'] }, /object/],
    ['101 locations', { location: Array.from({ length: 101 }, () => ({ coords })) }, /At most 100/],
  ])('refuses %s and stores nothing', async (_case, body, error) => {
    const res = await upload({ ...body, userId: 'so1', device_id: 'demo-device-so1' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
    expect(await stored()).toEqual([]);
  });

  it('refuses a body that is a list', async () => {
    const res = await upload([coords]);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/object/);
  });

  it('takes decimal texts for the numbers', async () => {
    const res = await upload({
      location: { coords: { latitude: '-22.50', longitude: '88', accuracy: '.5' } },
      device_id: 'demo-device-so1',
    });
    expect(res.statusCode).toBe(200);
    expect((await stored())[0]).toMatchObject({ latitude: -22.5, accuracy: 0.5 });
  });

  it('refuses a body larger than a hundred positions need', async () => {
    // The location itself is valid; the padding of 71,680 characters alone takes the body over 64
    // KB (65,536 bytes).
    const res = await upload({
      location: { coords },
      device_id: 'demo-device-so1',
      padding: 'x'.repeat(70 * 1024),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toMatch(/64 KB/);
    expect(await stored()).toEqual([]);
  });

  it('limits the posts of one device per minute, and not those of another', async () => {
    // A server of its own keeps the limit of 3 away from the other tests, and counts held in
    // memory start at zero.
    const limited = buildServer({
      db,
      config: serverConfig({ now: () => new Date(NOW) }),
      logger: false,
      limits: { uploadPerDevice: 3 },
    });
    // The posts above were counted too where the counts are kept in the database (PostgreSQL).
    await db.deleteFrom('rate_limit_hit').execute();
    const post = (device_id: string) =>
      limited.inject({
        method: 'POST',
        url: '/BackgroundLocationTrack_New.aspx',
        headers: { 'X-FOO': 'bar' },
        payload: { location: { coords }, device_id },
      });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await post('demo-device-so1')).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    expect((await post('demo-device-ss1')).statusCode).toBe(200);
    await limited.close();
  });

  it('stores every post of many phones posting at once, and answers a read before the last of them', async () => {
    const done: string[] = [];
    // Each post has its own latitude (22, 22.01, 22.02 and so on), so a lost or doubled one shows.
    // All name one device and count towards its rate limit, so a much larger POSTS_PER_TURN could
    // bring 429s here.
    const posts = Array.from({ length: 10 * POSTS_PER_TURN }, (_, i) =>
      upload({
        location: { coords: { ...coords, latitude: 22 + i / 100 } },
        device_id: 'demo-device-so1',
      }).then((res) => {
        done.push('post');
        return res.statusCode;
      }),
    );
    // Asked for after all the posts, so a server that worked through them in one go would answer
    // it last.
    const read = app
      .inject({ method: 'POST', url: '/UserProfile.asmx/AppVersionGET', payload: {} })
      .then(() => done.push('read'));
    expect(await Promise.all(posts)).toEqual(posts.map(() => 200));
    // Has to come before the next check: without a "read" entry indexOf gives -1, which would pass
    // as well.
    await read;
    expect(done.indexOf('read')).toBeLessThan(done.length - 1);
    // Sorted because posts handled at the same time need not be stored in the order they were
    // sent.
    const latitudes = (await stored()).map((p) => p.latitude).sort((a, b) => a - b);
    expect(latitudes).toEqual(posts.map((_, i) => 22 + i / 100));
  });
});

describe('turns for background work', () => {
  it('let a few go on at once and the rest a few a turn, with other work between the turns', async () => {
    const turn = createTurns(2);
    const log: string[] = [];
    const posts = Array.from({ length: 6 }, (_, i) => turn().then(() => log.push(`post ${i}`)));
    // Queued after all six calls, it marks where the event loop gets to other work. Posts 0 and 1
    // go on at once and 2 and 3 a turn later, while 4 and 5 must wait until this has run.
    setImmediate(() => log.push('other work'));
    await Promise.all(posts);
    expect(log).toEqual(['post 0', 'post 1', 'post 2', 'post 3', 'other work', 'post 4', 'post 5']);
    // Once every turn is over, the next callers go on at once again.
    const later: string[] = [];
    await Promise.all([turn().then(() => later.push('a')), turn().then(() => later.push('b'))]);
    expect(later).toEqual(['a', 'b']);
  });
});
