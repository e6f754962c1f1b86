import type { SalesTables } from './domain/sales/schema';
import type { AdminConsoleTables } from './services/Admin/schema';
import type { RegistrationTables } from './services/DealerCheckin/registrationSchema';
import type { VisitTables } from './services/DealerCheckin/visitsSchema';
import type { SubDealerTables } from './services/SubDealerRegistration/schema';
import type { TokenTables } from './services/Token/schema';
import type { AccountTables } from './services/UserProfile/schema';
import type { KycTables } from './services/WebServiceMPKYC/schema';

// The whole schema, composed above the services that own its tables: the database floor declares
// `Database` with its own tables, and this adds every other table to it (interfaces of one name
// merge), so every query on any floor is checked against all tables.
declare module './db/schema' {
  interface Database
    extends AccountTables,
      SalesTables,
      VisitTables,
      RegistrationTables,
      SubDealerTables,
      TokenTables,
      KycTables,
      AdminConsoleTables {}
}
