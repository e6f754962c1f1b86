import { account } from './account/feature';
import { registration } from './registration/feature';
import { reports } from './reports/feature';
import type { FeatureRegistration } from './shell/registry';
import { subdealers } from './subdealers/feature';
import { tokens } from './tokens/feature';
import { visits } from './visits/feature';

// The entry's list of features, registered with the shell by app/main.ts. Kept apart from main.ts,
// which starts the app, so that tests can wire the same features. A new subsystem adds its
// registration here and touches no other shared file.

export const FEATURES: readonly FeatureRegistration[] = [
  account,
  reports,
  visits,
  registration,
  subdealers,
  tokens,
];
