import type { RowOf } from '../../contracts/wire';
import './reports.css';
import { radioValue, selectRadio } from '../../ui/choice';
import { createCollapsible } from '../../ui/collapsible';
import { byId, h } from '../../ui/dom';
import { createEntry, renderList } from '../../ui/listview';
import { hideLoader, showLoader } from '../../ui/loader';
import { onLongPress, onTap } from '../../ui/press';
import { createTable, renderTable, type Row as TableRow } from '../../ui/table';
import { fnRedirectPage, getCurrentDate } from '../shell/App';
import { readKey, sessionCredentials } from '../shell/clientStore';
import { alertMsg } from '../shell/dialogs';
import { fixed2, readNumber } from '../shell/format';
import type { FeatureModule } from '../shell/registry';
import { populateReport } from '../shell/report';
import type { Contract } from '../shell/request';
import { setBackTarget, stateRecord } from '../shell/state';

// The DSR screens: sales against last year and budget, drilled down from regions to depots,
// territories and dealers, with a product-category breakdown behind every entry. The choices travel
// from page to page in `stateRecord('dsr_retail_obj')`.

const PAGE_FILE = 'dsrRetail';

export type DsrPageId =
  | 'dsr-retail-region'
  | 'dsr-retail-depot'
  | 'dsr-retail-territory'
  | 'dsr-retail-dealer'
  | 'dsr-retail-display-details';

type DsrField =
  | 'rept_type'
  | 'as_on_date'
  | 'ind_type'
  | 'region_code'
  | 'depot_code'
  | 'depot_name'
  | 'terr_code'
  | 'terr_name'
  | 'dlr_code'
  | 'dlr_name'
  | 'prev_type';

/** The DSR state record; it is replaced with an empty one each time the home page shows. */
function dsr(): Partial<Record<DsrField, string>> {
  return stateRecord('dsr_retail_obj');
}

function field(name: DsrField): string {
  return dsr()[name] ?? '';
}

function userGroup(): string {
  return readKey('userGroup') ?? '';
}

/** SS and SO users start at their region's territories. */
function startsAtTerritories(): boolean {
  const group = userGroup();
  return group === 'SS' || group === 'SO';
}

// ---- Growth and achievement -------------------------------------------------------------------

/** Growth of this year over last year in percent, two decimals; 100 or 0 when last year is zero. */
export function fnGetDsrGrowth(ly: unknown, ty: unknown): string {
  const last = readNumber(ly);
  const current = readNumber(ty);
  if (last !== 0) return fixed2(((current - last) / last) * 100);
  return fixed2(current > 0 ? 100 : 0);
}

/** This year against the budget in percent, two decimals; 100 or 0 when the budget is zero. */
export function fnGetDsrAchivement(budget: unknown, ty: unknown): string {
  const target = readNumber(budget);
  const current = readNumber(ty);
  if (target !== 0) return fixed2((current / target) * 100);
  return fixed2(current > 0 ? 100 : 0);
}

// ---- Requests ---------------------------------------------------------------------------------

/** The fields every DSR request begins with, in order. */
function dsrFields() {
  return {
    ...sessionCredentials(),
    asOnDate: field('as_on_date'),
    repType: field('rept_type'),
    prd_grp: readKey('userPrdGrp'),
    ind: field('ind_type'),
  };
}

// ---- Entries ----------------------------------------------------------------------------------

export type DsrLevel = 'region' | 'depot' | 'territory' | 'dealer';

/** The rows of each level's list. */
export interface LevelRows {
  region: RowOf<Contract<'DSR', 'GetDSRRegn'>>;
  depot: RowOf<Contract<'DSR', 'GetDSRDepo'>>;
  territory: RowOf<Contract<'DSR', 'GetDSRTerr'>>;
  dealer: RowOf<Contract<'DSR', 'GetDSRDlr'>>;
}

/** A row of any level. */
export type LevelRow = LevelRows[DsrLevel];

