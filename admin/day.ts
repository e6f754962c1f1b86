import type { ConsoleMeta, FieldDay } from '../contracts/AdminConsole';
import { api } from './api';
import { el, filterForm, notice, select, table, todayText } from './dom';
import { createDayMap, type DayMap } from './map';

// A day of the field team: filters by date, region and user; the map; the table beside it; and
// the table as CSV.

export function dayTable(day: FieldDay): HTMLTableElement {
  return table(day.columns, day.rows, (row) => day.columns.map((c) => row[c]), { id: 'dayTable' });
}

let dayMap: DayMap | null = null;

const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export async function showDay(into: HTMLElement, meta: ConsoleMeta): Promise<void> {
  const date = el('input', { type: 'date', id: 'dayDate', value: todayText(), required: '' });
  const regn = select(
    [
      { value: '', label: 'All regions' },
      ...meta.regions.map((r) => ({ value: r.regn, label: r.regn_name })),
    ],
    {
      id: 'dayRegion',
    },
  );
  const user = select([], { id: 'dayUser' });
  const fillUsers = () => {
    const keep = user.value;
    user.replaceChildren(
      el('option', { value: '' }, 'All users'),
      ...meta.users
        .filter((u) => !regn.value || u.regn === regn.value)
        .map((u) => el('option', { value: u.user_id }, `${u.user_id} – ${u.full_name}`)),
    );
    user.value = [...user.options].some((o) => o.value === keep) ? keep : '';
  };
  fillUsers();
  regn.addEventListener('change', fillUsers);

  const status = notice();
  const csv = el('a', { id: 'dayCsv', class: 'button', download: '' }, 'Export CSV');
  const summary = el('p', { id: 'daySummary' });
  const mapBox = el('div', { id: 'dayMap', class: 'day-map' });
  const tableBox = el('div', { class: 'day-table' });
  const query = () =>
    new URLSearchParams({ date: date.value, regn: regn.value, user: user.value }).toString();

  const load = async () => {
    status.say('');
    csv.setAttribute('href', `/admin/api/day.csv?${query()}`);
    try {
      const day = await api.get<FieldDay>(`day?${query()}`);
      summary.textContent = [
        count(day.visits.length, 'visit'),
        count(day.registrations.length, 'registration'),
        count(day.tracks.length, 'track'),
      ].join(', ');
      dayMap!.draw(day);
      tableBox.replaceChildren(
        day.rows.length ? dayTable(day) : el('p', { class: 'empty' }, 'Nothing recorded on this day.'),
      );
    } catch (err) {
      status.say((err as Error).message);
    }
  };

  const form = filterForm(
    [
      ['Date', date],
      ['Region', regn],
      ['User', user],
    ],
    'btnDayShow',
    load,
    csv,
  );
  into.replaceChildren(form, status.node, summary, el('div', { class: 'day' }, mapBox, tableBox));
  dayMap?.remove();
  dayMap = createDayMap(mapBox, { url: meta.tileUrl, attribution: meta.tileAttribution });
  await load();
}
