/*
 * Answers the phone app's account calls, from the start-up version check to login, messages,
 * contacts and the user's own profile. Control runs through the `device` table: registration
 * writes a row for a phone, and login goes on to the password and a new session only when that row
 * is approved and belongs to the same user. The session check and the password change rest on the
 * device id as well as the user. Handlers that read `ctx.user` work on that user's own rows, while
 * the version, device, registration, session-check and login handlers take what they need from the
 * posted fields. Apart from the short-lived release cache, state is kept in the database.
 */
import { UserProfile } from '../../../contracts/UserProfile';
import type { AnswerOf } from '../../../contracts/wire';
import {
  checkCredentials,
  INVALID_CREDENTIALS,
  PASSWORD_PATTERN,
  PASSWORD_RULE,
  setPassword,
} from '../../auth/accounts';
import { createSession, isMissing, verifySession } from '../../auth/session';
import { countRequest, TooManyRequestsError } from '../../auth/throttle';
import type { Db } from '../../db/connection';
import { listAnswer, writeAnswer } from '../../domain/answers';
import { implement, serviceMethods } from '../registry';

/** The longest text kept from a device description field. */
const MAX_DEVICE_TEXT = 200;

/** What `GetDeviceInfo` answers as the user of a registered device: that there is one, no more. */
export const REGISTERED_USER_MASK = '****';

/**
 * Device look-ups from one address in a minute (`ORVA_DEVICE_INFO_PER_MINUTE`, default 120): every
 * phone asks once at each start, and many phones may share a carrier's address.
 */
export function deviceInfoPerMinute(): number {
  // Unset, non-numeric and 0 all fall back to 120, so setting the variable to 0 does not switch
  // the limit off.
  return Number(process.env.ORVA_DEVICE_INFO_PER_MINUTE) || 120;
}

// ---------------------------------------------------------------------------------------------
// App versions. The start-up check is the busiest call of all, so the table is read at most every
// few seconds; a release added with the admin tools shows within that time.

interface Release {
  version_code: number;
  version_name: string;
  /**
   * Only the value in the newest release's row counts; the same column in older rows is not
   * consulted.
   */
  min_supported_code: number;
}

const RELEASE_CACHE_MS = 5000;
/**
 * Keyed by the database object, so two databases in one process do not see each other's release,
 * and an entry can be collected together with its connection.
 */
const releaseCache = new WeakMap<Db, { loadedAt: number; newest: Release | undefined }>();

/**
 * Uses the monotonic `performance.now()`, so a change of the system clock neither stretches nor
 * cuts the cache time. `loadedAt` is taken before the query, so the time the query takes counts
 * towards the 5 seconds.
 */
async function newestRelease(db: Db): Promise<Release | undefined> {
  const cached = releaseCache.get(db);
  const now = performance.now();
  // Tests the entry and not `newest`: an empty table is cached as `undefined` too, and is not
  // queried again on each start-up call.
  if (cached && now - cached.loadedAt < RELEASE_CACHE_MS) return cached.newest;
  const newest = await db
    .selectFrom('app_version')
    .select(['version_code', 'version_name', 'min_supported_code'])
    .orderBy('version_code', 'desc')
    .limit(1)
    .executeTakeFirst();
  releaseCache.set(db, { loadedAt: now, newest });
  return newest;
}

// ---------------------------------------------------------------------------------------------
// Geography of a user: depots and territories of their region for field roles, all for others.

const REGIONAL_GROUPS = new Set(['SO', 'SS', 'DEPOT']);

export interface DepotTerritoryRow {
  regn: string;
  depot_code: string;
  depot_name: string;
  terr_code: string;
  terr_name: string;
}

/**
 * The inner join leaves out depots without territories and territories whose depot does not exist.
 * The login answer sends these rows whole, while `ApplicableTerritoryGet` cuts them down to code
 * and name.
 */