/** A row of a category breakdown. */
export type CategoryRow = RowOf<Contract<'DSR', 'GetDSRRegnDtls'>>;

interface LevelLook<L extends DsrLevel> {
  /** The entry's title: the row's name at its level. */
  title: (row: LevelRows[L]) => string;
  titleLevel: 'h3' | 'h4';
  updated: string;
  ly: (period: string) => string;
  ty: (period: string, block: 'val' | 'vol') => string;
  monthEnd: string;
  budget: boolean;
}

const spaced: Omit<LevelLook<DsrLevel>, 'title'> = {
  titleLevel: 'h3',
  updated: 'LAST UPDATED ON : ',
  ly: (p) => `LY (${p})`,
  ty: (p) => `TY (${p})`,
  monthEnd: 'LY (MONTH END)',
  budget: true,
};

const LEVELS: { [L in DsrLevel]: LevelLook<L> } = {
  region: { ...spaced, title: (row) => row.regn },
  depot: { ...spaced, title: (row) => row.org_name },
  territory: {
    title: (row) => row.terr_name,
    titleLevel: 'h3',
    updated: 'LAST UPDATED ON ',
    ly: (p) => `LY(${p})`,
    ty: (p) => `TY(${p})`,
    monthEnd: 'LY(MONTH END)',
    budget: true,
  },
  dealer: {
    title: (row) => row.dlr_name,
    titleLevel: 'h4',
    updated: 'Last Updated On: ',
    ly: (p) => `LY (${p})`,
    ty: (p, block) => (block === 'val' ? `TY(${p})` : `TY (${p})`),
    monthEnd: 'LY (MONTH END)',
    budget: false,
  },
};

/** What a list container shows, so taps and long presses find the row behind an entry. */
interface Shown {
  level: DsrLevel;
  rows: readonly LevelRow[];
  period: string;
}

const shown = new WeakMap<HTMLElement, Shown>();

/** Bodies are built when an entry is first opened; a level may hold thousands of entries. */
const pendingBodies = new WeakMap<HTMLElement, () => void>();

function figureEntry(label: string, figure: string, look: 'plain' | 'ly' | 'ly-label'): HTMLLIElement {
  const className =
    look === 'ly' ? 'dsr-row dsr-ly' : look === 'ly-label' ? 'dsr-row dsr-ly-label' : 'dsr-row';
  return createEntry({ text: label, aside: figure, className });
}

function blockDivider(text: string): HTMLLIElement {
  const divider = createEntry({ divider: true, text, className: 'dsr-block-divider' });
  divider.append(
    h('button', {
      class: 'dsr-catg-icon',
      attrs: { type: 'button', 'aria-label': 'Categories', title: 'Categories' },
    }),
  );
  return divider;
}

/** The body of one entry: update time, then the value block and the volume block. */
export function buildEntryBody(level: DsrLevel, row: LevelRow, period: string): DocumentFragment {
  const look = LEVELS[level];
  const body = document.createDocumentFragment();
  body.append(createEntry({ divider: true, text: look.updated + row.asOn, className: 'dsr-updated' }));
  for (const block of ['val', 'vol'] as const) {
    body.append(blockDivider(block === 'val' ? 'VALUE (IN LACS)' : 'VOLUME (IN CKL)'));
    const ly = row[`ly_${block}`];
    const ty = row[`ty_${block}`];
    body.append(
      figureEntry(look.ly(period), String(ly), 'ly'),
      figureEntry(look.ty(period, block), String(ty), 'plain'),
      figureEntry('GROWTH %', fnGetDsrGrowth(ly, ty), 'plain'),
    );
    if (look.budget) {
      const tg = (row as LevelRows['region'])[`tg_${block}`];
      body.append(
        figureEntry('BUDGET', String(tg), 'plain'),
        figureEntry('ACHIEVEMENT %', fnGetDsrAchivement(tg, ty), 'plain'),
      );
    }
    // At dealer level the value block's month-end figure keeps the normal colour.
    const monthEndLook = level === 'dealer' && block === 'val' ? 'ly-label' : 'ly';
    body.append(figureEntry(look.monthEnd, String(row[`ly_${block}_fm`]), monthEndLook));
  }
  return body;
}

