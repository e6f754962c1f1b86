import type { MethodName } from '../../contracts';
import type { AnswerOf } from '../../contracts/wire';
import './home.css';
import { platform } from '../../platform';
import { byId } from '../../ui/dom';
import { hideLoader, showLoader } from '../../ui/loader';
import { currentPage, currentPageId } from '../../ui/pages';
import { createValidator, type Rule } from '../../ui/validator';
import { fnCheckConnection, fnRedirectPage, ROOT_PAGE_ATTRIBUTE } from '../shell/App';
import { deviceUuid, sessionCredentials, writeKey } from '../shell/clientStore';
import { storeLink } from '../shell/config';
import { alertMsg, confirmMsg } from '../shell/dialogs';
import { refillTable } from '../shell/localDatabase';
import type { FeatureModule } from '../shell/registry';
import { ajaxErrorHandle, type Contract, call, hasRecords, type TransportFailure } from '../shell/request';
import { state } from '../shell/state';
import { BackgroundTrackingStart } from '../shell/tracking';

// The account flow up to the first page: the version check with its update page, device
// registration, the session check and login. The home dashboard and the side-menu screens of page
// file `home` are in ./home, which loads with the home page.

// ---------------------------------------------------------------------------------------------
// Answers of the account methods

/** The answer of one of the account methods, as declared. */
type Answer<M extends MethodName<'UserProfile'>> = AnswerOf<Contract<'UserProfile', M>>;

/** The login answer. */
export type LoginAnswer = Answer<'ValidateUserLogin_NewWithVrLog'>;

/** True for a count that is present and zero ("0" or 0); a missing count is not zero. */
export function isZeroCount(value: unknown): boolean {
  if (value === undefined || value === null || String(value).trim() === '') return false;
  return Number(value) === 0;
}

/** A member as text; a missing member is stored as an empty text. */
export function memberText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function fieldValue(id: string, root?: ParentNode): string {
  return byId<HTMLInputElement>(id, root).value;
}

// ---------------------------------------------------------------------------------------------
// Version check and update page

/**
 * Asks the server whether a newer version than `versionCode` is out (start-up and app info). Kept
 * here, not in a module of its own: the app-info page loads after this one and takes it from here,
 * so the first page needs no extra chunk for it.
 */
export function askForNewerVersion(
  versionCode: number,
  onAnswer: (answer: Answer<'AppVersionGET'>) => void,
  onError: (failure: TransportFailure) => void,
): void {
  call('UserProfile', 'AppVersionGET', { ...sessionCredentials(), Version: versionCode }, onAnswer, onError);
}

/**
 * Asks the server whether the installed version must be updated; leads on to the update page or
 * the registration-status check. The start-up loader is still shown when this runs.
 */
export function fnVersionUpdate(versionCode: number): void {
  if (!fnCheckConnection()) {
    offerRetry('Check Your Internet Connection. !', () => fnVersionUpdate(versionCode));
    return;
  }
  askForNewerVersion(
    versionCode,
    (answer) => {
      if (hasRecords(answer)) {
        const first = answer.ds.Table[0];
        state.update_available_obj.msg = memberText(first?.vr_msg);
        state.update_available_obj.obsolate_yn = memberText(first?.vr_obsolete_yn);
        void fnRedirectPage('home', 'update-available-page');
        return;
      }
      fnCheckRegistrationStatus();
    },
    (failure) => offerRetry(unreachable(failure), () => fnVersionUpdate(versionCode)),
  );
}

function unreachable(failure: TransportFailure): string {
  return `The server could not be reached.\nErrorDescription: ${failure?.statusText ?? ''}`;
}

/**
 * A start-up step (version check, registration status, session check) could not be made: no page
 * is shown yet, so rather than leave the user on an empty screen, offer to try the step again (the
 * flow goes on only once it has an answer) or to leave the app.
 */
function offerRetry(message: string, retry: () => void): void {
  hideLoader();
  confirmMsg(message, 'Exit,Try Again', (button) => {
    if (button === 1) {
      platform().app.exit();
      return;
    }
    showLoader();
    retry();
  });
}

function showUpdatePage(page: HTMLElement): void {
  hideLoader();
  const { msg, obsolate_yn } = state.update_available_obj;
  byId('update-msg', page).textContent =
    `A new version of Orva App is available. Please update to ${msg} now.`;
  const skip = byId<HTMLButtonElement>('btnSkipToHome', page);
  const obsolete = obsolate_yn === 'Y';
  skip.hidden = obsolete;
  // A version that may no longer be used must not be left by the back key either: it would lead
  // to the home page past the update. The page is a root page then: the back key asks to leave.
  page.toggleAttribute(ROOT_PAGE_ATTRIBUTE, obsolete);
  byId<HTMLButtonElement>('btnUpdateNow', page).onclick = () =>
    platform().app.openUrl(storeLink(state.APP_PACKAGE_NAME));
  skip.onclick = () => {
    showLoader();
    fnCheckRegistrationStatus();
  };
}

