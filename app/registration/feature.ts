import type { FeatureRegistration } from '../shell/registry';

// Position registration: what the entry module registers with the shell. The screens' logic loads
// with their page file.

export const registration: FeatureRegistration = {
  pageFiles: { positionRegistration: () => import('./positionRegistration') },
  tiles: { '5': { page: ['positionRegistration', 'posRegType'], trackableOnly: true } },
  resetOnHome: ['posRegObj'],
};
