import type { SqlValue } from '../../platform';
import { checkedValues, radioValue } from '../../ui/choice';
import { maybeById } from '../../ui/dom';
import { selectedText } from '../../ui/select';
import { readKey } from '../shell/clientStore';
import {
  DEPOT_QUERY,
  fnPopulateDropDownFormWebSQL,
  fnPopulateExistingBusiness,
  lovQuery,
} from '../shell/dropDowns';
import { type Draft, restoreValues } from './draft';

// The bodies of the registration types and the five entry forms: building them from the page
// file's templates, filling their lists from the local master data, and checking them.

/** Type code → the label shown on the form screen. */
export const REG_TYPE_LABELS: Record<string, string> = {
  '0': 'Dealer Visit',
  '1': 'Sub-Dealer Visit',
  '-2': 'Polishers Meets',
  '-3': 'New Site',
  '-4': 'OEM',
  '-5': 'New Dealer',
  '-6': 'Shop Meet',
  '-7': 'Workshop',
};

/** The types whose body is an entry form with GO. */
export const ENTRY_FORM_TYPES = ['-2', '-3', '-4', '-5', '-7'];

function templateId(code: string): string | null {
  if (code === '0' || code === '1') return 'tplDealerList';
  if (Object.hasOwn(REG_TYPE_LABELS, code)) return `tplSite${code}`;
  return null;
}

/** Empties divSite and builds the body of the type; an unknown type gets none. */
export function loadSiteEntry(code: string, page: ParentNode): HTMLElement | null {
  const site = maybeById('divSite', page);
  if (!site) return null;
  site.replaceChildren();
  const id = templateId(code);
  const template = id ? maybeById<HTMLTemplateElement>(id, page) : null;
  if (!template) return null;
  site.appendChild(template.content.cloneNode(true));
  return site;
}

const select = (id: string, root: ParentNode) => maybeById<HTMLSelectElement>(id, root);

/** Fills a select from the local store, then puts back its kept value. */
function fill(root: ParentNode, id: string, query: { sql: string; params: SqlValue[] }, kept: Draft | null) {
  const element = select(id, root);
  if (!element) return;
  fnPopulateDropDownFormWebSQL(element, query.sql, query.params, () =>
    restoreValues(element.parentNode ?? root, kept),
  );
}

/** The CC rows of the New Dealer form show while "Yes" is chosen. */
export function showCcRows(root: ParentNode): void {
  const group = maybeById('field_POS_REG', root);
  const on = group ? radioValue(group) === 'on' : false;
  for (const row of Array.from(root.querySelectorAll<HTMLElement>('.OnlyCC'))) row.hidden = !on;
}

/** Fills the lists of an entry form (the depots, the lists of values, the check boxes). */
export function fillFormLists(code: string, root: ParentNode, kept: Draft | null): void {
  const depots = { sql: DEPOT_QUERY, params: [] as SqlValue[] };
  if (code === '-5') {
    showCcRows(root);
    const group = maybeById('fsEB', root);
    if (group) fnPopulateExistingBusiness(group, () => restoreValues(group, kept));
  }
  if (ENTRY_FORM_TYPES.includes(code)) fill(root, 'ddlDepot', depots, kept);
  if (code === '-2') fill(root, 'ddlMeetingType', lovQuery('MEET_TYPE', readKey('userPrdGrp') ?? ''), kept);
  if (code === '-5') {
    fill(root, 'ddlDlrType', lovQuery('DLR_TYPE'), kept);
    fill(root, 'ddlCCBusinessType', lovQuery('DLR_TYPE'), kept);
    fill(root, 'ddlComp', lovQuery('COMPETETION'), kept);
  }
}

/**
 * "Location Type" of the Workshop form: "Depot" with a depot chosen takes the depot's name into
 * "Location Name"; "Depot" without one leaves it; any other entry empties it.
 */
export function onWorkshopLocationType(root: ParentNode): void {
  const type = select('ddlLocation', root);
  const name = maybeById<HTMLInputElement>('txtLocation', root);
  const depot = select('ddlDepot', root);
  if (!type || !name) return;
  if (selectedText(type) === 'Depot') {
    if (depot && depot.value !== '') name.value = selectedText(depot);
  } else {
    name.value = '';
  }
}

