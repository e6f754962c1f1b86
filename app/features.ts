import { account } from './account/feature';
import { registration } from './registration/feature';
import { reports } from './reports/feature';
import { readKey } from './shell/clientStore';
import type { FeatureRegistration } from './shell/registry';
import { visits } from './visits/feature';

// The entry's list of features, registered with the shell by app/main.ts. Kept apart from main.ts,
// which starts the app, so that tests can wire the same features. A new subsystem adds its
// registration here and touches no other shared file.

const SUB_DEALER_GROUPS = ['SO', 'SS', 'DEPOT'];

/**
 * Subsystems not built yet. Their page files are missing, so their tiles answer that the screen
 * is not available in this version. Each entry moves to its subsystem's registration when built.
 */
const notBuiltYet: FeatureRegistration = {
  tiles: {
    '7': {
      page: () => [
        'SubDealerMapping',
        SUB_DEALER_GROUPS.includes(readKey('userGroup') ?? '')
          ? 'sub-dealer-mapping-list'
          : 'sub-dealer-mapping-list-depot-ho',
      ],
    },
    '11': { page: ['tokenScan', 'token-type-select'] },
  },
  resetOnHome: ['sub_dlr_map_obj'],
};

export const FEATURES: readonly FeatureRegistration[] = [account, reports, visits, registration, notBuiltYet];
