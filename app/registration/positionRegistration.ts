import type { Position } from '../../platform';
import { byId, maybeById } from '../../ui/dom';
import { attachFilter, type ListEntry, onEntryTap, renderList } from '../../ui/listview';
import { hideLoader, showLoader } from '../../ui/loader';
import { fnRedirectPage, logoutUser } from '../shell/App';
import { readKey, sessionCredentials } from '../shell/clientStore';
import { alertMsg, confirmMsg } from '../shell/dialogs';
import { fnRequestPositionFix } from '../shell/positionFix';
import type { FeatureModule } from '../shell/registry';
import { populateReport } from '../shell/report';
import {
  ajaxErrorHandle,
  type CallFields,
  type Contract,
  call,
  hasRecords,
  isValidUser,
} from '../shell/request';
import { setBackTarget, stateRecord } from '../shell/state';
import { clearDraft, draftFor, restoreValues, saveDraft } from './draft';
import {
  attachedDealerCodes,
  clearMended,
  existingBusiness,
  FORM_CHECKS,
  fieldValue,
  fillFormLists,
  loadSiteEntry,
  onWorkshopLocationType,
  REG_TYPE_LABELS,
  showCcRows,
  shownText,
  ValidationInsert,
} from './forms';
import './registration.css';
import { attachedDealers, bindSelectDealer, restoreAttached } from './selectDealer';
import { bindShopMeet, chosenShopDealer, clearShopMeetMarks, showShopDealer } from './shopMeet';

// Position registration: the user picks a registration type, then taps a dealer of a list or fills
// in the type's form; the app takes one position fix, accepts it only below 50 m, asks for a
// confirmation and sends the registration with the fix. The server's answer is shown, then home.

const PAGE_FILE = 'positionRegistration';

/** The registration carried from screen to screen; emptied each time the home page shows. */
function posRegObj() {
  return stateRecord('posRegObj');
}

/** The page now shown of this feature (the form screen), for the submissions to read. */
let formPage: HTMLElement | null = null;

// ---------------------------------------------------------------------------------------------
// Type list

export function fnRegType(page: ParentNode = document): void {
  const list = byId('lvRegType', page);
  populateReport({
    service: 'DealerCheckin',
    method: 'GetRegTypeList',
    fields: { ...sessionCredentials(), prd_grp: readKey('userPrdGrp') ?? '' },
    container: list,
    loader: true,
    noRecord: { form: 'inline', render: () => alertMsg('No Record.') },
    render: (rows) =>
      renderList(
        list,
        rows.map(
          (row): ListEntry => ({
            text: row.lov_value,
            wrap: true,
            icon: 'arrow',
            data: { code: row.lov_code },
          }),
        ),
      ),
  });
  onEntryTap(list, (data) => {
    posRegObj().regType = data.code ?? '';
    void fnRedirectPage(PAGE_FILE, 'posRegList');
  });
}

// ---------------------------------------------------------------------------------------------
// Dealer lists (types "0" and "1")

function fillDealerList(method: 'GetDealerList' | 'GetMapDealerList', page: ParentNode): void {
  const list = maybeById('lvSiteList', page);
  if (!list) return;
  attachFilter(list, { placeholder: 'Search ...' });
  const withIndicator = method === 'GetDealerList';
  populateReport({
    service: 'DealerCheckin',
    method,
    fields: sessionCredentials(),
    container: list,
    loader: true,
    noRecord: { form: 'inline', render: () => alertMsg('No Record.') },
    render: (rows) =>
      renderList(
        list,
        rows.map((row): ListEntry => {
          const data: Record<string, string> = { code: row.dlr_code, depot: row.depot_code };
          if (withIndicator && 'dlr_ind' in row) data.ind = String(row.dlr_ind);
          return { text: row.dlr_name, wrap: true, data };
        }),
      ),
  });
  onEntryTap(list, (data) => {
    showLoader();
    posRegObj().dlrCode = data.code ?? '';
    posRegObj().depoCode = data.depot ?? '';
    if (withIndicator) posRegObj().prDlrInd = data.ind ?? '';
    else delete posRegObj().prDlrInd;
    startRegistrationFix();
  });
}

export function fnPopulateDealerList(page: ParentNode = document): void {
  fillDealerList('GetDealerList', page);
}

export function fnPopulateGetMapDealerList(page: ParentNode = document): void {
  fillDealerList('GetMapDealerList', page);
}

// ---------------------------------------------------------------------------------------------
// The position fix

function goHome(): void {
  void fnRedirectPage('home', 'home');
}

function setGoVisible(visible: boolean): void {
  const go = formPage ? maybeById('btnGo', formPage) : null;
  if (go) go.hidden = !visible;
}

/**
 * Takes a fix for the registration: one below 50 m leads to the confirmation; a worse one asks
 * whether to try again ("Cancel" goes home); a failed one asks the same (its "Cancel" applies the
 * stop rule, then home).
 */