export async function applicableTerritories(
  db: Db,
  user: { group: string; regn: string },
): Promise<DepotTerritoryRow[]> {
  let query = db
    .selectFrom('territory')
    .innerJoin('depot', 'depot.depot_code', 'territory.depot_code')
    .select([
      'depot.regn',
      'depot.depot_code',
      'depot.depot_name',
      'territory.terr_code',
      'territory.terr_name',
    ])
    .orderBy('depot.regn')
    .orderBy('depot.depot_code')
    .orderBy('territory.terr_code');
  // Kysely builders are immutable, so the result of `where` has to be assigned back; without that
  // the filter would be lost and a field role would get every region.
  if (REGIONAL_GROUPS.has(user.group)) query = query.where('depot.regn', '=', user.regn);
  return query.execute();
}

async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` is only a claim to the compiler. Some drivers return a count
  // as text or bigint, so it is converted here.
  return Number(row.n);
}

// ---------------------------------------------------------------------------------------------
// Login answer.

type LoginAnswer = AnswerOf<typeof UserProfile.ValidateUserLogin_NewWithVrLog>;

/**
 * Carries every field of a successful answer with an empty value, so the phone reads one shape
 * either way. It also serves as the `refusal` of the login's `password` option.
 */
function refusedLogin(msg: string): LoginAnswer {
  return {
    ValidUserYN: 'N',
    msg,
    authToken: '',
    fullName: '',
    menu: '',
    userGroupCode: '',
    userRegn: '',
    uspDept: '',
    userTrackableYN: '',
    finYrDT: [],
    applDepotTerrDT: [],
    lovDT: [],
    msgCount: 0,
  };
}

/**
 * `Pending` and `Rejected` are spelled exactly like the status values in the `device` table,
 * because login looks the text up with `DEVICE_MSG[device.status]`. A new status needs an entry
 * here.
 */
const DEVICE_MSG = {
  unknown: 'This Device Is Not Registered. Please Register It First.',
  otherUser: 'This Device Is Not Registered For This User.',
  Pending: 'Your Device Registration Request Is Pending For Approval.\nTry Sometime Later.',
  Rejected: 'Your Device Registration Has Been Rejected. Please Contact Your Administrator.',
} as const;

const REGISTRATION_MSG = {
  otherUser: 'This Device Is Registered For Another User. Please Contact Your Administrator.',
  alreadyApproved: 'This Device Is Already Registered And Approved. Please Open The App Again.',
  approved: 'Your Device Has Been Registered And Approved. Please Open The App Again To Log In.',
  submitted: 'Your Device Registration Request Has Been Submitted Successfully. Please wait for approval.',
} as const;

// ---------------------------------------------------------------------------------------------
// Profile checks: the app's own patterns, so that what the app lets through is stored.

const MOBILE_PATTERN = /^([1-9][0-9]{9}){1}([,][1-9][0-9]{9})*$/;
/**
 * The pattern sets no upper limit on the list, so the count is checked separately. Ten numbers of
 * ten digits with nine commas make at most 109 characters.
 */
const MAX_MOBILE_NUMBERS = 10;
/**
 * Ends in 2 to 4 letters or 1 to 3 digits, and lets a bracketed numeric host through. The `\w-.`
 * inside the class is accepted only without the `u` flag; adding that flag would make it a syntax
 * error.
 */
const APP_EMAIL_PATTERN =
  /^([\w-.]+)@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.)|(([\w-]+\.)+))([a-zA-Z]{2,4}|[0-9]{1,3})(\]?)$/;
/**
 * Wider than the pattern above in two ways: it takes `+`, `%` and `'` before the @, and a last
 * label of up to 24 letters, so an ending such as "museum" passes only here.
 */
