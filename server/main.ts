import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { seedCompany } from './companySeed';
import type { ServerConfig } from './config';
import { serverConfig } from './config';
import { type Db, isPostgresUrl, keepStatistics, openLocation, type Synchronous } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { DEFAULT_POOL_SIZE, isPostgres } from './db/postgres';
import { buildServer, type LogSettings, type ServerLimits } from './http/app';
import { parseCorsOrigins } from './http/cors';
import { seedDemo } from './seed';
import { DEMO_ADMIN_ID, demoAdminPassword, seedDemoAdmin } from './services/Admin/seed';
import { serviceArea } from './services/DealerCheckin/registration';
import { DEMO_USERS } from './services/UserProfile/seed';
import { pictureDirFor, picturesOf } from './services/WebServiceMPKYC/pictures';

export interface StartOptions {
  /** 0 takes any free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  dbFile: string;
  /** A PostgreSQL database (postgres://...) in place of the SQLite file, when given. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process keeps at most; default `DEFAULT_POOL_SIZE`. */
  poolSize?: number;
  /** Fill a new database with the demo data, and approve device registrations on their own. */
  demo?: boolean;
  /** Which data a new demo database gets: the demo's (default) or a company-sized one. */
  seed?: 'demo' | 'company';
  /** The day the demo data is made for (its years, its update times); default today. */
  seedDay?: Date;
  /** Approve device registrations as they arrive; default: on in the demo. */
  autoApprove?: boolean;
  staticDir?: string;
  config?: Partial<ServerConfig>;
  /** Default: errors and warnings to standard output. */
  logger?: boolean | LogSettings;
  limits?: Partial<ServerLimits>;
  /** See `BuildOptions.trustProxy`. */
  trustProxy?: boolean | string;
  /** How commits reach the disk; default FULL (see db/connection.ts). */
  synchronous?: Synchronous;
  /** Serve over HTTPS with this certificate and key (PEM). */
  tls?: { cert: Buffer | string; key: Buffer | string };
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  /** True when this start created the database (and, in the demo, seeded it). */
  created: boolean;
  /**
   * Stops taking connections, lets the requests in flight finish (those still running after
   * `graceMs` lose their connection) and closes the database.
   */
  close(graceMs?: number): Promise<void>;
}

/** How long a stop waits for the requests in flight. */
export const STOP_GRACE_MS = 10_000;

async function hasMigrations(db: Db): Promise<boolean> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`select to_regclass('kysely_migration')::text as name`.execute(db)
    : await sql<{ name: string }>`
        select name from sqlite_master where type = 'table' and name = 'kysely_migration'
      `.execute(db);
  return rows.length > 0 && rows[0].name !== null;
}

/** The key of the lock under which a server migrates and seeds a PostgreSQL database. */
const START_LOCK = 7_106_117_001;

/**
 * Runs `work` while this process alone prepares the database: on PostgreSQL under an advisory
 * lock, so that servers started together on an empty database find it one after the other and
 * only the first migrates and seeds it. (On SQLite the processes of one server are prepared by
 * their parent before they start; see cluster.ts.)
 */
