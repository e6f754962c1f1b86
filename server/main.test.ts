import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { demoLoginLines, startServer } from './main';

const dir = mkdtempSync(join(tmpdir(), 'orva-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('startServer', () => {
  it('creates and seeds a new demo database once, and serves on a free port', async () => {
    const dbFile = join(dir, 'demo.db');
    const first = await startServer({ dbFile, demo: true, port: 0 });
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

    const second = await startServer({ dbFile, demo: true, port: 0 });
    expect(second.created).toBe(false);
    expect(await second.db.selectFrom('app_user').select('id').execute()).toHaveLength(users.length);
    // A demo database without a console admin (made before there were any) gets the demo one.
    await second.db.deleteFrom('admin_user').execute();
    await second.close();
    const third = await startServer({ dbFile, demo: true, port: 0 });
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
