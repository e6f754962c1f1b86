/*
 * Leads through three selection lists to a dealer table, each page being set up by its own show
 * handler. A handler sets the back target, writes the heading lines from earlier choices, wires
 * its input and then loads its data through `populateReport`. Taps store code and name in the
 * shared record before redirecting, and the next page reads them from there for its request and
 * headings. The dealer page also reloads its table in place whenever the month changes.
 */
import type { RowOf } from '../../contracts/wire';
import './reports.css';
import { byId, h } from '../../ui/dom';
import { type ListEntry, onEntryTap, renderList } from '../../ui/listview';
import { hideLoader } from '../../ui/loader';
import { createTable, type Row as TableRow } from '../../ui/table';
import { fnRedirectPage, getCurrentDate } from '../shell/App';
import { readKey, sessionCredentials } from '../shell/clientStore';
import { alertMsg } from '../shell/dialogs';
import { whole } from '../shell/format';
import type { FeatureModule } from '../shell/registry';
import { populateReport } from '../shell/report';
import type { Contract } from '../shell/request';
import { setBackTarget, stateRecord } from '../shell/state';

// Key accounts: the user picks a region, a depot and a territory, then sees the territory's
// key-account dealers with this year's value against last year's for a chosen month. The choices
// travel in `stateRecord('key_acc_obj')`; the month lives in the dealer page's picker only.

const PAGE_FILE = 'keyAccount';

export type KeyAccountPageId = 'key-ac-region' | 'key-ac-depot' | 'key-ac-territory' | 'key-ac-dlr-details';

/**
 * The region has a code only: its list shows that same code, and the headings print it.
 */
type KeyAccField = 'regn_code' | 'depot_code' | 'depot_name' | 'terr_code' | 'terr_name';

/**
 * Partial, because a field is absent until its page has been tapped. The handlers assign straight
 * to the returned object, so it has to be the shared record itself.
 */
function keyAcc(): Partial<Record<KeyAccField, string>> {
  return stateRecord('key_acc_obj');
}

/**
 * Turns a choice not yet made into an empty string, so headings and request fields do not receive
 * `undefined`.
 */
function field(name: KeyAccField): string {
  return keyAcc()[name] ?? '';
}

/**
 * Replaces the lines already there, so showing a page again does not stack a second heading under
 * the first.
 */
function writeLines(target: HTMLElement, lines: string[]): void {
  target.replaceChildren(...lines.map((line) => h('div', { class: 'report-heading-line', text: line })));
}

/** A row of the dealer table. */
export type KeyAccountRow = RowOf<Contract<'KeyAccounts', 'GetDlr'>>;

/** One wrapped entry per row, carrying the row's code and name for the tap. */
function selectionEntries<K extends string, R extends Record<K, string>>(
  rows: R[],
  codeColumn: K,
  nameColumn: K,
): ListEntry[] {
  return rows.map((row) => ({
    text: row[nameColumn],
    wrap: true,
    data: { code: row[codeColumn], name: row[nameColumn] },
  }));
}

// ---- Selection pages --------------------------------------------------------------------------

export function fnPopulateKeyAcRegion(list: HTMLElement): void {
  populateReport({
    service: 'KeyAccounts',
    method: 'GetRegn',
    fields: sessionCredentials(),
    container: list,
    loader: true,
    noRecord: { form: 'alert-back' },
    // One column serves as both code and name, as a region has no separate name.
    render: (rows) => renderList(list, selectionEntries(rows, 'regn', 'regn')),
  });
}

export function fnPopulateKeyAcDepot(list: HTMLElement): void {
  populateReport({
    service: 'KeyAccounts',
    method: 'GetDepo',
    fields: { ...sessionCredentials(), regn: field('regn_code') },
    container: list,
    loader: true,
    noRecord: { form: 'alert-back' },
    // The code column feeds the later requests, the other the entry's text and the later headings.
    render: (rows) => renderList(list, selectionEntries(rows, 'appl_depot_code', 'depot')),
  });
}

export function fnPopulateKeyAcTerr(list: HTMLElement): void {
  populateReport({
    service: 'KeyAccounts',
    method: 'GetTerr',
    fields: { ...sessionCredentials(), Depot: field('depot_code') },
    container: list,
    loader: true,
    noRecord: { form: 'alert-back' },
    render: (rows) => renderList(list, selectionEntries(rows, 'appl_terr_code', 'terr1')),
  });
}

// ---- Dealer page ------------------------------------------------------------------------------

/** The month picker's value for the current month (yyyy-mm). */
export function currentMonth(): string {
  // Keeps the first seven characters: a date of 2026-12-22 gives 2026-12.
  return getCurrentDate().slice(0, 7);
}

const NO_RECORD_ROW: TableRow = { cells: [{ text: 'No Record..', colspan: 3, align: 'center' }] };

