import { byId } from '../../ui/dom';
import { type ListEntry, renderList } from '../../ui/listview';
import { renderTable, type Row as TableRow } from '../../ui/table';
import { fnRedirectPage } from '../shell/App';
import { sessionCredentials } from '../shell/clientStore';
import type { FeatureModule } from '../shell/registry';
import { populateReport } from '../shell/report';
import { bindSearchList } from '../shell/searchList';
import { setBackTarget, stateRecord } from '../shell/state';
import { bindProductSearch } from './productSearch';
import './reports.css';

// The price list: find a product by part of its description, pick one of its shades, and read the
// SKUs of that shade with their DPL and MRP.

const PAGE_FILE = 'SKU';

export function fnPopulateSkuProductList(root: ParentNode = document): void {
  bindProductSearch({
    list: byId('sku-product-lv-product', root),
    onSelect: (code, text) => {
      stateRecord('sku_lis_obj').stk_prd = code;
      stateRecord('sku_lis_obj').select_product_name = text;
      void fnRedirectPage(PAGE_FILE, 'sku-shade-list');
    },
  });
}

/** All shades of the chosen product, shown until the user first types in the filter. */
export function fnPopulateSkuDefaultShade(root: ParentNode = document): void {
  const list = byId('sku-shade-lv-shade', root);
  populateReport({
    service: 'Stock',
    method: 'GetShdList',
    fields: { ...sessionCredentials(), PrdCode: stateRecord('sku_lis_obj').stk_prd ?? '', ShdDesc: '' },
    container: list,
    noRecord: { form: 'inline', render: () => renderList(list, [{ text: 'No Shade Found...', wrap: true }]) },
    render: (rows) => {
      renderList(
        list,
        rows.map(
          (row): ListEntry => ({
            text: row.shd_desc,
            wrap: true,
            data: { code: row.shd_code, text: row.shd_desc },
          }),
        ),
      );
    },
  });
}

/**
 * The shade search. Its first change of the text empties the full list, and from then on the list
 * shows search answers only; a text shorter than three characters leaves it empty.
 */
export function fnPopulateSkuShadeList(root: ParentNode = document): void {
  bindSearchList({
    list: byId('sku-shade-lv-shade', root),
    placeholder: 'Find a Shade...',
    minLength: 3,
    service: 'Stock',
    method: 'GetShdList',
    fields: (text) => ({
      ...sessionCredentials(),
      PrdCode: stateRecord('sku_lis_obj').stk_prd ?? '',
      ShdDesc: text,
    }),
    codeColumn: 'shd_code',
    textColumn: 'shd_desc',
    onSelect: (code, text) => {
      stateRecord('sku_lis_obj').stk_shd = code;
      stateRecord('sku_lis_obj').select_shade_name = text;
      void fnRedirectPage(PAGE_FILE, 'sku-list-display');
    },
  });
}

export function fnPopulateSkuDisplayList(root: ParentNode = document): void {
  const table = byId<HTMLTableElement>('tbl-sku-list', root);
  const updated = byId('lbl-sku-list-updated', root);
  updated.textContent = '';
  populateReport({
    service: 'Stock',
    method: 'GetSkuList',
    fields: {
      ...sessionCredentials(),
      PrdCode: stateRecord('sku_lis_obj').stk_prd ?? '',
      ShdCode: stateRecord('sku_lis_obj').stk_shd ?? '',
    },
    container: table,
    // Without SKUs the line stays empty and the table holds nothing; there is no alert.
    noRecord: { form: 'inline', render: () => {} },
    render: (rows) => {
      updated.textContent = `Data Last Updated On \n${rows[0].asOn}`;
      renderTable(table, [
        {
          header: true,
          cells: [
            { text: 'SKU', header: true },
            { text: 'DPL', header: true, align: 'right' },
            { text: 'MRP', header: true, align: 'right' },
          ],
        },
        ...rows.map(
          (row): TableRow => ({
            cells: [
              { text: `${row.sku_desc} (${row.sku_code})` },
              { text: String(row.sku_dpl), align: 'right' },
              { text: String(row.sku_mrp), align: 'right' },
            ],
          }),
        ),
      ]);
    },
  });
}

// Show handlers

function showProductList(page: HTMLElement): void {
  setBackTarget('home', 'home');
  fnPopulateSkuProductList(page);
}

function showShadeList(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'sku-product-list');
  byId('lbl-sku-shade-product', page).textContent = stateRecord('sku_lis_obj').select_product_name ?? '';
  fnPopulateSkuDefaultShade(page);
  fnPopulateSkuShadeList(page);
}

function showSkuList(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'sku-shade-list');
  fnPopulateSkuDisplayList(page);
}

export const showHandlers: FeatureModule['showHandlers'] = {
  'sku-product-list': showProductList,
  'sku-shade-list': showShadeList,
  'sku-list-display': showSkuList,
};
