import type { WebMethod } from '../registry';
import { methods as dealerCheckin } from './dealerCheckin';
import { methods as dsr } from './dsr';
import { methods as incentive } from './incentive';
import { methods as keyAccounts } from './keyAccounts';
import { methods as sellOut } from './sellOut';
import { methods as stock } from './stock';
import { methods as userProfile } from './userProfile';

/** Every web method the server answers. */
export const allMethods: WebMethod<any>[] = [
  ...userProfile,
  ...dealerCheckin,
  ...dsr,
  ...keyAccounts,
  ...sellOut,
  ...stock,
  ...incentive,
];
