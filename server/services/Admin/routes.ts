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
  decideDevice,
  findUser,
  listDevices,
  type NewUser,
  setPassword,
  userProfileProblem,
} from '../../auth/accounts';
import type { ServerConfig } from '../../config';
import type { Db } from '../../db/connection';
import { activeAdmin, checkAdminCredentials } from './accounts';
import { type Actor, listAudit, writeAudit } from './audit';
import { fieldDay, rowsToCsv } from './fieldDay';
import { salesByRegion } from './sales';
import { cookieSecret, DbSessionStore } from './sessionStore';
import { type AdminSettings, consoleCsp } from './settings';

// The back-office console at /admin/: its page, and its API under /admin/api/. An admin logs in
// with a name and password of the console's own; the session is an HttpOnly, SameSite=Strict
// cookie (Secure when the request came over HTTPS) whose record lives in the database, and every
// change carries the session's CSRF token in the X-CSRF-Token header. Field users' tokens mean
// nothing here, and the console's cookie means nothing to the web methods.

declare module 'fastify' {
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

const NOT_LOGGED_IN = 'Please log in to the console.';

function text(max: number) {
  return { type: 'string', maxLength: max } as const;
}

function bodySchema(properties: Record<string, unknown>, required: string[]) {
  return { body: { type: 'object', properties, required, additionalProperties: false } };
}

function querySchema(properties: Record<string, unknown>) {
  return { querystring: { type: 'object', properties, additionalProperties: false } };
}

/** The cookie is marked Secure when the request came over HTTPS, and stays SameSite=Strict either way. */
function markSecure(request: FastifyRequest): void {
  if (request.session?.cookie) request.session.cookie.secure = request.protocol === 'https';
}

export function registerAdminConsole(
  app: FastifyInstance,
  options: { db: Db; config: ServerConfig; staticDir: string; settings: AdminSettings },
): void {
  const { db, config, staticDir, settings } = options;
  const page = join(staticDir, 'admin', 'index.html');
  const csp = consoleCsp(settings.tileUrl);

  app.register(async (scope) => {
    const secret = await cookieSecret(db, config.now(), settings.cookieSecret);
    await scope.register(fastifyCookie);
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
      getToken: (request) => {
        const value = request.headers['x-csrf-token'];
        return typeof value === 'string' ? value : '';
      },
    });
    scope.addHook('onRequest', async (request) => markSecure(request));
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', csp);
      reply.header('Referrer-Policy', 'same-origin');
    });

    scope.get('/admin', async (_request, reply) => reply.redirect('/admin/', 302));
    scope.get('/admin/index.html', async (_request, reply) => reply.redirect('/admin/', 302));
    scope.get('/admin/', async (_request, reply) => {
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
          if (request.method === 'GET' || request.method === 'HEAD') return done();
          api.csrfProtection(request, reply, done);
        });
        registerApi(api, { db, config, settings });
      },
      { prefix: '/admin/api' },
    );
  });
}

