import type { DealerCheckin } from '../../contracts/DealerCheckin';
import type { LoginAnswer, SessionAnswer, UserProfile } from '../../contracts/UserProfile';
import './home.css';
import { platform } from '../../platform';
import { byId, h } from '../../ui/dom';
import type { ListEntry } from '../../ui/listview';
import { hideLoader, showLoader } from '../../ui/loader';
import { currentPage, currentPageId } from '../../ui/pages';
import { onTap } from '../../ui/press';
import { createValidator, type Rule } from '../../ui/validator';
import { fnCheckConnection, fnInitializaObjects, fnRedirectPage, logoutUser } from '../shell/App';
import { CREDENTIALS, deviceUuid, readKey, sessionCredentials, writeKey } from '../shell/clientStore';
import { DealerCheckinServiceUrl, serverUrl, storeLink, userProfileServiceUrl } from '../shell/config';
import { alertMsg, confirmMsg, plainAlert, plainConfirm, shortToast } from '../shell/dialogs';
import { refillTable } from '../shell/localDatabase';
import { type FeatureModule, tileAction } from '../shell/registry';
import { populateReport } from '../shell/report';
import {
  asTyped,
  cell,
  contractFields,
  hasRecords,
  isValidUser,
  type ResponseEnvelope,
  type Row,
  ServerRequest,
  type TransportFailure,
  tableRows,
} from '../shell/request';
import { setBackTarget, state } from '../shell/state';
import { BackgroundTrackingStart } from '../shell/tracking';

// The account flow (version check, device registration, session check, login), the home dashboard
// with its tiles, the new-products page and the side-menu screens of page file `home`.

// ---------------------------------------------------------------------------------------------
// Answers of the account methods

/** True for a count that is present and zero ("0" or 0); a missing count is not zero. */
export function isZeroCount(value: unknown): boolean {
  if (value === undefined || value === null || String(value).trim() === '') return false;
  return Number(value) === 0;
}

/** A member as text; a missing member is stored as an empty text. */
function memberText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function fieldValue(id: string, root?: ParentNode): string {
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
  onAnswer: (answer: UserProfile['AppVersionGET']['answer']) => void,
  onError: (failure: TransportFailure) => void,
): void {
  ServerRequest<UserProfile['AppVersionGET']['answer']>(
    userProfileServiceUrl + 'AppVersionGET',
    'POST',
    contractFields<UserProfile['AppVersionGET']>([...CREDENTIALS, 'Version'], {
      ...sessionCredentials(),
      Version: versionCode,
    }),
    onAnswer,
    onError,
  );
}

/**
 * Asks the server whether the installed version must be updated; leads on to the update page or
 * the registration-status check. The start-up loader is still shown when this runs.
 */
export function fnVersionUpdate(versionCode: number): void {
  if (!fnCheckConnection()) {
    offerVersionRetry(versionCode, 'Check Your Internet Connection. !');
    return;
  }
  askForNewerVersion(
    versionCode,
    (answer) => {
      if (hasRecords(answer)) {
        const first = tableRows(answer)[0];
        state.update_available_obj.msg = cell(first, 'vr_msg');
        state.update_available_obj.obsolate_yn = cell(first, 'vr_obsolete_yn');
        void fnRedirectPage('home', 'update-available-page');
        return;
      }
      fnCheckRegistrationStatus();
    },
    (failure) =>
      offerVersionRetry(
        versionCode,
        `The server could not be reached.\nErrorDescription: ${failure?.statusText ?? ''}`,
      ),
  );
}

/**
 * The version check could not be made: rather than leave the user behind the start-up loader, offer
 * to try again (the flow goes on only once the check has an answer) or to leave the app.
 */
