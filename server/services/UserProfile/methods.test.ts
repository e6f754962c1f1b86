/*
 * Exercises the UserProfile endpoints by injecting requests into an in-process server backed by
 * one seeded test database. The helpers build on each other: `call` posts and unwraps the JSON,
 * `login` adds the demo user's defaults, and `credentials` turns a login into the three fields a
 * session needs. Database, server and clock are set up once and never reset, so what one test
 * stores is still there for the next. Order therefore matters: the unread count of so1 is checked
 * before the message box is read, and so2's password is changed only at the very end.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearRejection, decideDevice, listDevices } from '../../auth/accounts';
import type { ServerConfig } from '../../config';
import { serverConfig } from '../../config';
import type { Db } from '../../db/connection';
import { seedGeography } from '../../domain/sales/geography';
import { buildServer } from '../../http/app';
import { openTestDb } from '../../testing/db';
import { deviceInfoPerMinute } from './methods';
import { DEMO_USERS, seedAccounts } from './seed';

let db: Db;
let app: FastifyInstance;
let config: ServerConfig;
/**
 * The server's time in milliseconds. It stands still unless a test adds to it, and such a step
 * stays in force for the tests that follow.
 */
let clock = Date.parse('2026-03-02T10:00:00.000Z');

beforeAll(async () => {
  db = await openTestDb();
  await seedGeography(db);
  await seedAccounts(db);
  // The arrow function reads `clock` anew at each call, so raising the variable moves the time of
  // the server already running. Passing a Date made once here would freeze it.
  config = serverConfig({ now: () => new Date(clock) });
  // Refusals and lockouts are logged as warnings (http/logging.test.ts checks the log); these
  // tests look at the answers.
  app = buildServer({ db, config, logger: false });
});

// The server is closed first, so that no request is still being handled when its database
// connection goes away.
afterAll(async () => {
  await app.close();
  await db.destroy();
});

/**
 * Only the first slash is replaced: `UserProfile/GetMessage` is posted to
 * `/UserProfile.asmx/GetMessage`.
 */
