/*
 * Runs the sub-dealer pages from one shared state record: taps on the lists leave codes in it, and
 * the form opens for input or read-only depending on row_id. A table of selects drives the form;
 * filling one stores its choice in the record and then asks its children with that choice. Submit
 * copies the text boxes into the same record, checks it, asks for confirmation and sends it. In
 * view mode the detail answer is saved in the record first, and the same cascade then picks the
 * stored values. Late answers for an emptied select are dropped.
 */
import type { MethodName } from '../../contracts';
import type { RowOf, ValidAnswerOf } from '../../contracts/wire';
import { byId } from '../../ui/dom';
import { type ListEntry, onEntryTap, renderList } from '../../ui/listview';
import { hideLoader, showLoader } from '../../ui/loader';
import { onTap } from '../../ui/press';
import { addOption, fillSelect, refreshSelect } from '../../ui/select';
import { fnRedirectPage, logoutUser } from '../shell/App';
import { readKey, sessionCredentials } from '../shell/clientStore';
import { alertMsg, confirmMsg } from '../shell/dialogs';
import type { FeatureModule } from '../shell/registry';
import { latestOnly, populateReport } from '../shell/report';
import { type CallFields, type Contract, call, hasRecords, isValidUser } from '../shell/request';
import { type StateRecord, setBackTarget, stateRecord } from '../shell/state';
import './SubDealerMapping.css';

// Sub-dealer mapping: the lists of mapped sub-dealers by role, and the form on which a field user
// maps a new sub-dealer to its dealer through a cascade of server-filled selects, or on which any
// user views a stored mapping read-only.

const PAGE_FILE = 'SubDealerMapping';
/** The groups that see their own list and may map; everyone else drills down from the depots. */
const FIELD_GROUPS = ['SO', 'SS', 'DEPOT'];
const SELECT_TEXT = 'Select';
const NO_RECORD = 'No record.';

/**
 * The record that the lists and the form share: row_id decides the form's mode, and the choices
 * collect here under the field names of SELECTS and TEXT_FIELDS.
 */
const record = (): StateRecord => stateRecord('sub_dlr_map_obj');

function isFieldUser(): boolean {
  return FIELD_GROUPS.includes(readKey('userGroup') ?? '');
}

const SERVICE = 'SubDealerRegistration';
type Method = MethodName<typeof SERVICE>;
type Declared<M extends Method> = Contract<typeof SERVICE, M>;

/** The stored mapping, as `GetSubDealerDetail` answers it. */
type DetailAnswer = ValidAnswerOf<Declared<'GetSubDealerDetail'>>;
type DetailRow = RowOf<Declared<'GetSubDealerDetail'>>;

// ---------------------------------------------------------------------------------------------
// The form's selects

type SelectName = 'type' | 'regn' | 'depot' | 'terr' | 'classification' | 'state' | 'district' | 'town';

interface Option {
  value: string;
  text: string;
}

/** Fills a select from its method's answer: the options, or nothing when there are no rows. */
type SelectFill = (select: HTMLSelectElement, none: () => void, fill: (options: Option[]) => void) => void;

/**
 * Describes one select as data, so that filling, emptying and view mode share the same code. The
 * children are the direct ones; deeper ones are reached by recursion, so a cycle here would never
 * end.
 */
interface SelectDefinition {
  id: string;
  fill: SelectFill;
  /** The record field that holds the choice. */
  field: string;
  /** The column of the stored mapping chosen in view mode. */
  stored: keyof DetailRow;
  /** Filled after this select was filled, in this order. */
  children: SelectName[];
}

/** A select's request: the method, its fields, and the option each row gives. */
function fromServer<M extends Method>(
  method: M,
  fields: () => CallFields<Declared<M>>,
  option: (row: RowOf<Declared<M>>) => Option,
): SelectFill {
  // The request fields are computed here, at each fill, and not when the table is built: a child
  // must carry the parent's choice as the record holds it at that moment.
  return (select, none, fill) =>
    populateReport({
      service: SERVICE,
      method,
      fields: fields(),
      container: select,
      loader: true,
      noRecord: { form: 'inline', render: none },
      render: (rows) => fill(rows.map(option)),
    });
}

