/*
 * Builds a small tree of fake browsers in the temporary folder and checks which path
 * `findChromium` returns for a given environment. The tree is made while the module loads, not in
 * a `beforeAll`, because the table of cases holds its paths as plain values. Each case passes its
 * own environment object, so `process.env` stays untouched.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './find-chromium.mjs';

// A throw-away tree: bin-a holds chromium-browser, bin-b holds chromium and google-chrome, and a
// file that is not executable.
const root = mkdtempSync(join(tmpdir(), 'find-chromium-'));
const binA = join(root, 'bin-a');
const binB = join(root, 'bin-b');
/**
 * Calling this twice for one folder is fine, since `mkdirSync` with `recursive` accepts a folder
 * that exists. The mode needs its own `chmodSync`: a file written with the defaults gets no
 * execute bit.
 */
function file(dir: string, name: string, mode: number): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
  return path;
}
const chromiumBrowser = file(binA, 'chromium-browser', 0o755);
const chromium = file(binB, 'chromium', 0o755);
const chrome = file(binB, 'google-chrome', 0o755);
const notExecutable = file(root, 'not-executable', 0o644);
afterAll(() => rmSync(root, { recursive: true, force: true }));

// Skipped on Windows, where files carry no execute bit and PATH lookups add .exe.
describe.skipIf(process.platform === 'win32')('findChromium', () => {
  // With PATH `bin-a:bin-b` the answer is `chromium` from `bin-b`, although `bin-a` comes first
  // and holds `chromium-browser`: one name is tried in every folder before the next name.
  it.each([
    { name: 'CHROME_PATH naming an executable wins', env: { CHROME_PATH: chrome, PATH: binB }, want: chrome },
    {
      name: 'CHROME_PATH as a bare name is looked up on PATH',
      env: { CHROME_PATH: 'google-chrome', PATH: binB },
      want: chrome,
    },
    {
      name: 'a CHROME_PATH that is not executable falls back to PATH',
      env: { CHROME_PATH: notExecutable, PATH: binA },
      want: chromiumBrowser,
    },
    {
      name: 'a missing CHROME_PATH falls back to PATH',
      env: { CHROME_PATH: join(root, 'nope'), PATH: binB },
      want: chromium,
    },
    { name: 'chromium is preferred over google-chrome', env: { PATH: binB }, want: chromium },
    { name: 'names go in order, then PATH', env: { PATH: [binA, binB].join(':') }, want: chromium },
    { name: 'a directory is not an executable', env: { CHROME_PATH: binA, PATH: '' }, want: null },
    { name: 'nothing anywhere', env: { PATH: join(root, 'empty') }, want: null },
  ])('$name', ({ env, want }) => {
    expect(findChromium(env)).toBe(want);
  });
});
