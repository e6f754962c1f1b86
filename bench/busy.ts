// A read's p99 at 10 clients while another connection takes the write lock for 100 ms every
// second (a backup, an admin command, a second server process), beside the same read alone; and
// position posts under the same lock, which wait for it and are stored (none should fail).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { findUser } from '../server/auth/accounts';
import { createSession } from '../server/auth/session';
import { serverConfig } from '../server/config';
import { startServer } from '../server/main';

type Load = { rps: number; latencyP50: number; latencyP99: number; latencyMax?: number; non2xx: number };

export interface BusyBenchOptions {
  work: string;
  loadgen(options: Record<string, unknown>): Promise<Load>;
  report(name: string, value: string, baseline: string, note?: string): void;
  results: Record<string, unknown>;
}

const CLIENTS = 10;
const SECONDS = 5;
const HOLD_MS = 100;
const EVERY_MS = 1000;

/**
 * Another process that takes the write lock for `HOLD_MS` every `EVERY_MS` for `ms`; gives the
 * number of times it took it. A process of its own, as an admin command or a second server is:
 * its driver's wait for the lock must not stop this process, where the server runs.
 */
function lockNowAndThen(file: string, ms: number): Promise<number> {
  const script = `
    const SQLite = require('better-sqlite3');
    const db = new SQLite(${JSON.stringify(file)}, { timeout: 5000 });
    const end = Date.now() + ${ms};
    let held = 0;
    const tick = () => {
      if (Date.now() >= end) { db.close(); process.stdout.write(String(held)); return; }
      db.exec('begin immediate');
      held++;
      setTimeout(() => { db.exec('commit'); setTimeout(tick, ${EVERY_MS - HOLD_MS}); }, ${HOLD_MS});
    };
    tick();`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) =>
      code === 0 ? resolve(Number(out)) : reject(new Error(`lock holder ${code}`)),
    );
  });
}

export async function busyDatabaseFigures({
  work,
  loadgen,
  report,
  results,
}: BusyBenchOptions): Promise<void> {
  const dbFile = join(work, 'busy.db');
  // Rates are not limited here: the figures are of the waiting itself.
  const server = await startServer({
    port: 0,
    dbFile,
    demo: true,
    limits: { uploadPerDevice: 1e9 },
  });
  try {
    const ho1 = await findUser(server.db, 'ho1');
    if (!ho1) throw new Error('No demo user ho1');
    const token = await createSession(server.db, serverConfig(), ho1.id, 'demo-device-ho1');
    const read = {
      url: `${server.url}/Stock.asmx/GetMrpStkList`,
      body: JSON.stringify({
        UserId: 'ho1',
        UUID: 'demo-device-ho1',
        Token: token,
        DepotCode: '',
        PrdGrp: 'CC',
        PrdCode: '',
      }),
      connections: CLIENTS,
      duration: SECONDS,
    };
    const post = {
      url: `${server.url}/BackgroundLocationTrack_New.aspx`,
      headers: { 'X-FOO': 'bar' },
      body: JSON.stringify({
        location: { coords: { latitude: 22.57, longitude: 88.36, accuracy: 8 } },
        device_id: 'demo-device-so1',
      }),
      connections: CLIENTS,
      duration: SECONDS,
    };

    const alone = await loadgen(read);
    const postsAlone = await loadgen(post);
    const [underLock, readLocks] = await Promise.all([loadgen(read), lockNowAndThen(dbFile, SECONDS * 1000)]);
    const [postsUnderLock, postLocks] = await Promise.all([
      loadgen(post),
      lockNowAndThen(dbFile, SECONDS * 1000),
    ]);
    results.busyDatabase = { alone, underLock, postsAlone, postsUnderLock };
    report(
      `GetMrpStkList p99, write lock ${HOLD_MS} ms every ${EVERY_MS / 1000} s`,
      `${underLock.latencyP99} ms`,
      `${alone.latencyP99} ms`,
      `baseline: the read alone, ${CLIENTS} clients; longest ${underLock.latencyMax} ms (alone ${alone.latencyMax}); ${readLocks} locks taken, non-2xx ${underLock.non2xx}`,
    );
    report(
      `Position post p99, write lock ${HOLD_MS} ms every ${EVERY_MS / 1000} s`,
      `${postsUnderLock.latencyP99} ms`,
      `${postsAlone.latencyP99} ms`,
      `baseline: the posts alone; longest ${postsUnderLock.latencyMax} ms (alone ${postsAlone.latencyMax}); ${postLocks} locks taken, ${postsUnderLock.rps.toFixed(0)} posts/s, non-2xx ${postsUnderLock.non2xx}`,
    );
  } finally {
    await server.close();
  }
}