/**
 * The region leads to the depot, the depot to territory and state, the state to district and the
 * district to town; type and classification stand alone. A child's request reads the record field
 * that its parent's entry names, so the two must change together.
 */
const SELECTS: Record<SelectName, SelectDefinition> = {
  type: {
    id: 'ddl-sub-dlr-map-form-dealer-type',
    fill: fromServer('GetSubDealerType', sessionCredentials, (row) => ({
      value: row.lov_code,
      text: row.lov_value,
    })),
    field: 'dealer_type',
    stored: 'msd_sub_dealer_type_code',
    children: [],
  },
  regn: {
    id: 'ddl-sub-dlr-map-form-regn',
    fill: fromServer('GetRegn', sessionCredentials, (row) => ({ value: row.regn, text: row.regn })),
    field: 'regn_code',
    stored: 'regn',
    children: ['depot'],
  },
  depot: {
    id: 'ddl-sub-dlr-map-form-depot',
    fill: fromServer(
      'GetDepo',
      () => ({ ...sessionCredentials(), regn: record().regn_code ?? '' }),
      (row) => ({ value: row.appl_depot_code, text: row.depot }),
    ),
    field: 'depot_code',
    stored: 'msd_depot_code',
    children: ['terr', 'state'],
  },
  terr: {
    id: 'ddl-sub-dlr-map-form-terr',
    fill: fromServer(
      'GetTerr',
      () => ({ ...sessionCredentials(), Depot: record().depot_code ?? '' }),
      (row) => ({ value: row.appl_terr_code, text: row.terr1 }),
    ),
    field: 'terr_code',
    stored: 'msd_terr_code',
    children: [],
  },
  classification: {
    id: 'ddl-sub-dlr-map-form-classification',
    fill: fromServer('GetSubDealerLocation', sessionCredentials, (row) => ({
      value: row.lov_code,
      text: row.lov_value,
    })),
    field: 'classification',
    stored: 'msd_dealer_loc',
    children: [],
  },
  state: {
    id: 'ddl-sub-dlr-map-form-state',
    fill: fromServer(
      'GetSubDealerState',
      () => ({ ...sessionCredentials(), DepotCode: record().depot_code ?? '' }),
      (row) => ({ value: row.state_code, text: row.state_name }),
    ),
    field: 'state',
    stored: 'msd_state_code',
    children: ['district'],
  },
  district: {
    id: 'ddl-sub-dlr-map-form-district',
    fill: fromServer(
      'GetSubDealerDistrict',
      () => ({ ...sessionCredentials(), StateCode: record().state ?? '' }),
      (row) => ({ value: row.district_code, text: row.district_name }),
    ),
    field: 'district',
    stored: 'msd_district_code',
    children: ['town'],
  },
  town: {
    id: 'ddl-sub-dlr-map-form-town',
    fill: fromServer(
      'GetSubDealerTown',
      () => ({
        ...sessionCredentials(),
        StateCode: record().state ?? '',
        DistrictCode: record().district ?? '',
      }),
      (row) => ({ value: row.town_code, text: row.town_name }),
    ),
    field: 'town',
    stored: 'msd_town_code',
    children: [],
  },
};

/** The stored mapping shown in view mode, or null in new mode. */
function viewRow(): DetailRow | null {
  // Without a row_id the form is in new mode, whatever answer is still stored from an earlier
  // view.
  if (!record().row_id) return null;
  try {
    // An empty field becomes the text null, which parses to null; parsing the empty string would
    // throw.
    const answer = JSON.parse(record().populate_edit_mode || 'null') as DetailAnswer | null;
    return answer?.ds?.Table?.[0] ?? null;
  } catch {
    return null;
  }
}

/** Empties the selects below this one (and their choices), so no entry of an earlier parent stays. */
function emptyChildren(name: SelectName, root: ParentNode): void {
  // Goes down the whole branch: for depot it empties territory, state, district and town, but not
  // the depot itself.
  for (const child of SELECTS[name].children) {
    const select = byId<HTMLSelectElement>(SELECTS[child].id, root);
    select.replaceChildren();
    // An answer still on its way to the emptied select is dropped.
    latestOnly(select);
    // Submit checks the record and not the select, so a choice left here would still be sent after
    // its option is gone.
    record()[SELECTS[child].field] = '';
    emptyChildren(child, root);
  }
}

