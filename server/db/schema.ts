import type { SalesTables } from '../domain/sales/schema';
import type { AdminConsoleTables } from '../services/Admin/schema';
import type { RegistrationTables } from '../services/DealerCheckin/registrationSchema';
import type { VisitTables } from '../services/DealerCheckin/visitsSchema';
import type { SubDealerTables } from '../services/SubDealerRegistration/schema';
import type { TokenTables } from '../services/Token/schema';
import type { AccountTables } from '../services/UserProfile/schema';
import type { KycTables } from '../services/WebServiceMPKYC/schema';

/** The one definition of the server's schema; every query is checked against it. */
export interface Database
  extends AccountTables,
    SalesTables,
    VisitTables,
    RegistrationTables,
    SubDealerTables,
    TokenTables,
    KycTables,
    AdminConsoleTables {}