const EMAIL_PATTERN = /^[A-Za-z0-9._%+'-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,24}$/;
const MAX_EMAIL = 254;

/**
 * Returns the text to show, or null when the value is good. Numbers are parted by a bare comma: a
 * space after it fails, and so does a number starting with 0 or an eleventh number. The caller
 * trims first.
 */
export function mobileProblem(mobile: string): string | null {
  if (mobile === '') return 'Please enter your Mobile Number';
  if (!MOBILE_PATTERN.test(mobile) || mobile.split(',').length > MAX_MOBILE_NUMBERS) {
    return 'Not a Valid Mobile No.';
  }
  return null;
}

/**
 * One matching pattern is enough. The length is tested first, so neither expression runs on a very
 * long text.
 */
export function emailProblem(email: string): string | null {
  if (email === '') return 'Please enter your Email ID';
  if (email.length > MAX_EMAIL || !(EMAIL_PATTERN.test(email) || APP_EMAIL_PATTERN.test(email))) {
    return 'Invalid Email ID';
  }
  return null;
}

// ---------------------------------------------------------------------------------------------

const AppVersionGET = implement(UserProfile.AppVersionGET, {
  // The first call at start-up, before any login: the credentials are not checked.
  async handler({ db, fields }) {
    // Takes 1 to 9 digits after trimming, so "007" becomes 7, while "1.2", "-3" and an empty text
    // become NaN and get the message below.
    const code = /^\d{1,9}$/.test(fields.Version.trim()) ? Number(fields.Version.trim()) : Number.NaN;
    if (Number.isNaN(code)) return { ...listAnswer([]), msg: 'The version code is not a number.' };
    const newest = await newestRelease(db);
    // An empty list means there is nothing to update to: no release is on record, or the phone has
    // the newest one or a later one.
    if (!newest || code >= newest.version_code) return listAnswer([]);
    // With newest 120 and minimum 100, a phone at 110 gets 'N' (update offered), one at 99 gets
    // 'Y' (obsolete), and one at exactly 100 still gets 'N'.
    return listAnswer([
      { vr_msg: newest.version_name, vr_obsolete_yn: code < newest.min_supported_code ? 'Y' : 'N' },
    ]);
  },
});

const GetDeviceInfo = implement(UserProfile.GetDeviceInfo, {
  async handler({ db, config, fields, ip }) {
    // Asked before any login, so counted by address (phones behind one carrier address share it).
    const waitMs = await countRequest(db, config, `device-info:${ip}`, deviceInfoPerMinute(), 60_000);
    // A positive wait means the address has used up its minute. The request is counted before the
    // device id is looked at, so calls without an id count as well.
    if (waitMs > 0) throw new TooManyRequestsError(waitMs);
    // Gives the same empty list as an id that is not registered.
    if (isMissing(fields.UUID)) return [];
    const row = await db
      .selectFrom('device')
      .select('device.status as udr_registration_status')
      .where('device.uuid', '=', fields.UUID)
      .executeTakeFirst();
    // The phone only asks whether the device is registered to someone and how far: the user's
    // name is not told to whoever knows the device id.
    return row ? [{ udr_user_id: REGISTERED_USER_MASK, ...row }] : [];
  },
});

const RegistrationInsert = implement(UserProfile.RegistrationInsert, {
  password: { deviceField: 'User_UUID', refusal: (msg) => [{ msg }] },
  async handler({ db, config, fields, ip, log }) {
    const uuid = fields.User_UUID;
    if (isMissing(uuid)) return [{ msg: 'The device id is missing. Please restart the app and try again.' }];
    // The id is refused rather than cut like the details below, because it is the key of the
    // device: two long ids could become the same once shortened.
    if (uuid.length > MAX_DEVICE_TEXT) return [{ msg: 'The device id is too long.' }];
    // The password is checked before the device row is read, so the messages about a device's
    // state go only to someone who has given valid credentials.
    const check = await checkCredentials(db, config, fields.UserId, fields.Password, uuid, ip, log);
    if (!check.ok) return [{ msg: check.msg }];
    const user = check.user;
    const details = {
      model: fields.Model.slice(0, MAX_DEVICE_TEXT),
      bridge_version: fields.Cordova.slice(0, MAX_DEVICE_TEXT),
      platform: fields.Platform.slice(0, MAX_DEVICE_TEXT),
      os_version: fields.Version.slice(0, MAX_DEVICE_TEXT),
      name: fields.Name.slice(0, MAX_DEVICE_TEXT),
    };
    const now = config.now().toISOString();
    const approved = config.autoApproveDevices;
    // With automatic approval both times are the same instant; otherwise `decided_at` stays null
    // while the request is pending.
    const decision = {
      status: approved ? ('Approved' as const) : ('Pending' as const),
      requested_at: now,
      decided_at: approved ? now : null,
    };
    // The look-up and the write share one transaction, and the value returned inside it becomes
    // the answer.
    return db.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('device')
        .select(['user_id', 'status'])
        .where('uuid', '=', uuid)
        .executeTakeFirst();
      // A device belongs to the first user who registered it, and a rejected one stays
      // rejected, until an admin clears its registration.
      if (existing?.status === 'Rejected') return [{ msg: DEVICE_MSG.Rejected }];
      if (existing && existing.user_id !== user.id) return [{ msg: REGISTRATION_MSG.otherUser }];
      if (existing?.status === 'Approved') return [{ msg: REGISTRATION_MSG.alreadyApproved }];
      // Only this user's own pending row gets this far. Asking again refreshes the details and
      // `requested_at`, and approves the row if automatic approval has been turned on since.
      if (existing) {
        await trx
          .updateTable('device')
          .set({ ...details, ...decision })
          .where('uuid', '=', uuid)
          .execute();
      } else {
        const { numInsertedOrUpdatedRows } = await trx
          .insertInto('device')
          .values({ uuid, user_id: user.id, ...details, ...decision })
          .onConflict((oc) => oc.column('uuid').doNothing())
          .executeTakeFirstOrThrow();
        // Registered by another user's request at the same moment (several server processes):
        // the first one holds the device.
        if (Number(numInsertedOrUpdatedRows ?? 0) === 0) {
          // Zero rows inserted means the id was taken after the look-up above. If the same user
          // took it, as with a double tap, the first request's row stands and the usual message
          // follows.
          const taken = await trx
            .selectFrom('device')
            .select('user_id')
            .where('uuid', '=', uuid)
            .executeTakeFirst();
          if (taken && taken.user_id !== user.id) return [{ msg: REGISTRATION_MSG.otherUser }];
        }
      }
      return [{ msg: approved ? REGISTRATION_MSG.approved : REGISTRATION_MSG.submitted }];
    });
  },
});