/** The dealer table: update time, the two header rows, then one row per dealer as received. */
export function dealerTableRows(rows: readonly KeyAccountRow[]): TableRow[] {
  // Has to come before the header rows, which read the update time from the first row. An empty
  // answer therefore shows no headings at all.
  if (rows.length === 0) return [NO_RECORD_ROW];
  // The table is three columns wide. DEALER spans both lower header rows, so the last of them
  // holds only the LY and TY cells.
  const table: TableRow[] = [
    { header: true, cells: [{ text: `LAST UPDATE ON ${rows[0].asOn}`, colspan: 3, header: true }] },
    {
      header: true,
      cells: [
        { text: 'DEALER', rowspan: 2, header: true },
        { text: 'VALUE (IN INR)', colspan: 2, align: 'center', header: true },
      ],
    },
    {
      header: true,
      cells: [
        { text: 'LY', align: 'right', header: true },
        { text: 'TY', align: 'right', header: true },
      ],
    },
  ];
  for (const row of rows) {
    table.push({
      cells: [
        { text: row.dlr_name },
        { text: whole(row.ly_val), align: 'right' },
        { text: whole(row.ty_val), align: 'right' },
      ],
    });
  }
  return table;
}

/** Fetches the dealer table for the picker's month (sent as the month's first day). */
export function fnPopulateKeyAcDlrDetails(page: HTMLElement): void {
  const month = byId<HTMLInputElement>('txtKeyAcMonth', page).value;
  const area = byId('keyAcDlrDetails', page);
  // Checked before `populateReport` is called, because that empties the table area before the
  // answer arrives. An empty picker value fails the pattern.
  if (!/^\d{4}-\d{2}$/.test(month)) {
    // A cleared picker can't be asked for; the table shown stays.
    hideLoader();
    alertMsg('Please select a month.');
    return;
  }
  populateReport({
    service: 'KeyAccounts',
    method: 'GetDlr',
    fields: {
      ...sessionCredentials(),
      asOnDate: `${month}-01`,
      prd_grp: readKey('userPrdGrp'),
      regn: field('regn_code'),
      depo: field('depot_code'),
      terr: field('terr_code'),
    },
    container: area,
    loader: true,
    noRecord: { form: 'inline', render: () => area.replaceChildren(keyAcTable([])) },
    // Swaps in a newly built table as the area's only child, so a month change leaves nothing of
    // the earlier one.
    render: (rows) => area.replaceChildren(keyAcTable(rows)),
  });
}

function keyAcTable(rows: readonly KeyAccountRow[]): HTMLTableElement {
  return createTable(dealerTableRows(rows), 'report-table key-ac-table');
}

// ---- Show handlers ----------------------------------------------------------------------------

function showRegionPage(page: HTMLElement): void {
  setBackTarget('home', 'home');
  const list = byId('lvKeyAcRegion', page);
  // Attached before the list is loaded. The code is stored ahead of the redirect, because the
  // depot page reads it for its heading and its request as it is shown.
  onEntryTap(list, (data) => {
    keyAcc().regn_code = data.code ?? '';
    void fnRedirectPage(PAGE_FILE, 'key-ac-depot');
  });
  fnPopulateKeyAcRegion(list);
}

function showDepotPage(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'key-ac-region');
  writeLines(byId('lblKeyAcDepotNames', page), [`Region : ${field('regn_code')}`]);
  const list = byId('lvKeyAcDepot', page);
  onEntryTap(list, (data) => {
    // The code goes into later requests while the name is only for headings, so both are stored
    // together to keep them in step.
    const obj = keyAcc();
    obj.depot_code = data.code ?? '';
    obj.depot_name = data.name ?? '';
    void fnRedirectPage(PAGE_FILE, 'key-ac-territory');
  });
  fnPopulateKeyAcDepot(list);
}

function showTerritoryPage(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'key-ac-depot');
  writeLines(byId('lblKeyAcTerrNames', page), [
    `Region : ${field('regn_code')}`,
    `Depot : ${field('depot_name')}`,
  ]);
  const list = byId('lvKeyAcTerritory', page);
  onEntryTap(list, (data) => {
    const obj = keyAcc();
    obj.terr_code = data.code ?? '';
    obj.terr_name = data.name ?? '';
    void fnRedirectPage(PAGE_FILE, 'key-ac-dlr-details');
  });
  fnPopulateKeyAcTerr(list);
}

/**
 * Each showing starts again at the current month; a month picked on an earlier visit is not kept.
 */
function showDealerPage(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'key-ac-territory');
  writeLines(byId('lblKeyAcDlrNames', page), [
    `Region : ${field('regn_code')}`,
    `Depot : ${field('depot_name')}`,
    `Territory : ${field('terr_name')}`,
  ]);
  const month = byId<HTMLInputElement>('txtKeyAcMonth', page);
  // Must be set before the first load below, which reads the month from the picker.
  month.value = currentMonth();
  // Assigning the property replaces the handler of an earlier showing; adding a listener each time
  // would send one request per past visit on every change.
  month.onchange = () => fnPopulateKeyAcDlrDetails(page);
  fnPopulateKeyAcDlrDetails(page);
}

/**
 * `satisfies` makes a page id without a handler, or a handler under an unknown id, a compile
 * error.
 */
export const showHandlers: FeatureModule['showHandlers'] = {
  'key-ac-region': showRegionPage,
  'key-ac-depot': showDepotPage,
  'key-ac-territory': showTerritoryPage,
  'key-ac-dlr-details': showDealerPage,
} satisfies Record<KeyAccountPageId, (page: HTMLElement) => void>;
