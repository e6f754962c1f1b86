/*
 * Builds the sales page inside a given element: a filter form, a notice line, and a table and bar
 * chart filled from one request. The inner load function reads the current filter values, fetches
 * the rows and redraws both views; it runs once at the start and is handed to the form for later
 * use. Errors end up in the notice line.
 */
import 'chartist/dist/index.css';
import { BarChart } from 'chartist';
import type { RegionSales } from '../contracts/AdminConsole';
import { h } from '../ui/dom';
import { api } from './api';
import { filterForm, notice, select, table, todayText } from './dom';

// The sales glance: the DSR by region for a date (last year, this year, budget), as a table and a
// bar chart beside it.

const money = (n: number) =>
  n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export async function showSales(into: HTMLElement): Promise<void> {
  const date = h('input', { id: 'salesDate', attrs: { type: 'date', required: '', value: todayText() } });
  const repType = select(
    [
      { value: 'MTD', label: 'Month to date' },
      { value: 'YTD', label: 'Year to date' },
    ],
    { id: 'salesRepType' },
  );
  const prdGrp = select(
    [
      { value: 'ALL', label: 'CC and WC' },
      { value: 'CC', label: 'CC' },
      { value: 'WC', label: 'WC' },
    ],
    { id: 'salesPrdGrp' },
  );
  const status = notice();
  const tableBox = h('div', { class: 'sales-table' });
  const chartBox = h('div', { class: 'sales-chart', id: 'salesChart' });

  // Handles its own errors, so it does not reject when a request fails. The table and chart are
  // replaced only after an answer has arrived, so a failed request leaves the earlier figures in
  // place under the message.
  const load = async () => {
    status.say('');
    try {
      const query = new URLSearchParams({ date: date.value, repType: repType.value, prdGrp: prdGrp.value });
      const { rows } = await api.get<{ rows: RegionSales[] }>(`sales?${query}`);
      // With last year 200, this year 250 and budget 400, growth is (250 / 200 - 1) * 100 = 25.0
      // and achieved is 62.5. A zero base gives an empty cell instead of a division by zero.
      tableBox.replaceChildren(
        h('p', {}, 'Value in lakh of rupees'),
        table(
          ['Region', 'Last year', 'This year', 'Budget', 'Growth %', 'Achieved %'],
          rows,
          (r) => [
            r.regnName,
            money(r.ly_val),
            money(r.ty_val),
            money(r.tg_val),
            r.ly_val ? ((r.ty_val / r.ly_val - 1) * 100).toFixed(1) : '',
            r.tg_val ? ((r.ty_val / r.tg_val) * 100).toFixed(1) : '',
          ],
          { id: 'salesTable' },
        ),
      );
      // The 'ALL' row stays in the table but gets no bars.
      const regions = rows.filter((r) => r.regn !== 'ALL');
      // Emptying the box also removes the previous legend, which would otherwise pile up with each
      // load.
      chartBox.replaceChildren();
      // The series order must match the legend: Chartist letters its series a, b, c, and the
      // legend's key classes follow the same letters.
      new BarChart(
        chartBox,
        {
          labels: regions.map((r) => r.regn),
          series: [regions.map((r) => r.ly_val), regions.map((r) => r.ty_val), regions.map((r) => r.tg_val)],
        },
        { seriesBarDistance: 12, height: '280px', axisY: { onlyInteger: false } },
      );
      chartBox.append(
        h(
          'p',
          { class: 'legend' },
          h('span', { class: 'key key-a' }, 'Last year'),
          h('span', { class: 'key key-b' }, 'This year'),
          h('span', { class: 'key key-c' }, 'Budget'),
        ),
      );
    } catch (err) {
      status.say((err as Error).message);
    }
  };

  const form = filterForm(
    [
      ['Date', date],
      ['Period', repType],
      ['Product group', prdGrp],
    ],
    'btnSalesShow',
    load,
  );
  into.replaceChildren(form, status.node, h('div', { class: 'sales' }, tableBox, chartBox));
  // The form and boxes are already in the page here, so a failure of this first load can be seen.
  await load();
}
