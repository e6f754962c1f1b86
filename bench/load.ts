// Load from a second process (bench/loadgen.mjs), so the server under test has this one to itself.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export type Load = {
  rps: number;
  latencyP50: number;
  latencyP99: number;
  latencyMax?: number;
  non2xx: number;
};

export function loadgen(options: Record<string, unknown>): Promise<Load> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      process.execPath,
      [join(import.meta.dirname, 'loadgen.mjs'), JSON.stringify(options)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) =>
      code === 0 ? resolvePromise(JSON.parse(out)) : reject(new Error(`loadgen ${code}`)),
    );
  });
}