/**
 * Renders one collapsible entry per row, in the order received, through the list view: a long
 * level builds only the entries near the screen (an entry built again comes back closed).
 */
export function renderDsrEntries<L extends DsrLevel>(
  list: HTMLElement,
  level: L,
  rows: LevelRows[L][],
): void {
  const period = field('rept_type');
  const look = LEVELS[level];
  shown.set(list, { level, rows, period });
  renderList(list, {
    length: rows.length,
    at: (index) => ({
      className: 'dsr-item',
      decorate(li) {
        const row = rows[index];
        const body = h('ul', { class: 'listview dsr-figures' });
        const entry = createCollapsible({ title: look.title(row), titleLevel: look.titleLevel, body });
        entry.classList.add('dsr-entry');
        entry.dataset.row = String(index);
        pendingBodies.set(entry, () => body.append(buildEntryBody(level, row, period)));
        li.append(entry);
      },
    }),
  });
}

/** Builds an entry's body if it has not been built yet. */
function ensureBody(entry: HTMLElement): void {
  const build = pendingBodies.get(entry);
  if (!build) return;
  pendingBodies.delete(entry);
  build();
}

function entryOf(target: Element | null): HTMLElement | null {
  return target?.closest<HTMLElement>('.dsr-entry') ?? null;
}

/** The row and level behind an element inside a list's entry. */
function rowAt(list: HTMLElement, target: Element): { row: LevelRow; level: DsrLevel } | undefined {
  const entry = entryOf(target);
  const current = shown.get(list);
  if (!entry || !current) return undefined;
  const row = current.rows[Number(entry.dataset.row)];
  return row ? { row, level: current.level } : undefined;
}

/** Whether an entry carries the code its long press needs; the "Summary" territory carries none. */
export function hasDrillCode(level: DsrLevel, row: LevelRow): boolean {
  switch (level) {
    case 'region':
      return (row as LevelRows['region']).regn !== '';
    case 'depot':
      return (row as LevelRows['depot']).org_code !== '';
    case 'territory': {
      const territory = row as LevelRows['territory'];
      return territory.terr_name !== 'Summary' && territory.terr_code !== '';
    }
    case 'dealer':
      return false;
  }
}

/**
 * Binds the entry actions of a list: opening builds the body, the category icons open the
 * breakdown, and (where the level drills down) a long press opens the next level.
 */
function bindEntries(
  list: HTMLElement,
  pageId: DsrPageId,
  onDrill?: (row: LevelRow, level: DsrLevel) => void,
): void {
  // A click on a title builds the body before the entry opens; `toggle` covers any other way open.
  list.onclick = (event) => {
    const entry = entryOf(event.target as Element | null);
    if (entry) ensureBody(entry);
  };
  list.addEventListener('toggle', onToggle, true);
  onTap(list, '.dsr-catg-icon', (target) => {
    const found = rowAt(list, target);
    if (found) openCategories(pageId, found.level, found.row);
  });
  if (onDrill) {
    onLongPress(list, '.dsr-entry', (target) => {
      const found = rowAt(list, target);
      if (found && hasDrillCode(found.level, found.row)) onDrill(found.row, found.level);
    });
  }
}

function onToggle(event: Event): void {
  const target = event.target as HTMLElement | null;
  if (target?.classList?.contains('dsr-entry')) ensureBody(target);
}

const PREV_TYPES: Record<DsrLevel, string> = {
  region: 'RGN-CATG',
  depot: 'DEPOT-CATG',
  territory: 'TERR-CATG',
  dealer: 'DLR-CATG',
};