/** Fills one select from the server and then, with its chosen value, the selects below it. */
function fillFormSelect(name: SelectName, root: ParentNode): void {
  // Works in two steps. The choice and the branch below are emptied at once; the rest runs when
  // the answer arrives and ends in settle, which starts the children.
  const definition = SELECTS[name];
  const select = byId<HTMLSelectElement>(definition.id, root);
  // Until the answer comes, the select and everything below it hold no choice.
  record()[definition.field] = '';
  emptyChildren(name, root);
  // The order matters: the value goes into the record before the children are filled, because
  // their request fields are read from it. With no choice the children are still asked, with an
  // empty code.
  const settle = () => {
    refreshSelect(select);
    record()[definition.field] = select.value;
    for (const child of definition.children) fillFormSelect(child, root);
  };
  definition.fill(
    select,
    () => {
      addOption(select, '', SELECT_TEXT);
      settle();
    },
    (options) => {
      const stored = viewRow();
      fillSelect(select, options);
      // A single row stays chosen by itself. With two depots the list becomes Select, Kolkata,
      // Patna, and index 0 makes the user choose.
      if (options.length > 1) {
        addOption(select, '', SELECT_TEXT, true);
        select.selectedIndex = 0;
      }
      // Comes after the Select line so that the stored code overrides index 0. Settling then
      // passes that code on, and the children load the options that belong to the stored mapping.
      if (stored) {
        select.value = stored[definition.stored];
        select.disabled = true;
      }
      settle();
    },
  );
}

/**
 * These eight exports fill one select and run on to whatever lies below it. With a page as root,
 * ids are looked up inside it; without one, the whole document is searched.
 */
export const fnPopulateApplSubDealerType = (root: ParentNode = document) => fillFormSelect('type', root);
export const fnPopulateApplSubDealerRegn = (root: ParentNode = document) => fillFormSelect('regn', root);
export const fnPopulateApplSubDealerDepot = (root: ParentNode = document) => fillFormSelect('depot', root);
export const fnPopulateApplSubDealerTerr = (root: ParentNode = document) => fillFormSelect('terr', root);
export const fnPopulateSubDealerClassification = (root: ParentNode = document) =>
  fillFormSelect('classification', root);
export const fnPopulateApplSubDealerState = (root: ParentNode = document) => fillFormSelect('state', root);
export const fnPopulateApplSubDealerDistrict = (root: ParentNode = document) =>
  fillFormSelect('district', root);
export const fnPopulateApplSubDealerTown = (root: ParentNode = document) => fillFormSelect('town', root);

// ---------------------------------------------------------------------------------------------
// The dealer search

/** Empties the chosen dealer, the search box and the result list. */
export function fnResetSubDealerSearch(root: ParentNode = document): void {
  // Used when region, depot or territory changes, since a dealer is searched within a depot and
  // territory and the old choice may not belong to the new one.
  byId('lbl-sub-dlr-map-form-dealer', root).textContent = '';
  byId<HTMLInputElement>('txt-sub-dlr-map-form-dealer', root).value = '';
  const results = byId('lv-sub-dlr-map-form-dealer', root);
  results.replaceChildren();
  // Results of a search in the earlier territory, still on their way, are dropped.
  latestOnly(results);
  record().dlr_code = '';
}

export function fnPopulateApplSubDealer(text: string, root: ParentNode = document): void {
  // Searches within the depot and territory now in the record. Each result carries code and name,
  // which the tap handler in showForm stores and shows; without rows it draws nothing.
  const list = byId('lv-sub-dlr-map-form-dealer', root);
  populateReport({
    service: SERVICE,
    method: 'GetDlr',
    fields: {
      ...sessionCredentials(),
      depo: record().depot_code ?? '',
      terr: record().terr_code ?? '',
      dlr: text,
    },
    container: list,
    noRecord: { form: 'inline', render: () => {} },
    render: (rows) =>
      renderList(
        list,
        rows.map((row) => ({
          text: row.dealer,
          data: { code: row.dlr_dealer_code, name: row.dealer },
        })),
      ),
  });
}

