/*
 * Runs the profile page: showing it sets the back target, binds the form and the cancel button,
 * then requests the user's data and fills the page. Submitting validates the two editable fields
 * and sends them only if they pass. Both answers are handled in the same order: hide the loader,
 * log out an invalid user, then look at the records.
 */
import './home.css';
import { byId } from '../../ui/dom';
import { hideLoader, showLoader } from '../../ui/loader';
import { createValidator, type Rule } from '../../ui/validator';
import { fnRedirectPage, logoutUser } from '../shell/App';
import { sessionCredentials } from '../shell/clientStore';
import { alertMsg, plainAlert } from '../shell/dialogs';
import type { FeatureModule } from '../shell/registry';
import { asTyped, call, hasRecords, isValidUser } from '../shell/request';
import { setBackTarget } from '../shell/state';

// The user's profile: who they are, and the mobile number and e-mail they may change.

/** Ten digits not starting with 0, optionally more such numbers each after a comma. */
export const MOBILE_PATTERN = '^([1-9][0-9]{9}){1}([,][1-9][0-9]{9})*$';
export const EMAIL_PATTERN = String.raw`^([\w-\.]+)@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.)|(([\w-]+\.)+))([a-zA-Z]{2,4}|[0-9]{1,3})(\]?)$`;

/**
 * Order matters, as the first broken rule gives the field's message: an empty field is reported as
 * missing, not as too short.
 */
export const PROFILE_RULES: Record<string, Rule[]> = {
  txtMobile: [
    { required: true, message: 'Please enter your Mobile Number' },
    { exactLength: 10, message: 'Mobile No. Must be 10 Digit.' },
    { pattern: MOBILE_PATTERN, message: 'Not a Valid Mobile No.' },
  ],
  txtEmail: [
    { required: true, message: 'Please enter your Email ID' },
    { pattern: EMAIL_PATTERN, message: 'Invalid Email ID' },
  ],
};

function goHome(): void {
  void fnRedirectPage('home', 'home');
}

/** Sends the mobile number and e-mail exactly as typed. */
export function Update_UserInformation(root: ParentNode = document): void {
  const mobile = byId<HTMLInputElement>('txtMobile', root).value;
  const email = byId<HTMLInputElement>('txtEmail', root).value;
  showLoader();
  // asTyped keeps the request's escaping from altering the values, such as the apostrophe in an
  // e-mail.
  call(
    'UserProfile',
    'UpdateUserInfo',
    { ...sessionCredentials(), Mobile: asTyped(mobile), Email: asTyped(email) },
    (answer) => {
      hideLoader();
      // Checked before the records, because an answer for an invalid user may still carry some.
      if (!isValidUser(answer)) {
        logoutUser();
        return;
      }
      // Going home is tied to the success message; after a refusal the page stays with the typed
      // values, ready for another try.
      if (hasRecords(answer)) alertMsg(answer.msg, goHome);
      else plainAlert('Not Update');
    },
  );
}

/** Fills the labels and the two fields; with several rows the last one's values remain. */
export function fnPopulateProfileInformation(page: HTMLElement): void {
  showLoader();
  call('UserProfile', 'GetUserInfo', sessionCredentials(), (answer) => {
    hideLoader();
    if (!isValidUser(answer)) {
      logoutUser();
      return;
    }
    // An answer without records becomes an empty list, so one test covers both that and an empty
    // table.
    const rows = hasRecords(answer) ? answer.ds.Table : [];
    if (rows.length === 0) {
      plainAlert('No Record');
      return;
    }
    for (const row of rows) {
      byId('lblUserID', page).textContent = row.usp_user_id;
      byId('lblName', page).textContent = row.name;
      byId('lblUserGroup', page).textContent = row.usp_group_code;
      byId<HTMLInputElement>('txtMobile', page).value = row.usp_mobile;
      byId<HTMLInputElement>('txtEmail', page).value = row.usp_mailid;
    }
  });
}

function showProfile(page: HTMLElement): void {
  setBackTarget('home', 'home');
  const form = byId<HTMLFormElement>('frmProfile', page);
  const validator = createValidator(form, PROFILE_RULES);
  // Assigned as a property, so showing the page again replaces the handler instead of adding a
  // second one. preventDefault stops the browser's own submit, which would load a new document.
  form.onsubmit = (event) => {
    event.preventDefault();
    if (validator.validate()) Update_UserInformation(page);
  };
  byId<HTMLButtonElement>('btnProfileCancel', page).onclick = goHome;
  fnPopulateProfileInformation(page);
}

export const showHandlers: FeatureModule['showHandlers'] = { profile: showProfile };
