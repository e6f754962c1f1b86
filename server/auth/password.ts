import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash", salt and hash in
// base64url, so the parameters can be raised later without breaking stored hashes.

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

// Each hash takes tens of milliseconds of a worker thread and 16 MB. At most this many run at once;
// the others wait their turn, checks for approved phones ahead of everyone else, so a flood of
// guesses from unknown devices only slows down itself.

export const MAX_CONCURRENT_HASHES = 2;

/** Who a hash is for: `high` for approved phones and admin work, `low` for everything else. */
export type HashPriority = 'high' | 'low';

let running = 0;
let peak = 0;
const waiting: Record<HashPriority, Array<() => void>> = { high: [], low: [] };

async function withHashSlot<T>(priority: HashPriority, work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) {
    await new Promise<void>((resolve) => waiting[priority].push(resolve));
  } else running++;
  peak = Math.max(peak, running);
  try {
    return await work();
  } finally {
    const next = waiting.high.shift() ?? waiting.low.shift();
    // The slot passes straight to the next in line, so `running` stays as it is.
    if (next) next();
    else running--;
  }
}

/** The most hashes that ran at once since the last call (for tests and benchmarks). */
export function takePeakHashes(): number {
  const value = peak;
  peak = running;
  return value;
}

function derive(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  priority: HashPriority = 'high',
): Promise<Buffer> {
  return withHashSlot(priority, () => deriveNow(password, salt, n, r, p));
}

function deriveNow(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(
  password: string,
  stored: string,
  priority: HashPriority = 'high',
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p)) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, n, r, p, priority);
  return timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the time of one password check without a stored hash, so that an unknown user name
 * answers as slowly as a wrong password and user names cannot be told apart by timing.
 */
export async function spendPasswordCheck(password: string, priority: HashPriority = 'low'): Promise<void> {
  dummyHash ??= hashPassword('no user has this password');
  await verifyPassword(password, await dummyHash, priority);
}
