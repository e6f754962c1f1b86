import type { FeatureRegistration } from '../shell/registry';

// The page ids of this feature's page files, so that every page named in the app is checked.
declare module '../shell/registry' {
  interface PageIds {
    tokenScan: 'token-type-select' | 'token-scan';
  }
}

// Token scan: redeeming value tokens for dealers and lift-and-win tokens for painters. Its state
// record lives for the whole run (the home page does not empty it).

export const tokens: FeatureRegistration = {
  pageFiles: { tokenScan: () => import('./tokenScan') },
  tiles: { '11': { page: ['tokenScan', 'token-type-select'] } },
};
