// `npm start`: the demo on one port. Installs the dependencies when they are missing or older than
// the lock file, builds the app, then runs the server with demo data and device approval on its own (unless ORVA_DEMO or
// ORVA_AUTO_APPROVE says otherwise).
// Only Node's own modules are used here, so this runs before `npm install` has.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** True when node_modules is missing or the lock file changed after the last install. */
function needsInstall() {
  const installed = join(ROOT, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return statSync(join(ROOT, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs;
}

function runNpm(args) {
  // Under `npm start`, npm names its own entry script; otherwise take npm from PATH.
  const npmCli = process.env.npm_execpath;
  const run =
    npmCli && /\.[cm]?js$/.test(npmCli)
      ? spawnSync(process.execPath, [npmCli, ...args], { cwd: ROOT, stdio: 'inherit' })
      : spawnSync('npm', args, { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
  if (run.error) fail(`Could not run npm: ${run.error.message}`);
  if (run.status !== 0) fail(`npm ${args.join(' ')} failed (exit code ${run.status}).`);
}

/** The file a package's command runs, from its own package.json. */
function binOf(pkg, command) {
  const dir = join(ROOT, 'node_modules', pkg);
  const { bin } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const file = typeof bin === 'string' ? bin : bin?.[command];
  if (!file) fail(`The package ${pkg} has no command ${command}; run npm install again.`);
  return join(dir, file);
}

if (needsInstall()) {
  console.log('Installing dependencies (npm install)…');
  runNpm(['install']);
}

console.log('Building the app (vite build)…');
const build = spawnSync(process.execPath, [binOf('vite', 'vite'), 'build'], { cwd: ROOT, stdio: 'inherit' });
if (build.error) fail(`Could not run vite: ${build.error.message}`);
if (build.status !== 0) fail(`The build failed (exit code ${build.status}).`);

// The demo is the default, and the server approves phones on its own in the demo; a setting given
// wins, so ORVA_AUTO_APPROVE=0 shows the approval flow in the console.
const env = { ...process.env, ORVA_DEMO: process.env.ORVA_DEMO ?? '1', PORT: process.env.PORT || '8080' };
// The server gets a process group of its own, so that a Ctrl+C reaches it once (forwarded from
// here) rather than twice (from the terminal and from here).
const server = spawn(process.execPath, [binOf('tsx', 'tsx'), 'server/main.ts'], {
  cwd: ROOT,
  env,
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: process.platform !== 'win32',
});

const forwarded = new Set();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // npm passes a Ctrl+C on as well: the server is told once per kind of signal.
    if (forwarded.has(signal) || server.exitCode !== null) return;
    forwarded.add(signal);
    server.kill(signal);
  });
}
// Should this process end first (an error of its own), the server does not outlive it.
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
});

server.on('error', (error) => fail(`Could not start the server: ${error.message}`));
server.on('exit', (code, signal) => {
  if (signal) process.exit(forwarded.has(signal) ? 0 : 128 + (constants.signals[signal] ?? 0));
  process.exit(code ?? 1);
});