async function call(path: string, fields: Record<string, string>) {
  const res = await app.inject({ method: 'POST', url: `/${path.replace('/', '.asmx/')}`, payload: fields });
  // Holds for refusals too: a wrong password or a dead session is answered with status 200 and
  // told in the body. A test that expects another status, such as 429, has to use `app.inject`
  // itself.
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * The `!` hides a missing user from the type checker only; for an id outside DEMO_USERS, reading
 * `.password` of the result throws.
 */
const demo = (userId: string) => DEMO_USERS.find((u) => u.userId === userId)!;

/**
 * The defaults are evaluated only for arguments left out. A user outside DEMO_USERS, like `ghost`
 * below, must be given both password and uuid, or the look-up in `demo` fails before any request
 * is sent.
 */
function login(userId: string, password = demo(userId).password, uuid = demo(userId).deviceUuid) {
  return call('UserProfile/ValidateUserLogin_NewWithVrLog', {
    UUID: uuid,
    UserId: userId,
    Password: password,
    VersionCode: '10401',
  });
}

/**
 * Logs in afresh on each call and checks the success here, so a failed login shows up as such and
 * not as a puzzling session error later in the test.
 */
async function credentials(userId: string) {
  const answer = await login(userId);
  expect(answer.ValidUserYN).toBe('Y');
  return { UserId: userId, UUID: demo(userId).deviceUuid, Token: answer.authToken as string };
}

describe('AppVersionGET', () => {
  // Codes compare as numbers: 9000 is obsolete although the text "9000" sorts after "10401". A
  // code that is no number gets no offer. Where no offer is expected the row is undefined, which
  // is what `Table[0]` of an empty table gives.
  it.each([
    ['10401', 0, undefined],
    ['10500', 0, undefined],
    ['10300', 1, { vr_msg: '1.4.1', vr_obsolete_yn: 'N' }],
    ['10200', 1, { vr_msg: '1.4.1', vr_obsolete_yn: 'Y' }],
    ['9000', 1, { vr_msg: '1.4.1', vr_obsolete_yn: 'Y' }],
    ['abc', 0, undefined],
  ])('version code %s → %i offer(s)', async (Version, count, row) => {
    // The first request at start-up: no login yet, so the credentials are the text null.
    const answer = await call('UserProfile/AppVersionGET', {
      UserId: 'null',
      UUID: 'null',
      Token: 'null',
      Version,
    });
    expect(answer.noOfRecord).toBe(count);
    expect(answer.ds.Table[0]).toEqual(row);
  });
});

describe('device registration', () => {
  // The endpoint answers with an array of one row, hence the `[answer]` in the tests. Model can be
  // varied to register the same device again with different details.
  const register = (UserId: string, Password: string, uuid: string, Model = 'Pixel 8') =>
    call('UserProfile/RegistrationInsert', {
      UserId,
      Password,
      User_UUID: uuid,
      Model,
      Cordova: 'web-1.0',
      Platform: 'Android',
      Version: '14',
      Name: 'Phone',
    });
  const deviceInfo = (UUID: string) => call('UserProfile/GetDeviceInfo', { UUID });

  it('answers an empty array for an unknown device', async () => {
    expect(await deviceInfo('never-seen')).toEqual([]);
  });

  // Uses addresses of its own, so exhausting the limit does not use up the look-ups of the address
  // the other tests call from.
  it('limits the look-ups from one address, and only from that address', async () => {
    const ask = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/UserProfile.asmx/GetDeviceInfo',
        payload: { UUID: 'demo-device-so1' },
        remoteAddress,
      });
    // Stops one short of the limit, so the next request is the last one allowed and the one after
    // it the first refused. With a limit of 30 that would be 29 here, then the 30th answered and
    // the 31st refused.
    for (let i = 0; i < deviceInfoPerMinute() - 1; i++)
      expect((await ask('100.64.0.1')).statusCode).toBe(200);
    expect((await ask('100.64.0.1')).statusCode).toBe(200);
    const refused = await ask('100.64.0.1');
    expect(refused.statusCode).toBe(429);
    // A missing header would become NaN, which fails this comparison as well.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().error).toMatch(/^Too many requests from this address/);
    expect((await ask('100.64.0.2')).json()).toEqual([
      { udr_user_id: '****', udr_registration_status: 'Approved' },
    ]);
  });

  it('refuses a wrong password and stores nothing', async () => {
    const [answer] = await register('so2', 'wrong', 'dev-wrong');
    expect(answer.msg).toBe('Invalid User Name or Password.');
    expect(await deviceInfo('dev-wrong')).toEqual([]);
  });

  it('goes from Pending to Approved through the admin decision, then allows login', async () => {
    const [answer] = await register('so2', 'so2pass', 'dev-new');
    expect(answer.msg).toMatch(/Submitted Successfully/);
    expect(await deviceInfo('dev-new')).toEqual([
      { udr_user_id: '****', udr_registration_status: 'Pending' },
    ]);
    // The password is right here, so the refusal comes from the device's status alone.
    expect((await login('so2', 'so2pass', 'dev-new')).msg).toMatch(/Pending For Approval/);
    // Looks for the one uuid instead of comparing the whole list, since other tests leave pending
    // devices in the same database.
    expect((await listDevices(db, 'Pending')).map((d) => d.uuid)).toContain('dev-new');

    expect(await decideDevice(db, config, 'dev-new', 'Approved')).toBe(true);
    expect((await deviceInfo('dev-new'))[0].udr_registration_status).toBe('Approved');
    expect((await login('so2', 'so2pass', 'dev-new')).ValidUserYN).toBe('Y');
  });

  it('keeps a rejected device rejected until the rejection is cleared, and an approved one with its user', async () => {
    await register('ss2', 'ss2pass', 'dev-rejected');
    await decideDevice(db, config, 'dev-rejected', 'Rejected');
    expect((await login('ss2', 'ss2pass', 'dev-rejected')).msg).toMatch(/Rejected/);
    // Registering again, even with a new model, does not reopen a rejected device; only
    // `clearRejection` below lets the request return to Pending.
    const [again] = await register('ss2', 'ss2pass', 'dev-rejected', 'Pixel 9');
    expect(again.msg).toBe('Your Device Registration Has Been Rejected. Please Contact Your Administrator.');
    expect((await deviceInfo('dev-rejected'))[0].udr_registration_status).toBe('Rejected');
    // Once the rejection is cleared the phone may ask again.
    expect(await clearRejection(db, 'dev-rejected')).toBe(true);
    await register('ss2', 'ss2pass', 'dev-rejected', 'Pixel 9');
    expect((await deviceInfo('dev-rejected'))[0].udr_registration_status).toBe('Pending');
  });

  // Columns: case name, user asking, device, expected message, then the owner and status the
  // device must still have afterwards. A rejected device gives the same message whoever asks.
  it.each([
    ['a rejected device, by its user', 'ss2', 'dev-rejected', /Rejected/, 'ss2', 'Rejected'],
    ['a rejected device, by another user', 'so2', 'dev-rejected', /Rejected/, 'ss2', 'Rejected'],
    ['a pending device, by another user', 'so2', 'dev-waiting', /Another User/, 'ss2', 'Pending'],
    ['an approved device, by another user', 'ss2', 'demo-device-so1', /Another User/, 'so1', 'Approved'],
    ['an approved device, by its user', 'so1', 'demo-device-so1', /Already Registered/, 'so1', 'Approved'],
    ['a pending device, by its user', 'ss2', 'dev-waiting', /Submitted/, 'ss2', 'Pending'],
  ])('registering %s keeps its user and status', async (_case, userId, uuid, msg, owner, status) => {
    // Runs before each case and ends in the same state however often it is repeated:
    // `dev-rejected` rejected and `dev-waiting` pending, both belonging to ss2.
    await register('ss2', 'ss2pass', 'dev-rejected');
    await decideDevice(db, config, 'dev-rejected', 'Rejected');
    await register('ss2', 'ss2pass', 'dev-waiting');

    const [answer] = await register(userId, demo(userId).password, uuid, 'Pixel 9');
    expect(answer.msg).toMatch(msg);
    expect(await deviceInfo(uuid)).toEqual([{ udr_user_id: '****', udr_registration_status: status }]);
    // The endpoint masks the user id as `****`, so only the stored row can show that the device
    // has not passed to the user asking.
    const stored = await db
      .selectFrom('device')
      .innerJoin('app_user', 'app_user.id', 'device.user_id')
      .select(['app_user.user_id', 'device.status'])
      .where('device.uuid', '=', uuid)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ user_id: owner, status });
  });

  it('approves at once when the server approves devices by itself', async () => {
    // A second server over the same database, differing only in this setting. What is registered
    // through it can therefore be read back through `app` below.
    const auto = buildServer({ db, config: { ...config, autoApproveDevices: true }, logger: false });
    const res = await auto.inject({
      method: 'POST',
      url: '/UserProfile.asmx/RegistrationInsert',
      payload: {
        UserId: 'ho1',
        Password: 'ho1pass',
        User_UUID: 'dev-auto',
        Model: 'M',
        Cordova: 'c',
        Platform: 'p',
        Version: 'v',
        Name: 'n',
      },
    });
    expect(res.json()[0].msg).toMatch(/Approved/);
    expect((await deviceInfo('dev-auto'))[0].udr_registration_status).toBe('Approved');
    await auto.close();
  });
});

