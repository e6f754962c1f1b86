/*
 * Runs the server as a child process on a database made for this run alone, then drives a browser
 * against it and checks the stored rows over a separate connection. The setup hook fills the
 * shared variables in a fixed order, because each step needs the one before: database, server
 * process, its address, browser, connection. The teardown hook stops the users of the database
 * before dropping it. When no cluster is named, the setup leaves these variables unset and the
 * tests are skipped.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openLocation } from '../server/db/connection';
import { onCluster, TEST_DATABASE_PREFIX, urlOfDatabase } from '../server/testing/db';
import { launchBrowser, logInToHome, showsPage, uncaughtErrors } from './harness';

// The app against the server as a company runs it: on PostgreSQL, two server processes behind
// one port (ORVA_WORKERS=2), each request going to either. Runs where the tests have a
// PostgreSQL cluster (ORVA_TEST_POSTGRES, as .ci/run gives them); skipped elsewhere.
const cluster = process.env.ORVA_TEST_POSTGRES || undefined;

let child: ChildProcess | undefined;
let browser: Browser;
let url: string;
let db: Db;
let databaseUrl: string;
const dir = mkdtempSync(join(tmpdir(), 'orva-e2e-pg-'));

beforeAll(async () => {
  if (!cluster) return;
  // The process id keeps runs on one cluster apart. A database left by an earlier run with the
  // same id is dropped first.
  const name = `${TEST_DATABASE_PREFIX}e2e_${process.pid}`;
  await onCluster(`drop database if exists ${name} with (force)`, cluster);
  await onCluster(`create database ${name}`, cluster);
  databaseUrl = urlOfDatabase(name, cluster);
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      ORVA_WORKERS: '2',
      ORVA_DEMO: '1',
      ORVA_DB_FILE: join(dir, 'unused.db'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child = server;
  let output = '';
  // PORT is 0, so the address is known only from the server's own output. The chunks are joined
  // before matching, since one message may arrive in pieces.
  url = await new Promise<string>((resolve, reject) => {
    server.stdout?.on('data', (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)\s.*2 server processes/.exec(output);
      if (match) resolve(match[1]);
    });
    // Ends the wait at once if the server dies early. After the address has resolved the promise,
    // this rejection has no effect, so the normal stop in the teardown does no harm.
    server.on('exit', (code) =>
      reject(new Error(`The server stopped (${code}) before listening:\n${output}`)),
    );
  });
  browser = await launchBrowser();
  db = openLocation({ databaseUrl, dbFile: ':memory:' }).db;
});

afterAll(async () => {
  await browser?.close();
  await db?.destroy();
  if (child && child.exitCode === null) {
    // The listener is set before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child?.on('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  if (databaseUrl)
    await onCluster(
      `drop database if exists "${new URL(databaseUrl).pathname.slice(1)}" with (force)`,
      cluster,
    );
  rmSync(dir, { recursive: true, force: true });
});

describe.runIf(cluster !== undefined)('the app on a PostgreSQL server of two processes', () => {
  it('logs in and stays logged in whichever process answers, with one session stored', async () => {
    const page = await logInToHome(browser, url, 'so1');
    // Each start of the app opens new connections, which the two processes share out.
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await showsPage(page, 'home');
    }
    const sessions = await db
      .selectFrom('session')
      .innerJoin('app_user', 'app_user.id', 'session.user_id')
      .select(['session.device_uuid'])
      .where('app_user.user_id', '=', 'so1')
      .execute();
    // Exactly one row: neither the reloads nor a change of process may add a second session for
    // this device.
    expect(sessions).toEqual([{ device_uuid: 'demo-device-so1' }]);
    const logins = await db.selectFrom('login_log').select('result').where('user_name', '=', 'so1').execute();
    expect(logins.length).toBeGreaterThan(0);
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