function registerApi(
  api: FastifyInstance,
  { db, config, settings }: { db: Db; config: ServerConfig; settings: AdminSettings },
): void {
  /** The admin behind the request's session, or a 401 answer sent and null. */
  async function actorOf(request: FastifyRequest, reply: FastifyReply): Promise<Actor | null> {
    const { adminId, loginAt } = request.session;
    const fresh = loginAt !== undefined && config.now().getTime() - loginAt < ADMIN_ABSOLUTE_MS;
    const admin = adminId !== undefined && fresh ? await activeAdmin(db, adminId) : undefined;
    if (!admin) {
      reply.code(401).send({ error: NOT_LOGGED_IN });
      return null;
    }
    return { id: admin.id, adminId: admin.admin_id, ip: request.ip };
  }

  async function audit(actor: Actor, action: string, target: string, detail = '') {
    await writeAudit(db, actor, config.now(), { action, target, detail });
  }

  api.get('/session', async (request, reply) => {
    const { adminId, loginAt } = request.session;
    const fresh = loginAt !== undefined && config.now().getTime() - loginAt < ADMIN_ABSOLUTE_MS;
    const admin = adminId !== undefined && fresh ? await activeAdmin(db, adminId) : undefined;
    return {
      admin: admin ? { adminId: admin.admin_id, fullName: admin.full_name } : null,
      csrfToken: reply.generateCsrf(),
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
      const check = await checkAdminCredentials(db, config, request.body.user, request.body.password);
      if (!check.ok) return reply.code(check.locked ? 429 : 401).send({ error: check.msg });
      // A new session id at login, so an id known before it is worth nothing after.
      await request.session.regenerate();
      markSecure(request);
      request.session.adminId = check.admin.id;
      request.session.loginAt = config.now().getTime();
      await writeAudit(
        db,
        { id: check.admin.id, adminId: check.admin.admin_id, ip: request.ip },
        config.now(),
        { action: 'login', target: check.admin.admin_id },
      );
      return {
        admin: { adminId: check.admin.admin_id, fullName: check.admin.full_name },
        csrfToken: reply.generateCsrf(),
      };
    },
  );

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
    const users = await db
      .selectFrom('app_user')
      .select(['user_id', 'full_name', 'regn'])
      .orderBy('user_id')
      .execute();
    const meta: ConsoleMeta = {
      regions,
      users,
      tileUrl: settings.tileUrl,
      tileAttribution: settings.tileAttribution,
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
      let done: boolean;
      if (action === 'approve' || action === 'reject') {
        done = await decideDevice(db, config, uuid, action === 'approve' ? 'Approved' : 'Rejected');
      } else if (action === 'clear') {
        done = await clearRejection(db, uuid);
      } else {
        return reply.code(404).send({ error: `Unknown device action "${action}".` });
      }
      if (!done) {
        return reply.code(404).send({
          error: action === 'clear' ? `No rejected device ${uuid}.` : `No device ${uuid} is registered.`,
        });
      }
      await audit(actor, `device-${action}`, uuid);
      return { ok: true };
    },
  );

  // -------------------------------------------------------------------------------------------
  // Users

  api.get('/users', async (request, reply) => {
    if (!(await actorOf(request, reply))) return reply;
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
      ])
      .orderBy('user_id')
      .execute();
    return { users: users satisfies ConsoleUser[] };
  });

  async function regionProblem(regn: string): Promise<string | null> {
    if (regn === 'ALL') return null;
    const found = await db.selectFrom('region').select('regn').where('regn', '=', regn).executeTakeFirst();
    return found ? null : `There is no region ${regn}.`;
  }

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
      const problem = await regionProblem(user.regn);
      if (problem) return reply.code(400).send({ error: problem });
      try {
        await createUser(db, config, user);
      } catch (err) {
        return reply.code(400).send({ error: (err as Error).message });
      }
      await audit(
        actor,
        'user-create',
        user.userId,
        `${user.group}, ${user.regn}, ${user.dept}, trackable ${user.trackable}`,
      );
      return { ok: true };
    },
  );

  api.post<{ Body: { userId: string; group: string; regn: string; dept: string; trackable: string } }>(
    '/users/update',
    {
      schema: bodySchema({ userId: text(50), ...profileFields }, [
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
      const profile = {
        group: b.group.trim().toUpperCase(),
        regn: b.regn.trim().toUpperCase(),
        dept: b.dept.trim().toUpperCase(),
        trackable: b.trackable.trim().toUpperCase() as 'Y' | 'N',
      };
      const problem = userProfileProblem(profile) ?? (await regionProblem(profile.regn));
      if (problem) return reply.code(400).send({ error: problem });
      const user = await findUser(db, b.userId);
      if (!user) return reply.code(404).send({ error: `No user ${b.userId}.` });
      await db
        .updateTable('app_user')
        .set({
          group_code: profile.group,
          regn: profile.regn,
          dept: profile.dept,
          trackable_yn: profile.trackable,
        })
        .where('id', '=', user.id)
        .execute();
      const before = `${user.group_code}, ${user.regn}, ${user.dept}, trackable ${user.trackable_yn}`;
      const after = `${profile.group}, ${profile.regn}, ${profile.dept}, trackable ${profile.trackable}`;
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
        await setPassword(db, config, user.id, request.body.password);
      } catch (err) {
        return reply.code(400).send({ error: (err as Error).message });
      }
      await audit(actor, 'user-password', user.user_id, "password set; the user's sessions ended");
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

  async function dayOf(request: FastifyRequest<DayParams>, reply: FastifyReply) {
    const q = request.query;
    const day = await fieldDay(db, {
      date: q.date ?? '',
      regn: (q.regn ?? '').trim().toUpperCase(),
      user: (q.user ?? '').trim(),
    });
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
    if (!(await actorOf(request, reply))) return reply;
    const day = await dayOf(request, reply);
    if (!day) return reply;
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="field-day-${day.date}.csv"`)
      .send(rowsToCsv(day.rows));
  });

  api.get<{ Querystring: { date?: string; repType?: string; prdGrp?: string } }>(
    '/sales',
    { schema: querySchema({ date: text(10), repType: text(3), prdGrp: text(3) }) },
    async (request, reply) => {
      if (!(await actorOf(request, reply))) return reply;
      const q = request.query;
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
