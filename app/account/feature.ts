import type { StartUp } from '../shell/App';
import type { FeatureRegistration } from '../shell/registry';

// The page ids of this feature's page files, so that every page named in the app is checked.
declare module '../shell/registry' {
  interface PageIds {
    home:
      | 'update-available-page'
      | 'deviceRegistration'
      | 'deviceRegistrationMsg'
      | 'login'
      | 'home'
      | 'message'
      | 'ContactPage'
      | 'ChangePassword';
    NewProducts: 'np-list';
    AppInfo: 'AppInfoPage';
    ProfileInformation: 'profile';
  }
}

// The account flow and the home page: what the entry module registers with the shell. The
// screens' logic loads with their page files.

/**
 * The pages of page file `home` that the account flow shows up to the first page; the logic of
 * the others (the home dashboard and the side-menu screens) loads with the first of them to show.
 */
const FIRST_PAGES = new Set([
  'update-available-page',
  'deviceRegistration',
  'deviceRegistrationMsg',
  'login',
]);

export const account: FeatureRegistration = {
  pageFiles: {
    home: (pageId) => (FIRST_PAGES.has(pageId) ? import('./index') : import('./home')),
    NewProducts: () => import('./home'),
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
