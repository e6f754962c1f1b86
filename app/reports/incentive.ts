/*
 * Drives a chain of drill-down pages from one table of page descriptions, with a separate loader
 * for the closing statement. Showing a page sets its back target, wires the taps on its list and
 * sends its request. A tap stores the chosen key in the shared `incentiveObj` record and redirects
 * to the next page, whose request fields are built from that record. The pages therefore depend on
 * the choices of the pages above them having been stored first. The last page passes its rows to
 * `computeIncentiveStatement` and draws the result as a table.
 */
import type { RowOf } from '../../contracts/wire';
import { byId } from '../../ui/dom';
import { type ListEntry, onEntryTap, renderList } from '../../ui/listview';
import { renderTable } from '../../ui/table';
import { fnRedirectPage } from '../shell/App';
import { sessionCredentials } from '../shell/clientStore';
import type { FeatureModule, PageId, PageTarget } from '../shell/registry';
import { populateReport } from '../shell/report';
import type { CallFields, Contract } from '../shell/request';
import { setBackTarget, stateRecord } from '../shell/state';
import { computeIncentiveStatement, STATEMENT_COLUMNS, statementHeadRows } from './incentiveStatement';
import './reports.css';

// The quarterly incentive: region, four levels of employees, the quarter, then the statement of the
// level-4 employee. Each page goes back to the page above it; the region page to the home page.

const PAGE_FILE = 'incentive';

type IncentivePage = PageId<typeof PAGE_FILE>;

type ListMethod = 'GetIncRegn' | 'GetINCEmpList_level1' | 'GetINCEmpList' | 'GetINCQtr';
/**
 * Ties the row type to the method name, so a column that the method's answer does not have fails
 * to compile in `LEVELS`.
 */
type ListRow<M extends ListMethod> = RowOf<Contract<'Incentive', M>>;

/** One list page of the chain: what it asks, what an entry shows and keeps, and the heading. */
interface ListLevel<M extends ListMethod> {
  listId: string;
  headingId: string;
  method: M;
  /**
   * A function and not a value: `LEVELS` is built once when the module loads, while the choices
   * these fields read are made later.
   */
  fields: () => CallFields<Contract<'Incentive', M>>;
  /** The column shown and the column kept as the entry's key. */
  nameColumn: keyof ListRow<M> & string;
  keyColumn: keyof ListRow<M> & string;
  /** The heading once records arrive. */
  heading: () => string;
  /** Stores the chosen entry in `incentiveObj`. */
  choose: (key: string, name: string) => void;
  next: IncentivePage;
}

/** A list page of any of the list methods. */
type AnyLevel = { [M in ListMethod]: ListLevel<M> }[ListMethod];

/**
 * Writes such as `record().incentiveRegion = key` rely on this returning the shared object itself,
 * not a copy.
 */
const record = () => stateRecord('incentiveObj');

/** The heading of an employee or quarter list: "INCENTIVE " and, on a new line, who it is for. */
const forWhom = (line: string) => `INCENTIVE \n${line}`;

/**
 * Levels 2 to 4 differ only in their number: each asks with the id chosen one level up and stores
 * its own. Level 3, for example, sends `incentiveEmpId2`, is headed with `incentiveEmpName2` and
 * stores `incentiveEmpId3`. Level 1 stands apart because it is asked by region and through another
 * method.
 */
const employeeLevel = (level: 2 | 3 | 4): ListLevel<'GetINCEmpList'> => ({
  listId: `lv-incentive-emp-level-${level}`,
  headingId: `lbl-incentive-emp-level-${level}-heading`,
  method: 'GetINCEmpList',
  fields: () => ({ ...sessionCredentials(), perId: record()[`incentiveEmpId${level - 1}`] ?? '' }),
  nameColumn: 'UserName',
  keyColumn: 'UserId',
  heading: () => forWhom(record()[`incentiveEmpName${level - 1}`] ?? ''),
  choose: (key, name) => {
    // Only this level's choice is replaced. An older choice of a deeper level stays in the record
    // until that level is tapped again, which on the way down happens before it is read.
    record()[`incentiveEmpId${level}`] = key;
    record()[`incentiveEmpName${level}`] = name;
  },
  next: level === 4 ? 'incentiveQtr' : (`incentiveEmpList_level_${level + 1}` as IncentivePage),
});

