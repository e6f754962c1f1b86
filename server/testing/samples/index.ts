import type { ServiceName } from '../../../contracts';
import { DealerCheckin } from './DealerCheckin';
import { Stock } from './Stock';
import { SubDealerRegistration } from './SubDealerRegistration';
import type { ServiceSamples } from './types';

/** The answer test's calls of every declared service. */
export const samples: { [S in ServiceName]: ServiceSamples<S> } = {
  DealerCheckin,
  Stock,
  SubDealerRegistration,
};