// ---------------------------------------------------------------------------------------------
// Registration status, session check, registration

export const PENDING_TEXT = 'Your Device Registration Request Is Pending For Approval.\nTry Sometime Later.';

/** What the device's registration allows: register it, wait for approval, or check the session. */
export type RegistrationStep = 'register' | 'pending' | 'approved';

export function registrationStep(answer: Answer<'GetDeviceInfo'>): RegistrationStep {
  const first = Array.isArray(answer) ? answer[0] : undefined;
  if (memberText(first?.udr_user_id) === '') return 'register';
  const status = first?.udr_registration_status;
  if (status === 'Pending') return 'pending';
  if (status === 'Approved') return 'approved';
  return 'register';
}

export function fnCheckRegistrationStatus(): void {
  call(
    'UserProfile',
    'GetDeviceInfo',
    { UUID: deviceUuid() },
    (answer) => {
      hideLoader();
      switch (registrationStep(answer)) {
        case 'register':
          void fnRedirectPage('home', 'deviceRegistration');
          return;
        case 'pending':
          alertMsg(PENDING_TEXT, () => platform().app.exit());
          return;
        case 'approved':
          showLoader();
          fnCheckSession();
          return;
      }
    },
    (failure) => startUpFailed(failure, fnCheckRegistrationStatus),
  );
}

/**
 * The registration status and the session check run before any page is shown: after the usual
 * transport alert (when a page is shown already, the session check after "Skip To Home") the user
 * may try again or leave, so the start-up never ends on an empty screen.
 */
function startUpFailed(failure: TransportFailure, retry: () => void): void {
  if (currentPage()) {
    ajaxErrorHandle(failure);
    return;
  }
  BackgroundTrackingStart();
  offerRetry(unreachable(failure), retry);
}

export function fnCheckSession(): void {
  call(
    'UserProfile',
    'CheckSessionAndMsgCount',
    sessionCredentials(),
    (answer) => {
      hideLoader();
      if (answer?.ValidSession !== 'Y') {
        void fnRedirectPage('home', 'login');
        return;
      }
      void fnRedirectPage('home', isZeroCount(answer.MsgCount) ? 'home' : 'message');
    },
    (failure) => startUpFailed(failure, fnCheckSession),
  );
}

function credentialRules(userField: string, passwordField: string): Record<string, Rule[]> {
  return {
    [userField]: [{ required: true, message: 'Please enter your Username' }],
    [passwordField]: [{ required: true, message: 'Please enter your Password' }],
  };
}

function showDeviceRegistration(page: HTMLElement): void {
  const form = byId<HTMLFormElement>('frmDeviceRegistration', page);
  const validator = createValidator(form, credentialRules('txtRegUserName', 'txtRegPassword'));
  form.onsubmit = (event) => {
    event.preventDefault();
    if (validator.validate()) fnRegistration(page);
  };
}

/** The first element's `msg` of the registration's answer. */
function firstMessage(answer: Answer<'RegistrationInsert'>): string {
  return memberText(Array.isArray(answer) ? answer[0]?.msg : undefined);
}