async function whilePreparing<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${START_LOCK})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${START_LOCK})`.execute(connection);
    }
  });
}

/** The server's settings for these options, on PostgreSQL (`onPostgres`) or on SQLite. */
function configOf(options: StartOptions, onPostgres: boolean): ServerConfig {
  return serverConfig({
    autoApproveDevices: options.autoApprove ?? options.demo ?? false,
    // The KYC pictures live in a folder beside the SQLite file, or in the PostgreSQL database,
    // which every process of the server reaches.
    pictureDir: pictureDirFor(options.dbFile),
    pictures: onPostgres ? 'database' : 'folder',
    ...options.config,
  });
}

/** Migrates the database and, in the demo, seeds it when new; true when it was new. */
async function prepare(db: Db, options: StartOptions, config: ServerConfig): Promise<boolean> {
  return whilePreparing(db, async () => {
    const isNew = !(await hasMigrations(db));
    await migrateToLatest(db);
    // The demo data goes only into a database this start created, so it is never seeded twice.
    if (isNew && options.demo && options.seed === 'company')
      await seedCompany(db, { pictures: picturesOf(config, db) });
    else if (isNew && options.demo) {
      await seedDemo(db, picturesOf(config, db), options.seedDay);
      // The planner's statistics of the tables just filled: without them PostgreSQL guesses, and
      // until its own pass comes, minutes later, reads the sums through the wrong index.
      if (isPostgres(db)) await sql`analyze`.execute(db);
    }
    // A demo database made before the console had admins gets the demo admin the banner names.
    else if (options.demo) await seedDemoAdmin(db);
    return isNew;
  });
}

/**
 * Makes the database ready for the server processes to come (ORVA_WORKERS): migrated, and in the
 * demo seeded when new, once, before any of them starts. True when it was new.
 */
export async function prepareDatabase(options: StartOptions): Promise<boolean> {
  const { db, sqlite } = openLocation(
    { databaseUrl: options.databaseUrl, dbFile: options.dbFile, poolSize: 2 },
    { synchronous: options.synchronous },
  );
  try {
    return await prepare(db, options, configOf(options, !sqlite));
  } finally {
    await db.destroy();
  }
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  // A service area that is not a box stops the start, before any registration meets it.
  serviceArea();
  const { db, sqlite } = openLocation(
    { databaseUrl: options.databaseUrl, dbFile: options.dbFile, poolSize: options.poolSize },
    { synchronous: options.synchronous },
  );
  let stopStatistics = () => {};
  try {
    const config = configOf(options, !sqlite);
    const created = await prepare(db, options, config);
    // SQLite's query planner statistics; PostgreSQL's autovacuum keeps its own.
    if (sqlite) stopStatistics = keepStatistics(sqlite);

    const app = buildServer({
      db,
      config,
      staticDir: options.staticDir,
      logger: options.logger,
      limits: options.limits,
      trustProxy: options.trustProxy,
      tls: options.tls,
    });
    const host = options.host ?? '127.0.0.1';
    await app.listen({ port: options.port ?? 0, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    let closed = false;
    return {
      url: `${options.tls ? 'https' : 'http'}://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
      app,
      db,
      created,
      async close(graceMs = STOP_GRACE_MS) {
        if (closed) return;
        closed = true;
        stopStatistics();
        // No new connections from now on, and a request on a kept-alive one is answered 503; the
        // requests in flight finish. One that is still not done after the grace has its
        // connection closed, so a stuck client cannot hold the stop forever.
        const force = setTimeout(() => app.server.closeAllConnections(), graceMs);
        try {
          await app.close();
        } finally {
          clearTimeout(force);
        }
        // Only then the database: every acknowledged write is in it.
        await db.destroy();
      },
    };
  } catch (err) {
    stopStatistics();
    await db.destroy();
    throw err;
  }
}

/** The demo logins as lines of text, for the start-up banner. */
export function demoLoginLines(): string[] {
  const lines = ['Demo logins (user / password, group, region, department, trackable, approved device):'];
  for (const u of DEMO_USERS) {
    lines.push(
      `  ${u.userId} / ${u.password}  ${u.group}, ${u.regn}, ${u.dept}, trackable ${u.trackable}, ${u.deviceUuid}`,
    );
  }
  // A password given as a setting is not echoed; only the demo's well-known default is.
  const password = process.env.ORVA_DEMO_ADMIN_PASSWORD
    ? '(the password in ORVA_DEMO_ADMIN_PASSWORD)'
    : demoAdminPassword();
  lines.push(`Console admin (open /admin/): ${DEMO_ADMIN_ID} / ${password}`);
  return lines;
}

/** The limits an operator set through the environment (see the README's security section). */
export function limitsFromEnvironment(env: NodeJS.ProcessEnv = process.env): Partial<ServerLimits> {
  const settings: Array<[string, keyof ServerLimits]> = [
    ['ORVA_REQUEST_TIMEOUT_MS', 'requestTimeoutMs'],
    ['ORVA_HEADERS_TIMEOUT_MS', 'headersTimeoutMs'],
    ['ORVA_KEEPALIVE_TIMEOUT_MS', 'keepAliveTimeoutMs'],
    ['ORVA_IDLE_TIMEOUT_MS', 'idleTimeoutMs'],
    ['ORVA_MAX_CONNECTIONS', 'maxConnections'],
    ['ORVA_PASSWORD_CHECKS_PER_MINUTE', 'passwordPerAddress'],
    ['ORVA_PHONE_PASSWORD_CHECKS_PER_MINUTE', 'passwordPerPhone'],
    ['ORVA_POSITION_POSTS_PER_MINUTE', 'uploadPerDevice'],
  ];
  const limits: Partial<ServerLimits> = {};
  for (const [name, key] of settings) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    if (!/^\d{1,9}$/.test(text) || Number(text) === 0)
      throw new Error(`${name} must be a positive whole number, not "${text}".`);
    limits[key] = Number(text);
  }
  return limits;
}

