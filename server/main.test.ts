import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openLocation } from './db/connection';
import { demoLoginLines, startServer } from './main';
import { testDatabaseLocation } from './testing/db';

const dir = mkdtempSync(join(tmpdir(), 'orva-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('startServer', () => {
  it('creates and seeds a new demo database once, and serves on a free port', async () => {
    const dbFile = join(dir, 'demo.db');
    const location = await testDatabaseLocation();
    const first = await startServer({ dbFile, ...location, demo: true, port: 0 });
    expect(first.created).toBe(true);
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(`${first.url}/UserProfile.asmx/GetDeviceInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ UUID: 'demo-device-so1' }),
    });
    expect(await res.json()).toEqual([{ udr_user_id: '****', udr_registration_status: 'Approved' }]);
    const users = await first.db.selectFrom('app_user').select('id').execute();
    await first.close();

    const second = await startServer({ dbFile, ...location, demo: true, port: 0 });
    expect(second.created).toBe(false);
    expect(await second.db.selectFrom('app_user').select('id').execute()).toHaveLength(users.length);
    // A demo database without a console admin (made before there were any) gets the demo one.
    await second.db.deleteFrom('admin_user').execute();
    await second.close();
    const third = await startServer({ dbFile, ...location, demo: true, port: 0 });
    expect(await third.db.selectFrom('admin_user').select('admin_id').execute()).toEqual([
      { admin_id: 'admin' },
    ]);
    await third.close();
  });

  it('prints every demo login with its password', () => {
    const text = demoLoginLines().join('\n');
    expect(text).toContain('so1 / so1pass');
    expect(text).toContain('demo-device-ho1');
    expect(text).toContain('Console admin (open /admin/): admin / adminpass1');
  });

  it('does not print a demo admin password given as a setting', () => {
    process.env.ORVA_DEMO_ADMIN_PASSWORD = 'from-the-setting';
    try {
      const text = demoLoginLines().join('\n');
      expect(text).not.toContain('from-the-setting');
      expect(text).toContain('admin / (the password in ORVA_DEMO_ADMIN_PASSWORD)');
    } finally {
      delete process.env.ORVA_DEMO_ADMIN_PASSWORD;
    }
  });
});

describe('the server program', () => {
  it.each([1, 2])(
    'answers its health checks, and on SIGTERM finishes the request in flight, then stops (server processes: %i)',
    async (workers) => {
      const dbFile = join(dir, `stop-${workers}.db`);
      const { databaseUrl } = await testDatabaseLocation();
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          ORVA_DB_FILE: dbFile,
          ORVA_DEMO: '1',
          ORVA_WORKERS: String(workers),
          ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let output = '';
      const printed = (pattern: RegExp) =>
        new Promise<RegExpExecArray>((resolve, reject) => {
          const look = () => {
            const match = pattern.exec(output);
            if (match) resolve(match);
          };
          child.stdout.on('data', (chunk) => {
            output += chunk;
            look();
          });
          child.on('exit', () =>
            reject(new Error(`The server stopped before printing ${pattern}:\n${output}`)),
          );
          look();
        });
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      try {
        const [, url] = await printed(/listening on (http:\/\/\S+)/);
        expect(await (await fetch(`${url}/healthz`)).json()).toEqual({ status: 'up' });
        expect(await (await fetch(`${url}/readyz`)).json()).toEqual({ status: 'ready' });

        // A position post whose headers the server has taken (it answered "100 Continue") and whose
        // body is still to come when the stop begins.
        const body = JSON.stringify({
          location: { coords: { latitude: 22.57, longitude: 88.36, accuracy: 9 }, uuid: 'in-flight' },
          device_id: 'demo-device-so1',
        });
        const { hostname, port } = new URL(url);
        const request = httpRequest({
          hostname,
          port,
          method: 'POST',
          path: '/BackgroundLocationTrack_New.aspx',
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            'x-foo': 'bar',
            expect: '100-continue',
          },
        });
        const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
          request.on('response', (res) => {
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
          });
          request.on('error', reject);
        });
        await new Promise<void>((resolve) => request.on('continue', () => resolve()));
        child.kill('SIGTERM');
        await printed(/SIGTERM: taking no new connections/);
        request.end(body);
        expect(await answered).toEqual({ status: 200, text: '{"ok":true}' });
        expect(await exited).toBe(0);
        expect(output).toMatch(/Stopped; the database is closed\./);
        await expect(fetch(`${url}/healthz`)).rejects.toThrow();

        const { db } = openLocation({ dbFile, databaseUrl });
        const stored = await db
          .selectFrom('position')
          .select('latitude')
          .where('location_uuid', '=', 'in-flight')
          .execute();
        await db.destroy();
        expect(stored).toEqual([{ latitude: 22.57 }]);
      } finally {
        child.kill('SIGKILL');
      }
    },
  );
});
