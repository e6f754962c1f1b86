// The server's settings, as every part of it reads them.

export interface ServerConfig {
  /** Session lifetime in milliseconds. */
  sessionTtlMs: number;
  /** Device registrations are approved as soon as they arrive (the demo started by `npm start`). */
  autoApproveDevices: boolean;
  /** Clock, replaceable in tests. */
  now: () => Date;
}

export const DEFAULT_SESSION_TTL_MS = 12 * 60 * 60 * 1000;

/** A complete configuration: the defaults with the given settings over them. */
export function serverConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    sessionTtlMs: DEFAULT_SESSION_TTL_MS,
    autoApproveDevices: false,
    now: () => new Date(),
    ...overrides,
  };
}