/**
 * The PostgreSQL database of DATABASE_URL (which takes precedence over ORVA_DB_FILE) and the
 * size of its pool (ORVA_DB_POOL_SIZE); none when DATABASE_URL is unset, and the server keeps
 * its SQLite file.
 */
export function databaseFromEnvironment(env: NodeJS.ProcessEnv): { databaseUrl?: string; poolSize?: number } {
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl))
    throw new Error('DATABASE_URL must name a PostgreSQL database: postgres://user:password@host:port/name');
  const size = env.ORVA_DB_POOL_SIZE?.trim();
  if (size && (!/^\d{1,4}$/.test(size) || Number(size) === 0))
    throw new Error(`ORVA_DB_POOL_SIZE must be a positive whole number, not "${size}".`);
  return { databaseUrl, poolSize: size ? Number(size) : databaseUrl ? DEFAULT_POOL_SIZE : undefined };
}

/** A database URL as it may be shown: host, port and name, never the password. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}${parsed.port ? `:${parsed.port}` : ''}${parsed.pathname}`;
  } catch {
    return '(DATABASE_URL)';
  }
}

function trustProxyFrom(value: string | undefined): boolean | string {
  if (value === undefined || value === '' || value === '0') return false;
  return value === '1' ? true : value;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true' || value.toLowerCase() === 'yes';
}

/**
 * The certificate and key files named by ORVA_TLS_CERT and ORVA_TLS_KEY (PEM), read once at start;
 * none when neither is set. One without the other, or a file that can't be read, stops the start.
 */
export function tlsFromEnvironment(env: NodeJS.ProcessEnv): { cert: Buffer; key: Buffer } | undefined {
  const certFile = env.ORVA_TLS_CERT?.trim();
  const keyFile = env.ORVA_TLS_KEY?.trim();
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) throw new Error('HTTPS needs both ORVA_TLS_CERT and ORVA_TLS_KEY (PEM files).');
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (err) {
      throw new Error(`${name}: ${file} can't be read (${err instanceof Error ? err.message : String(err)})`);
    }
  };
  return { cert: read('ORVA_TLS_CERT', certFile), key: read('ORVA_TLS_KEY', keyFile) };
}

/** This machine's addresses on its networks, when the server listens on all of them. */
function networkAddresses(host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [];
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => info?.address ?? '');
}

