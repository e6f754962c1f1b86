import { platform } from '../../platform';
import { byId, h } from '../../ui/dom';
import type { ListEntry } from '../../ui/listview';
import { hideLoader, showLoader } from '../../ui/loader';
import { onTap } from '../../ui/press';
import { createValidator, type Rule } from '../../ui/validator';
import { fnInitializaObjects, fnRedirectPage, logoutUser } from '../shell/App';
import { readKey, sessionCredentials, writeKey } from '../shell/clientStore';
import { serverUrl } from '../shell/config';
import { alertMsg, plainAlert, plainConfirm, shortToast } from '../shell/dialogs';
import { type FeatureModule, tileAction } from '../shell/registry';
import { populateReport } from '../shell/report';
import { asTyped, call, hasRecords, isValidUser } from '../shell/request';
import { setBackTarget } from '../shell/state';
import { fieldValue, memberText } from './index';

// The home dashboard with its tiles, the new-products page and the side-menu screens of page file
// `home` (message box, contact list, password change). Loaded with the first of these pages to
// show, so that the first page (registration or login) does without it.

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
  call('DealerCheckin', 'GetRunningVisit', sessionCredentials(), (answer) => {
    hideLoader();
    if (!isValidUser(answer)) {
      logoutUser();
      return;
    }
    if (hasRecords(answer)) {
      line.textContent = `Visit Running.. | ${answer.ds.Table[0]?.dlr_dealer_name ?? ''}`;
      footer.hidden = false;
      // The running visit opens from here without a position fix, so it can always be stopped.
      footer.setAttribute('role', 'button');
      footer.tabIndex = 0;
      footer.onclick = () => void fnRedirectPage('visitPurpose', 'vp-wm-running');
      footer.onkeydown = (event) => event.key === 'Enter' && footer.click();
    } else {
      footer.hidden = true;
    }
  });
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
  } else if (action.toast !== undefined) {
    shortToast(action.toast);
  } else if (action.document !== undefined) {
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

export function fnPopulateMessage(box: HTMLElement): void {
  populateReport({
    service: 'UserProfile',
    method: 'GetMessage',
    fields: sessionCredentials(),
    container: box,
    loader: true,
    noRecord: { form: 'inline', render: () => {} },
    render: (rows) =>
      void listModule().then(({ renderList }) => {
        const lists = rows.map((row) => {
          const list = h('ul', { class: 'listview inset msg-list' });
          renderList(list, [
            { text: row.msg_subject, divider: true, wrap: true },
            { text: row.msg_content, wrap: true },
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
  populateReport({
    service: 'UserProfile',
    method: 'GetContactInfo',
    fields: sessionCredentials(),
    container: list,
    loader: true,
    noRecord: { form: 'alert-back' },
    render: (rows) => {
      const entries: ListEntry[] = rows.flatMap((row) => [
        { text: row.contact_name, divider: true, wrap: true },
        { text: row.contact_number, wrap: true },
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
  call(
    'UserProfile',
    'ChangePassword',
    {
      UserId,
      Password: asTyped(fieldValue('txtConfirmPassword', root)),
      UUID,
      Token,
      ExistingPassword: asTyped(fieldValue('txtCurrentPassword', root)),
    },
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
  home: showHome,
  message: showMessage,
  ContactPage: showContact,
  ChangePassword: showChangePassword,
  'np-list': showNewProducts,
};
