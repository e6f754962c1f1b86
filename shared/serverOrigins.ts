import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The build fixes the addresses the app calls (ORVA_SERVER_BASE, ORVA_KYC_BASE, ORVA_IFSC_BASE).
// Relative ones point at whichever server serves the app; absolute ones at another server, whose
// origin the app's content policy must then allow. The build records those origins in a file
// beside the app, and the server that serves it reads them from there, so the policy always
// matches the addresses compiled into the scripts it serves.

/** The file, in the built app's folder, that names the other servers' origins (never served). */
export const ORIGINS_FILE = '.server-origins.json';

/** The settings read by the build that hold an address the app calls. */
const ADDRESS_SETTINGS = ['ORVA_SERVER_BASE', 'ORVA_KYC_BASE', 'ORVA_IFSC_BASE'] as const;

/**
 * The origins of an absolute http(s) address: none for a relative one, and both schemes for one
 * without a scheme ("//host/"), which takes the page's. An address of another scheme, or one that
 * cannot be read, stops the build with its reason.
 */
function originsOf(setting: string, address: string): string[] {
  const schemeless = address.startsWith('//');
  if (!schemeless && !/^[a-z][a-z0-9+.-]*:/i.test(address)) return [];
  let url: URL;
  try {
    url = new URL(schemeless ? `https:${address}` : address);
  } catch {
    throw new Error(`${setting}: "${address}" is not an address such as https://sales.example.in/`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${setting}: "${address}" must be an http or https address`);
  }
  return schemeless ? [new URL(`http:${address}`).origin, url.origin] : [url.origin];
}

/** The origins, sorted and each once, of the absolute addresses among the build's settings. */
export function otherServerOrigins(env: Record<string, string | undefined>): string[] {
  const origins = new Set<string>();
  for (const setting of ADDRESS_SETTINGS) {
    const address = env[setting]?.trim();
    if (!address) continue;
    for (const origin of originsOf(setting, address)) origins.add(origin);
  }
  return [...origins].sort();
}

/** Writes the origins file into the built app's folder. */
export function writeServerOrigins(outDir: string, env: Record<string, string | undefined>): void {
  writeFileSync(join(outDir, ORIGINS_FILE), `${JSON.stringify(otherServerOrigins(env))}\n`);
}

/**
 * The origins the built app in `dir` calls besides its own server's: none for a build without the
 * file. A file that does not hold a list of bare origins stops the server's start.
 */
export function readServerOrigins(dir: string): string[] {
  const file = join(dir, ORIGINS_FILE);
  if (!existsSync(file)) return [];
  const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const bad = () => new Error(`${file} must hold a list of origins such as ["https://sales.example.in"]`);
  if (!Array.isArray(list)) throw bad();
  return list.map((entry) => {
    if (typeof entry !== 'string') throw bad();
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      throw bad();
    }
    // Only a bare origin: anything else could carry other directives into the policy.
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== entry) throw bad();
    return entry;
  });
}
