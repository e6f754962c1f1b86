import { DealerCheckin } from './DealerCheckin';
import { Stock } from './Stock';
import { SubDealerRegistration } from './SubDealerRegistration';
import type { MethodSchema } from './wire';

// Every declared service, by the name the app calls it by. The app imports the type only.

export const contracts = {
  DealerCheckin,
  Stock,
  SubDealerRegistration,
} satisfies Record<string, Record<string, MethodSchema>>;

export type Contracts = typeof contracts;
export type ServiceName = keyof Contracts;
export type MethodName<S extends ServiceName> = keyof Contracts[S] & string;
