import type { SalesTables } from '../domain/sales/schema';
import type { AdminConsoleTables } from '../services/Admin/schema';
import type { RegistrationTables } from '../services/DealerCheckin/registrationSchema';
import type { VisitTables } from '../services/DealerCheckin/visitsSchema';
import type { AccountTables } from '../services/UserProfile/schema';
import type { KycTables } from '../services/WebServiceMPKYC/schema';

/** The one definition of the server's schema; every query is checked against it. */
export interface Database
  extends AccountTables,
    SalesTables,
    VisitTables,
    RegistrationTables,
    KycTables,
    AdminConsoleTables {}