/** A category icon: the entry's keys go into the record and the breakdown opens. */
function openCategories(pageId: DsrPageId, level: DsrLevel, row: LevelRow): void {
  const obj = dsr();
  obj.prev_type = PREV_TYPES[level];
  // The level says which row it is.
  if (level === 'region') {
    obj.region_code = (row as LevelRows['region']).regn;
  } else {
    const depot = row as LevelRows['depot'];
    obj.region_code = depot.org_regn;
    obj.depot_code = depot.org_code;
    obj.depot_name = depot.org_name;
    if (level === 'territory' || level === 'dealer') {
      const territory = row as LevelRows['territory'];
      obj.terr_code = territory.terr_code;
      obj.terr_name = territory.terr_name;
    }
    if (level === 'dealer') {
      const dealer = row as LevelRows['dealer'];
      obj.dlr_code = dealer.dlr_code;
      obj.dlr_name = dealer.dlr_name;
    }
  }
  setBackTarget(PAGE_FILE, pageId);
  void fnRedirectPage(PAGE_FILE, 'dsr-retail-display-details');
}

function writeLines(target: HTMLElement, lines: string[]): void {
  target.replaceChildren(...lines.map((line) => h('div', { class: 'report-heading-line', text: line })));
}

function periodLine(): string {
  return `(DSR ${field('rept_type')})`;
}

// ---- Populates --------------------------------------------------------------------------------

export function fnPopulateDsrRetailRegion(list: HTMLElement): void {
  populateReport({
    service: 'DSR',
    method: 'GetDSRRegn',
    fields: dsrFields(),
    container: list,
    loader: true,
    noRecord: { form: 'alert-stay' },
    render: (rows) => renderDsrEntries(list, 'region', rows),
  });
}

/**
 * The region the heading names: the rows' own region, or "All" when they belong to several (the
 * depots of every region, drilled down from the "Summary" entry).
 */
function regionOfAll(rows: readonly LevelRows['depot'][]): string {
  const first = rows[0].org_regn;
  return rows.every((row) => row.org_regn === first) ? first : 'All';
}

/** Depots of `region_code`; `names` receives the page's region line (not given on the first page). */
export function fnPopulateDsrRetailDepot(list: HTMLElement, names?: HTMLElement | null): void {
  names?.replaceChildren();
  populateReport({
    service: 'DSR',
    method: 'GetDSRDepo',
    fields: { ...dsrFields(), regn: field('region_code') },
    container: list,
    loader: true,
    noRecord: { form: 'alert-stay' },
    render: (rows) => {
      if (names && rows.length > 0) writeLines(names, [`Region: ${regionOfAll(rows)}`]);
      renderDsrEntries(list, 'depot', rows);
    },
  });
}

/** Territories of `region_code` / `depot_code`; `names` receives the region and depot lines. */
export function fnPopulateDsrRetailTerritory(list: HTMLElement, names?: HTMLElement | null): void {
  names?.replaceChildren();
  populateReport({
    service: 'DSR',
    method: 'GetDSRTerr',
    fields: { ...dsrFields(), regn: field('region_code'), depo: field('depot_code') },
    container: list,
    loader: true,
    noRecord: { form: 'alert-stay' },
    render: (rows) => {
      if (names && rows.length > 0) {
        writeLines(names, [`Region : ${rows[0].org_regn}`, `Depot : ${rows[0].org_name}`]);
      }
      renderDsrEntries(list, 'territory', rows);
    },
  });
}

/** Dealers of the chosen territory; `names` receives the region, depot and territory lines. */
export function fnPopulateDsrRetailDealer(list: HTMLElement, names?: HTMLElement | null): void {
  names?.replaceChildren();
  populateReport({
    service: 'DSR',
    method: 'GetDSRDlr',
    fields: {
      ...dsrFields(),
      regn: field('region_code'),
      depo: field('depot_code'),
      terr: field('terr_code'),
    },
    container: list,
    loader: true,
    noRecord: { form: 'alert-stay' },
    render: (rows) => {
      if (names && rows.length > 0) {
        writeLines(names, [
          `Region: ${field('region_code')}`,
          `Depot: ${field('depot_name')}`,
          `Territory: ${field('terr_name')}`,
        ]);
      }
      renderDsrEntries(list, 'dealer', rows);
    },
  });
}

