/*
 * Checks how the build's address settings turn into a list of origins, and how that list travels
 * through a file in the app's folder. The first group passes plain setting objects and touches no
 * disk. The second works in a temporary folder that each test makes for itself and that is removed
 * after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ORIGINS_FILE, otherServerOrigins, readServerOrigins, writeServerOrigins } from './serverOrigins';

describe("the other servers' origins of a build", () => {
  // Relative addresses add nothing, and two addresses on one host give one origin. An address
  // without a scheme gives both schemes, http first because the result is sorted. URL parsing
  // lowers the host's case and drops port 443, the default of https.
  it.each([
    [{}, []],
    [{ ORVA_SERVER_BASE: '/', ORVA_KYC_BASE: '../', ORVA_IFSC_BASE: '/ifsc/' }, []],
    [{ ORVA_SERVER_BASE: 'https://sales.example.in/api/' }, ['https://sales.example.in']],
    [
      { ORVA_SERVER_BASE: 'https://sales.example.in/', ORVA_KYC_BASE: 'https://sales.example.in/kyc/' },
      ['https://sales.example.in'],
    ],
    [{ ORVA_IFSC_BASE: 'http://10.0.0.5:8080/ifsc/' }, ['http://10.0.0.5:8080']],
    [{ ORVA_KYC_BASE: '//kyc.example.in/' }, ['http://kyc.example.in', 'https://kyc.example.in']],
    [{ ORVA_SERVER_BASE: 'HTTPS://Sales.Example.IN:443/' }, ['https://sales.example.in']],
  ])('of %j are %j', (env, origins) => {
    expect(otherServerOrigins(env)).toEqual(origins);
  });

  // The ftp address parses and fails on its scheme; the space in the second host makes the URL
  // constructor itself throw, hence the two different messages.
  it.each([
    ['ORVA_SERVER_BASE', 'ftp://files.example.in/', /http or https/],
    ['ORVA_KYC_BASE', 'https://exa mple.in/', /not an address/],
  ])('stop the build on %s=%s', (setting, address, message) => {
    expect(() => otherServerOrigins({ [setting]: address })).toThrow(message);
  });
});

describe('the origins file', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is read back as written, and as none without the file', () => {
    dir = mkdtempSync(join(tmpdir(), 'orva-origins-'));
    expect(readServerOrigins(dir)).toEqual([]);
    // The relative "/" adds no origin, so one entry is read back.
    writeServerOrigins(dir, { ORVA_SERVER_BASE: 'https://sales.example.in/', ORVA_KYC_BASE: '/' });
    expect(readServerOrigins(dir)).toEqual(['https://sales.example.in']);
  });

  // Each text is valid JSON, so it is the check of the content that refuses it: not an array, not
  // a string, not readable as a URL, more than an origin, or another scheme.
  it.each([
    '{"origin":"https://sales.example.in"}',
    '[42]',
    '["https://sales.example.in; script-src *"]',
    '["https://sales.example.in/path"]',
    '["javascript:alert(1)"]',
  ])('stops the start when it holds %s', (text) => {
    dir = mkdtempSync(join(tmpdir(), 'orva-origins-'));
    writeFileSync(join(dir, ORIGINS_FILE), text);
    expect(() => readServerOrigins(dir)).toThrow(/list of origins/);
  });
});
