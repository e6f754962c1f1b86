/*
 * Fetches and draws the category breakdown of one DSR entry. The fnPopulate functions each fix a
 * variant and hand it to populateCategories, which takes the entry's keys from the DSR state
 * record and chooses the server method. Once rows come back, the heading is written from that same
 * record, and the rows become a value table and a volume table. The record must therefore hold the
 * entry's keys and names before any of these functions runs; openCategories in entries.ts puts
 * them there. CATG_OPERATIONS links the code stored in prev_type to the function that serves it.
 */
import { h } from '../../../ui/dom';
import { createTable, renderTable, type Row as TableRow } from '../../../ui/table';
import { fixed2 } from '../../shell/format';
import { populateReport } from '../../shell/report';
import { fnGetDsrGrowth } from './growth';
import { type CategoryRow, dsrFields, field, periodLine, writeLines } from './record';

// The category breakdown of one DSR entry: the heading lines, then the value and the volume of each
// product category against last year, with the growth.

type CatgVariant = 'region' | 'depot' | 'territory' | 'dealer';

/**
 * The region variant has no space before the colon, the deeper ones do. A depot breakdown with
 * region_code 'Summary' gives "Region : All".
 */
function regionLine(variant: CatgVariant): string {
  const label = variant === 'region' ? 'Region: ' : 'Region : ';
  const code = field('region_code');
  return label + (code === 'Summary' ? 'All' : code);
}

/**
 * Each deeper variant keeps the lines of the one above and adds its own name before the date, so
 * region gives three lines and dealer six. The names come from the state record, not from the
 * answer.
 */
function categoryHeading(variant: CatgVariant): string[] {
  const lines = [periodLine(), regionLine(variant)];
  if (variant !== 'region') lines.push(`Depot : ${field('depot_name')}`);
  if (variant === 'territory' || variant === 'dealer') lines.push(`Territory : ${field('terr_name')}`);
  if (variant === 'dealer') lines.push(`Dealer : ${field('dlr_name')}`);
  lines.push(`AS ON ${field('as_on_date')}`);
  return lines;
}

/**
 * `block` picks the pair of figures, ly_val and ty_val or ly_vol and ty_vol. Growth is worked out
 * from the raw figures, not the rounded texts: 2.675 to 2 gives -25.23, where the shown 2.68 would
 * give -25.37.
 */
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
  // The update line below reads rows[0], so an empty answer has to leave here.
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
  // Cleared before asking, so an earlier entry's heading does not stand over a pending or empty
  // answer.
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
  // Sent as stored: 'Summary' goes to the server unchanged and turns into "All" in the heading
  // alone.
  const regn = field('region_code');
  // Each case adds its key after those of the case above: regn, depo, terr, dlr. The request tests
  // compare this order.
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

/**
 * The keys must match PREV_TYPES in entries.ts. Another code, such as an empty prev_type, finds
 * undefined here despite the declared type.
 */
export const CATG_OPERATIONS: Record<string, (heading: HTMLElement, content: HTMLElement) => void> = {
  'RGN-CATG': fnPopulateDsrDisplayRegnCatg,
  'DEPOT-CATG': fnPopulateDsrDisplayDepotCatg,
  'TERR-CATG': fnPopulateDsrDisplayTerrCatg,
  'DLR-CATG': fnPopulateDsrDisplayDlrCatg,
};