/** Sends the device registration; whatever the server says, the app closes after showing it. */
export function fnRegistration(root: ParentNode = document): void {
  if (!fnCheckConnection()) {
    alertMsg('Check Your Internet Connection. !', undefined, 'QUOR APP');
    return;
  }
  const device = platform().device.info();
  showLoader();
  call(
    'UserProfile',
    'RegistrationInsert',
    {
      UserId: fieldValue('txtRegUserName', root),
      Password: fieldValue('txtRegPassword', root),
      User_UUID: device.uuid,
      Model: device.model,
      Cordova: device.bridgeVersion,
      Platform: device.platform,
      Version: device.version,
      Name: device.name,
    },
    (answer) => {
      hideLoader();
      alertMsg(firstMessage(answer), () => platform().app.exit());
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Login

function showLogin(page: HTMLElement): void {
  startGradient();
  const form = byId<HTMLFormElement>('frmLogin', page);
  const validator = createValidator(form, credentialRules('txtUserName', 'txtPassword'));
  form.onsubmit = (event) => {
    event.preventDefault();
    if (!validator.validate()) return;
    void platform()
      .app.getVersionCode()
      .then((code) => ValidateUser_Login(code, page));
  };
}

/** Stores what the login answer tells about the user (the client-store keys). */
export function storeLoginKeys(userName: string, answer: LoginAnswer): void {
  writeKey('userId', userName);
  writeKey('authToken', memberText(answer.authToken));
  writeKey('fullName', memberText(answer.fullName));
  writeKey('menu', memberText(answer.menu));
  writeKey('userGroup', memberText(answer.userGroupCode));
  writeKey('userRegn', memberText(answer.userRegn));
  writeKey('userDEPT', memberText(answer.uspDept));
  writeKey('userPrdGrp', memberText(answer.uspDept));
  writeKey('userTrackableYN', memberText(answer.userTrackableYN));
  writeKey('finYr', JSON.stringify(answer.finYrDT ?? []));
}

/** Sends the typed credentials and, when the server accepts them, sets the phone up for the user. */
export function ValidateUser_Login(versionCode: number, root: ParentNode = document): void {
  const userField = byId<HTMLInputElement>('txtUserName', root);
  const passwordField = byId<HTMLInputElement>('txtPassword', root);
  const userName = userField.value;
  showLoader();
  call(
    'UserProfile',
    'ValidateUserLogin_NewWithVrLog',
    { UUID: deviceUuid(), UserId: userName, Password: passwordField.value, VersionCode: versionCode },
    (answer) => {
      hideLoader();
      if (answer?.ValidUserYN !== 'Y') {
        const reason = typeof answer?.msg === 'string' && answer.msg !== '' ? answer.msg : '';
        alertMsg(reason || 'Login Failue.Reason: Unknown.');
        return;
      }
      storeLoginKeys(userName, answer);
      userField.value = '';
      passwordField.value = '';
      BackgroundTrackingStart();
      // The two refills run on their own; the page change does not wait for them.
      refillTable('tblAppDepotDtls', answer.applDepotTerrDT);
      refillTable('lovDT', answer.lovDT);
      void fnRedirectPage('home', isZeroCount(answer.msgCount) ? 'home' : 'message');
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Login background

/** Colours the background passes through, as red, green and blue. */
export const GRADIENT_COLOURS: readonly (readonly [number, number, number])[] = [
  [255, 221, 187],
  [247, 147, 234],
  [154, 190, 206],
  [250, 142, 171],
  [147, 249, 147],
  [126, 117, 182],
];

/** Ticks from one colour to the next: the step grows by 0.002 a tick. */
export const TICKS_PER_CHANGE = 500;

export interface GradientState {
  /**
   * Ticks done of the running colour change. The step is `ticks / 500`; counting whole ticks keeps
   * rounding errors of repeated 0.002 additions from stretching a change to 501 ticks.
   */
  ticks: number;
  /** Current left, next left, current right, next right (indices into the colour table). */
  indices: [number, number, number, number];
}

export function newGradientState(): GradientState {
  return { ticks: 0, indices: [0, 1, 2, 3] };
}

function mix(from: readonly number[], to: readonly number[], step: number): string {
  const channel = (i: number) => Math.round((1 - step) * from[i] + step * to[i]);
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}

/** The next index: moves on by 1 to 5 places, so it never stays on the colour just reached. */
export function nextIndex(index: number, random: () => number = Math.random): number {
  const move = 1 + Math.min(4, Math.floor(random() * 5));
  return (index + move) % GRADIENT_COLOURS.length;
}

/** One tick: the background for the current step, then the step moves on. */
export function gradientTick(g: GradientState, random: () => number = Math.random): string {
  const step = g.ticks / TICKS_PER_CHANGE;
  const [left, nextLeft, right, nextRight] = g.indices;
  const colour1 = mix(GRADIENT_COLOURS[left], GRADIENT_COLOURS[nextLeft], step);
  const colour2 = mix(GRADIENT_COLOURS[right], GRADIENT_COLOURS[nextRight], step);
  g.ticks += 1;
  if (g.ticks >= TICKS_PER_CHANGE) {
    g.ticks -= TICKS_PER_CHANGE;
    g.indices = [nextLeft, nextIndex(nextLeft, random), nextRight, nextIndex(nextRight, random)];
  }
  return `linear-gradient(135deg, ${colour1}, ${colour2})`;
}

const gradient = newGradientState();
let gradientTimer: ReturnType<typeof setInterval> | undefined;

/** One animation tick of the login page's background. */
export function updateGradient(): void {
  const page = currentPage();
  const background = gradientTick(gradient);
  if (page?.id === 'login') page.style.background = background;
}

/** Starts the background's timer unless it runs already; it stops itself once login is left. */
function startGradient(): void {
  if (gradientTimer !== undefined) return;
  gradientTimer = setInterval(() => {
    if (currentPageId() === 'login') updateGradient();
    else stopGradient();
  }, 5);
}

/** Stops the login background's timer. */
export function stopGradient(): void {
  if (gradientTimer === undefined) return;
  clearInterval(gradientTimer);
  gradientTimer = undefined;
}

export const showHandlers: FeatureModule['showHandlers'] = {
  'update-available-page': showUpdatePage,
  deviceRegistration: showDeviceRegistration,
  login: showLogin,
};
