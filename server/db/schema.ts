import type { AccountTables } from './schema/accounts';
import type { SalesTables } from './schema/sales';

/** The one definition of the server's schema; every query is checked against it. */
export interface Database extends AccountTables, SalesTables {}
