import { platform } from '../../platform';
import { showLoader } from '../../ui/loader';
import { currentPage, currentPageId, onAnyPageShow, setDefaultTransition } from '../../ui/pages';
import { setLongPressThreshold } from '../../ui/pressThreshold';
import { alertMsg, confirmMsg } from './dialogs';
import { openLocalDatabase } from './localDatabase';
import { fnRedirectPage } from './navigation';
import { homeResetRecords, showHandlerFor } from './registry';
import { installServerTransport } from './request';
import { emptyStateRecord, state } from './state';
import { BackgroundTrackingStart } from './tracking';

export { alertMsg, confirmMsg, longToast, shortToast } from './dialogs';
export { fnRedirectPage, Logout, logoutUser, randomTransition } from './navigation';

/** Pages on which the back key asks to leave the app. */
export const ROOT_PAGES = ['deviceRegistration', 'deviceRegistrationMsg', 'home', 'login'] as const;

/** Marks a page shown as a root page too: the back key there asks to leave the app. */
export const ROOT_PAGE_ATTRIBUTE = 'data-root-page';

/** Back navigation: on a root page it asks to exit, elsewhere it goes to the back target. */
export function onBackKeyDown(): void {
  if (
    (ROOT_PAGES as readonly string[]).includes(currentPageId()) ||
    currentPage()?.hasAttribute(ROOT_PAGE_ATTRIBUTE)
  ) {
    exitConfirm();
    return;
  }
  void fnRedirectPage(state.prevPageHtml, state.prevPageDiv);
}

export function exitConfirm(): void {
  confirmMsg('Do you want to Exit the App!', 'Cancel,Exit', (button) => {
    if (button === 2) platform().app.exit();
  });
}

/** False when the connection type is "none", "unknown" or missing. */
export function fnCheckConnection(): boolean {
  const type = platform().network.connectionType();
  return !(!type || type === 'none' || type === 'unknown');
}

/** Empties the state records the features registered for it (each time the home page shows). */
export function fnInitializaObjects(): void {
  for (const name of homeResetRecords()) emptyStateRecord(name);
}

/** The value as text, filled on the left up to the width. */
export function pad(value: number | string, width: number, fill = '0'): string {
  const text = String(value);
  if (text.length >= width || fill.length === 0) return text;
  return fill.repeat(Math.ceil((width - text.length) / fill.length)).slice(0, width - text.length) + text;
}

/** Today's local date as yyyy-mm-dd. */
export function getCurrentDate(now: Date = new Date()): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

/** What the start-up routine needs from the features; the entry module passes it in. */
export interface StartUp {
  /** Asks the server whether this version must be updated, then goes on to registration or login. */
  fnVersionUpdate: (versionCode: number) => void;
}

/** The start-up routine, run once when both the bridge and the toolkit are ready. */
export function doWhenBothFrameworksLoaded(startUp: StartUp): void {
  const p = platform();
  installServerTransport();
  void p.app.getPackageName().then((name) => {
    state.APP_PACKAGE_NAME = name;
  });
  setLongPressThreshold(1000);
  p.device.onBackButton(onBackKeyDown);
  setDefaultTransition('none');
  // The handle opens at once; the SQL engine loads, and the tables are created, on first use.
  openLocalDatabase();
  showLoader();
  BackgroundTrackingStart();
  if (fnCheckConnection()) {
    void p.app.getVersionCode().then(startUp.fnVersionUpdate);
  } else {
    alertMsg('Check Your Internet Connection. !', () => p.app.exit());
  }
  bindMenuButtons();
  registerShowHandlers();
}

let documentBound = false;
let menuOpening = false;

/**
 * Opens the menu pop-up, unless one is on its way: the first opening loads the menu's logic and
 * the pop-up parts of the toolkit, and a second tap meanwhile must not stack a second pop-up.
 */
function openMenuOnce(anchor: Element): void {
  if (menuOpening) return;
  menuOpening = true;
  // The menu's logic loads with its first opening, as the pop-up parts of the toolkit do.
  void import('./menu')
    .then(({ fnOpenMenuPopup }) => fnOpenMenuPopup(anchor))
    .finally(() => {
      menuOpening = false;
    });
}

/** Menu buttons and back arrows of every page header act through one listener on the document. */
function bindMenuButtons(): void {
  if (documentBound) return;
  documentBound = true;
  document.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const menu = target?.closest?.('.corner-nav-but');
    if (menu) {
      event.preventDefault();
      openMenuOnce(menu);
      return;
    }
    if (target?.closest?.('.header-back')) {
      event.preventDefault();
      onBackKeyDown();
    }
  });
}

/** Every page's show handler comes from its feature module, loaded before the page is shown. */
let showHandlersRegistered = false;

export function registerShowHandlers(): void {
  if (showHandlersRegistered) return;
  showHandlersRegistered = true;
  onAnyPageShow((page) => {
    const handler = showHandlerFor(page.dataset.pageFile ?? '', page.id);
    handler?.(page);
  });
}
