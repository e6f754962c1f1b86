/*
 * Runs the built server against a throwaway build directory and a test database, both made once
 * and shared by the first two groups, whose requests are injected without a network socket. Order
 * matters in the first group: its opening test writes the compressed copies that the
 * Accept-Encoding cases then ask for. The HTTPS group starts a second server on a real port, with
 * its own certificate, and serves the same build directory.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../../scripts/compress.mjs';
import { ORIGINS_FILE, writeServerOrigins } from '../../shared/serverOrigins';
import { serverConfig } from '../config';
import type { Db } from '../db/connection';
import { startServer, tlsFromEnvironment } from '../main';
import { openTestDb, testDatabaseLocation } from '../testing/db';
import { buildServer } from './app';
import { parseCorsOrigins } from './cors';

// How the app's files travel: compressed copies by Accept-Encoding with the cache rules kept, the
// icon, calls from an origin an operator named, and HTTPS with a given certificate.

let dir: string;
let db: Db;
let app: FastifyInstance;
/**
 * 400 repetitive rows make 3913 ASCII characters, enough for compression to pay, while the page
 * and the logo written below are too short to gain.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};\n`;
const PARTNER = 'https://app.partner.example';
/**
 * An origin without a path: the setup names this server with /orva/ behind it, and the policy test
 * expects the path to be gone.
 */
const COMPANY = 'https://sales.company.example';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orva-delivery-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'img'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), SCRIPT);
  writeFileSync(join(dir, 'img', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // A build whose web methods go to another server.
  writeServerOrigins(dir, { ORVA_SERVER_BASE: `${COMPANY}/orva/` });
  db = await openTestDb();
  // An origin has to be named here, because with an empty list registerCors adds no hooks at all.
  app = buildServer({ db, config: serverConfig({ corsOrigins: [PARTNER] }), staticDir: dir });
});

// The app closes before the database is destroyed, so no request is left running on a closed
// connection.
afterAll(async () => {
  await app.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe('compressed copies', () => {
  it('are written at build beside the files that gain from them, not the small ones', () => {
    const written = writeCompressedCopies(dir).map((file) => file.slice(dir.length + 1));
    // The sort works in place, so from here on written[0] is the .br copy and written[1] the .gz
    // one.
    expect(written.sort()).toEqual(['assets/main-abc123.js.br', 'assets/main-abc123.js.gz']);
    expect(brotliDecompressSync(readFileSync(join(dir, written[0]))).toString()).toBe(SCRIPT);
    expect(gunzipSync(readFileSync(join(dir, written[1]))).toString()).toBe(SCRIPT);
  });

  // Each row holds the Accept-Encoding sent, the Content-Encoding expected back (undefined means
  // the header is absent) and the function that restores the original text.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('are sent by Accept-Encoding %s, with the long cache of a hashed file', async (accept, sent, decode) => {
    const res = await app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(sent);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days. So long a life suits a name that carries a hash, since
    // changed content gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
    // A third of 3913 is about 1304 bytes, so a body sent uncompressed under a compressed label
    // would fail here.
    if (sent) expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 3);
  });

  // The setup writes no favicon.ico, only img/logo.svg, so the answer has to be an SVG under the
  // .ico address.
  it('leave the icon to /favicon.ico', async () => {
    const res = await app.inject('/favicon.ico');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toContain('<svg');
  });
});