async function runFromCommandLine(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}".`);
    process.exit(1);
  }
  const demo = flag(process.env.ORVA_DEMO, true);
  const autoApprove = flag(process.env.ORVA_AUTO_APPROVE, demo);
  const dbFile = resolve(process.env.ORVA_DB_FILE ?? 'data/orva.db');
  const { databaseUrl, poolSize } = databaseFromEnvironment(process.env);
  const tls = tlsFromEnvironment(process.env);
  const corsOrigins = parseCorsOrigins(process.env.ORVA_CORS_ORIGINS);
  const radius = process.env.ORVA_CHECK_IN_RADIUS_M;
  const seed = process.env.ORVA_SEED ?? 'demo';
  if (seed !== 'demo' && seed !== 'company') {
    console.error(`ORVA_SEED must be "demo" or "company", not "${seed}".`);
    process.exit(1);
  }
  if (radius && !/^\d{1,6}$/.test(radius)) {
    console.error(`ORVA_CHECK_IN_RADIUS_M must be a whole number of metres, not "${radius}".`);
    process.exit(1);
  }
  const workers = workersFromEnvironment(process.env);
  const options: StartOptions = {
    tls,
    config: {
      corsOrigins,
      ...(radius ? { checkInRadiusM: Number(radius) } : {}),
      // The processes of one server count request rates together, in the database.
      ...(cluster.isWorker ? { sharedRateLimits: true } : {}),
    },
    port,
    host: process.env.HOST || '127.0.0.1',
    dbFile,
    databaseUrl,
    poolSize,
    demo,
    seed,
    autoApprove,
    // Errors and warnings are always logged; ORVA_LOG=1 adds a line per request.
    logger: flag(process.env.ORVA_LOG, false) ? { level: 'info' } : true,
    limits: limitsFromEnvironment(),
    // "1" for a single proxy in front, or its addresses and networks, comma-separated.
    trustProxy: trustProxyFrom(process.env.ORVA_TRUST_PROXY),
  };
  const where = databaseUrl ? `PostgreSQL ${describeUrl(databaseUrl)}` : dbFile;
  const banner = (url: string, created: boolean, processes = 1) => {
    const shared = processes > 1 ? `, ${processes} server processes` : '';
    console.log(`Orva server listening on ${url}  (database ${where}${created ? ', new' : ''}${shared})`);
    for (const address of networkAddresses(process.env.HOST || '127.0.0.1')) {
      console.log(`  from a phone on the same network: ${tls ? 'https' : 'http'}://${address}:${port}`);
    }
    if (demo) {
      if (created) console.log('The new database was filled with the demo data.');
      for (const line of demoLoginLines()) console.log(line);
    } else if (created) {
      console.log('The new database has no users yet: npm run admin -- create-user ...');
    }
    console.log(
      autoApprove
        ? 'Device registrations are approved automatically in this demo.'
        : 'Device registrations wait for approval: npm run admin -- approve-device <uuid>',
    );
  };
  if (workers > 1 && cluster.isPrimary) {
    await runWorkers(workers, options, banner);
    return;
  }

  const server = await startServer(options);
  // A worker tells its parent, which speaks for all of them; a single process speaks itself.
  if (cluster.isWorker) process.send?.({ listening: server.url });
  else banner(server.url, server.created);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (!cluster.isWorker)
      console.log(`${signal}: taking no new connections; finishing the requests in flight.`);
    server.close().then(
      () => {
        if (!cluster.isWorker) console.log('Stopped; the database is closed.');
        process.exit(0);
      },
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** The number of server processes ORVA_WORKERS asks for; 1 when it is unset. */
export function workersFromEnvironment(env: NodeJS.ProcessEnv): number {
  const text = env.ORVA_WORKERS?.trim();
  if (!text) return 1;
  if (!/^\d{1,3}$/.test(text) || Number(text) === 0 || Number(text) > 256)
    throw new Error(`ORVA_WORKERS must be a number of server processes from 1 to 256, not "${text}".`);
  return Number(text);
}

/**
 * The parent of `count` server processes on one port (Node's cluster: the connections are shared
 * out among them). It prepares the database first, once, so that the processes find it migrated
 * and seeded; it prints the banner when all of them listen; a process that dies is replaced; on
 * SIGTERM or SIGINT each process finishes its requests in flight and stops, then the parent.
 */
async function runWorkers(
  count: number,
  options: StartOptions,
  banner: (url: string, created: boolean, processes: number) => void,
): Promise<void> {
  const created = await prepareDatabase(options);
  let listening = 0;
  let stopping = false;
  let failed = false;
  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (message: { listening?: string }) => {
      if (typeof message?.listening !== 'string') return;
      listening++;
      if (listening === count) banner(message.listening, created, count);
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (code !== 0) failed = true;
    if (!stopping && listening < count) {
      // A process that cannot start (a port taken, a database out of reach) stops them all.
      console.error(`A server process could not start (${signal ?? `exit code ${code}`}); stopping.`);
      stop('a failed start');
      return;
    }
    if (!stopping) {
      console.error(
        `Server process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another.`,
      );
      start();
      return;
    }
    if (Object.keys(cluster.workers ?? {}).length === 0) {
      console.log('Stopped; the database is closed.');
      process.exit(failed ? 1 : 0);
    }
  });
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: taking no new connections; finishing the requests in flight.`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < count; i++) start();
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runFromCommandLine().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
