/** Request counts of the rate limits, shared by every server process (http/rateLimits.ts). */
export interface RateLimitHitTable {
  key: string;
  hits: number;
  window_ends_ms: number;
}

/** KYC pictures kept in the database, where every server process reaches them (PostgreSQL). */
export interface PictureBlobTable {
  hash: string;
  bytes: Uint8Array;
}

export interface ServerTables {
  rate_limit_hit: RateLimitHitTable;
  picture_blob: PictureBlobTable;
}

/**
 * The one definition of the server's schema; every query is checked against it. The connection
 * knows only the tables of its own floor: the tables of the sales data and of the services are
 * added from above (server/schema.ts), so this floor never imports what is built on it.
 */
export interface Database extends ServerTables {}