export function startRegistrationFix(): void {
  fnRequestPositionFix({
    accuracyMessage: (accuracy) => `Accuracy Level of ${accuracy}m Not Accecptable`,
    onAccuracyCancel: goHome,
    onPosition: onSuccessBgGeoDelear,
  });
}

export function onSuccessBgGeoDelear(position: Position): void {
  hideLoader();
  posRegObj().prLongitude = String(position.longitude);
  posRegObj().prLatitude = String(position.latitude);
  posRegObj().prAccuracy = String(position.accuracy);
  confirmMsg('Are You Sure to Register ?', 'Cancel,Confirm', (button) => {
    if (button === 2) SaveInsert();
    else setGoVisible(true);
  });
}

// ---------------------------------------------------------------------------------------------
// Submissions

function fix() {
  const obj = posRegObj();
  return { Longitude: obj.prLongitude ?? '', Latitude: obj.prLatitude ?? '', Accuracy: obj.prAccuracy ?? '' };
}

/** The eight submissions, by method. */
type Submission =
  | 'InsertDealer'
  | 'InsertMapDealer'
  | 'InsertPolishersMeets'
  | 'InsertNewSite'
  | 'InsertOEM_Vr1'
  | 'InsertNewDealer'
  | 'InsertDealerForShopMeet'
  | 'InsertWorkshop';

/**
 * Sends a submission, with the loading indicator up until it is answered, and shows the server's
 * answer, then goes home. A send that fails (no network, no answer in time, a busy server) shows
 * the transport alert and GO again, with every value still on the form, so it can be sent again;
 * the server knows a registration sent again and stores it once.
 */
function sendRegistration<M extends Submission>(
  method: M,
  fields: CallFields<Contract<'DealerCheckin', M>>,
): void {
  showLoader();
  call<'DealerCheckin', Submission>(
    'DealerCheckin',
    method,
    fields,
    (answer) => {
      if (isValidUser(answer)) {
        // What was typed is kept until the server has taken the registration.
        if (hasRecords(answer)) clearDraft();
        alertMsg(answer.msg ?? '', goHome);
      } else {
        logoutUser();
      }
      hideLoader();
    },
    (failure) => {
      ajaxErrorHandle(failure);
      setGoVisible(true);
    },
  );
}

export function InsertDealer(): void {
  const obj = posRegObj();
  sendRegistration('InsertDealer', {
    ...sessionCredentials(),
    DepotCode: obj.depoCode ?? '',
    DealerCode: obj.dlrCode ?? '',
    ...fix(),
    dlr_ind: obj.prDlrInd ?? '',
  });
}

export function InsertMapDealer(): void {
  const obj = posRegObj();
  sendRegistration('InsertMapDealer', {
    ...sessionCredentials(),
    DepotCode: obj.depoCode ?? '',
    DealerCode: obj.dlrCode ?? '',
    ...fix(),
  });
}

function form(): ParentNode {
  return formPage ?? document;
}

export function InsertPolishersMeets(): void {
  const f = form();
  sendRegistration('InsertPolishersMeets', {
    ...sessionCredentials(),
    depot: fieldValue('ddlDepot', f),
    PmLocation: fieldValue('txtlocation', f),
    PmNoOfPolishers: fieldValue('txtNoOfPolishers', f),
    PmTypeOfMeeting: fieldValue('ddlMeetingType', f),
    AttachDlr: attachedDealerCodes(f),
    ...fix(),
  });
}

export function InsertNewSite(): void {
  const f = form();
  sendRegistration('InsertNewSite', {
    ...sessionCredentials(),
    depot: fieldValue('ddlDepot', f),
    siteName: fieldValue('txtSiteName', f),
    location: fieldValue('txtLocation', f),
    painterName: fieldValue('txtPainterName', f),
    mobileNo: fieldValue('txtMobileNo', f),
    ...fix(),
  });
}

export function InsertOEM(): void {
  const f = form();
  sendRegistration('InsertOEM_Vr1', {
    ...sessionCredentials(),
    depot: fieldValue('ddlDepot', f),
    OemName: fieldValue('txtOEMName', f),
    OemAddress: fieldValue('txtOEMAddress', f),
    OemLocation: fieldValue('ddlLocation', f),
    OemContact_person: fieldValue('txtOEMContactPerson', f),
    OemMobile: fieldValue('txtOEMContactNumber', f),
    OemDescription: fieldValue('txtOEMDescription', f),
    ...fix(),
  });
}