/**
 * The first page's refresh: the period and date go into the record, then the list that belongs
 * to the user's group is fetched into the first page's own list.
 */
export function fnPopulateDsrRetailList(page: HTMLElement): void {
  const date = byId<HTMLInputElement>('txtDsrAsOnDate', page).value;
  if (date === '') {
    // A cleared date can't be asked for; the list shown stays.
    hideLoader();
    alertMsg('Please select the As On Date.');
    return;
  }
  const obj = dsr();
  obj.rept_type = radioValue(byId('rdoDsrRepType', page));
  obj.as_on_date = date;
  const list = byId('lvDsrRetailList', page);
  const group = userGroup();
  if (group === 'SS' || group === 'SO') {
    obj.region_code = readKey('userRegn') ?? '';
    obj.depot_code = '000';
    fnPopulateDsrRetailTerritory(list);
  } else if (group === 'DEPOT') {
    obj.region_code = readKey('userRegn') ?? '';
    fnPopulateDsrRetailDepot(list);
  } else {
    fnPopulateDsrRetailRegion(list);
  }
}

/** The level of the first page's entries, by the user's group. */
function firstPageLevel(): DsrLevel {
  if (startsAtTerritories()) return 'territory';
  return userGroup() === 'DEPOT' ? 'depot' : 'region';
}

function drillFromFirstPage(row: LevelRow, level: DsrLevel): void {
  const obj = dsr();
  if (level === 'territory') {
    const territory = row as LevelRows['territory'];
    obj.region_code = readKey('userRegn') ?? '';
    obj.terr_code = territory.terr_code;
    obj.terr_name = territory.terr_name;
    obj.depot_code = territory.org_code;
    obj.depot_name = territory.org_name;
    void fnRedirectPage(PAGE_FILE, 'dsr-retail-dealer');
  } else if (level === 'depot') {
    obj.depot_code = (row as LevelRows['depot']).org_code;
    void fnRedirectPage(PAGE_FILE, 'dsr-retail-territory');
  } else {
    obj.region_code = (row as LevelRows['region']).regn;
    void fnRedirectPage(PAGE_FILE, 'dsr-retail-depot');
  }
}

function drillToTerritoryPage(row: LevelRow): void {
  dsr().depot_code = (row as LevelRows['depot']).org_code;
  void fnRedirectPage(PAGE_FILE, 'dsr-retail-territory');
}

function drillToDealerPage(given: LevelRow): void {
  const row = given as LevelRows['territory'];
  const obj = dsr();
  obj.region_code = row.org_regn;
  obj.depot_code = row.org_code;
  obj.depot_name = row.org_name;
  obj.terr_code = row.terr_code;
  obj.terr_name = row.terr_name;
  void fnRedirectPage(PAGE_FILE, 'dsr-retail-dealer');
}

// ---- Category breakdown -----------------------------------------------------------------------

type CatgVariant = 'region' | 'depot' | 'territory' | 'dealer';

function regionLine(variant: CatgVariant): string {
  const label = variant === 'region' ? 'Region: ' : 'Region : ';
  const code = field('region_code');
  return label + (code === 'Summary' ? 'All' : code);
}

function categoryHeading(variant: CatgVariant): string[] {
  const lines = [periodLine(), regionLine(variant)];
  if (variant !== 'region') lines.push(`Depot : ${field('depot_name')}`);
  if (variant === 'territory' || variant === 'dealer') lines.push(`Territory : ${field('terr_name')}`);
  if (variant === 'dealer') lines.push(`Dealer : ${field('dlr_name')}`);
  lines.push(`AS ON ${field('as_on_date')}`);
  return lines;
}

