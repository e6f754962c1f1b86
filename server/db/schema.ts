import type { SalesTables } from '../domain/sales/schema';
import type { AdminConsoleTables } from '../services/Admin/schema';
import type { AccountTables } from '../services/UserProfile/schema';

/** The one definition of the server's schema; every query is checked against it. */
export interface Database extends AccountTables, SalesTables, AdminConsoleTables {}
