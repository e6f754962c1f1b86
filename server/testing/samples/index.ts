import type { ServiceName } from '../../../contracts';
import { DealerCheckin } from './DealerCheckin';
import { DSR } from './DSR';
import { Incentive } from './Incentive';
import { KeyAccounts } from './KeyAccounts';
import { SellOut } from './SellOut';
import { Stock } from './Stock';
import { SubDealerRegistration } from './SubDealerRegistration';
import { Token } from './Token';
import type { ServiceSamples } from './types';
import { UserProfile } from './UserProfile';
import { WebServiceMPKYC } from './WebServiceMPKYC';

/** The answer test's calls of every declared service. */
export const samples: { [S in ServiceName]: ServiceSamples<S> } = {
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
};