export function InsertNewDealer(): void {
  const f = form();
  sendRegistration('InsertNewDealer', {
    ...sessionCredentials(),
    depot: fieldValue('ddlDepot', f),
    ShopName: fieldValue('txtShopName', f),
    ShopAddress: fieldValue('txtShopAddress', f),
    ContactPerson: fieldValue('txtContactPerson', f),
    mobileNo: fieldValue('txtContactNo', f),
    TypeOfDlr: fieldValue('ddlDlrType', f),
    ExistingBusiness: existingBusiness(f),
    YrlyTurnOver: fieldValue('txtYrTurnOver', f),
    // The CC rows are sent whether they show or not.
    TypeOfCC: fieldValue('ddlCCBusinessType', f),
    CompetitionName: fieldValue('ddlComp', f),
    OtherCompetitionName: fieldValue('txtOthComp', f),
    TurnOverCC: fieldValue('txtTurnOverCC', f),
    ...fix(),
  });
}

export function InsertWorkshop(): void {
  const f = form();
  sendRegistration('InsertWorkshop', {
    ...sessionCredentials(),
    depotCode: fieldValue('ddlDepot', f),
    LocType: shownText('ddlLocation', f),
    LocName: fieldValue('txtLocation', f),
    Address: fieldValue('txtAddress', f),
    NoOfAttenders: fieldValue('txtNoOfAttenders', f),
    AttachDlr: attachedDealerCodes(f),
    ...fix(),
  });
}

export function fnInsertShopMeet(): void {
  const f = form();
  const dealer = chosenShopDealer(f);
  sendRegistration('InsertDealerForShopMeet', {
    ...sessionCredentials(),
    depotCode: dealer?.depot ?? '',
    DealerCode: dealer?.code ?? '',
    address: fieldValue('txtsmAddress', f),
    noOfPainters: fieldValue('txtnoOfPainters', f),
    Purpose: fieldValue('txtPurpose', f),
    ...fix(),
  });
}

const SUBMISSIONS: Record<string, () => void> = {
  '0': InsertDealer,
  '1': InsertMapDealer,
  '-2': InsertPolishersMeets,
  '-3': InsertNewSite,
  '-4': InsertOEM,
  '-5': InsertNewDealer,
  '-6': fnInsertShopMeet,
  '-7': InsertWorkshop,
};

/** Calls the submission of the chosen type; an unknown type sends nothing. */
export function SaveInsert(): void {
  const code = posRegObj().regType ?? '';
  if (Object.hasOwn(SUBMISSIONS, code)) SUBMISSIONS[code]();
}

// ---------------------------------------------------------------------------------------------
// The form screen

function keepDraft(code: string, site: HTMLElement, page: ParentNode): void {
  saveDraft(code, site, { attached: attachedDealers(site), shopDealer: chosenShopDealer(page) });
}

/** Builds the body of the type, sets the label, fills the lists and binds the handlers. */
export function fnSelectDealerSite(code: string, page: HTMLElement): void {
  const site = loadSiteEntry(code, page);
  byId('lblregType', page).textContent = Object.hasOwn(REG_TYPE_LABELS, code) ? REG_TYPE_LABELS[code] : '';
  if (!site) return;
  if (code === '0') {
    fnPopulateDealerList(page);
    return;
  }
  if (code === '1') {
    fnPopulateGetMapDealerList(page);
    return;
  }

  // An entry form: what was typed before and not yet sent comes back.
  const kept = draftFor(code);
  restoreValues(site, kept);
  if (kept) restoreAttached(site, kept.attached);
  if (kept?.shopDealer) showShopDealer(site, kept.shopDealer);
  fillFormLists(code, site, kept);
  if (code === '-5') showCcRows(site);

  const keep = () => keepDraft(code, site, page);
  const checks = FORM_CHECKS[code] ?? [];
  const onEdit = (event: Event) => {
    const target = event.target as HTMLElement | null;
    if (code === '-5' && target?.getAttribute('name') === 'field_POS_REG') showCcRows(site);
    if (code === '-7' && target?.id === 'ddlLocation') onWorkshopLocationType(site);
    if (code === '-6') clearShopMeetMarks(site);
    else clearMended(checks, site, 'newSiteValidation');
    // The search boxes are not entries of the form.
    if (!target?.classList.contains('ui-filter-input')) keep();
  };
  site.oninput = onEdit;
  site.onchange = onEdit;

  if (code === '-2' || code === '-7') bindSelectDealer(page, site, keep);
  if (code === '-6') {
    bindShopMeet(site, startRegistrationFix, keep);
    return;
  }
  const go = maybeById<HTMLButtonElement>('btnGo', site);
  if (go) {
    go.onclick = () => {
      showLoader();
      if (ValidationInsert(code, site)) {
        go.hidden = true;
        startRegistrationFix();
      } else {
        hideLoader();
      }
    };
  }
}

// Show handlers

function showTypeList(page: HTMLElement): void {
  setBackTarget('home', 'home');
  formPage = null;
  fnRegType(page);
}

function showForm(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'posRegType');
  formPage = page;
  fnSelectDealerSite(posRegObj().regType ?? '', page);
}

export const showHandlers: FeatureModule['showHandlers'] = {
  posRegType: showTypeList,
  posRegList: showForm,
};
