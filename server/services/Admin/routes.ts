/*
 * Registers the back-office console as one Fastify scope with its own cookie, session and CSRF
 * plugins, serving the page and the API nested under it. A request first has its cookie flag set,
 * then, if it changes something under the API, passes the login check or the CSRF check, and then
 * reaches its handler. Apart from the session, login and logout routes, each handler starts with
 * actorOf, which turns the session's adminId and loginAt into an Actor or answers 401 itself.
 * Device decisions, user edits, CSV exports and logins end with an audit line, while plain reads
 * leave none. The handlers share the database, the clock, the settings and the doubt thresholds
 * through closures.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifySession from '@fastify/session';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleMeta, ConsoleUser } from '../../../contracts/AdminConsole';
import {
  clearRejection,
  createUser,
  findUser,
  listDevices,
  type NewUser,
  setPassword,
  userProfileProblem,
} from '../../auth/accounts';
import { endUserSessions } from '../../auth/session';
import type { ServerConfig } from '../../config';
import type { Db } from '../../db/connection';
import { companyDay } from '../../domain/companyTime';
import { partyTypeLabel } from '../DealerCheckin/parties';
import { activeAdmin, checkAdminCredentials, normalAdminId } from './accounts';
import { type Actor, listAudit, writeAudit } from './audit';
import { COVERAGE_COLUMNS, coverage, coverageRows } from './coverage';
import { decideDeviceOnce } from './devices';
import { type DoubtThresholds, doubtThresholds } from './doubt';
import { fieldDay, rowsToCsv, toCsv } from './fieldDay';
import { salesByRegion } from './sales';
import { cookieSecret, DbSessionStore } from './sessionStore';
import { type AdminSettings, consoleCsp } from './settings';

// The back-office console at /admin/: its page, and its API under /admin/api/. An admin logs in
// with a name and password of the console's own; the session is an HttpOnly, SameSite=Strict
// cookie (Secure when the request came over HTTPS) whose record lives in the database, and every
// change carries the session's CSRF token in the X-CSRF-Token header. No session is stored before a
// login, so a request without one costs no write; the login itself, which has no session yet, is
// taken only from the console's own page (its Origin, or the browser's Sec-Fetch-Site) and only
// as JSON, which no other site's form can send. Field users' tokens mean nothing here, and the
// console's cookie means nothing to the web methods.

declare module 'fastify' {
  // Both fields are optional because a request has a session object before anyone logs in. Login
  // sets them together, and a session lacking either counts as not logged in.
  interface Session {
    adminId?: number;
    /** When the admin logged in (ms since 1970): the session's hard end is counted from it. */
    loginAt?: number;
  }
}

export const ADMIN_COOKIE = 'orva_admin';
/** A session ends after this long without use... */
export const ADMIN_IDLE_MS = 2 * 60 * 60 * 1000;
/** Login attempts one address may make in a minute. */
export const ADMIN_LOGINS_PER_MINUTE = 30;

/** ...and this long after the login, however busy. */
export const ADMIN_ABSOLUTE_MS = 12 * 60 * 60 * 1000;

/**
 * The same words answer a missing session, one past its hard end and an admin that activeAdmin
 * does not return, so the caller is not told which it was.
 */
const NOT_LOGGED_IN = 'Please log in to the console.';
const FOREIGN_LOGIN = "Log in from the console's own page.";

/** The request came from a page of this server, or from no browser page at all. */
export function fromOwnPage(request: FastifyRequest): boolean {
  // Browsers send "none" when the user opened the address directly. "same-site" is refused like
  // "cross-site", so a page on a sibling subdomain does not pass. A missing header leaves the
  // decision to Origin.
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  // Scheme, host and port must all match what Fastify sees. Behind a proxy that ends TLS this
  // depends on Fastify's trustProxy setting: without it the protocol reads http, and a login from
  // an https page is refused.
  if (typeof origin === 'string') return origin === `${request.protocol}://${request.host}`;
  return true;
}