/**
 * `satisfies` checks that every list page has an entry and still keeps each entry's own method
 * type, which `populateLevel` needs to infer `M`. The detail page is excluded because it shows a
 * table and has no next page.
 */
const LEVELS = {
  incentiveRegion: {
    listId: 'lv-incentive-region',
    headingId: 'lbl-incentive-region-heading',
    method: 'GetIncRegn',
    fields: () => sessionCredentials(),
    nameColumn: 'sbl_regn',
    keyColumn: 'sbl_regn',
    heading: () => 'Incentive Region',
    // The region's key and its shown text are the same column, so the name argument is not needed.
    choose: (key) => {
      record().incentiveRegion = key;
    },
    next: 'incentiveEmpList_level_1',
  },
  incentiveEmpList_level_1: {
    listId: 'lv-incentive-emp-level-1',
    headingId: 'lbl-incentive-emp-level-1-heading',
    method: 'GetINCEmpList_level1',
    fields: () => ({ ...sessionCredentials(), region: record().incentiveRegion ?? '' }),
    nameColumn: 'UserName',
    keyColumn: 'UserId',
    heading: () => forWhom(`Region : ${record().incentiveRegion ?? ''}`),
    choose: (key, name) => {
      record().incentiveEmpId1 = key;
      record().incentiveEmpName1 = name;
    },
    next: 'incentiveEmpList_level_2',
  },
  incentiveEmpList_level_2: employeeLevel(2),
  incentiveEmpList_level_3: employeeLevel(3),
  incentiveEmpList_level_4: employeeLevel(4),
  incentiveQtr: {
    listId: 'lv-incentive-qtr',
    headingId: 'lbl-incentive-qtr-heading',
    method: 'GetINCQtr',
    // The same kind of id is sent as `perid` here, `perId` for the employee lists and `PerId` for
    // the details. Each spelling belongs to its own method's contract, so keep them apart.
    fields: () => ({ ...sessionCredentials(), perid: record().incentiveEmpId4 ?? '' }),
    nameColumn: 'inc_qtr',
    keyColumn: 'inc_qtr',
    heading: () => forWhom(record().incentiveEmpName4 ?? ''),
    choose: (key) => {
      record().incentiveQtr = key;
    },
    next: 'incentiveQtrDtl',
  },
} satisfies Record<Exclude<IncentivePage, 'incentiveQtrDtl'>, AnyLevel>;

/** Where the back key leads from each page: the page above it. */
const BACK: Record<IncentivePage, PageTarget> = {
  incentiveRegion: ['home', 'home'],
  incentiveEmpList_level_1: [PAGE_FILE, 'incentiveRegion'],
  incentiveEmpList_level_2: [PAGE_FILE, 'incentiveEmpList_level_1'],
  incentiveEmpList_level_3: [PAGE_FILE, 'incentiveEmpList_level_2'],
  incentiveEmpList_level_4: [PAGE_FILE, 'incentiveEmpList_level_3'],
  incentiveQtr: [PAGE_FILE, 'incentiveEmpList_level_4'],
  incentiveQtrDtl: [PAGE_FILE, 'incentiveQtr'],
};

/**
 * Takes the request fields from the record at the moment of the call, so the choice of the page
 * above must be stored by then.
 */
function populateLevel<M extends ListMethod>(level: ListLevel<M>, root: ParentNode): void {
  const list = byId(level.listId, root);
  const heading = byId(level.headingId, root);
  populateReport<'Incentive', M>({
    service: 'Incentive',
    method: level.method,
    fields: level.fields(),
    container: list,
    noRecord: { form: 'alert-back' },
    // Heading and entries are written together when records arrive; until then the heading keeps
    // the text it had. Each entry carries its key and name as strings, which the tap handler later
    // gives to `choose`.
    render: (rows) => {
      heading.textContent = level.heading();
      renderList(
        list,
        rows.map(
          (row): ListEntry => ({
            text: String(row[level.nameColumn]),
            wrap: true,
            data: { code: String(row[level.keyColumn]), name: String(row[level.nameColumn]) },
          }),
        ),
      );
    },
  });
}