function categoryTable(title: string, rows: readonly CategoryRow[], block: 'val' | 'vol'): HTMLTableElement {
  const tableRows: TableRow[] = [
    { header: true, cells: [{ text: title, colspan: 4, header: true }] },
    {
      header: true,
      cells: [
        { text: 'CATEGORY', width: '40%', header: true },
        { text: 'LY', width: '20%', align: 'right', header: true },
        { text: 'TY', width: '20%', align: 'right', header: true },
        { text: 'GRW %', width: '20%', align: 'right', header: true },
      ],
    },
  ];
  for (const row of rows) {
    const ly = row[`ly_${block}`];
    const ty = row[`ty_${block}`];
    tableRows.push({
      cells: [
        { text: row.prd_cat, width: '40%' },
        { text: fixed2(ly), width: '20%', align: 'right' },
        { text: fixed2(ty), width: '20%', align: 'right' },
        { text: fnGetDsrGrowth(ly, ty), width: '20%', align: 'right' },
      ],
    });
  }
  // The first row spans all four columns, so the widths are fixed by a column group.
  const table = h(
    'table',
    { class: 'report-table dsr-catg-table' },
    h('colgroup', {}, ...['40%', '20%', '20%', '20%'].map((width) => h('col', { style: { width } }))),
  );
  renderTable(table, tableRows);
  return table;
}

/** The breakdown's three tables, or "NO DATA FOUND" when the answer counted rows but held none. */
export function renderCategoryTables(content: HTMLElement, rows: readonly CategoryRow[]): void {
  if (rows.length === 0) {
    content.replaceChildren(
      createTable([{ cells: [{ text: 'NO DATA FOUND', align: 'center' }] }], 'report-table dsr-catg-table'),
    );
    return;
  }
  content.replaceChildren(
    createTable(
      [{ header: true, cells: [{ text: `LAST UPDATE ON ${rows[0].asOn}`, header: true }] }],
      'report-table dsr-catg-updated',
    ),
    categoryTable('PRODUCT VALUE (IN LACS)', rows, 'val'),
    categoryTable('PRODUCT VOLUME (IN CKL)', rows, 'vol'),
  );
}

/** Asks for a breakdown: each variant's method and its fields. */
function populateCategories(variant: CatgVariant, heading: HTMLElement, content: HTMLElement): void {
  heading.replaceChildren();
  const report = {
    container: content,
    loader: true,
    noRecord: { form: 'alert-stay' },
    render: (rows: CategoryRow[]) => {
      writeLines(heading, categoryHeading(variant));
      renderCategoryTables(content, rows);
    },
  } as const;
  const regn = field('region_code');
  switch (variant) {
    case 'region':
      populateReport({
        ...report,
        service: 'DSR',
        method: 'GetDSRRegnDtls',
        fields: { ...dsrFields(), regn },
      });
      return;
    case 'depot':
      populateReport({
        ...report,
        service: 'DSR',
        method: 'GetDSRDepoDtls',
        fields: { ...dsrFields(), regn, depo: field('depot_code') },
      });
      return;
    case 'territory':
      populateReport({
        ...report,
        service: 'DSR',
        method: 'GetDSRTerrDtls',
        fields: { ...dsrFields(), regn, depo: field('depot_code'), terr: field('terr_code') },
      });
      return;
    case 'dealer':
      // Dealers have no method of their own: the territory method narrows to the dealer with `dlr`.
      populateReport({
        ...report,
        service: 'DSR',
        method: 'GetDSRTerrDtls',
        fields: {
          ...dsrFields(),
          regn,
          depo: field('depot_code'),
          terr: field('terr_code'),
          dlr: field('dlr_code'),
        },
      });
      return;
  }
}

export function fnPopulateDsrDisplayRegnCatg(heading: HTMLElement, content: HTMLElement): void {
  populateCategories('region', heading, content);
}

export function fnPopulateDsrDisplayDepotCatg(heading: HTMLElement, content: HTMLElement): void {
  populateCategories('depot', heading, content);
}

export function fnPopulateDsrDisplayTerrCatg(heading: HTMLElement, content: HTMLElement): void {
  populateCategories('territory', heading, content);
}

