// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { entryData } from './listview';
import { createTable, renderTable } from './table';

describe('renderTable', () => {
  it('puts leading header rows into thead and the rest into tbody, with spans, alignment and width', () => {
    const table = createTable(
      [
        {
          header: true,
          cells: [
            { text: 'Dealer', width: '40%' },
            { text: 'Volume', colspan: 2, align: 'center' },
          ],
        },
        {
          cells: [{ text: 'Alpha', rowspan: 2 }, { text: '10.50', align: 'right' }, { text: 'L' }],
          data: { code: 'A1' },
        },
        {
          cells: [
            { text: 'Total', header: true },
            { text: '99', className: 'sum' },
          ],
          highlight: true,
        },
      ],
      'report-table',
    );
    const head = table.querySelectorAll('thead > tr');
    const body = table.querySelectorAll('tbody > tr');
    expect(head).toHaveLength(1);
    expect(body).toHaveLength(2);
    // Reads cells through children so that th and td come back together in document order.
    const cells = (row: Element) => Array.from(row.children) as HTMLTableCellElement[];
    const [dealer, volume] = cells(head[0]);
    expect([dealer.tagName, dealer.style.width, volume.colSpan, volume.className]).toEqual([
      'TH',
      '40%',
      2,
      'align-center',
    ]);
    // Alpha sets rowspan 2, which is why the following row supplies only two cells.
    const [alpha, figure] = cells(body[0]);
    expect([alpha.tagName, alpha.rowSpan, figure.className]).toEqual(['TD', 2, 'align-right']);
    // The row's data is written as data-* attributes and read back through the list view's reader,
    // so both modules have to agree on the format.
    expect(entryData(body[0] as HTMLElement)).toEqual({ code: 'A1' });
    expect(body[1].className).toBe('highlight');
    // A header flag on a single cell makes just that cell a th; the row itself stays in tbody and
    // its other cell stays a td.
    expect(cells(body[1]).map((cell) => `${cell.tagName}:${cell.className}`)).toEqual(['TH:', 'TD:sum']);
    // The caller's class comes first because it is assigned before rendering adds ui-table.
    expect(table.className).toBe('report-table ui-table');
  });

  it('replaces earlier rows, keeps the caption and shows hostile text as text', () => {
    const table = document.createElement('table');
    table.append(document.createElement('caption'));
    renderTable(table, [{ cells: [{ text: 'old' }] }]);
    renderTable(table, [{ cells: [{ text: '<img src=x onerror=alert(1)>' }] }]);
    // The second render has to keep the caption yet leave one tbody, not two; without header rows
    // no thead is created.
    expect(Array.from(table.children, (child) => child.tagName)).toEqual(['CAPTION', 'TBODY']);
    expect(table.querySelectorAll('tr')).toHaveLength(1);
    expect(table.querySelector('td')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(table.querySelector('img')).toBeNull();
  });
});
