import type { StartUp } from '../shell/App';
import type { FeatureRegistration } from '../shell/registry';

// The account flow and the home page: what the entry module registers with the shell. The
// screens' logic loads with their page files.

export const account: FeatureRegistration = {
  pageFiles: {
    home: () => import('./index'),
    NewProducts: () => import('./index'),
    AppInfo: () => import('./AppInfo'),
    ProfileInformation: () => import('./ProfileInformation'),
  },
  tiles: {
    // Reached by no tile of the home page.
    '0': { page: ['home', 'ChangePassword'] },
    // The KYC sub-app is a document of its own.
    '12': { document: 'kyc/index.html' },
  },
};

/** The start-up routine's version check, loaded with the account flow. */
export const accountStartUp: StartUp = {
  fnVersionUpdate: (versionCode) => void import('./index').then((flow) => flow.fnVersionUpdate(versionCode)),
};
