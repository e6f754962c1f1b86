import { readKey } from '../shell/clientStore';
import type { FeatureRegistration } from '../shell/registry';

// The page ids of this feature's page files, so that every page named in the app is checked.
declare module '../shell/registry' {
  interface PageIds {
    SubDealerMapping:
      | 'sub-dealer-mapping-list-depot-ho'
      | 'sub-dealer-mapping-list-terr-ho'
      | 'sub-dealer-mapping-list'
      | 'sub-dealer-mapping-form';
  }
}

// Sub-dealer mapping: field users open their own list, everyone else the head-office drill-down.

const FIELD_GROUPS = ['SO', 'SS', 'DEPOT'];

export const subdealers: FeatureRegistration = {
  pageFiles: { SubDealerMapping: () => import('./SubDealerMapping') },
  tiles: {
    '7': {
      page: () => [
        'SubDealerMapping',
        FIELD_GROUPS.includes(readKey('userGroup') ?? '')
          ? 'sub-dealer-mapping-list'
          : 'sub-dealer-mapping-list-depot-ho',
      ],
    },
  },
  resetOnHome: ['sub_dlr_map_obj'],
};