// ---------------------------------------------------------------------------------------------
// Submit

const TEXT_FIELDS = [
  ['txt-sub-dlr-map-form-dealer-name', 'sub_dlr_name', 'msd_sub_dealer_name'],
  ['txt-sub-dlr-map-form-dealer-address', 'sub_dlr_address', 'msd_sub_dealer_address'],
  ['txt-sub-dlr-map-form-pin-code', 'pin_code', 'msd_pin'],
  ['txt-sub-dlr-map-form-contact-name', 'contact_name', 'msd_contact_person'],
  ['txt-sub-dlr-map-form-contact-no', 'contact_no', 'msd_mobile'],
  ['txt-sub-dlr-map-form-vat-no', 'vat_no', 'msd_vat_no'],
] as const;

/** The fields that take digits only: typed, pasted, dropped or filled in, whatever the keyboard. */
const DIGIT_FIELDS = ['txt-sub-dlr-map-form-pin-code', 'txt-sub-dlr-map-form-contact-no'] as const;

const NOT_DIGITS = /\D/g;

/**
 * Keeps the box to digits: other characters typed are refused before they land, a paste keeps
 * its digits alone (within the box's length, "700 016" gives 700016), and anything that slips
 * past (an autofill) is cleaned after. The box's handlers are replaced, never stacked.
 */
export function digitsOnly(box: HTMLInputElement): void {
  const insert = (text: string) => {
    const digits = text.replace(NOT_DIGITS, '');
    const start = box.selectionStart ?? box.value.length;
    const end = box.selectionEnd ?? start;
    // A maxLength below 0 means no limit. Otherwise the selected characters free their places:
    // with a limit of 6 and 7000 in the box, 2 digits fit, and 4 if two characters are selected.
    const room = box.maxLength >= 0 ? box.maxLength - (box.value.length - (end - start)) : digits.length;
    // setRangeText does not heed maxLength, so the digits are cut first. The lower bound of 0
    // matters because slice counts a negative end from the back.
    box.setRangeText(digits.slice(0, Math.max(0, room)), start, end, 'end');
    // A change made by script fires no input event, so one is sent by hand for the handlers that
    // listen for typing.
    box.dispatchEvent(new Event('input', { bubbles: true }));
  };
  box.onbeforeinput = (event) => {
    if (!event.inputType.startsWith('insert') || event.data === null) return;
    // Text of digits alone goes the normal way, where the browser applies maxLength itself.
    if (event.data.replace(NOT_DIGITS, '') === event.data) return;
    event.preventDefault();
    insert(event.data);
  };
  // The browser's own paste is stopped even for pure digits. With a length of 6 it would cut "700
  // 016" before the blank is removed and leave 70001.
  box.onpaste = (event) => {
    event.preventDefault();
    insert(event.clipboardData?.getData('text/plain') ?? '');
  };
  box.ondrop = (event) => {
    event.preventDefault();
    insert(event.dataTransfer?.getData('text/plain') ?? '');
  };
  // Setting the value by script fires no input event, so the handler does not call itself again.
  box.oninput = () => {
    const digits = box.value.replace(NOT_DIGITS, '');
    if (digits !== box.value) box.value = digits;
  };
}

const empty = (value: string | undefined) => value === undefined || value === '';

/** The checks of a mapping in their order: the failing test and its message. */
const CHECKS: ReadonlyArray<readonly [(r: StateRecord) => boolean, string]> = [
  [(r) => empty(r.dealer_type), 'Sub Dealer Type is mandatory.'],
  [(r) => empty(r.regn_code), 'Region Code is mandatory.'],
  [(r) => empty(r.depot_code), 'Depot Code is mandatory.'],
  [(r) => empty(r.terr_code), 'Territory Code is mandatory.'],
  [(r) => empty(r.dlr_code), 'Dealer Code is mandatory.'],
  [(r) => empty(r.sub_dlr_name), 'Sub Dealer Name is mandatory.'],
  [(r) => empty(r.sub_dlr_address), 'Sub Dealer Address is mandatory.'],
  [(r) => empty(r.classification), 'Classification is mandatory.'],
  [(r) => empty(r.state), 'State is mandatory.'],
  [(r) => empty(r.district), 'District is mandatory.'],
  [(r) => (r.pin_code ?? '').length !== 6, 'Enter valid Pincode.'],
  [(r) => empty(r.contact_name), 'Contact Person Name is mandatory.'],
  [(r) => (r.contact_no ?? '').length !== 10, 'Enter valid Mobile No.'],
];

