import './kyc.css';
import { installPlatform, platform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { GoBackToHome, ShowErrorToast } from './common';
import { Router } from './router';
import { buildSearchScreen } from './search';

// The KYC sub-app: its own document, sharing the client and session stores with the main app.
// The add and update screen loads on first use, so the search screen comes up on its own.

/** Two presses of the back button on the search screen within this time leave for the main app. */
export const EXIT_PRESS_MS = 2000;

declare global {
  interface Window {
    __orvaExposeForTests?: boolean;
    __orvaKyc?: { router: Router };
  }
}

installPlatform(createWebPlatform());

const root = document.createElement('main');
root.id = 'kyc-app';
document.body.append(root);

const router: Router = new Router(root, {
  'mpkyc-painter-search': () =>
    buildSearchScreen((painterId) => void router.go('mpkyc-add-update', { painter_id: painterId })),
  'mpkyc-add-update': async (params) => (await import('./addUpdate')).buildAddUpdateScreen(params, router),
});
if (window.__orvaExposeForTests) window.__orvaKyc = { router };

let backButtonPressedOnceToExit = false;

function onBackButton(): void {
  if (backButtonPressedOnceToExit) {
    GoBackToHome();
  } else if (router.current === 'mpkyc-painter-search') {
    backButtonPressedOnceToExit = true;
    ShowErrorToast('Press back button again to exit.');
    setTimeout(() => {
      backButtonPressedOnceToExit = false;
    }, EXIT_PRESS_MS);
  } else {
    void router.goBack();
  }
}

void platform()
  .device.ready()
  .then(() => {
    platform().device.onBackButton(onBackButton);
    router.start();
  });
