// Tables are written in one go: leading header rows into <thead>, the rest into <tbody>.

export interface Cell {
  text: string;
  colspan?: number;
  rowspan?: number;
  align?: 'left' | 'right' | 'center';
  width?: string;
  header?: boolean;
  className?: string;
}

export interface Row {
  cells: Cell[];
  header?: boolean;
  highlight?: boolean;
  /** Kept as data-* attributes of the row. */
  data?: Record<string, string>;
  className?: string;
}

function createCell(cell: Cell, headerRow: boolean): HTMLTableCellElement {
  // Either flag is enough: a header row turns all its cells into th, while a cell's own flag
  // affects that cell alone.
  const element = document.createElement(cell.header || headerRow ? 'th' : 'td');
  element.textContent = cell.text;
  // A span of 1 is the HTML default, so no attribute is written for it.
  if (cell.colspan !== undefined && cell.colspan !== 1) element.colSpan = cell.colspan;
  if (cell.rowspan !== undefined && cell.rowspan !== 1) element.rowSpan = cell.rowspan;
  // The alignment class comes first and the cell's own class after a space, so right alignment
  // with class sum gives "align-right sum". With neither, no class attribute is written.
  let className = cell.align ? `align-${cell.align}` : '';
  if (cell.className) className += className ? ` ${cell.className}` : cell.className;
  if (className) element.className = className;
  if (cell.width) element.style.width = cell.width;
  return element;
}

function createRow(row: Row): HTMLTableRowElement {
  const tr = document.createElement('tr');
  let className = row.highlight ? 'highlight' : '';
  if (row.className) className += className ? ` ${row.className}` : row.className;
  if (className) tr.className = className;
  if (row.data) {
    // Dataset keys are camelCase names: dealerCode becomes data-dealer-code. A key with a hyphen
    // before a lowercase letter makes the assignment throw. Null and undefined values are stored
    // as ''.
    const dataset = tr.dataset;
    for (const key of Object.keys(row.data)) dataset[key] = String(row.data[key] ?? '');
  }
  const header = row.header === true;
  for (const cell of row.cells) tr.appendChild(createCell(cell, header));
  return tr;
}

/** Replaces the table's rows; a caption or column group written in the page stays. */
export function renderTable(table: HTMLTableElement, rows: Row[]): void {
  // Copied into an array, in page order, before the table is emptied. The new sections are pushed
  // behind these elements, so a caption stays ahead of thead.
  const kept = Array.from(table.children).filter(
    (child) => child.tagName === 'CAPTION' || child.tagName === 'COLGROUP',
  );
  let first = 0;
  const parts: Node[] = kept;
  if (rows.length > 0 && rows[0].header) {
    const thead = document.createElement('thead');
    // Stops at the first row that is not a header, leaving first as the index where the body
    // begins. For header, header, plain, header it ends at 2, and the last row goes into tbody,
    // still with th cells.
    while (first < rows.length && rows[first].header) thead.appendChild(createRow(rows[first++]));
    parts.push(thead);
  }
  // Created even when there are no rows left, so a rendered table has a tbody also for an empty
  // list.
  const tbody = document.createElement('tbody');
  for (let index = first; index < rows.length; index++) tbody.appendChild(createRow(rows[index]));
  parts.push(tbody);
  table.classList.add('ui-table');
  // Everything is built detached and swapped in with one call, which also removes the earlier
  // thead and tbody.
  table.replaceChildren(...parts);
}

export function createTable(rows: Row[], className?: string): HTMLTableElement {
  const table = document.createElement('table');
  // Must precede renderTable: assigning className overwrites the whole attribute and would wipe
  // out the ui-table class added there.
  if (className) table.className = className;
  renderTable(table, rows);
  return table;
}
