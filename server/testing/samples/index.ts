import type { ServiceName } from '../../../contracts';
import { Stock } from './Stock';
import type { ServiceSamples } from './types';
import { UserProfile } from './UserProfile';
import { WebServiceMPKYC } from './WebServiceMPKYC';

/** The answer test's calls of every declared service. */
export const samples: { [S in ServiceName]: ServiceSamples<S> } = {
  Stock,
  UserProfile,
  WebServiceMPKYC,
};