const CheckSessionAndMsgCount = implement(UserProfile.CheckSessionAndMsgCount, {
  // Answers in its own flat shape, so it checks the session itself.
  async handler({ db, config, fields }) {
    const user = await verifySession(db, config, fields.UserId, fields.UUID, fields.Token);
    // Whatever the reason the session fails, the phone gets the same 'N' with a count of 0.
    if (!user) return { ValidSession: 'N' as const, MsgCount: 0 };
    return { ValidSession: 'Y' as const, MsgCount: await unreadCount(db, user.id) };
  },
});

const ValidateUserLogin_NewWithVrLog = implement(UserProfile.ValidateUserLogin_NewWithVrLog, {
  password: { deviceField: 'UUID', refusal: refusedLogin },
  async handler({ db, config, fields, ip, log: requestLog }): Promise<LoginAnswer> {
    const uuid = fields.UUID;
    // Writes one row per attempt that reaches the device check. The name is stored as sent, cut to
    // length, and `userId` is filled in only after the password has been accepted.
    const log = (result: string, userId: number | null) =>
      db
        .insertInto('login_log')
        .values({
          user_name: fields.UserId.slice(0, MAX_DEVICE_TEXT),
          user_id: userId,
          device_uuid: uuid.slice(0, MAX_DEVICE_TEXT),
          version_code: fields.VersionCode.slice(0, 20),
          result,
          ip,
          logged_at: config.now().toISOString(),
        })
        .execute();

    // Attempts with a missing name, password or device id are refused here without a row in
    // `login_log`.
    if (isMissing(fields.UserId) || isMissing(fields.Password)) return refusedLogin(INVALID_CREDENTIALS);
    if (isMissing(uuid))
      return refusedLogin('The device id is missing. Please restart the app and try again.');

    // The device is checked before the password, so that a phone that is not approved cannot
    // be used to try passwords.
    const device = await db
      .selectFrom('device')
      .innerJoin('app_user', 'app_user.id', 'device.user_id')
      .select(['device.status', 'app_user.user_id'])
      .where('device.uuid', '=', uuid)
      .executeTakeFirst();
    // The first matching case wins: no device row, another user's device, then a status other than
    // approved. Names are compared in lower case, with the posted one trimmed, so " Anna" matches
    // "anna".
    let deviceMsg: string | null = null;
    if (!device) deviceMsg = DEVICE_MSG.unknown;
    else if (device.user_id.toLowerCase() !== fields.UserId.trim().toLowerCase())
      deviceMsg = DEVICE_MSG.otherUser;
    else if (device.status !== 'Approved') deviceMsg = DEVICE_MSG[device.status];
    if (deviceMsg) {
      // One result code covers all the device refusals; the exact reason is told only in the
      // message to the phone.
      await log('DEVICE_NOT_APPROVED', null);
      return refusedLogin(deviceMsg);
    }

    const check = await checkCredentials(db, config, fields.UserId, fields.Password, uuid, ip, requestLog);
    if (!check.ok) {
      // The log keeps the reason code, while the phone gets the matching text.
      await log(check.reason, null);
      return refusedLogin(check.msg);
    }
    const user = check.user;
    // The session is tied to this device id. It is created before the 'OK' row is written, so a
    // failure here leaves no successful login in the log.
    const authToken = await createSession(db, config, user.id, uuid);
    await log('OK', user.id);

    // None of these reads depends on another, so they run side by side once the login is settled.
    const [finYrDT, applDepotTerrDT, lovDT, msgCount] = await Promise.all([
      db.selectFrom('fin_year').select('fin_year').orderBy('seq').orderBy('fin_year').execute(),
      applicableTerritories(db, { group: user.group_code, regn: user.regn }),
      db
        .selectFrom('lov')
        .select(['lov_type', 'lov_code', 'lov_value', 'lov_value_seq', 'lov_field1_value'])
        .orderBy('id')
        .execute(),
      unreadCount(db, user.id),
    ]);
    return {
      ValidUserYN: 'Y',
      msg: 'Login Successful.',
      authToken,
      fullName: user.full_name,
      menu: user.menu,
      userGroupCode: user.group_code,
      userRegn: user.regn,
      uspDept: user.dept,
      userTrackableYN: user.trackable_yn,
      finYrDT,
      applDepotTerrDT,
      lovDT,
      msgCount,
    };
  },
});