/** The message of the first failing check, or null. Texts are not trimmed: a blank is content. */
export function firstMappingProblem(r: StateRecord): string | null {
  // Stops at the first failure, so the order of CHECKS is the order in which messages appear, one
  // per tap on Submit.
  for (const [fails, message] of CHECKS) if (fails(r)) return message;
  return null;
}

export function fnValidateSubDlrMappingSubmit(r: StateRecord = record()): boolean {
  const problem = firstMappingProblem(r);
  if (problem) alertMsg(problem);
  return problem === null;
}

/**
 * Sends the record as it stands, without checking it, so validation must come before.
 */
export function fnSubDealerMappingInsert(): void {
  confirmMsg('Are you sure to submit?', 'Cancel,Confirm', (button) => {
    // Buttons count from 1: Cancel is 1 and Confirm 2, and another result sends nothing.
    if (button !== 2) return;
    const r = record();
    // The fields go out in the order written here. Town and VAT number were not checked and may be
    // empty; the region is required on the form but is not sent.
    const fields: CallFields<Declared<'InsertSubDealer'>> = {
      ...sessionCredentials(),
      SubDealerType: r.dealer_type ?? '',
      DepotCode: r.depot_code ?? '',
      TerrCode: r.terr_code ?? '',
      DealerCode: r.dlr_code ?? '',
      Name: r.sub_dlr_name ?? '',
      Address: r.sub_dlr_address ?? '',
      Location: r.classification ?? '',
      StateCode: r.state ?? '',
      DistrictCode: r.district ?? '',
      TownCode: r.town ?? '',
      Pin: r.pin_code ?? '',
      ContactPerson: r.contact_name ?? '',
      Mobile: r.contact_no ?? '',
      VatNo: r.vat_no ?? '',
    };
    showLoader();
    // The answer's text is shown. A mapping stored (or a session no longer valid) leads home; a
    // mapping refused keeps the form as typed, so the user mends one field instead of typing all.
    call(SERVICE, 'InsertSubDealer', fields, (answer) => {
      hideLoader();
      const goHome = hasRecords(answer) || !isValidUser(answer);
      alertMsg(answer?.msg ?? '', goHome ? () => void fnRedirectPage('home', 'home') : undefined);
    });
  });
}

// ---------------------------------------------------------------------------------------------
// View mode

