import type { RowOf } from '../../contracts/wire';
import { byId } from '../../ui/dom';
import { type ListEntry, onEntryTap, renderList } from '../../ui/listview';
import { onLongPress } from '../../ui/press';
import { type Cell, renderTable, type Row as TableRow } from '../../ui/table';
import { fnRedirectPage } from '../shell/App';
import { readKey, sessionCredentials } from '../shell/clientStore';
import type { FeatureModule } from '../shell/registry';
import { populateReport } from '../shell/report';
import type { CallFields, Contract } from '../shell/request';
import { setBackTarget, stateRecord } from '../shell/state';
import './reports.css';

// Sell-out lifting: pick a region and a depot, then walk down the lifting summaries by dealer, by
// painter and by product with a long press on a table row.

const PAGE_FILE = 'SellOut';

/** The product group travels as `ProductType`, as stored at login. */
function productType(): string | null {
  return readKey('userPrdGrp');
}

function headingLines(root: ParentNode, id: string, lines: string[]): void {
  byId(id, root).textContent = lines.join('\n');
}

/** The region and depot lines every lifting summary starts with. */
function summaryLines(): string[] {
  const record = stateRecord('sell_out_obj');
  return [`Region : ${record.regn_code ?? ''}`, `Depot : ${record.depot_name ?? ''}`];
}

function headerRow(...texts: [string, Cell['align']][]): TableRow {
  return { header: true, cells: texts.map(([text, align]) => ({ text, header: true, align })) };
}

/** The table of a summary without rows: one centred row, no header. */
function noRecordRow(table: HTMLTableElement, columns: number): void {
  renderTable(table, [{ cells: [{ text: 'No Record..', colspan: columns, align: 'center' }] }]);
}

// Selection lists

export function fnPopulateSellOutRegion(root: ParentNode = document): void {
  const list = byId('lv-sell-out-region', root);
  populateReport({
    service: 'SellOut',
    method: 'GetRegn',
    fields: sessionCredentials(),
    container: list,
    loader: true,
    noRecord: { form: 'alert-back' },
    render: (rows) => {
      renderList(
        list,
        rows.map((row): ListEntry => ({ text: row.regn, wrap: true, data: { code: row.regn } })),
      );
    },
  });
}

export function fnPopulateSellOutDepot(root: ParentNode = document): void {
  const list = byId('lv-sell-out-depot', root);
  populateReport({
    service: 'SellOut',
    method: 'GetDepo',
    fields: { ...sessionCredentials(), regn: stateRecord('sell_out_obj').regn_code ?? '' },
    container: list,
    loader: true,
    noRecord: { form: 'alert-back' },
    render: (rows) => {
      renderList(
        list,
        rows.map(
          (row): ListEntry => ({
            text: row.depot,
            wrap: true,
            data: { code: row.appl_depot_code, name: row.depot },
          }),
        ),
      );
    },
  });
}

// Lifting summaries: the rows come in `ds.Table1`. Each level asks for the depot and product
// group and adds the key chosen one level up; its rows carry their own key for the next level.

type SummaryMethod =
  'GetLiftingSummaryByDealer' | 'GetLiftingSummaryByPainter' | 'GetLiftingSummaryByProduct';

/** A row of a summary's table. */
export type SummaryRow<M extends SummaryMethod> = RowOf<Contract<'SellOut', M>, 'Table1'>;

interface SummaryColumn<R> {
  title: string;
  field: keyof R & string;
  /** The header cell is left-aligned where a column has no alignment of its own. */
  align?: Cell['align'];
}

interface LiftingSummary<M extends SummaryMethod> {
  tableId: string;
  method: M;
  /** The request's fields; they begin with `liftingHead()`. */
  fields: CallFields<Contract<'SellOut', M>>;
  columns: SummaryColumn<SummaryRow<M>>[];
  /** The fields kept on each row as its `data-code` and `data-name`. */
  key?: { code: keyof SummaryRow<M> & string; name: keyof SummaryRow<M> & string };
}

/** The fields every lifting summary begins with: the depot and the product group. */
function liftingHead() {
  return {
    ...sessionCredentials(),
    DepotCode: stateRecord('sell_out_obj').depot_code ?? '',
    ProductType: productType(),
  };
}

function populateLiftingSummary<M extends SummaryMethod>(root: ParentNode, summary: LiftingSummary<M>): void {
  const table = byId<HTMLTableElement>(summary.tableId, root);
  const { columns, key } = summary;
  // The figures are shown as received.
  const text = (row: SummaryRow<M>, field: keyof SummaryRow<M>) => String(row[field]);
  populateReport<'SellOut', M, 'Table1'>({
    service: 'SellOut',
    method: summary.method,
    fields: summary.fields,
    container: table,
    table: 'Table1',
    noRecord: { form: 'inline', render: () => noRecordRow(table, columns.length) },
    render: (rows) => {
      renderTable(table, [
        headerRow(...columns.map((c): [string, Cell['align']] => [c.title, c.align ?? 'left'])),
        ...rows.map(
          (row): TableRow => ({
            ...(key ? { data: { code: text(row, key.code), name: text(row, key.name) } } : {}),
            cells: columns.map((c) => ({ text: text(row, c.field), align: c.align })),
          }),
        ),
      ]);
    },
  });
}

