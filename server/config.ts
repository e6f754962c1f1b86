import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The server's settings, as every part of it reads them.

export interface ServerConfig {
  /** How long a session lasts unused, in milliseconds; each use moves its end on. */
  sessionTtlMs: number;
  /** Device registrations are approved as soon as they arrive (the demo started by `npm start`). */
  autoApproveDevices: boolean;
  /** Clock, replaceable in tests. */
  now: () => Date;
  /** The folder of the KYC pictures (files named by their content hash). */
  pictureDir?: string;
  /**
   * Where the KYC pictures are kept: in `pictureDir` (the default, on SQLite), or in the database,
   * where every server process reaches them (on PostgreSQL).
   */
  pictures?: 'folder' | 'database';
  /**
   * Request rates are counted in the database, one count for every server process on it (on
   * PostgreSQL and with several workers); default: in this process's memory.
   */
  sharedRateLimits?: boolean;
  /** Origins of other sites that serve the app and may call this server (ORVA_CORS_ORIGINS). */
  corsOrigins?: readonly string[];
  /**
   * How far from a party, in metres, a visit may start there (ORVA_CHECK_IN_RADIUS_M), the fix's
   * accuracy radius added; the party search near a fix offers the same circle.
   */
  checkInRadiusM?: number;
}

/** The check-in radius of field products of this kind. */
export const DEFAULT_CHECK_IN_RADIUS_M = 500;

/**
 * A session is bound to an approved device, so it may last while the phone is in use: a field user
 * is not signed out overnight or over a weekend, only after a week without using the app.
 */
export const DEFAULT_SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000;

/** A complete configuration: the defaults with the given settings over them. */
export function serverConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    // A folder of its own for each configuration that names none, made with its first picture.
    pictureDir: join(tmpdir(), `orva-pictures-${randomUUID()}`),
    sessionTtlMs: DEFAULT_SESSION_TTL_MS,
    autoApproveDevices: false,
    checkInRadiusM: DEFAULT_CHECK_IN_RADIUS_M,
    now: () => new Date(),
    ...overrides,
  };
}
