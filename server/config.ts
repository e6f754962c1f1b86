import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The server's settings, as every part of it reads them.

export interface ServerConfig {
  /** Session lifetime in milliseconds. */
  sessionTtlMs: number;
  /** Device registrations are approved as soon as they arrive (the demo started by `npm start`). */
  autoApproveDevices: boolean;
  /** Clock, replaceable in tests. */
  now: () => Date;
  /** The folder of the KYC pictures (files named by their content hash). */
  pictureDir?: string;
}

export const DEFAULT_SESSION_TTL_MS = 12 * 60 * 60 * 1000;

/** A complete configuration: the defaults with the given settings over them. */
export function serverConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    // A folder of its own for each configuration that names none, made with its first picture.
    pictureDir: join(tmpdir(), `orva-pictures-${randomUUID()}`),
    sessionTtlMs: DEFAULT_SESSION_TTL_MS,
    autoApproveDevices: false,
    now: () => new Date(),
    ...overrides,
  };
}
