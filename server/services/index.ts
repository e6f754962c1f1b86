import { methods as dealerCheckin } from './DealerCheckin/methods';
import { methods as dsr } from './DSR/methods';
import { methods as incentive } from './Incentive/methods';
import { methods as keyAccounts } from './KeyAccounts/methods';
import type { WebMethod } from './registry';
import { methods as sellOut } from './SellOut/methods';
import { methods as stock } from './Stock/methods';
import { methods as subDealerRegistration } from './SubDealerRegistration/methods';
import { methods as token } from './Token/methods';
import { methods as userProfile } from './UserProfile/methods';
import { methods as kyc } from './WebServiceMPKYC/methods';

/** Every web method the server answers: one line per service. */
export const allMethods: WebMethod<any>[] = [
  ...userProfile,
  ...dealerCheckin,
  ...dsr,
  ...keyAccounts,
  ...sellOut,
  ...stock,
  ...incentive,
  ...subDealerRegistration,
  ...token,
  ...kyc,
];