describe('login', () => {
  it('answers every member of the login answer on success', async () => {
    const answer = await login('so1');
    expect(answer).toMatchObject({
      ValidUserYN: 'Y',
      fullName: 'Ravi Kulkarni',
      userGroupCode: 'SO',
      userRegn: 'EAST',
      uspDept: 'CC',
      userTrackableYN: 'Y',
      finYrDT: [{ fin_year: '2024-25' }, { fin_year: '2025-26' }, { fin_year: '2026-27' }],
      msgCount: 2,
    });
    // The match above tolerates extra members; this comparison does not. Both sides are sorted, so
    // only the set of names counts, not their order.
    expect(Object.keys(answer).sort()).toEqual(
      [
        'ValidUserYN',
        'msg',
        'authToken',
        'fullName',
        'menu',
        'userGroupCode',
        'userRegn',
        'uspDept',
        'userTrackableYN',
        'finYrDT',
        'applDepotTerrDT',
        'lovDT',
        'msgCount',
      ].sort(),
    );
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a
    // character, rounded up.
    expect(answer.authToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // An SO sees the territories of their own region only.
    expect(answer.applDepotTerrDT.length).toBeGreaterThan(0);
    // An empty list would pass this loop without a single check, which is why the length is tested
    // first.
    for (const row of answer.applDepotTerrDT) {
      expect(Object.keys(row).sort()).toEqual(['depot_code', 'depot_name', 'regn', 'terr_code', 'terr_name']);
      expect(row.regn).toBe('EAST');
    }
    const lovTypes = new Set(answer.lovDT.map((r: { lov_type: string }) => r.lov_type));
    expect([...lovTypes]).toEqual(
      expect.arrayContaining(['MEET_TYPE', 'DLR_TYPE', 'COMPETETION', 'EXISTING_BUSINESS']),
    );
    // At least one value must arrive with a plain apostrophe; one encoded as `&#39;` would not
    // match.
    expect(answer.lovDT.some((r: { lov_value: string }) => r.lov_value.includes("'"))).toBe(true);
  });

  it('gives head office every region', async () => {
    const answer = await login('ho1');
    const regions = new Set(answer.applDepotTerrDT.map((r: { regn: string }) => r.regn));
    expect(regions.size).toBeGreaterThan(1);
  });

  // The unknown user is tried from a registered device and gets the same message as a known user
  // on someone else's device, so the answer does not reveal that the name does not exist.
  it.each([
    ['a wrong password', 'so1', 'nope', demo('so1').deviceUuid, /Invalid User Name or Password/],
    ['an unknown user', 'ghost', 'x', demo('so1').deviceUuid, /not registered for this user/i],
    ['an unregistered device', 'so1', 'so1pass', 'dev-unknown', /Not Registered/],
    ["another user's device", 'so1', 'so1pass', demo('ss1').deviceUuid, /Not Registered For This User/],
  ])('refuses %s with a clear msg', async (_case, user, password, uuid, msg) => {
    const answer = await login(user, password, uuid);
    expect(answer.ValidUserYN).toBe('N');
    expect(answer.authToken).toBe('');
    expect(answer.msg).toMatch(msg);
  });

  it('writes every attempt to the login log with its version code', async () => {
    await login('ss1');
    // Earlier logins of ss1 may have left rows too; the highest id is the attempt just made.
    const row = await db
      .selectFrom('login_log')
      .selectAll()
      .where('user_name', '=', 'ss1')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ result: 'OK', version_code: '10401', device_uuid: demo('ss1').deviceUuid });
  });

  // Locks depot1, which no other test here logs in with, so the lock cannot block their logins.
  it('locks a user for five minutes after five wrong passwords, even with the right one', async () => {
    for (let i = 0; i < 5; i++) expect((await login('depot1', 'bad')).msg).toMatch(/Invalid/);
    const locked = await login('depot1');
    expect(locked.ValidUserYN).toBe('N');
    expect(locked.msg).toMatch(/Too many failed attempts. Please try again after 5 minutes/);
    // Moves on by exactly the five minutes announced, 300,000 ms, so the lock must be over at that
    // very moment and not just after it.
    clock += 5 * 60 * 1000;
    expect((await login('depot1')).ValidUserYN).toBe('Y');
  });
});