/**
 * The show handler passes its page as `root`, which limits the id lookups to that page; without an
 * argument the whole document is searched.
 */
export function fnPopulateIncentiveRegion(root: ParentNode = document): void {
  populateLevel(LEVELS.incentiveRegion, root);
}

export function fnPopulateIncentiveEmp_level1(root: ParentNode = document): void {
  populateLevel(LEVELS.incentiveEmpList_level_1, root);
}

export function fnPopulateIncentiveEmp_level2(root: ParentNode = document): void {
  populateLevel(LEVELS.incentiveEmpList_level_2, root);
}

export function fnPopulateIncentiveEmp_level3(root: ParentNode = document): void {
  populateLevel(LEVELS.incentiveEmpList_level_3, root);
}

export function fnPopulateIncentiveEmp_level4(root: ParentNode = document): void {
  populateLevel(LEVELS.incentiveEmpList_level_4, root);
}

export function fnPopulateIncentiveQtr(root: ParentNode = document): void {
  populateLevel(LEVELS.incentiveQtr, root);
}

/**
 * Asks with the chosen quarter and the level-4 employee. Unlike the list pages it reports an empty
 * answer inside the table, so the user stays on the page.
 */
export function fnPopulateIncentiveQtrDetails(root: ParentNode = document): void {
  const table = byId<HTMLTableElement>('tbl-incentive-qtr-dtl', root);
  const heading = byId('lbl-incentive-qtr-dtl-heading', root);
  populateReport({
    service: 'Incentive',
    method: 'GetINCDtls',
    fields: {
      ...sessionCredentials(),
      qtr: record().incentiveQtr ?? '',
      PerId: record().incentiveEmpId4 ?? '',
    },
    container: table,
    noRecord: {
      form: 'inline',
      render: () =>
        renderTable(table, [
          { cells: [{ text: 'No Record..', colspan: STATEMENT_COLUMNS, align: 'center' }] },
        ]),
    },
    // Needs at least one row: name, grade and as-on time are taken from the first. The rows must
    // go on complete and in the order received, because the statement's amounts build up from line
    // to line.
    render: (rows) => {
      const first = rows[0];
      // The financial year in the heading is a fixed text.
      heading.textContent = `Incentive (FY - 1516)\n${first.usp_first_name} (GRADE-${first.inc_emp_grade})`;
      renderTable(table, [...statementHeadRows(first.asOn), ...computeIncentiveStatement(rows)]);
    },
  });
}

// Show handlers

const POPULATE: Record<IncentivePage, (root: ParentNode) => void> = {
  incentiveRegion: fnPopulateIncentiveRegion,
  incentiveEmpList_level_1: fnPopulateIncentiveEmp_level1,
  incentiveEmpList_level_2: fnPopulateIncentiveEmp_level2,
  incentiveEmpList_level_3: fnPopulateIncentiveEmp_level3,
  incentiveEmpList_level_4: fnPopulateIncentiveEmp_level4,
  incentiveQtr: fnPopulateIncentiveQtr,
  incentiveQtrDtl: fnPopulateIncentiveQtrDetails,
};

/**
 * Builds the handler for one page. The tap handler is attached before the request goes out, while
 * the list has yet to be filled.
 */
function showHandlerOf(pageId: IncentivePage): (page: HTMLElement) => void {
  return (page) => {
    const [backFile, backId] = BACK[pageId];
    setBackTarget(backFile, backId);
    if (pageId !== 'incentiveQtrDtl') {
      const level: AnyLevel = LEVELS[pageId];
      onEntryTap(byId(level.listId, page), (data) => {
        // An entry without a key changes nothing: no choice is stored and the page stays.
        if (!data.code) return;
        // Must come before the redirect, because the next page reads the record as soon as it is
        // shown.
        level.choose(data.code, data.name ?? '');
        void fnRedirectPage(PAGE_FILE, level.next);
      });
    }
    POPULATE[pageId](page);
  };
}

/**
 * The page ids come from `BACK` because it covers the detail page too, which `LEVELS` leaves out.
 */
export const showHandlers: FeatureModule['showHandlers'] = Object.fromEntries(
  (Object.keys(BACK) as IncentivePage[]).map((pageId) => [pageId, showHandlerOf(pageId)]),
);