const GetMessage = implement(UserProfile.GetMessage, {
  async handler(ctx) {
    const user = ctx.user;
    // Reading the box marks its messages read, so the waiting count drops to zero.
    return ctx.db.transaction().execute(async (trx) => {
      // The newest 100 messages; `id` settles the order of those created at the same instant.
      const rows = await trx
        .selectFrom('message')
        .select(['id', 'subject as msg_subject', 'content as msg_content', 'read_at'])
        .where('user_id', '=', user.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(100)
        .execute();
      // Marks by the ids just read, not by user, so a message that arrives meanwhile or lies
      // beyond the 100 keeps its null `read_at`. Messages read before keep their first time.
      const unread = rows.filter((r) => r.read_at === null).map((r) => r.id);
      // An empty `in ()` list is a syntax error in many databases, so the update is skipped when
      // nothing is unread.
      if (unread.length > 0) {
        await trx
          .updateTable('message')
          .set({ read_at: ctx.config.now().toISOString() })
          .where('id', 'in', unread)
          .execute();
      }
      return listAnswer(rows.map(({ msg_subject, msg_content }) => ({ msg_subject, msg_content })));
    });
  },
});

const GetContactInfo = implement(UserProfile.GetContactInfo, {
  async handler(ctx) {
    const user = ctx.user;
    let query = ctx.db
      .selectFrom('contact')
      .select(['contact_name', 'contact_number'])
      .orderBy('seq')
      .orderBy('id');
    // A user with region 'ALL' sees every contact. Others see their own region's and those with no
    // region, which need the explicit null test because `=` does not match null in SQL.
    if (user.regn !== 'ALL') {
      query = query.where((eb) => eb.or([eb('regn', 'is', null), eb('regn', '=', user.regn)]));
    }
    return listAnswer(await query.execute());
  },
});

const GetUserInfo = implement(UserProfile.GetUserInfo, {
  async handler(ctx) {
    // Read from the table and not from `ctx.user`, so a change made through `UpdateUserInfo` shows
    // at once.
    const rows = await ctx.db
      .selectFrom('app_user')
      .select([
        'user_id as usp_user_id',
        'full_name as name',
        'group_code as usp_group_code',
        'mobile as usp_mobile',
        'email as usp_mailid',
      ])
      .where('id', '=', ctx.user.id)
      .execute();
    return listAnswer(rows);
  },
});

const UpdateUserInfo = implement(UserProfile.UpdateUserInfo, {
  async handler(ctx) {
    const mobile = ctx.fields.Mobile.trim();
    const email = ctx.fields.Email.trim();
    // `??` moves on to the email only when the mobile check returned null, so one problem is
    // reported at a time, mobile first.
    const problem = mobileProblem(mobile) ?? emailProblem(email);
    if (problem) return writeAnswer(0, problem);
    // Both columns are written together, and only once both values have passed; the row is chosen
    // by the session's user, not by a posted field.
    await ctx.db.updateTable('app_user').set({ mobile, email }).where('id', '=', ctx.user.id).execute();
    return writeAnswer(1, 'Profile Information Updated Successfully.');
  },
});

const ChangePassword = implement(UserProfile.ChangePassword, {
  password: { deviceField: 'UUID', refusal: (msg) => writeAnswer(0, msg) },
  async handler(ctx) {
    const user = ctx.user;
    // `Password` is the new password here, unlike in the login and registration calls, where it is
    // the current one.
    const { Password: next, ExistingPassword: current } = ctx.fields;
    if (current === '') return writeAnswer(0, 'Please enter your Current Password');
    // The name and device id come from the session user, so the current password is checked for
    // that account whatever the request's fields say.
    const check = await checkCredentials(
      ctx.db,
      ctx.config,
      user.userId,
      current,
      user.deviceUuid,
      ctx.ip,
      ctx.log,
    );
    if (!check.ok) {
      // A lock passes on its own text; any other refusal is reworded, since the user typed only a
      // password here.
      return writeAnswer(0, check.reason === 'LOCKED' ? check.msg : 'The Current Password Is Not Correct.');
    }
    // The rule is tested after the current password has been accepted, so a wrong current password
    // is reported first even when the new one is also unfit.
    if (!PASSWORD_PATTERN.test(next)) return writeAnswer(0, PASSWORD_RULE);
    await setPassword(ctx.db, ctx.config, user.id, next);
    return writeAnswer(1, 'Password Changed Successfully. Please Log In With Your New Password.');
  },
});

const ApplicableTerritoryGet = implement(UserProfile.ApplicableTerritoryGet, {
  async handler(ctx) {
    // `ctx.user` supplies the `group` and `regn` that decide the filter, so the list follows the
    // same rule as the one sent at login.
    const rows = await applicableTerritories(ctx.db, ctx.user);
    return listAnswer(rows.map(({ terr_code, terr_name }) => ({ terr_code, terr_name })));
  },
});

/**
 * Handlers defined above leave this module only through this list, so a new one must be added here
 * as well.
 */
export const methods = serviceMethods(UserProfile, [
  AppVersionGET,
  GetDeviceInfo,
  RegistrationInsert,
  CheckSessionAndMsgCount,
  ValidateUserLogin_NewWithVrLog,
  GetMessage,
  GetContactInfo,
  GetUserInfo,
  UpdateUserInfo,
  ChangePassword,
  ApplicableTerritoryGet,
]);
