import type { RowOf } from '../../contracts/wire';
import { byId } from '../../ui/dom';
import { type EntrySource, renderList } from '../../ui/listview';
import { onTap } from '../../ui/press';
import { addOption, fillSelect, refreshSelect, selectedText } from '../../ui/select';
import { fnRedirectPage } from '../shell/App';
import { readKey, sessionCredentials } from '../shell/clientStore';
import { whole } from '../shell/format';
import type { FeatureModule } from '../shell/registry';
import { populateReport } from '../shell/report';
import type { Contract } from '../shell/request';
import { setBackTarget, stateRecord } from '../shell/state';
import { bindProductSearch } from './productSearch';
import './reports.css';

// MRP stock: the good and damaged quantities and the MRP figure of every SKU, for one depot or all
// the user may see, and for one product or all products of the user's group.

const PAGE_FILE = 'mrpStock';

/** A row of a depot's stock. */
export type StockRow = RowOf<Contract<'Stock', 'GetMrpStkList'>>;

/** The drop-down entry that stands for all depots. */
const ALL_DEPOTS_TEXT = 'Select';

function depotSelect(root: ParentNode): HTMLSelectElement {
  return byId<HTMLSelectElement>('ddl-mrp-stock-depot', root);
}

/** Fills the depot drop-down; "Select" goes in front, and the first depot stays selected. */
export function fnPopulateMrpStockDepot(root: ParentNode = document): void {
  const select = depotSelect(root);
  const settle = () => {
    refreshSelect(select);
    stateRecord('mrp_stock_obj').depot_code = select.value;
  };
  populateReport({
    service: 'Stock',
    method: 'GetApplDepot',
    fields: sessionCredentials(),
    container: select,
    loader: true,
    noRecord: {
      form: 'inline',
      render: () => {
        addOption(select, '', ALL_DEPOTS_TEXT);
        settle();
      },
    },
    render: (rows) => {
      const options = rows.map((row) => ({ value: row.depot_code, text: row.depot }));
      fillSelect(select, options, options[0]?.value);
      addOption(select, '', ALL_DEPOTS_TEXT, true);
      // Putting an option in front must not move the selection off the first depot.
      select.selectedIndex = options.length > 0 ? 1 : 0;
      settle();
    },
  });
}

/** Binds the product search; while a product list is shown the user chooses by tapping it. */
export function fnPopulateMrpProductList(root: ParentNode = document): void {
  const select = depotSelect(root);
  const go = byId('btn-mrp-stock-go', root);
  bindProductSearch({
    list: byId('lv-mrp-stock-product', root),
    onTextChange: () => {
      go.hidden = false;
    },
    onRows: () => {
      go.hidden = true;
    },
    onSelect: (code, text) => {
      const record = stateRecord('mrp_stock_obj');
      record.prd_code = code;
      record.prd_name = text;
      record.depot_code = select.value;
      record.depot_name = selectedText(select);
      void fnRedirectPage(PAGE_FILE, 'mrp-stock-details');
    },
  });
}

/**
 * The stock list: a divider whenever the depot changes, then each SKU with its figures. A list for
 * every depot runs to tens of thousands of entries, so each is made only when the list asks for it.
 */
export function stockEntries(rows: readonly StockRow[]): EntrySource {
  // The rows where a depot's run begins: one divider each, then four entries a row. Only these are
  // kept (a few dozen numbers, not one per entry), so the list is ready without a pass that writes
  // tens of thousands of numbers while the user waits for the first screen.
  const starts: number[] = [];
  let previousDepot: string | undefined;
  for (let r = 0; r < rows.length; r++) {
    const depot = rows[r].org_name;
    // The server's order decides the grouping: a depot whose rows begin again gets a new divider.
    if (depot !== previousDepot) starts.push(r);
    previousDepot = depot;
  }
  let group = 0;
  return {
    length: rows.length * ENTRIES_PER_ROW + starts.length,
    at(i) {
      // Entries are asked for in runs: start the search at the group of the last one.
      if (groupStart(starts, group) > i) group = 0;
      while (group + 1 < starts.length && groupStart(starts, group + 1) <= i) group++;
      const offset = i - groupStart(starts, group);
      if (offset === 0)
        return { text: rows[starts[group]].org_name, divider: true, className: 'stock-depot' };
      const r = starts[group] + Math.floor((offset - 1) / ENTRIES_PER_ROW);
      const row = rows[r];
      switch ((offset - 1) % ENTRIES_PER_ROW) {
        case 0:
          return { text: row.sku_desc, divider: true, className: 'stock-sku' };
        case 1:
          return { text: 'Good', aside: whole(row?.stk_good), className: 'stock-figure' };
        case 2:
          return { text: 'Damaged', aside: whole(row?.stk_dmg), className: 'stock-figure' };
        default:
          return { text: 'MRP', aside: whole(row?.stk_mrp), className: 'stock-figure' };
      }
    },
  };
}

/** The SKU heading and its three figures. */
const ENTRIES_PER_ROW = 4;

/** The index of a depot group's divider: the entries of the rows before it, and their dividers. */
function groupStart(starts: readonly number[], group: number): number {
  return starts[group] * ENTRIES_PER_ROW + group;
}

export function fnPopulateMrpStockDetails(root: ParentNode = document): void {
  const list = byId('lv-mrp-stock-details', root);
  const record = stateRecord('mrp_stock_obj');
  populateReport({
    service: 'Stock',
    method: 'GetMrpStkList',
    // The product group goes as stored here, unlike the product search.
    fields: {
      ...sessionCredentials(),
      DepotCode: record.depot_code ?? '',
      PrdGrp: readKey('userPrdGrp'),
      PrdCode: record.prd_code ?? '',
    },
    container: list,
    loader: true,
    noRecord: { form: 'inline', render: () => renderList(list, [{ text: 'No Records..', center: true }]) },
    render: (rows) => renderList(list, stockEntries(rows)),
  });
}

// Show handlers

function showSelect(page: HTMLElement): void {
  setBackTarget('home', 'home');
  const select = depotSelect(page);
  onTap(page, '#btn-mrp-stock-go', () => {
    const record = stateRecord('mrp_stock_obj');
    record.depot_code = select.value;
    record.depot_name = selectedText(select);
    record.prd_code = '';
    record.prd_name = '';
    void fnRedirectPage(PAGE_FILE, 'mrp-stock-details');
  });
  fnPopulateMrpStockDepot(page);
  fnPopulateMrpProductList(page);
}

function showDetails(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'mrp-stock-select');
  const record = stateRecord('mrp_stock_obj');
  // "GO" pressed before the depots arrived asks for all depots too, and says so.
  const allDepots = record.depot_name === ALL_DEPOTS_TEXT || (!record.depot_name && !record.depot_code);
  const depot = allDepots ? 'ALL DEPOT' : record.depot_name;
  const product = record.prd_name ? record.prd_name : 'ALL PRODUCT';
  byId('lbl-mrp-stock-heading', page).textContent = `DEPOT : ${depot}\nPRODUCT : ${product}`;
  fnPopulateMrpStockDetails(page);
}

export const showHandlers: FeatureModule['showHandlers'] = {
  'mrp-stock-select': showSelect,
  'mrp-stock-details': showDetails,
};