describe('sessions', () => {
  it('checks session and waiting messages, and refuses another device or user', async () => {
    const so1 = await credentials('so1');
    expect(await call('UserProfile/CheckSessionAndMsgCount', so1)).toEqual({
      ValidSession: 'Y',
      MsgCount: 2,
    });
    // The first three each change a single field of a valid session, showing that device, user and
    // token must all match; the last is what a client without a login sends.
    for (const wrong of [
      { ...so1, UUID: demo('ss1').deviceUuid },
      { ...so1, UserId: 'ss1' },
      { ...so1, Token: `${so1.Token.slice(0, -1)}x` },
      { UserId: 'null', UUID: 'null', Token: 'null' },
    ]) {
      expect(await call('UserProfile/CheckSessionAndMsgCount', wrong)).toEqual({
        ValidSession: 'N',
        MsgCount: 0,
      });
      expect((await call('UserProfile/GetUserInfo', wrong)).UserValid.ValidUserYN).toBe('N');
    }
  });

  it('reading the message box marks the messages read', async () => {
    const so1 = await credentials('so1');
    const box = await call('UserProfile/GetMessage', so1);
    expect(box.noOfRecord).toBe(2);
    // The keys are not sorted here, so the order of the columns is checked as well.
    expect(Object.keys(box.ds.Table[0])).toEqual(['msg_subject', 'msg_content']);
    // Nothing makes the messages unread again, so from here on so1 has a count of 0, while the box
    // still lists both.
    expect((await call('UserProfile/CheckSessionAndMsgCount', so1)).MsgCount).toBe(0);
    expect((await call('UserProfile/GetMessage', so1)).noOfRecord).toBe(2);
  });

  it('answers contacts of the region, the profile and the applicable territories', async () => {
    const ss1 = await credentials('ss1');
    const contacts = await call('UserProfile/GetContactInfo', ss1);
    const names = contacts.ds.Table.map((r: { contact_name: string }) => r.contact_name);
    expect(names).toContain('West Regional Office');
    expect(names).not.toContain('East Regional Office');
    expect((await call('UserProfile/GetUserInfo', ss1)).ds.Table).toEqual([
      {
        usp_user_id: 'ss1',
        name: 'Farhan Qureshi',
        usp_group_code: 'SS',
        usp_mobile: '9820034567',
        usp_mailid: 'ss1@orva-demo.in',
      },
    ]);
    const territories = await call('UserProfile/ApplicableTerritoryGet', ss1);
    expect(territories.noOfRecord).toBeGreaterThan(0);
    expect(territories.ds.Table[0]).toHaveProperty('terr_name');
  });
});