export function fnPopulateSellOutLiftingSummaryByDealer(root: ParentNode = document): void {
  populateLiftingSummary(root, {
    tableId: 'tbl-sell-out-dealer',
    method: 'GetLiftingSummaryByDealer',
    fields: liftingHead(),
    columns: [
      { title: 'Dealer Name', field: 'DealerName' },
      { title: 'Volume', field: 'Volume', align: 'right' },
    ],
    key: { code: 'DealerCode', name: 'DealerName' },
  });
}

export function fnPopulateSellOutLiftingSummaryByPainter(root: ParentNode = document): void {
  populateLiftingSummary(root, {
    tableId: 'tbl-sell-out-painter',
    method: 'GetLiftingSummaryByPainter',
    fields: { ...liftingHead(), DealerCode: stateRecord('sell_out_obj').dealer_code ?? '' },
    columns: [
      { title: 'Painter Name', field: 'PainterName' },
      { title: 'Painter Mobile', field: 'PainterMobile', align: 'center' },
      { title: 'Volume', field: 'Volume', align: 'right' },
    ],
    key: { code: 'PainterMobile', name: 'PainterName' },
  });
}

export function fnPopulateSellOutLiftingSummaryByProduct(root: ParentNode = document): void {
  const record = stateRecord('sell_out_obj');
  populateLiftingSummary(root, {
    tableId: 'tbl-sell-out-product',
    method: 'GetLiftingSummaryByProduct',
    // The painter is asked for by mobile number, the painter's key; the name is never sent.
    fields: {
      ...liftingHead(),
      DealerCode: record.dealer_code ?? '',
      PainterMobile: record.painter_mobile ?? '',
    },
    columns: [
      { title: 'Product Name', field: 'ProductName' },
      { title: 'Volume', field: 'Volume', align: 'right' },
    ],
  });
}

// Show handlers

function showRegion(page: HTMLElement): void {
  setBackTarget('home', 'home');
  onEntryTap(byId('lv-sell-out-region', page), (data) => {
    if (!data.code) return;
    stateRecord('sell_out_obj').regn_code = data.code;
    void fnRedirectPage(PAGE_FILE, 'sell-out-depot');
  });
  fnPopulateSellOutRegion(page);
}

function showDepot(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'sell-out-region');
  headingLines(page, 'lbl-sell-out-depot-heading', [
    `Region : ${stateRecord('sell_out_obj').regn_code ?? ''}`,
  ]);
  onEntryTap(byId('lv-sell-out-depot', page), (data) => {
    if (!data.code) return;
    stateRecord('sell_out_obj').depot_code = data.code;
    stateRecord('sell_out_obj').depot_name = data.name ?? '';
    void fnRedirectPage(PAGE_FILE, 'sell-out-lift-sum-by-dealer');
  });
  fnPopulateSellOutDepot(page);
}

// Only data rows carry a key (`data-code`); the header row and the "No Record.." row never match,
// so a long press on them does nothing. A plain tap has no handler at all.
const DATA_ROW = 'tr[data-code]';

function showByDealer(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'sell-out-depot');
  headingLines(page, 'lbl-sell-out-dealer-heading', summaryLines());
  onLongPress(byId('tbl-sell-out-dealer', page), DATA_ROW, (row) => {
    stateRecord('sell_out_obj').dealer_code = row.dataset.code ?? '';
    stateRecord('sell_out_obj').dealer_name = row.dataset.name ?? '';
    void fnRedirectPage(PAGE_FILE, 'sell-out-lift-sum-by-painter');
  });
  fnPopulateSellOutLiftingSummaryByDealer(page);
}

function showByPainter(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'sell-out-lift-sum-by-dealer');
  headingLines(page, 'lbl-sell-out-painter-heading', [
    ...summaryLines(),
    `Dealer Name : ${stateRecord('sell_out_obj').dealer_name ?? ''}`,
  ]);
  onLongPress(byId('tbl-sell-out-painter', page), DATA_ROW, (row) => {
    stateRecord('sell_out_obj').painter_mobile = row.dataset.code ?? '';
    stateRecord('sell_out_obj').painter_name = row.dataset.name ?? '';
    void fnRedirectPage(PAGE_FILE, 'sell-out-lift-sum-by-product');
  });
  fnPopulateSellOutLiftingSummaryByPainter(page);
}

function showByProduct(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'sell-out-lift-sum-by-painter');
  const record = stateRecord('sell_out_obj');
  headingLines(page, 'lbl-sell-out-product-heading', [
    ...summaryLines(),
    `Dealer Name : ${record.dealer_name ?? ''}`,
    `Painter Name : ${record.painter_name ?? ''}`,
    `Painter Mobile No : ${record.painter_mobile ?? ''}`,
  ]);
  fnPopulateSellOutLiftingSummaryByProduct(page);
}

export const showHandlers: FeatureModule['showHandlers'] = {
  'sell-out-region': showRegion,
  'sell-out-depot': showDepot,
  'sell-out-lift-sum-by-dealer': showByDealer,
  'sell-out-lift-sum-by-painter': showByPainter,
  'sell-out-lift-sum-by-product': showByProduct,
};
