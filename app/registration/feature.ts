import type { FeatureRegistration } from '../shell/registry';

// The page ids of this feature's page files, so that every page named in the app is checked.
declare module '../shell/registry' {
  interface PageIds {
    positionRegistration: 'posRegType' | 'posRegList';
  }
}

// Position registration: what the entry module registers with the shell. The screens' logic loads
// with their page file.

export const registration: FeatureRegistration = {
  pageFiles: { positionRegistration: () => import('./positionRegistration') },
  tiles: { '5': { page: ['positionRegistration', 'posRegType'], trackableOnly: true } },
  resetOnHome: ['posRegObj'],
};
