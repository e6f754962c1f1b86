import type { SalesTables } from '../domain/sales/schema';
import type { AdminConsoleTables } from '../services/Admin/schema';
import type { RegistrationTables } from '../services/DealerCheckin/registrationSchema';
import type { VisitTables } from '../services/DealerCheckin/visitsSchema';
import type { SubDealerTables } from '../services/SubDealerRegistration/schema';
import type { TokenTables } from '../services/Token/schema';
import type { AccountTables } from '../services/UserProfile/schema';
import type { KycTables } from '../services/WebServiceMPKYC/schema';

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

/** The one definition of the server's schema; every query is checked against it. */
export interface Database
  extends AccountTables,
    SalesTables,
    VisitTables,
    RegistrationTables,
    SubDealerTables,
    TokenTables,
    KycTables,
    AdminConsoleTables,
    ServerTables {}