function offerVersionRetry(versionCode: number, message: string): void {
  hideLoader();
  confirmMsg(message, 'Exit,Try Again', (button) => {
    if (button === 1) {
      platform().app.exit();
      return;
    }
    showLoader();
    fnVersionUpdate(versionCode);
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
  // to the home page past the update.
  if (obsolete) setBackTarget('home', 'update-available-page');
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

export function registrationStep(answer: unknown): RegistrationStep {
  const first = Array.isArray(answer) ? (answer[0] as Row | undefined) : undefined;
  if (cell(first, 'udr_user_id') === '') return 'register';
  const status = cell(first, 'udr_registration_status');
  if (status === 'Pending') return 'pending';
  if (status === 'Approved') return 'approved';
  return 'register';
}

export function fnCheckRegistrationStatus(): void {
  ServerRequest<unknown>(
    userProfileServiceUrl + 'GetDeviceInfo',
    'POST',
    contractFields<UserProfile['GetDeviceInfo']>(['UUID'], { UUID: deviceUuid() }),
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
  );
}

export function fnCheckSession(): void {
  ServerRequest<SessionAnswer>(
    userProfileServiceUrl + 'CheckSessionAndMsgCount',
    'POST',
    contractFields<UserProfile['CheckSessionAndMsgCount']>(CREDENTIALS, sessionCredentials()),
    (answer) => {
      hideLoader();
      if (answer?.ValidSession !== 'Y') {
        void fnRedirectPage('home', 'login');
        return;
      }
      void fnRedirectPage('home', isZeroCount(answer.MsgCount) ? 'home' : 'message');
    },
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

/** The first element's `msg` of an array answer (or the member of a flat one). */
function firstMessage(answer: unknown): string {
  const first = Array.isArray(answer) ? answer[0] : answer;
  return cell(first as Row | undefined, 'msg');
}

/** Sends the device registration; whatever the server says, the app closes after showing it. */
export function fnRegistration(root: ParentNode = document): void {
  if (!fnCheckConnection()) {
    alertMsg('Check Your Internet Connection. !', undefined, 'QUOR APP');
    return;
  }
  const device = platform().device.info();
  showLoader();
  ServerRequest<unknown>(
    userProfileServiceUrl + 'RegistrationInsert',
    'POST',
    contractFields<UserProfile['RegistrationInsert']>(
      ['UserId', 'Password', 'User_UUID', 'Model', 'Cordova', 'Platform', 'Version', 'Name'],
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
    ),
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
  ServerRequest<LoginAnswer>(
    userProfileServiceUrl + 'ValidateUserLogin_NewWithVrLog',
    'POST',
    contractFields<UserProfile['ValidateUserLogin_NewWithVrLog']>(
      ['UUID', 'UserId', 'Password', 'VersionCode'],
      { UUID: deviceUuid(), UserId: userName, Password: passwordField.value, VersionCode: versionCode },
    ),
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

// ---------------------------------------------------------------------------------------------
// Home dashboard

/** One background for all tiles, drawn from these. */
export const TILE_BACKGROUNDS = [
  'rgba(255, 0, 82, 0.12)',
  'rgba(41, 0, 255, 0.12)',
  'rgba(0, 255, 133, 0.12)',
  'rgba(255, 245, 0, 0.12)',
  'rgba(0, 255, 245, 0.12)',
] as const;

/** Each icon circle's own colour, drawn from these. */
export const ICON_COLOURS = [
  '#921313',
  '#137492',
  '#279213',
  '#139250',
  '#921374',
  '#138D92',
  '#767E39',
  '#63B65C',
  '#0B9C8B',
  '#0B8B9C',
  '#81489C',
  '#724775',
  '#641392',
] as const;

function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

/** New colours at each showing: one background for every tile, a colour per icon circle. */
export function paintTiles(grid: HTMLElement, random: () => number = Math.random): void {
  const background = pick(TILE_BACKGROUNDS, random);
  for (const tile of grid.querySelectorAll<HTMLElement>('.home-tile')) {
    tile.style.backgroundColor = background;
    const icon = tile.querySelector<HTMLElement>('.home-tile-icon');
    if (icon) icon.style.backgroundColor = pick(ICON_COLOURS, random);
  }
}

/**
 * Users of both divisions see the badge and work in one product group at a time; "ALL" as the
 * stored group becomes "CC". Other users keep the group login stored, without a badge.
 */
export function applyDepartmentRule(badge: HTMLElement): void {
  if ((readKey('userDEPT') ?? '').trim().toUpperCase() !== 'ALL') {
    badge.hidden = true;
    return;
  }
  badge.hidden = false;
  const group = (readKey('userPrdGrp') ?? '').trim().toUpperCase();
  if (group === 'ALL') {
    writeKey('userPrdGrp', 'CC');
    badge.textContent = 'CC';
  } else if (group === 'CC' || group === 'WC') {
    badge.textContent = group;
  }
}

// The pop-up and list parts of the toolkit load when first used, keeping them off the first page.
const popupModule = () => import('../../ui/popup');
const listModule = () => import('../../ui/listview');

function openDepartmentPopup(badge: HTMLElement): void {
  void popupModule().then(({ openPopup }) => showDepartmentPopup(openPopup, badge));
}

function showDepartmentPopup(openPopup: typeof import('../../ui/popup').openPopup, badge: HTMLElement): void {
  const choices = h(
    'div',
    { class: 'dept-choices' },
    h('button', { class: 'button', text: 'CC', attrs: { type: 'button', 'data-dept': 'CC' } }),
    h('button', { class: 'button', text: 'WC', attrs: { type: 'button', 'data-dept': 'WC' } }),
  );
  const popup = openPopup(choices, {
    anchor: badge,
    title: 'Select Department',
    closeButton: true,
    id: 'popupDeptSelect',
  });
  onTap(choices, '[data-dept]', (choice) => {
    const group = choice.dataset.dept === 'WC' ? 'WC' : 'CC';
    writeKey('userPrdGrp', group);
    badge.textContent = group;
    popup.close();
  });
}

/** Shows the footer line when a visit is still running. */
function fnShowRunningVisit(page: HTMLElement): void {
  const footer = byId('homeFooter', page);
  const line = byId('marMsg', page);
  showLoader();
  ServerRequest<ResponseEnvelope>(
    DealerCheckinServiceUrl + 'GetRunningVisit',
    'POST',
    contractFields<DealerCheckin['GetRunningVisit']>(CREDENTIALS, sessionCredentials()),
    (answer) => {
      hideLoader();
      if (!isValidUser(answer)) {
        logoutUser();
        return;
      }
      if (hasRecords(answer)) {
        line.textContent = `Visit Running.. | ${cell(tableRows(answer)[0], 'dlr_dealer_name')}`;
        footer.hidden = false;
      } else {
        footer.hidden = true;
      }
    },
  );
}

function showHome(page: HTMLElement): void {
  fnInitializaObjects();
  byId('lblWelcomeMsg', page).textContent = readKey('fullName') ?? '';
  const badge = byId<HTMLButtonElement>('popupDept', page);
  applyDepartmentRule(badge);
  fnShowRunningVisit(page);
  const grid = byId('homeTiles', page);
  paintTiles(grid);
  badge.onclick = () => openDepartmentPopup(badge);
  byId<HTMLButtonElement>('btnNewProducts', page).onclick = () =>
    void fnRedirectPage('NewProducts', 'np-list');
  onTap(grid, '.home-tile', (tile) => fnMenuLinkClick(tile.dataset.tile ?? ''));
}

export const NOT_APPLICABLE = 'This option is not applicable for You.';

/** Opens a tile's feature, as far as the user's role and trackability allow. */
export function fnMenuLinkClick(tile: string): void {
  const action = tileAction(tile);
  if (!action) {
    plainAlert('Not a Menu!');
  } else if ('toast' in action) {
    shortToast(action.toast);
  } else if ('document' in action) {
    platform().app.loadDocument(action.document);
  } else if (action.trackableOnly && readKey('userTrackableYN') !== 'Y') {
    shortToast(NOT_APPLICABLE);
  } else {
    const [file, id] = typeof action.page === 'function' ? action.page() : action.page;
    void fnRedirectPage(file, id);
  }
}

// ---------------------------------------------------------------------------------------------
// New products

/**
 * Shows the server's new-products page in a frame whose sandbox allows nothing, so none of its
 * scripts run; a failed fetch leaves the area empty.
 */
function showNewProducts(page: HTMLElement): void {
  setBackTarget('home', 'home');
  const area = byId('npServer', page);
  area.replaceChildren();
  showLoader();
  fetch(serverUrl('NewProductUpdate.html'))
    .then((response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.text();
    })
    .then((html) => {
      const frame = h('iframe', { class: 'np-frame', attrs: { sandbox: '', title: 'New products' } });
      frame.srcdoc = html;
      area.replaceChildren(frame);
    })
    .catch(() => {})
    .finally(hideLoader);
}

// ---------------------------------------------------------------------------------------------
// Message box, contact list, change password

interface MessageRow extends Row {
  msg_subject?: string;
  msg_content?: string;
}

interface ContactRow extends Row {
  contact_name?: string;
  contact_number?: string;
}

export function fnPopulateMessage(box: HTMLElement): void {
  populateReport<MessageRow>({
    path: userProfileServiceUrl + 'GetMessage',
    kind: 'POST',
    fields: contractFields<UserProfile['GetMessage']>(CREDENTIALS, sessionCredentials()),
    container: box,
    loader: true,
    noRecord: { form: 'inline', render: () => {} },
    render: (rows) =>
      void listModule().then(({ renderList }) => {
        const lists = rows.map((row) => {
          const list = h('ul', { class: 'listview inset msg-list' });
          renderList(list, [
            { text: cell(row, 'msg_subject'), divider: true, wrap: true },
            { text: cell(row, 'msg_content'), wrap: true },
          ]);
          return list;
        });
        box.replaceChildren(...lists);
      }),
  });
}

function showMessage(page: HTMLElement): void {
  setBackTarget('home', 'home');
  byId<HTMLButtonElement>('btnSkipHome', page).onclick = () => void fnRedirectPage('home', 'home');
  fnPopulateMessage(byId('msgBox', page));
}

export function fnPopulateContact(list: HTMLElement): void {
  populateReport<ContactRow>({
    path: userProfileServiceUrl + 'GetContactInfo',
    kind: 'POST',
    fields: contractFields<UserProfile['GetContactInfo']>(CREDENTIALS, sessionCredentials()),
    container: list,
    loader: true,
    noRecord: { form: 'alert-back' },
    render: (rows) => {
      const entries: ListEntry[] = rows.flatMap((row) => [
        { text: cell(row, 'contact_name'), divider: true, wrap: true },
        { text: cell(row, 'contact_number'), wrap: true },
      ]);
      void listModule().then(({ renderList }) => renderList(list, entries));
    },
  });
}

function showContact(page: HTMLElement): void {
  setBackTarget('home', 'home');
  fnPopulateContact(byId('lvContactList', page));
}

/** Letters, digits and the underscore only. */
export const PASSWORD_PATTERN = '^[a-zA-Z0-9_]*$';

export const PASSWORD_RULES: Record<string, Rule[]> = {
  txtCurrentPassword: [{ required: true, message: 'Please enter your Current Password' }],
  txtNewPassword: [
    { required: true, message: 'Please enter your New Password' },
    { minlength: 4 },
    { pattern: PASSWORD_PATTERN, message: 'Special Characters is Not Allowed' },
  ],
  txtConfirmPassword: [
    { required: true, message: 'Please enter your Confirm Password' },
    { equalTo: 'txtNewPassword', message: 'Password Mismatch.' },
  ],
};

const PASSWORD_FIELDS = ['txtCurrentPassword', 'txtNewPassword', 'txtConfirmPassword'];

function showChangePassword(page: HTMLElement): void {
  setBackTarget('home', 'home');
  for (const id of PASSWORD_FIELDS) byId<HTMLInputElement>(id, page).value = '';
  const form = byId<HTMLFormElement>('frmChangePassword', page);
  const validator = createValidator(form, PASSWORD_RULES);
  form.onsubmit = (event) => {
    event.preventDefault();
    if (!validator.validate()) return;
    if (plainConfirm('Are You Sure To Change????')) passwordSubmit(page);
  };
}

/** Sends the password change; the passwords travel as typed. */
export function passwordSubmit(root: ParentNode = document): void {
  const { UserId, UUID, Token } = sessionCredentials();
  showLoader();
  ServerRequest<ResponseEnvelope>(
    userProfileServiceUrl + 'ChangePassword',
    'POST',
    contractFields<UserProfile['ChangePassword']>(
      ['UserId', 'Password', 'UUID', 'Token', 'ExistingPassword'],
      {
        UserId,
        Password: asTyped(fieldValue('txtConfirmPassword', root)),
        UUID,
        Token,
        ExistingPassword: asTyped(fieldValue('txtCurrentPassword', root)),
      },
    ),
    (answer) => {
      hideLoader();
      if (!isValidUser(answer)) {
        logoutUser();
        return;
      }
      const message = memberText(answer.msg);
      if (hasRecords(answer)) alertMsg(message, () => void fnRedirectPage('home', 'login'));
      else alertMsg(message);
    },
  );
}

export const showHandlers: FeatureModule['showHandlers'] = {
  'update-available-page': showUpdatePage,
  deviceRegistration: showDeviceRegistration,
  login: showLogin,
  home: showHome,
  message: showMessage,
  ContactPage: showContact,
  ChangePassword: showChangePassword,
  'np-list': showNewProducts,
};
