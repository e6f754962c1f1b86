import '../ui/ui.css';
import './shell/app.css';
import { installPlatform, platform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { accountStartUp } from './account/feature';
import { FEATURES } from './features';
import { keepAppFiles } from './serviceWorker';
import { doWhenBothFrameworksLoaded, fnRedirectPage } from './shell/App';
import { installPageFiles, registerFeature } from './shell/registry';
import { state } from './shell/state';

declare global {
  interface Window {
    /** Set by a browser test (before the app starts) to reach navigation and state. */
    __orvaExposeForTests?: boolean;
    __orva?: {
      fnRedirectPage: typeof fnRedirectPage;
      state: typeof state;
      /** The list view, to read a long list's entries that are not built. */
      listview: () => Promise<typeof import('../ui/listview')>;
    };
  }
}

for (const feature of FEATURES) registerFeature(feature);

// The ready gate: the native bridge's device-ready and the toolkit's initialisation, in any order;
// the start-up routine runs once both have come.
installPlatform(createWebPlatform());
if (window.__orvaExposeForTests)
  window.__orva = { fnRedirectPage, state, listview: () => import('../ui/listview') };
const toolkitReady = new Promise<void>((resolve) => {
  installPageFiles();
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  else resolve();
});
void Promise.all([platform().device.ready(), toolkitReady]).then(() =>
  doWhenBothFrameworksLoaded(accountStartUp),
);
keepAppFiles();