export function fnPopulateDsrDisplayDlrCatg(heading: HTMLElement, content: HTMLElement): void {
  populateCategories('dealer', heading, content);
}

const CATG_OPERATIONS: Record<string, (heading: HTMLElement, content: HTMLElement) => void> = {
  'RGN-CATG': fnPopulateDsrDisplayRegnCatg,
  'DEPOT-CATG': fnPopulateDsrDisplayDepotCatg,
  'TERR-CATG': fnPopulateDsrDisplayTerrCatg,
  'DLR-CATG': fnPopulateDsrDisplayDlrCatg,
};

// ---- Show handlers ----------------------------------------------------------------------------

function showRegionPage(page: HTMLElement): void {
  showLoader();
  setBackTarget('home', 'home');
  const obj = dsr();
  const channel = byId<HTMLSelectElement>('ddlDsrIndType', page);
  obj.ind_type = channel.value;
  const date = byId<HTMLInputElement>('txtDsrAsOnDate', page);
  date.value = getCurrentDate();
  date.onchange = () => fnPopulateDsrRetailList(page);
  const period = byId('rdoDsrRepType', page);
  period.onchange = () => fnPopulateDsrRetailList(page);
  channel.onchange = () => {
    dsr().ind_type = channel.value;
    fnPopulateDsrRetailList(page);
  };
  const level = firstPageLevel();
  bindEntries(byId('lvDsrRetailList', page), 'dsr-retail-region', (row) => drillFromFirstPage(row, level));
  // Coming back keeps the chosen period; the date and the channel start afresh.
  if (obj.rept_type) selectRadio(period, obj.rept_type);
  fnPopulateDsrRetailList(page);
}

function showDepotPage(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'dsr-retail-region');
  showLoader();
  byId('lblDsrDepotRepType', page).textContent = periodLine();
  const list = byId('lvDsrRetailDepot', page);
  bindEntries(list, 'dsr-retail-depot', drillToTerritoryPage);
  fnPopulateDsrRetailDepot(list, byId('lblDsrDepotNames', page));
}

function showTerritoryPage(page: HTMLElement): void {
  const group = userGroup();
  const upFromHere =
    group === 'SS' || group === 'SO' || group === 'DEPOT' ? 'dsr-retail-region' : 'dsr-retail-depot';
  setBackTarget(PAGE_FILE, upFromHere);
  showLoader();
  byId('lblDsrTerrRepType', page).textContent = periodLine();
  const list = byId('lvDsrRetailTerritory', page);
  bindEntries(list, 'dsr-retail-territory', drillToDealerPage);
  fnPopulateDsrRetailTerritory(list, byId('lblDsrTerrNames', page));
}

function showDealerPage(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, startsAtTerritories() ? 'dsr-retail-region' : 'dsr-retail-territory');
  showLoader();
  byId('lblDsrDlrRepType', page).textContent = periodLine();
  const list = byId('lvDsrRetailDealer', page);
  bindEntries(list, 'dsr-retail-dealer');
  fnPopulateDsrRetailDealer(list, byId('lblDsrDlrNames', page));
}

function showDisplayDetailsPage(page: HTMLElement): void {
  // The back target stays the page on which the category icon was tapped.
  showLoader();
  const heading = byId('lblDsrDisplayHeading', page);
  const content = byId('dsrDisplayDetails', page);
  const operation = CATG_OPERATIONS[field('prev_type')];
  if (!operation) {
    heading.replaceChildren();
    content.replaceChildren();
    hideLoader();
    return;
  }
  operation(heading, content);
}

export const showHandlers: FeatureModule['showHandlers'] = {
  'dsr-retail-region': showRegionPage,
  'dsr-retail-depot': showDepotPage,
  'dsr-retail-territory': showTerritoryPage,
  'dsr-retail-dealer': showDealerPage,
  'dsr-retail-display-details': showDisplayDetailsPage,
} satisfies Record<DsrPageId, (page: HTMLElement) => void>;