/** Answers a CSV file to download under the given name. */
function sendCsv(reply: FastifyReply, name: string, body: string) {
  // The name goes between the quotes unescaped, so a caller must pass one without quotes or line
  // breaks.
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .send(body);
}

/** A phone number as the console keeps it: ten digits, or none. */
const MOBILE_PATTERN = /^(\d{10})?$/;
const MOBILE_RULE = 'The mobile number must have 10 digits.';

/**
 * Sets an upper bound and no lower one: an empty string passes the schema, so a handler that needs
 * a value has to check for it.
 */
function text(max: number) {
  return { type: 'string', maxLength: max } as const;
}

/**
 * With Fastify's default validator settings, a property not listed here is dropped from the body
 * rather than refused, so a new field must be added to the schema before its handler can see it.
 */
function bodySchema(properties: Record<string, unknown>, required: string[]) {
  return { body: { type: 'object', properties, required, additionalProperties: false } };
}

/**
 * There is no required list, so each parameter may be absent and the handlers fill in the
 * defaults.
 */
function querySchema(properties: Record<string, unknown>) {
  return { querystring: { type: 'object', properties, additionalProperties: false } };
}

/** The cookie is marked Secure when the request came over HTTPS, and stays SameSite=Strict either way. */
function markSecure(request: FastifyRequest): void {
  if (request.session?.cookie) request.session.cookie.secure = request.protocol === 'https';
}

/**
 * The plugins and hooks are registered on an inner scope, so they apply to the console's routes
 * and not to the rest of the app. Fastify runs that registration while it boots, which means this
 * function returns before the cookie secret has been obtained.
 */
export function registerAdminConsole(
  app: FastifyInstance,
  options: {
    db: Db;
    config: ServerConfig;
    staticDir: string;
    settings: AdminSettings;
    doubt?: DoubtThresholds;
  },
): void {
  const { db, config, staticDir, settings } = options;
  // Settled once at registration, so the day view and the coverage view judge by the same
  // thresholds.
  const doubt = options.doubt ?? doubtThresholds();
  const page = join(staticDir, 'admin', 'index.html');
  const csp = consoleCsp(settings.tileUrl);

  app.register(async (scope) => {
    const secret = await cookieSecret(db, config.now(), settings.cookieSecret);
    // The order of the three plugins matters: the session plugin reads its id through the cookie
    // plugin, and the CSRF plugin keeps its secret in the session.
    await scope.register(fastifyCookie);
    // Rolling renews the cookie with each response, so the two hours count from the last use and
    // not from the login. The path keeps the cookie to addresses under /admin, and the store gets
    // the same clock and the same idle time as the cookie.
    await scope.register(fastifySession, {
      secret,
      cookieName: ADMIN_COOKIE,
      cookie: { path: '/admin', httpOnly: true, sameSite: 'strict', secure: false, maxAge: ADMIN_IDLE_MS },
      store: new DbSessionStore(db, config.now, ADMIN_IDLE_MS),
      saveUninitialized: false,
      rolling: true,
    });
    await scope.register(fastifyCsrf, {
      sessionPlugin: '@fastify/session',
      // Replaces the plugin's own lookup, so a token counts when it comes in this header and not
      // when it sits in the body or the query.
      getToken: (request) => {
        const value = request.headers['x-csrf-token'];
        return typeof value === 'string' ? value : '';
      },
    });
    // Added after the session plugin because onRequest hooks run in the order they were added, and
    // request.session must exist by then.
    scope.addHook('onRequest', async (request) => markSecure(request));
    // The nested API scope inherits this hook, so JSON answers, CSV files and error answers carry
    // these headers as well as the page.
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', csp);
      reply.header('Referrer-Policy', 'same-origin');
    });

    // This and the next route send the other two spellings to /admin/, which leaves one route to
    // serve the page.
    scope.get('/admin', async (_request, reply) => reply.redirect('/admin/', 302));
    scope.get('/admin/index.html', async (_request, reply) => reply.redirect('/admin/', 302));
    scope.get('/admin/', async (_request, reply) => {
      // Looked up at each request and not at start, so the server and the API still run when the
      // page has not been built.
      if (!existsSync(page)) {
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('The console has not been built yet: run "npm run build", then start the server again.');
      }
      return reply.type('text/html; charset=utf-8').send(readFileSync(page));
    });

    scope.register(
      async (api) => {
        // Every change needs the session's CSRF token, the login too (so no other page can log
        // a browser in under an account of its choosing).
        api.addHook('onRequest', (request, reply, done) => {
          // These methods pass without a token, so a GET handler must not change business data.
          // The CSV exports add an audit line and nothing else.
          if (request.method === 'GET' || request.method === 'HEAD') return done();
          // The url includes the prefix and any query string, so this branch takes the exact path
          // alone. A login sent with "?x=1" behind it falls through to the token check.
          if (request.url === '/admin/api/login') {
            // A prefix test, so that "application/json; charset=utf-8" is accepted too.
            if (fromOwnPage(request) && request.headers['content-type']?.startsWith('application/json'))
              return done();
            // The hook ends without calling done, because the answer has been sent and the handler
            // must not run.
            reply.code(403).send({ error: FOREIGN_LOGIN });
            return;
          }
          // The plugin looks for its secret in the session, so a POST without a logged-in session
          // is refused here with 403 before actorOf could answer 401.
          api.csrfProtection(request, reply, done);
        });
        registerApi(api, { db, config, settings, doubt });
      },
      { prefix: '/admin/api' },
    );
  });
}

