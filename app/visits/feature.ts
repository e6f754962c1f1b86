import type { FeatureRegistration } from '../shell/registry';

/** Field visits: the page file `visitPurpose`, the "Visits" tile and the visit state record. */
export const visits: FeatureRegistration = {
  pageFiles: { visitPurpose: () => import('./visitPurpose') },
  tiles: {
    '6': { page: ['visitPurpose', 'vp-wm-search-dealer'], trackableOnly: true },
    // No tile of the home page uses it; the offline entry is reached from the visit search screen.
    '8': { page: ['visitPurposeOffline', 'vpOpRegType'], trackableOnly: true },
  },
  resetOnHome: ['visit_purpose_obj'],
};