describe('calls from another origin', () => {
  // Imitates what a browser sends before a cross-origin POST with a JSON body. The CORS hook
  // decides by method and origin alone.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/UserProfile.asmx/AppVersionGET',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it('answer the named origin, preflight included', async () => {
    const pre = await preflight(PARTNER);
    // The onRequest hook sends this 204 itself, so the web method behind the address does not run.
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(PARTNER);
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
    expect(pre.headers['access-control-allow-headers']).toBe('Content-Type');
    const call = await app.inject({
      method: 'POST',
      url: '/UserProfile.asmx/AppVersionGET',
      headers: { origin: PARTNER, 'content-type': 'application/json' },
      payload: { UserId: 'null', UUID: 'x', Token: 'null', Version: '10401' },
    });
    expect(call.statusCode).toBe(200);
    expect(call.headers['access-control-allow-origin']).toBe(PARTNER);
    // The session travels in the request fields, so the browser is never told that it may send
    // credentials.
    expect(call.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('give any other origin nothing that lets its page read the answer', async () => {
    const pre = await preflight('https://evil.example');
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    // The status is not checked: what keeps a foreign page from reading the answer is the absent
    // header, which the browser enforces.
    const call = await app.inject({ url: '/index.html', headers: { origin: 'https://evil.example' } });
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });

  it("let the app's pages call the other server its build names, and only that one", async () => {
    const page = await app.inject({ url: '/index.html' });
    // Splitting into whole directives makes each check below exact: one more origin in connect-src
    // would fail it.
    const policy = String(page.headers['content-security-policy']).split('; ');
    expect(policy).toContain(`connect-src 'self' ${COMPANY}`);
    expect(policy).toContain(`img-src 'self' data: blob: ${COMPANY}`);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect((await app.inject({ url: `/${ORIGINS_FILE}` })).statusCode).not.toBe(200);
  });

  it.each([
    ['', []],
    [' https://a.example , http://10.0.0.5:8080 ', ['https://a.example', 'http://10.0.0.5:8080']],
  ])('read from ORVA_CORS_ORIGINS %j', (text, origins) => {
    expect(parseCorsOrigins(text)).toEqual(origins);
  });

  // The first and last entries do not parse as URLs, the second has a path beyond its origin, and
  // the third has a scheme other than http or https.
  it.each(['a.example', 'https://a.example/app', 'ftp://a.example', '*'])('refuse the entry %j', (entry) => {
    expect(() => parseCorsOrigins(entry)).toThrow(/ORVA_CORS_ORIGINS/);
  });
});

describe('HTTPS', () => {
  it('serves with the certificate and key the settings name, and needs both', async () => {
    const tls = mkdtempSync(join(tmpdir(), 'orva-tls-'));
    try {
      const cert = join(tls, 'cert.pem');
      const key = join(tls, 'key.pem');
      // Makes a self-signed certificate valid for one day, with a key that has no passphrase. The
      // openssl command must be on the path.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=localhost',
          '-keyout',
          key,
          '-out',
          cert,
        ],
        { stdio: 'ignore' },
      );
      expect(() => tlsFromEnvironment({ ORVA_TLS_CERT: cert })).toThrow(
        /both ORVA_TLS_CERT and ORVA_TLS_KEY/,
      );
      // The key file does not exist, and the message must name the variable that points to it.
      expect(() => tlsFromEnvironment({ ORVA_TLS_CERT: cert, ORVA_TLS_KEY: join(tls, 'none.pem') })).toThrow(
        /ORVA_TLS_KEY/,
      );
      expect(tlsFromEnvironment({})).toBeUndefined();
      // The test database's location is spread after dbFile, so a dbFile it carries would replace
      // the one given here.
      const server = await startServer({
        dbFile: join(tls, 'orva.db'),
        ...(await testDatabaseLocation()),
        staticDir: dir,
        tls: tlsFromEnvironment({ ORVA_TLS_CERT: cert, ORVA_TLS_KEY: key }),
      });
      try {
        expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
        const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
          const req = httpsRequest(
            `${server.url}/index.html`,
            { ca: readFileSync(cert), servername: 'localhost', checkServerIdentity: () => undefined },
            (res) => {
              let text = '';
              res.on('data', (chunk) => (text += chunk));
              res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
            },
          );
          req.on('error', reject);
          req.end();
        });
        expect(status).toBe(200);
        expect(body).toContain('<title>app</title>');
      } finally {
        // Stops the server before the outer block deletes the folder that may hold its database.
        await server.close();
      }
    } finally {
      rmSync(tls, { recursive: true, force: true });
    }
  });
});
