/*
 * Gathers the service contracts into one object and derives from it the types that name a service
 * and its methods. `satisfies` checks the object's shape without widening it, so the literal names
 * survive into those types.
 */
import { DealerCheckin } from './DealerCheckin';
import { DSR } from './DSR';
import { Incentive } from './Incentive';
import { KeyAccounts } from './KeyAccounts';
import { SellOut } from './SellOut';
import { Stock } from './Stock';
import { SubDealerRegistration } from './SubDealerRegistration';
import { Token } from './Token';
import { UserProfile } from './UserProfile';
import { WebServiceMPKYC } from './WebServiceMPKYC';
import type { MethodSchema } from './wire';

// Every declared service, by the name the app calls it by. The app imports the type only.

export const contracts = {
  DealerCheckin,
  Stock,
  UserProfile,
  WebServiceMPKYC,
  DSR,
  Incentive,
  KeyAccounts,
  SellOut,
  Token,
  SubDealerRegistration,
} satisfies Record<string, Record<string, MethodSchema>>;

export type Contracts = typeof contracts;
export type ServiceName = keyof Contracts;
/**
 * `MethodName<'Token'>` is 'GetDealerDetails', 'GetPainterDetails' or 'TokenRedemption'.
 */
export type MethodName<S extends ServiceName> = keyof Contracts[S] & string;