export function fnUpdateSubDealerList(root: ParentNode = document): void {
  const fields = { ...sessionCredentials(), DlrCode: record().row_id ?? '' };
  showLoader();
  call(SERVICE, 'GetSubDealerDetail', fields, (answer) => {
    try {
      // The session is checked before the rows, because an invalid one must end in a logout and
      // not in a blank form.
      if (!isValidUser(answer)) {
        logoutUser();
        return;
      }
      if (!hasRecords(answer)) return;
      // Must be stored before the selects are filled: viewRow reads it when their answers arrive.
      // The whole answer is kept since viewRow looks for the row under ds.Table.
      record().populate_edit_mode = JSON.stringify(answer);
      const row = answer.ds.Table[0];
      if (!row) return;
      fillFormSelect('type', root);
      fillFormSelect('regn', root);
      fillFormSelect('classification', root);
      byId('lbl-sub-dlr-map-form-dealer', root).textContent = row.dlr;
      for (const [id, , column] of TEXT_FIELDS) {
        const field = byId<HTMLInputElement>(id, root);
        field.value = row[column];
        field.disabled = true;
      }
      byId<HTMLInputElement>('txt-sub-dlr-map-form-dealer', root).disabled = true;
    } finally {
      // Runs on the early returns too, so the loader does not stay up after a logout or an answer
      // without rows.
      hideLoader();
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Lists

type ListRow = RowOf<Declared<'GetSubDealerList'>>;

/**
 * The code placed in data is what the tap handler of showList receives and stores as row_id.
 */
function listEntry(row: ListRow): ListEntry {
  return {
    heading: row.msd_sub_dealer_name,
    lines: [row.depot, row.terr],
    className: 'sub-dealer-entry',
    data: { code: row.msd_sub_dealer_code },
  };
}

/** Fills one of the lists from its method's answer, or with the no-record entry. */
function fillList<M extends Method>(
  list: HTMLElement,
  method: M,
  fields: CallFields<Declared<M>>,
  entry: (row: RowOf<Declared<M>>) => ListEntry,
) {
  // Shared by the four lists, which differ in method, fields and entry. The no-record line carries
  // no data and is a divider, so it opens nothing.
  populateReport({
    service: SERVICE,
    method,
    fields,
    container: list,
    loader: true,
    noRecord: { form: 'inline', render: () => renderList(list, [{ text: NO_RECORD, divider: true }]) },
    render: (rows) => renderList(list, rows.map(entry)),
  });
}

export function fnPopulateSubDlrMappingList(root: ParentNode = document): void {
  fillList(byId('lv-sub-dlr-map-list', root), 'GetSubDealerList', sessionCredentials(), listEntry);
}

export function fnPopulateSubDlrListForHO(root: ParentNode = document): void {
  const r = record();
  fillList(
    byId('lv-sub-dlr-map-list', root),
    'GetSubDealerListForTerr',
    { ...sessionCredentials(), DepotCode: r.depot_list_row_id ?? '', TerrCode: r.terr_list_row_id ?? '' },
    listEntry,
  );
}

/**
 * Each entry carries the depot's name beside its code, so the territory page can show it as its
 * heading without another request.
 */
export function fnPopulateSubDlrDepotListForHO(root: ParentNode = document): void {
  fillList(
    byId('lv-mapping-list-depot', root),
    'GetSubDealerSummaryDepotLevel',
    sessionCredentials(),
    (row) => ({
      text: row.depot,
      bubble: String(row.cnt),
      data: { code: row.msd_depot_code, name: row.depot },
    }),
  );
}

export function fnPopulateSubDlrTerritoryListForHO(root: ParentNode = document): void {
  fillList(
    byId('lv-mapping-list-terr', root),
    'GetSubDealerSummaryTerrLevel',
    { ...sessionCredentials(), DepotCode: record().depot_list_row_id ?? '' },
    (row) => ({ text: row.terr, bubble: String(row.cnt), data: { code: row.msd_terr_code } }),
  );
}

// ---------------------------------------------------------------------------------------------
// Show handlers

function showDepotSummary(page: HTMLElement): void {
  setBackTarget('home', 'home');
  // The choice goes into the record before the redirect, as the territory page reads it when
  // shown.
  onEntryTap(byId('lv-mapping-list-depot', page), (data) => {
    record().depot_list_row_id = data.code ?? '';
    record().depot_name = data.name ?? '';
    void fnRedirectPage(PAGE_FILE, 'sub-dealer-mapping-list-terr-ho');
  });
  fnPopulateSubDlrDepotListForHO(page);
}

function showTerritorySummary(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'sub-dealer-mapping-list-depot-ho');
  byId('sub-dealer-depot-name', page).textContent = record().depot_name ?? '';
  onEntryTap(byId('lv-mapping-list-terr', page), (data) => {
    record().terr_list_row_id = data.code ?? '';
    void fnRedirectPage(PAGE_FILE, 'sub-dealer-mapping-list');
  });
  fnPopulateSubDlrTerritoryListForHO(page);
}

function showList(page: HTMLElement): void {
  // Cleared on each showing, so that the button opens the form in new mode; a tap on an entry sets
  // it again.
  record().row_id = '';
  const button = byId('btn-sub-dlr-map-list', page);
  if (isFieldUser()) {
    button.hidden = false;
    setBackTarget('home', 'home');
    fnPopulateSubDlrMappingList(page);
  } else {
    button.hidden = true;
    setBackTarget(PAGE_FILE, 'sub-dealer-mapping-list-terr-ho');
    fnPopulateSubDlrListForHO(page);
  }
  onTap(page, '#btn-sub-dlr-map-list', () => {
    record().populate_edit_mode = '';
    void fnRedirectPage(PAGE_FILE, 'sub-dealer-mapping-form');
  });
  onEntryTap(byId('lv-sub-dlr-map-list', page), (data) => {
    record().row_id = data.code ?? '';
    void fnRedirectPage(PAGE_FILE, 'sub-dealer-mapping-form');
  });
}

function showForm(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'sub-dealer-mapping-list');
  const submit = byId('btn-sub-dlr-map-form-submit', page);
  if (!record().row_id) {
    record().populate_edit_mode = '';
    fnPopulateApplSubDealerType(page);
    fnPopulateApplSubDealerRegn(page);
    fnPopulateSubDealerClassification(page);
    byId('lbl-sub-dlr-map-form-dealer', page).textContent = '';
    for (const [id] of TEXT_FIELDS) byId<HTMLInputElement>(id, page).value = '';
    for (const id of DIGIT_FIELDS) digitsOnly(byId<HTMLInputElement>(id, page));
    submit.hidden = false;
    onTap(page, '#btn-sub-dlr-map-form-submit', () => {
      const r = record();
      // Just the text boxes are copied: the select choices and the dealer code are written to the
      // record when they are made.
      for (const [id, field] of TEXT_FIELDS) r[field] = byId<HTMLInputElement>(id, page).value;
      if (fnValidateSubDlrMappingSubmit(r)) fnSubDealerMappingInsert();
    });
  } else {
    submit.hidden = true;
    fnUpdateSubDealerList(page);
  }

  // Stores the choice before running the follow-up, since the refills read it from the record.
  // Assigning onchange replaces the handler of an earlier showing, and values set by script do not
  // trigger it, so the cascade is not started twice.
  const onChange = (name: SelectName, then: () => void) => {
    const select = byId<HTMLSelectElement>(SELECTS[name].id, page);
    select.onchange = () => {
      record()[SELECTS[name].field] = select.value;
      then();
    };
  };
  const nothing = () => {};
  onChange('type', nothing);
  onChange('regn', () => {
    fnPopulateApplSubDealerDepot(page);
    fnResetSubDealerSearch(page);
  });
  onChange('depot', () => {
    fnPopulateApplSubDealerTerr(page);
    fnResetSubDealerSearch(page);
    fnPopulateApplSubDealerState(page);
  });
  // States hang on the depot and not on the territory, so just the dealer is reset.
  onChange('terr', () => fnResetSubDealerSearch(page));
  onChange('classification', nothing);
  onChange('state', () => fnPopulateApplSubDealerDistrict(page));
  onChange('district', () => fnPopulateApplSubDealerTown(page));
  onChange('town', nothing);

  const search = byId<HTMLInputElement>('txt-sub-dlr-map-form-dealer', page);
  const results = byId('lv-sub-dlr-map-form-dealer', page);
  search.oninput = () => {
    // So has 2 characters and clears the list; Sou has 3 and asks the server.
    if (search.value.length > 2) fnPopulateApplSubDealer(search.value, page);
    else {
      // Emptied, and an answer still on its way to the list is dropped.
      results.replaceChildren();
      latestOnly(results);
    }
  };
  // Moves the tapped result into the record and the label, then clears list and box. The box is
  // emptied by script, so no input event runs the search handler.
  onEntryTap(results, (data) => {
    record().dlr_code = data.code ?? '';
    byId('lbl-sub-dlr-map-form-dealer', page).textContent = data.name ?? '';
    results.replaceChildren();
    search.value = '';
  });
}

/**
 * Keyed by page id, the second argument of the fnRedirectPage calls above, so a renamed page must
 * change in both places.
 */
export const showHandlers: FeatureModule['showHandlers'] = {
  'sub-dealer-mapping-list-depot-ho': showDepotSummary,
  'sub-dealer-mapping-list-terr-ho': showTerritorySummary,
  'sub-dealer-mapping-list': showList,
  'sub-dealer-mapping-form': showForm,
};
