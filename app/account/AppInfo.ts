import './home.css';
import { platform } from '../../platform';
import { byId } from '../../ui/dom';
import { fnCheckConnection } from '../shell/App';
import { deviceUuid, readKey } from '../shell/clientStore';
import { storeLink } from '../shell/config';
import type { FeatureModule } from '../shell/registry';
import { hasRecords } from '../shell/request';
import { setBackTarget } from '../shell/state';
import { askForNewerVersion } from './index';

// The app information screen: who is logged in on which device, the installed version, and the
// update button when the server offers a newer version.

/** This app's own store page, opened in place of the app's page. */
export const APP_STORE_LINK = storeLink('com.halvex.app.vantoris');

export function fnPopulateInfo(page: HTMLElement): void {
  const app = platform().app;
  byId('lblUserId', page).textContent = readKey('userId') ?? '';
  byId('lblUserName', page).textContent = readKey('fullName') ?? '';
  byId('lblDeviceId', page).textContent = deviceUuid();
  const version = byId('lblAppVersion', page);
  void app.getVersionNumber().then((number) => {
    version.textContent = `Installed Version: ${number}`;
  });
  const update = byId<HTMLButtonElement>('btnAppUpdate', page);
  update.onclick = () => app.openUrl(APP_STORE_LINK, { inPlace: true });
  void app.getVersionCode().then((code) => checkAppUpdate(code, update));
}

/** Shows "Update" only when the server offers a newer version; a failed check shows nothing. */
export function checkAppUpdate(versionCode: number, button: HTMLElement = byId('btnAppUpdate')): void {
  button.hidden = true;
  if (!fnCheckConnection()) return;
  askForNewerVersion(
    versionCode,
    (answer) => {
      if (hasRecords(answer)) button.hidden = false;
    },
    () => {},
  );
}

function showAppInfo(page: HTMLElement): void {
  setBackTarget('home', 'home');
  fnPopulateInfo(page);
}

export const showHandlers: FeatureModule['showHandlers'] = { AppInfoPage: showAppInfo };
