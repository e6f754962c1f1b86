import type { Stock } from '../../contracts/Stock';
import { byId } from '../../ui/dom';
import { type EntrySource, renderList } from '../../ui/listview';
import { onTap } from '../../ui/press';
import { addOption, fillSelect, refreshSelect, selectedText } from '../../ui/select';
import { fnRedirectPage } from '../shell/App';
import { CREDENTIALS, readKey, sessionCredentials } from '../shell/clientStore';
import { stockServiceUrl } from '../shell/config';
import { whole } from '../shell/format';
import type { FeatureModule } from '../shell/registry';
import { populateReport } from '../shell/report';
import { cell, contractFields, type Row } from '../shell/request';
import { setBackTarget, stateRecord } from '../shell/state';
import { bindProductSearch } from './productSearch';
import './reports.css';

// MRP stock: the good and damaged quantities and the MRP figure of every SKU, for one depot or all
// the user may see, and for one product or all products of the user's group.

const PAGE_FILE = 'mrpStock';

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
    path: `${stockServiceUrl}GetApplDepot`,
    kind: 'GET',
    fields: contractFields<Stock['GetApplDepot']>([...CREDENTIALS], { ...sessionCredentials() }),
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
      const options = rows.map((row) => ({ value: cell(row, 'depot_code'), text: cell(row, 'depot') }));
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
export function stockEntries(rows: readonly Row[]): EntrySource {
  // One number per entry: the row it belongs to, and which of the row's entries it is.
  const index: number[] = [];
  let previousDepot: string | undefined;
  rows.forEach((row, r) => {
    const depot = cell(row, 'org_name');
    // The server's order decides the grouping: a depot whose rows begin again gets a new divider.
    if (depot !== previousDepot) index.push(r * 8 + DEPOT);
    previousDepot = depot;
    index.push(r * 8 + SKU, r * 8 + GOOD, r * 8 + DAMAGED, r * 8 + MRP);
  });
  return {
    length: index.length,
    at(i) {
      const row = rows[index[i] >> 3];
      switch (index[i] & 7) {
        case DEPOT:
          return { text: cell(row, 'org_name'), divider: true, className: 'stock-depot' };
        case SKU:
          return { text: cell(row, 'sku_desc'), divider: true, className: 'stock-sku' };
        case GOOD:
          return { text: 'Good', aside: whole(row?.stk_good), className: 'stock-figure' };
        case DAMAGED:
          return { text: 'Damaged', aside: whole(row?.stk_dmg), className: 'stock-figure' };
        default:
          return { text: 'MRP', aside: whole(row?.stk_mrp), className: 'stock-figure' };
      }
    },
  };
}

const DEPOT = 0;
const SKU = 1;
const GOOD = 2;
const DAMAGED = 3;
const MRP = 4;

export function fnPopulateMrpStockDetails(root: ParentNode = document): void {
  const list = byId('lv-mrp-stock-details', root);
  const record = stateRecord('mrp_stock_obj');
  populateReport({
    path: `${stockServiceUrl}GetMrpStkList`,
    kind: 'POST',
    // The product group goes as stored here, unlike the product search.
    fields: contractFields<Stock['GetMrpStkList']>([...CREDENTIALS, 'DepotCode', 'PrdGrp', 'PrdCode'], {
      ...sessionCredentials(),
      DepotCode: record.depot_code ?? '',
      PrdGrp: readKey('userPrdGrp'),
      PrdCode: record.prd_code ?? '',
    }),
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