// ---------------------------------------------------------------------------------------------
// Checks

/** One check of a form: the field, and whether it fails now. */
export interface FieldCheck {
  id: string;
  fails: (value: string) => boolean;
}

const empty = (value: string) => value === '';
const required = (...ids: string[]): FieldCheck[] => ids.map((id) => ({ id, fails: empty }));

/** The checks of each entry form, in order. */
export const FORM_CHECKS: Record<string, FieldCheck[]> = {
  '-2': [
    ...required('ddlDepot', 'txtlocation'),
    { id: 'txtNoOfPolishers', fails: (v) => v === '' || v === '0' },
    ...required('ddlMeetingType'),
  ],
  '-3': required('ddlDepot', 'txtSiteName', 'txtLocation', 'txtPainterName', 'txtMobileNo'),
  '-4': [
    ...required('ddlDepot', 'txtOEMName', 'txtOEMAddress', 'ddlLocation', 'txtOEMContactPerson'),
    { id: 'txtOEMContactNumber', fails: (v) => v.length !== 10 },
    ...required('txtOEMDescription'),
  ],
  '-5': required('ddlDepot', 'txtShopName', 'txtShopAddress', 'txtContactPerson', 'txtContactNo'),
  '-7': [
    ...required('ddlDepot', 'ddlLocation', 'txtLocation', 'txtAddress'),
    {
      id: 'txtNoOfAttenders',
      fails: (v) => {
        const n = Number(v);
        return !((Number.isNaN(n) ? 0 : n) > 0);
      },
    },
  ],
};

/** The row that holds a field: it carries the invalid mark. */
function container(field: HTMLElement): HTMLElement {
  return field.closest<HTMLElement>('.pos-reg-row') ?? field;
}

/** A field that is missing counts as failing. */
function failing(check: FieldCheck, root: ParentNode): { row: HTMLElement | null; fails: boolean } {
  const field = maybeById<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(check.id, root);
  if (!field) return { row: null, fails: true };
  return { row: container(field), fails: check.fails(field.value) };
}

/**
 * Runs every check, without stopping at the first failure: a failing field's row gets the mark,
 * a passing one loses it. True when none failed.
 */
export function runChecks(checks: FieldCheck[], root: ParentNode, markClass: string): boolean {
  let valid = true;
  for (const check of checks) {
    const { row, fails } = failing(check, root);
    row?.classList.toggle(markClass, fails);
    if (fails) valid = false;
  }
  return valid;
}

/** Takes the mark off each marked field that passes now; adds none. */
export function clearMended(checks: FieldCheck[], root: ParentNode, markClass: string): void {
  for (const check of checks) {
    const { row, fails } = failing(check, root);
    if (row?.classList.contains(markClass) && !fails) row.classList.remove(markClass);
  }
}

/** Checks the form of the type and marks its fields; a type without a form passes nothing. */
export function ValidationInsert(code: string, root: ParentNode = document): boolean {
  const checks = FORM_CHECKS[code];
  if (!checks) return false;
  return runChecks(checks, root, 'newSiteValidation');
}

// ---------------------------------------------------------------------------------------------
// Reading the entries as they are sent

export function fieldValue(id: string, root: ParentNode): string {
  return maybeById<HTMLInputElement>(id, root)?.value ?? '';
}

/** The codes of the attached dealers in list order, joined by ",". */
export function attachedDealerCodes(root: ParentNode): string {
  const list = maybeById('lvSelectedDlr', root);
  if (!list) return '';
  return Array.from(list.children)
    .map((li) => (li as HTMLElement).dataset.code ?? '')
    .join(',');
}

/** The ticked boxes of "Existing Business", in the order of the group, joined by ",". */
export function existingBusiness(root: ParentNode): string {
  const group = maybeById('fsEB', root);
  return group ? checkedValues(group).join(',') : '';
}

/** The shown text of the chosen entry of a select. */
export function shownText(id: string, root: ParentNode): string {
  const element = select(id, root);
  return element ? selectedText(element) : '';
}
