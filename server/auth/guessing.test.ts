import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverConfig } from '../config';
import type { Db } from '../db/connection';
import { seedGeography } from '../domain/sales/geography';
import { buildServer, type ServerLimits } from '../http/app';
import { seedAccounts } from '../services/UserProfile/seed';
import { openTestDb } from '../testing/db';
import { takePeakHashes } from './password';
import { countRequest } from './throttle';

// Password guessing from elsewhere must never lock out, or slow down, a user on their approved
// phone: neither the lock-out after failed passwords nor the rate limit per address.

let db: Db;
let app: FastifyInstance;

async function start(limits: Partial<ServerLimits> = {}) {
  db = await openTestDb();
  await seedGeography(db);
  await seedAccounts(db);
  app = buildServer({ db, config: serverConfig(), logger: false, limits });
}

beforeEach(() => start());

afterEach(async () => {
  await app.close();
  await db.destroy();
});

async function call(path: string, payload: object, remoteAddress = '127.0.0.1') {
  const res = await app.inject({ method: 'POST', url: `/UserProfile.asmx/${path}`, payload, remoteAddress });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const register = (UserId: string, Password: string, User_UUID: string, from = '203.0.113.9') =>
  call(
    'RegistrationInsert',
    { UserId, Password, User_UUID, Model: 'M', Cordova: 'c', Platform: 'p', Version: 'v', Name: 'n' },
    from,
  ).then((answer) => answer[0].msg as string);

const login = (UserId: string, Password: string, UUID: string, from = '198.51.100.7') =>
  call('ValidateUserLogin_NewWithVrLog', { UUID, UserId, Password, VersionCode: '10401' }, from);

describe('guessing from elsewhere', () => {
  it('five wrong registrations naming a user lock the stranger, never the user on their phone', async () => {
    for (let i = 0; i < 5; i++) expect(await register('so1', 'wrong', `made-up-${i}`)).toMatch(/Invalid/);
    // The stranger's address is locked, whatever device id it makes up next, even with the right password.
    expect(await register('so1', 'so1pass', 'made-up-6')).toMatch(/Too many failed attempts/);
    const answer = await login('so1', 'so1pass', 'demo-device-so1');
    expect(answer.ValidUserYN).toBe('Y');
    // Another address may still register a new phone for the user.
    expect(await register('so1', 'so1pass', 'new-phone', '192.0.2.1')).toMatch(/Submitted/);
  });

  it("a stranger's failures behind a shared address lock no other user's registration there", async () => {
    const carrier = '100.64.12.7';
    for (let i = 0; i < 6; i++)
      expect(await register('madeup', 'wrong', `stranger-${i}`, carrier)).toMatch(/Invalid|Too many/);
    expect(await register('madeup', 'wrong', 'stranger-7', carrier)).toMatch(/Too many failed attempts/);
    // Another phone behind the same address registers for its own user at once.
    expect(await register('ss1', 'ss1pass', 'ss1-new-phone', carrier)).toMatch(/Submitted/);
    const stored = await db
      .selectFrom('device')
      .select('status')
      .where('uuid', '=', 'ss1-new-phone')
      .executeTakeFirst();
    expect(stored?.status).toBe('Pending');
    // The name as the stranger typed it is not what the lock keeps.
    const keys = (await db.selectFrom('login_failure').select('key').execute()).map((r) => r.key);
    expect(keys.join(' ')).not.toContain('madeup');
  });

  it('counts requests sent at once each, and starts counting again after the window', async () => {
    let now = Date.parse('2026-12-25T09:00:00Z');
    const config = serverConfig({ now: () => new Date(now) });
    const waits = await Promise.all(
      Array.from({ length: 8 }, () => countRequest(db, config, 'k:1', 5, 60_000)),
    );
    expect(waits.filter((w) => w === 0)).toHaveLength(5);
    expect(Math.max(...waits)).toBe(60_000);
    now += 60_000;
    expect(await countRequest(db, config, 'k:1', 5, 60_000)).toBe(0);
  });

  it('wrong passwords naming the phone of another user do not lock that phone', async () => {
    for (let i = 0; i < 6; i++) await register('ss1', 'wrong', 'demo-device-so1');
    expect((await login('so1', 'so1pass', 'demo-device-so1')).ValidUserYN).toBe('Y');
  });

  it('wrong passwords on the approved phone itself still lock it', async () => {
    for (let i = 0; i < 5; i++) await login('depot1', 'bad', 'demo-device-depot1');
    expect((await login('depot1', 'depot1pass', 'demo-device-depot1')).msg).toMatch(
      /Too many failed attempts/,
    );
  });

  it('the rate limit of an address never refuses an approved phone at the same address', async () => {
    await app.close();
    await db.destroy();
    await start({ passwordPerAddress: 3, passwordPerPhone: 5 });
    const office = '10.1.1.1';
    const msgs = [];
    for (let i = 0; i < 4; i++) msgs.push(await register(`user${i}`, 'x', `dev-${i}`, office));
    expect(msgs.slice(0, 3)).toEqual(Array(3).fill('Invalid User Name or Password.'));
    expect(msgs[3]).toMatch(/Too many attempts. Please try again after 1 minute/);
    // Logins refused by the limit answer in the login's own shape.
    expect((await login('nobody', 'x', 'dev-9', office)).msg).toMatch(/Too many attempts/);

    for (let i = 0; i < 5; i++)
      expect((await login('so1', 'so1pass', 'demo-device-so1', office)).ValidUserYN).toBe('Y');
    // An approved phone has a budget of its own, which nobody else's attempts use up.
    expect((await login('so1', 'so1pass', 'demo-device-so1', office)).msg).toMatch(/Too many attempts/);
    expect((await login('ss1', 'ss1pass', 'demo-device-ss1', office)).ValidUserYN).toBe('Y');
  });

  it('at most two hashes run at once, and an approved phone goes ahead of a flood', async () => {
    takePeakHashes();
    const done: string[] = [];
    const flood = Array.from({ length: 8 }, (_, i) =>
      register('ho1', 'wrong', `flood-${i}`, `203.0.113.${i + 10}`).then(() => done.push('flood')),
    );
    const real = login('so2', 'so2pass', 'demo-device-so2').then((answer) => {
      done.push('phone');
      return answer;
    });
    await Promise.all([...flood, real]);
    expect((await real).ValidUserYN).toBe('Y');
    expect(takePeakHashes()).toBeLessThanOrEqual(2);
    // The phone waits for at most the hashes already running, not for the queue.
    expect(done.indexOf('phone')).toBeLessThanOrEqual(3);
  });
});
