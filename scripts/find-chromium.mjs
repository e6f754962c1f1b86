// Finds the Chromium that the browser tests and benchmarks drive; with --install, installs Debian's
// package when none is found and we may (root on Debian). No test tool downloads a browser of its own.
//
//   node scripts/find-chromium.mjs            prints the path, or exits 1
//   node scripts/find-chromium.mjs --install  the same, installing Debian's chromium first if needed

import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Program names looked up on PATH, in order of preference. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of `name` on the PATH of `env`, or null. */
function onPath(name, env) {
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  const endings = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of dirs) {
    for (const ending of endings) {
      const candidate = resolve(dir, name + ending);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/** The executable CHROME_PATH names, or null. A bare name is looked up on PATH. */
function fromSetting(env) {
  const setting = env.CHROME_PATH;
  if (!setting) return null;
  const file = /[\\/]/.test(setting) ? resolve(setting) : onPath(setting, env);
  return file && isExecutableFile(file) ? file : null;
}

/**
 * The Chromium to use: CHROME_PATH when it names an executable file, else the first of chromium,
 * chromium-browser and google-chrome found on PATH (as a full path); null when there is none.
 */
export function findChromium(env = process.env) {
  const configured = fromSetting(env);
  if (configured) return configured;
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return null;
}

const HOW_TO_GET_ONE =
  'No Chromium found. Install Chromium (or Google Chrome) and put it on PATH, or set CHROME_PATH ' +
  'to its executable' +
  (existsSync('/etc/debian_version') ? ' (on Debian: sudo apt-get install chromium).' : '.');

/** Runs apt-get with its output on our stderr, so that stdout carries only the path found. */
function aptGet(args) {
  const run = spawnSync('apt-get', args, {
    stdio: ['ignore', 2, 2],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (run.error) throw new Error(`apt-get ${args[0]} could not run: ${run.error.message}`);
  if (run.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit code ${run.status}).`);
}

function installDebianChromium() {
  console.error("No Chromium found: installing Debian's chromium package (apt-get install chromium)…");
  aptGet(['update']);
  aptGet(['install', '-y', '--no-install-recommends', 'chromium']);
}

function main(argv) {
  const install = argv.includes('--install');
  if (process.env.CHROME_PATH && !fromSetting(process.env)) {
    console.error(`CHROME_PATH (${process.env.CHROME_PATH}) is not an executable file; looking on PATH.`);
  }
  let found = findChromium();
  if (!found && install) {
    if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
      try {
        installDebianChromium();
      } catch (error) {
        console.error(error instanceof Error ? error.message : String(error));
        return 1;
      }
      found = findChromium();
      if (!found) console.error('apt-get installed chromium, but no chromium is on PATH.');
    }
  }
  if (!found) {
    console.error(HOW_TO_GET_ONE);
    return 1;
  }
  console.log(found);
  return 0;
}

const invokedDirectly = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) process.exitCode = main(process.argv.slice(2));
