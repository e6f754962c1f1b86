import { DSR } from './DSR';
import { Incentive } from './Incentive';
import { KeyAccounts } from './KeyAccounts';
import { SellOut } from './SellOut';
import { Stock } from './Stock';
import { Token } from './Token';
import { UserProfile } from './UserProfile';
import { WebServiceMPKYC } from './WebServiceMPKYC';
import type { MethodSchema } from './wire';

// Every declared service, by the name the app calls it by. The app imports the type only.

export const contracts = {
  Stock,
  UserProfile,
  WebServiceMPKYC,
  DSR,
  Incentive,
  KeyAccounts,
  SellOut,
  Token,
} satisfies Record<string, Record<string, MethodSchema>>;

export type Contracts = typeof contracts;
export type ServiceName = keyof Contracts;
export type MethodName<S extends ServiceName> = keyof Contracts[S] & string;