describe('UpdateUserInfo', () => {
  // The mobile numbers fail for a space, a leading zero and only nine digits. In each refusal the
  // session itself stays valid: ValidUserYN is Y and only noOfRecord is 0.
  it.each([
    ['98300 1234', 'a@b.in', 'Not a Valid Mobile No.'],
    ['0830012345', 'a@b.in', 'Not a Valid Mobile No.'],
    ['983001234', 'a@b.in', 'Not a Valid Mobile No.'],
    ['', 'a@b.in', 'Please enter your Mobile Number'],
    ['9830012345', 'not-an-email', 'Invalid Email ID'],
    ['9830012345', '', 'Please enter your Email ID'],
  ])('refuses mobile "%s" / email "%s"', async (Mobile, Email, msg) => {
    const answer = await call('UserProfile/UpdateUserInfo', { ...(await credentials('ss2')), Mobile, Email });
    expect(answer).toMatchObject({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0, msg });
  });

  // `%41` is the URL encoding of "A": decoded once too often, the address would be stored as
  // `kavitaA.negi@orva-demo.in`.
  it('stores a valid list of numbers and the e-mail as typed, not decoded', async () => {
    const ss2 = await credentials('ss2');
    const answer = await call('UserProfile/UpdateUserInfo', {
      ...ss2,
      Mobile: '9810045678,9810045679',
      Email: 'kavita%41.negi@orva-demo.in',
    });
    expect(answer.noOfRecord).toBe(1);
    const [row] = (await call('UserProfile/GetUserInfo', ss2)).ds.Table;
    expect(row).toMatchObject({
      usp_mobile: '9810045678,9810045679',
      usp_mailid: 'kavita%41.negi@orva-demo.in',
    });
  });
});

describe('ChangePassword', () => {
  it('checks the current password and the rule, then ends the sessions', async () => {
    const so2 = await credentials('so2');
    const change = (ExistingPassword: string, Password: string) =>
      call('UserProfile/ChangePassword', {
        UserId: so2.UserId,
        Password,
        UUID: so2.UUID,
        Token: so2.Token,
        ExistingPassword,
      });

    // The new password would pass the rule, so only the wrong current one can cause this refusal.
    expect(await change('wrong', 'newpass1')).toMatchObject({
      noOfRecord: 0,
      msg: 'The Current Password Is Not Correct.',
    });
    expect((await change('so2pass', 'abc')).noOfRecord).toBe(0);
    expect((await change('so2pass', 'new-pass')).noOfRecord).toBe(0);
    // Still accepts `so2pass` as the current password, which shows that the three refusals before
    // it changed nothing.
    expect(await change('so2pass', 'new_pass1')).toMatchObject({ noOfRecord: 1 });

    // The session that made the change is ended too, so the user has to log in again with the new
    // password. From here on the password in DEMO_USERS no longer works for so2.
    expect((await call('UserProfile/CheckSessionAndMsgCount', so2)).ValidSession).toBe('N');
    expect((await login('so2', 'so2pass')).ValidUserYN).toBe('N');
    expect((await login('so2', 'new_pass1')).ValidUserYN).toBe('Y');
  });
});