/**
 * Adds the routes to a scope whose prefix and request check they inherit, so '/users' is served at
 * /admin/api/users. Where a helper returns null its answer has already been sent, and the handler
 * returns the reply itself to tell Fastify not to send another.
 */
function registerApi(
  api: FastifyInstance,
  {
    db,
    config,
    settings,
    doubt,
  }: { db: Db; config: ServerConfig; settings: AdminSettings; doubt: DoubtThresholds },
): void {
  /** The admin behind the request's session, or a 401 answer sent and null. */
  async function actorOf(request: FastifyRequest, reply: FastifyReply): Promise<Actor | null> {
    const { adminId, loginAt } = request.session;
    // The comparison is strict: a login at 08:00 still counts a millisecond before 20:00 and is
    // refused at 20:00 exactly, even if the session was in use all day.
    const fresh = loginAt !== undefined && config.now().getTime() - loginAt < ADMIN_ABSOLUTE_MS;
    // The admin is looked up again for each request, so a change to the account takes effect at
    // the next call and not when the session ends.
    const admin = adminId !== undefined && fresh ? await activeAdmin(db, adminId) : undefined;
    if (!admin) {
      reply.code(401).send({ error: NOT_LOGGED_IN });
      return null;
    }
    return { id: admin.id, adminId: admin.admin_id, ip: request.ip };
  }

  // Handlers call this after the change has gone through, so a refused request leaves no line.
  // Login writes its lines directly, since it has no Actor yet.
  async function audit(actor: Actor, action: string, target: string, detail = '') {
    await writeAudit(db, actor, config.now(), { action, target, detail });
  }

  // Applies the same test as actorOf but answers 200 with a null admin, so the page can ask who is
  // logged in without treating "nobody" as an error.
  api.get('/session', async (request, reply) => {
    const { adminId, loginAt } = request.session;
    const fresh = loginAt !== undefined && config.now().getTime() - loginAt < ADMIN_ABSOLUTE_MS;
    const admin = adminId !== undefined && fresh ? await activeAdmin(db, adminId) : undefined;
    // Only a logged-in session gets a token: making one would store a session for every caller.
    return {
      admin: admin ? { adminId: admin.admin_id, fullName: admin.full_name } : null,
      csrfToken: admin ? reply.generateCsrf() : '',
    };
  });

  api.post<{ Body: { user: string; password: string } }>(
    '/login',
    {
      schema: bodySchema({ user: text(50), password: text(100) }, ['user', 'password']),
      // Beside the lock of a name after five failures: one address may not spray guesses over
      // many names, nor spend a password hash more than this often.
      config: { rateLimit: { max: ADMIN_LOGINS_PER_MINUTE, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const check = await checkAdminCredentials(
        db,
        config,
        request.body.user,
        request.body.password,
        request.ip,
      );
      if (!check.ok) {
        // The id is null because no admin has been proven. The name as typed, in its normal form,
        // is still kept so that failed attempts on it can be found in the log.
        await writeAudit(
          db,
          { id: null, adminId: normalAdminId(request.body.user).slice(0, 50), ip: request.ip },
          config.now(),
          { action: 'login-failed', target: normalAdminId(request.body.user), detail: check.msg },
        );
        // 429 tells a locked name apart from a plain wrong login, which gets 401.
        return reply.code(check.locked ? 429 : 401).send({ error: check.msg });
      }
      // A new session id at login, so an id known before it is worth nothing after.
      await request.session.regenerate();
      // The regenerated session starts again from the configured cookie options, where secure is
      // false, so the flag set by the hook has to be set once more.
      markSecure(request);
      // Must come after regenerate: request.session is now the new session, and values written to
      // the old one would be lost with it.
      request.session.adminId = check.admin.id;
      request.session.loginAt = config.now().getTime();
      await writeAudit(
        db,
        { id: check.admin.id, adminId: check.admin.admin_id, ip: request.ip },
        config.now(),
        { action: 'login', target: check.admin.admin_id },
      );
      // The token is made from the new session's secret, so the page must use this one for its
      // next change and drop any it had before.
      return {
        admin: { adminId: check.admin.admin_id, fullName: check.admin.full_name },
        csrfToken: reply.generateCsrf(),
      };
    },
  );

  // Does not ask for an admin, so a session past its twelve hours can be ended too; the CSRF check
  // still applies. Destroying the session removes its stored record, so a kept copy of the cookie
  // no longer opens anything.
  api.post('/logout', async (request) => {
    await request.session.destroy();
    return { ok: true };
  });

  api.get('/meta', async (request, reply) => {
    if (!(await actorOf(request, reply))) return reply;
    const regions = await db
      .selectFrom('region')
      .select(['regn', 'regn_name'])
      .orderBy('sort_order')
      .execute();
    // There is no condition on active, so deactivated users stay in this list.
    const users = await db
      .selectFrom('app_user')
      .select(['user_id', 'full_name', 'regn'])
      .orderBy('user_id')
      .execute();
    const [depots, territories] = await Promise.all([
      db.selectFrom('depot').select(['depot_code', 'depot_name', 'regn']).orderBy('depot_name').execute(),
      db
        .selectFrom('territory')
        .select(['terr_code', 'terr_name', 'depot_code'])
        .orderBy('terr_name')
        .execute(),
    ]);
    // The value of today is the company's day by the server's clock, so the page need not rely on
    // the browser's date or time zone.
    const meta: ConsoleMeta = {
      regions,
      users,
      depots,
      territories,
      tileUrl: settings.tileUrl,
      tileAttribution: settings.tileAttribution,
      today: companyDay(config.now()),
    };
    return meta;
  });

  // -------------------------------------------------------------------------------------------
  // Devices

  api.get('/devices', async (request, reply) => {
    if (!(await actorOf(request, reply))) return reply;
    return { devices: await listDevices(db) };
  });

  api.post<{ Params: { action: string }; Body: { uuid: string } }>(
    '/devices/:action',
    { schema: bodySchema({ uuid: text(200) }, ['uuid']) },
    async (request, reply) => {
      const actor = await actorOf(request, reply);
      if (!actor) return reply;
      const { action } = request.params;
      const { uuid } = request.body;
      // Read before the decision, so the audit line names the owner as of that moment. Finding
      // nobody is not an error here: the decision below reports a missing device itself.
      const owner = await db
        .selectFrom('device')
        .innerJoin('app_user', 'app_user.id', 'device.user_id')
        .select('app_user.user_id')
        .where('device.uuid', '=', uuid)
        .executeTakeFirst();
      // 'already' means the device had this decision before; it is answered as a success but not
      // logged again.
      let done: 'done' | 'already' | 'missing';
      if (action === 'approve' || action === 'reject') {
        done = await decideDeviceOnce(db, config, uuid, action === 'approve' ? 'Approved' : 'Rejected');
      } else if (action === 'clear') {
        // Clearing has no 'already': when clearRejection reports nothing cleared, the answer is
        // the 404 about a rejected device.
        done = (await clearRejection(db, uuid)) ? 'done' : 'missing';
      } else {
        return reply.code(404).send({ error: `Unknown device action "${action}".` });
      }
      if (done === 'missing') {
        return reply.code(404).send({
          error: action === 'clear' ? `No rejected device ${uuid}.` : `No device ${uuid} is registered.`,
        });
      }
      // The same decision sent twice (a double click) is one action and one line in the log.
      if (done === 'done') await audit(actor, `device-${action}`, uuid, `device of ${owner?.user_id ?? '?'}`);
      return { ok: true };
    },
  );

  // -------------------------------------------------------------------------------------------
  // Users

  api.get('/users', async (request, reply) => {
    if (!(await actorOf(request, reply))) return reply;
    // The column list decides what reaches the browser: it includes when the password was changed
    // but nothing of the password itself. The aliases give the rows the field names of
    // ConsoleUser.
    const users = await db
      .selectFrom('app_user')
      .select([
        'user_id as userId',
        'full_name as fullName',
        'group_code as group',
        'regn',
        'dept',
        'trackable_yn as trackable',
        'mobile',
        'email',
        'password_changed_at as passwordChangedAt',
        'active',
      ])
      .orderBy('user_id')
      .execute();
    // Turns whatever the database driver returns for active into a plain 1 or 0. The satisfies
    // check makes the build fail if the rows stop matching ConsoleUser.
    return { users: users.map((u) => ({ ...u, active: u.active ? 1 : 0 })) satisfies ConsoleUser[] };
  });

  // Null means the region is acceptable. ALL passes without a row in the table; any other code is
  // compared as given, so callers trim and uppercase it first.
  async function regionProblem(regn: string): Promise<string | null> {
    if (regn === 'ALL') return null;
    const found = await db.selectFrom('region').select('regn').where('regn', '=', regn).executeTakeFirst();
    return found ? null : `There is no region ${regn}.`;
  }

  // Shared by create and update so both have the same limits. The schema runs before any trimming,
  // so a trackable of " Y" has two characters and is refused.
  const profileFields = {
    group: text(20),
    regn: text(20),
    dept: text(3),
    trackable: text(1),
  };

  api.post<{ Body: Omit<NewUser, 'trackable' | 'menu'> & { trackable: string } }>(
    '/users',
    {
      schema: bodySchema(
        {
          userId: text(50),
          password: text(20),
          fullName: text(100),
          ...profileFields,
          mobile: text(120),
          email: text(254),
        },
        ['userId', 'password', 'fullName', 'group', 'regn', 'dept', 'trackable'],
      ),
    },
    async (request, reply) => {
      const actor = await actorOf(request, reply);
      if (!actor) return reply;
      const b = request.body;
      // Codes are put into one form, so " north " becomes "NORTH". The password is passed on
      // exactly as typed, since spaces may belong to it, and a missing mobile or email becomes an
      // empty string.
      const user = {
        userId: b.userId.trim(),
        password: b.password,
        fullName: b.fullName,
        group: b.group.trim().toUpperCase(),
        regn: b.regn.trim().toUpperCase(),
        dept: b.dept.trim().toUpperCase(),
        trackable: b.trackable.trim().toUpperCase() as 'Y' | 'N',
        mobile: b.mobile?.trim() ?? '',
        email: b.email?.trim() ?? '',
      };
      // The format is tested first, so a bad number costs no query and is the one problem
      // reported. An empty mobile passes as "none", while "98765" fails with its five digits.
      const problem = MOBILE_PATTERN.test(user.mobile) ? await regionProblem(user.regn) : MOBILE_RULE;
      if (problem) return reply.code(400).send({ error: problem });
      try {
        // Whatever createUser throws becomes a 400 with its message, and the audit line below is
        // then skipped.
        await createUser(db, config, user);
      } catch (err) {
        return reply.code(400).send({ error: (err as Error).message });
      }
      // Records the profile and leaves the password out of the log.
      await audit(
        actor,
        'user-create',
        user.userId,
        `${user.group}, ${user.regn}, ${user.dept}, trackable ${user.trackable}`,
      );
      return { ok: true };
    },
  );

  api.post<{
    Body: {
      userId: string;
      group: string;
      regn: string;
      dept: string;
      trackable: string;
      fullName?: string;
      mobile?: string;
    };
  }>(
    '/users/update',
    {
      schema: bodySchema({ userId: text(50), ...profileFields, fullName: text(100), mobile: text(20) }, [
        'userId',
        'group',
        'regn',
        'dept',
        'trackable',
      ]),
    },
    async (request, reply) => {
      const actor = await actorOf(request, reply);
      if (!actor) return reply;
      const b = request.body;
      // The cast tells the compiler something and checks nothing at run time; the whole profile
      // goes to userProfileProblem below before it is stored.
      const profile = {
        group: b.group.trim().toUpperCase(),
        regn: b.regn.trim().toUpperCase(),
        dept: b.dept.trim().toUpperCase(),
        trackable: b.trackable.trim().toUpperCase() as 'Y' | 'N',
      };
      const user = await findUser(db, b.userId);
      if (!user) return reply.code(404).send({ error: `No user ${b.userId}.` });
      // An absent field keeps the stored value, and an empty one is a real value: an empty mobile
      // removes the number, an empty full name is refused further down. A kept mobile goes through
      // the same format check as a new one.
      const fullName = b.fullName === undefined ? user.full_name : b.fullName.trim();
      const mobile = b.mobile === undefined ? user.mobile : b.mobile.trim();
      // The ?? chain stops at the first problem found, so the region query runs last and only when
      // the checks without a query have passed.
      const problem =
        userProfileProblem(profile) ??
        (fullName === '' ? 'The full name must not be empty.' : null) ??
        (MOBILE_PATTERN.test(mobile) ? null : MOBILE_RULE) ??
        (await regionProblem(profile.regn));
      if (problem) return reply.code(400).send({ error: problem });
      await db
        .updateTable('app_user')
        .set({
          full_name: fullName,
          mobile,
          group_code: profile.group,
          regn: profile.regn,
          dept: profile.dept,
          trackable_yn: profile.trackable,
        })
        .where('id', '=', user.id)
        .execute();
      // One format for both sides of the log line, so that the two halves can be compared word by
      // word. An empty mobile is written as "none".
      const describe = (u: {
        name: string;
        mobile: string;
        group: string;
        regn: string;
        dept: string;
        trackable: string;
      }) =>
        `${u.name}, mobile ${u.mobile || 'none'}, ${u.group}, ${u.regn}, ${u.dept}, trackable ${u.trackable}`;
      // The user was read before the update, so these are still the old values.
      const before = describe({
        name: user.full_name,
        mobile: user.mobile,
        group: user.group_code,
        regn: user.regn,
        dept: user.dept,
        trackable: user.trackable_yn,
      });
      const after = describe({ name: fullName, mobile, ...profile });
      await audit(actor, 'user-update', user.user_id, `${before} -> ${after}`);
      return { ok: true };
    },
  );

  api.post<{ Body: { userId: string; password: string } }>(
    '/users/password',
    { schema: bodySchema({ userId: text(50), password: text(20) }, ['userId', 'password']) },
    async (request, reply) => {
      const actor = await actorOf(request, reply);
      if (!actor) return reply;
      const user = await findUser(db, request.body.userId);
      if (!user) return reply.code(404).send({ error: `No user ${request.body.userId}.` });
      try {
        // Uses the row's own id from findUser rather than the name in the request. If this throws,
        // the answer is a 400 and no audit line claims a new password.
        await setPassword(db, config, user.id, request.body.password);
      } catch (err) {
        return reply.code(400).send({ error: (err as Error).message });
      }
      await audit(actor, 'user-password', user.user_id, "password set; the user's sessions ended");
      return { ok: true };
    },
  );

  api.post<{ Body: { userId: string; active: boolean } }>(
    '/users/active',
    {
      schema: bodySchema({ userId: text(50), active: { type: 'boolean' } }, ['userId', 'active']),
    },
    async (request, reply) => {
      const actor = await actorOf(request, reply);
      if (!actor) return reply;
      const user = await findUser(db, request.body.userId);
      if (!user) return reply.code(404).send({ error: `No user ${request.body.userId}.` });
      const active = request.body.active ? 1 : 0;
      // The change and its condition are one statement, so a second click changes nothing more.
      const changed = await db.transaction().execute(async (trx) => {
        // For an active user, a request with false changes one row and gives true; the same
        // request again matches no row, gives false and writes no second audit line.
        const result = await trx
          .updateTable('app_user')
          .set({ active })
          .where('id', '=', user.id)
          .where('active', '<>', active)
          .executeTakeFirst();
        // Runs in the same transaction, so the deactivation and the end of the sessions take
        // effect together or not at all. It also runs when no row changed, which ends any session
        // a repeated request still finds.
        if (!active) await endUserSessions(trx, user.id);
        // Kysely reports the count as a bigint, which is never strictly equal to the number 1,
        // hence the conversion.
        return Number(result.numUpdatedRows) === 1;
      });
      if (changed) {
        await audit(
          actor,
          active ? 'user-reactivate' : 'user-deactivate',
          user.user_id,
          active ? 'may log in again' : "login refused; the user's sessions ended",
        );
      }
      // Also the answer when the user was already in the requested state.
      return { ok: true };
    },
  );

  api.get('/audit', async (request, reply) => {
    if (!(await actorOf(request, reply))) return reply;
    return { entries: await listAudit(db) };
  });

  // -------------------------------------------------------------------------------------------
  // The field day and the sales glance

  const dayQuery = querySchema({ date: text(10), regn: text(20), user: text(50) });
  type DayParams = { Querystring: { date?: string; regn?: string; user?: string } };

  // Shared by the JSON and the CSV route, so a download holds the same rows as the screen for the
  // same query. Absent parameters are passed as empty strings, and fieldDay decides what those
  // mean. Null means a 400 has been sent.
  async function dayOf(request: FastifyRequest<DayParams>, reply: FastifyReply) {
    const q = request.query;
    const day = await fieldDay(
      db,
      {
        date: q.date ?? '',
        regn: (q.regn ?? '').trim().toUpperCase(),
        user: (q.user ?? '').trim(),
      },
      doubt,
    );
    if ('error' in day) {
      reply.code(400).send({ error: day.error });
      return null;
    }
    return day;
  }

  api.get<DayParams>('/day', { schema: dayQuery }, async (request, reply) => {
    if (!(await actorOf(request, reply))) return reply;
    return (await dayOf(request, reply)) ?? reply;
  });

  api.get<DayParams>('/day.csv', { schema: dayQuery }, async (request, reply) => {
    const actor = await actorOf(request, reply);
    if (!actor) return reply;
    const day = await dayOf(request, reply);
    if (!day) return reply;
    const q = request.query;
    // Written after the day is known and before the file is sent: a refused query leaves no line,
    // and a failed audit write stops the download. The target is the date of the result, because
    // the query's own date may be empty.
    await audit(
      actor,
      'export-day-csv',
      day.date,
      `region ${q.regn || 'all'}, user ${q.user || 'all'}, ${day.rows.length} rows`,
    );
    return sendCsv(reply, `field-day-${day.date}.csv`, rowsToCsv(day.rows));
  });

  // An area outside the four listed is refused by the schema, so the handler's narrower type holds
  // at run time.
  const coverageQuery = querySchema({
    area: { type: 'string', enum: ['regn', 'depot', 'terr', 'user'] },
    code: text(50),
    from: text(10),
    to: text(10),
    user: text(50),
  });
  type CoverageParams = {
    Querystring: {
      area?: 'regn' | 'depot' | 'terr' | 'user';
      code?: string;
      from?: string;
      to?: string;
      user?: string;
    };
  };
  // Works like dayOf, with regn as the default area. Code and user are passed on as sent, with no
  // trimming or change of case.
  async function coverageOf(request: FastifyRequest<CoverageParams>, reply: FastifyReply) {
    const q = request.query;
    const answer = await coverage(
      db,
      { area: q.area ?? 'regn', code: q.code ?? '', from: q.from ?? '', to: q.to ?? '', user: q.user ?? '' },
      doubt,
    );
    if ('error' in answer) {
      reply.code(400).send({ error: answer.error });
      return null;
    }
    return answer;
  }

  api.get<CoverageParams>('/coverage', { schema: coverageQuery }, async (request, reply) => {
    if (!(await actorOf(request, reply))) return reply;
    return (await coverageOf(request, reply)) ?? reply;
  });

  api.get<CoverageParams>('/coverage.csv', { schema: coverageQuery }, async (request, reply) => {
    const actor = await actorOf(request, reply);
    if (!actor) return reply;
    const answer = await coverageOf(request, reply);
    if (!answer) return reply;
    const q = request.query;
    // Area, code and dates come from the answer and not from the query, so the log shows what was
    // exported even when defaults were filled in.
    await audit(
      actor,
      'export-coverage-csv',
      `${answer.area} ${answer.code}`,
      `${answer.from} to ${answer.to}, user ${q.user || 'all'}, ${answer.parties.length} rows`,
    );
    // Characters outside the listed set become underscores, which keeps quotes and slashes out of
    // the header and the file name: "N/E 1" gives "N_E_1".
    const name = `coverage-${answer.code.replace(/[^A-Za-z0-9_-]/g, '_')}-${answer.from}-${answer.to}.csv`;
    // A party type that has no label is written as its bare code, so the cell is not left empty.
    return sendCsv(
      reply,
      name,
      toCsv(
        COVERAGE_COLUMNS,
        coverageRows(answer, (c) => partyTypeLabel(c) || c),
      ),
    );
  });

  api.get<{ Querystring: { date?: string; repType?: string; prdGrp?: string } }>(
    '/sales',
    { schema: querySchema({ date: text(10), repType: text(3), prdGrp: text(3) }) },
    async (request, reply) => {
      if (!(await actorOf(request, reply))) return reply;
      const q = request.query;
      // The defaults apply when a parameter is absent. An empty one, as in "?repType=", is not
      // replaced and goes to salesByRegion as it is.
      const answer = await salesByRegion(db, {
        date: q.date ?? '',
        repType: q.repType ?? 'MTD',
        prdGrp: q.prdGrp ?? 'ALL',
      });
      if ('error' in answer) return reply.code(400).send({ error: answer.error });
      return answer;
    },
  );
}
