/*
 * Shows one day's records as a summary, a map and a table that act together. showDay builds the
 * filters and load() fetches the day they describe, draws it on the map and gives it to dayTable.
 * Clicks in the table come back through two callbacks, which move the map or fill the detail box
 * from the same fetched day. The map is held in a module variable, and must be created before
 * load() runs.
 */
import type { ConsoleMeta, DayRow, DayVisit, FieldDay } from '../contracts/AdminConsole';
import { h } from '../ui/dom';
import { api } from './api';
import { csvLink, filterForm, notice, scrollBox, select, table, todayText } from './dom';
import { createDayMap, type DayMap } from './map';

// A day of the field team: filters by date, region and user; the map; the table beside it, with a
// few columns and each row's details on demand; and the rows as CSV, with every column.

/** The columns the table shows; the CSV has them all. */
const SHOWN = ['Kind', 'User', 'Party', 'Start', 'Minutes'] as const;

/**
 * Turns a position into text: 1.5 and 2.25 with an accuracy of 12.4 become "1.500000, 2.250000 (±
 * 12 m)". An accuracy of null is left out, but 0 is shown, which is why it is compared with null.
 */
const fixText = (fix: DayVisit['checkIn']) =>
  fix
    ? `${fix.lat.toFixed(6)}, ${fix.lng.toFixed(6)}${fix.accuracy === null ? '' : ` (± ${Math.round(fix.accuracy)} m)`}`
    : 'none';

/** What a visit holds, as a definition list beside the map. */
function visitDetails(visit: DayVisit): HTMLElement {
  // Returns the term and its value as a pair for the caller to spread into the list. An empty
  // value becomes a dash, so the term does not stand without one.
  const item = (term: string, value: string) => [h('dt', {}, term), h('dd', {}, value || '–')];
  return h(
    'dl',
    { class: 'details' },
    ...item('Party', `${visit.partyName} (${visit.partyCode}), ${visit.partyType}`),
    ...item('Address', visit.party?.address ?? ''),
    ...item('User', visit.userId),
    ...item('Check-in', `${visit.inTime} at ${fixText(visit.checkIn)}`),
    ...item('Check-out', visit.outTime ? `${visit.outTime} at ${fixText(visit.checkOut)}` : 'running'),
    ...item('Activities', visit.activities),
    ...item('Saved form', visit.form),
    ...item('Doubts', visit.flags.map((f) => f.reason).join(' ')),
  );
}

/**
 * The callbacks default to doing nothing, so the table can be built without a map. The names in
 * SHOWN serve both as headings and as the DayRow fields to read. Rows that are not visits get an
 * empty last cell, as there are no visit details to open.
 */
export function dayTable(
  day: FieldDay,
  actions: { focus(row: DayRow): void; details(row: DayRow): void } = { focus() {}, details() {} },
): HTMLTableElement {
  const grid = table(
    [...SHOWN, 'Doubts', ''],
    day.rows,
    (row) => [
      ...SHOWN.map((c) => row[c]),
      row.Flags ? h('span', { class: 'flag', attrs: { title: row.Flags } }, `⚠ ${row.Flags}`) : '',
      row.ref.kind === 'visit'
        ? h(
            'button',
            { class: 'details-button', attrs: { type: 'button', 'data-visit': row.ref.id } },
            'Details',
          )
        : '',
    ],
    { id: 'dayTable' },
  );
  // One listener for the table: a row focuses its marker, its button opens its details.
  grid.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const tr = target.closest('tbody tr');
    if (!tr) return;
    // sectionRowIndex counts within the table body, so the heading row does not shift it. It
    // matches day.rows because the table adds one row per entry in the same order; sorting the
    // drawn rows would break that link.
    const row = day.rows[(tr as HTMLTableRowElement).sectionRowIndex];
    if (!row) return;
    // The button lies inside the row, so it is tested first; otherwise its click would count as a
    // click on the row.
    if (target.closest('button.details-button')) actions.details(row);
    else actions.focus(row);
  });
  for (const tr of grid.tBodies[0].rows) tr.classList.add('focusable');
  return grid;
}

let dayMap: DayMap | null = null;

const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export async function showDay(into: HTMLElement, meta: ConsoleMeta): Promise<void> {
  const date = h('input', { id: 'dayDate', attrs: { type: 'date', value: todayText(), required: '' } });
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
  // Keeps the chosen user when the new region still lists them and falls back to "All users" when
  // it does not. The choice is read first because replacing the options loses it.
  const fillUsers = () => {
    const keep = user.value;
    user.replaceChildren(
      h('option', { attrs: { value: '' } }, 'All users'),
      ...meta.users
        .filter((u) => !regn.value || u.regn === regn.value)
        .map((u) => h('option', { attrs: { value: u.user_id } }, `${u.user_id} – ${u.full_name}`)),
    );
    user.value = [...user.options].some((o) => o.value === keep) ? keep : '';
  };
  fillUsers();
  // Comes before csvLink registers on the same select, so the link's address is rebuilt with the
  // user that is left after the refill.
  regn.addEventListener('change', fillUsers);

  const status = notice();
  const summary = h('p', { id: 'daySummary' });
  const mapBox = h('div', { id: 'dayMap', class: 'day-map' });
  const detailBox = h('div', { id: 'dayDetails', class: 'day-details', attrs: { 'aria-live': 'polite' } });
  const tableBox = scrollBox('Field day table', 'day-table');
  const query = () =>
    new URLSearchParams({ date: date.value, regn: regn.value, user: user.value }).toString();
  const csv = csvLink('dayCsv', 'day.csv', query, [date, regn, user]);

  // The details are cleared before the request because they belong to the day shown before. A
  // failed request leaves the old summary, map and table and puts its message in the notice.
  const load = async () => {
    status.say('');
    detailBox.replaceChildren();
    try {
      const day = await api.get<FieldDay>(`day?${query()}`);
      // Counts rows, so a row with several doubts counts once. The summary leaves this part out
      // when it is 0.
      const doubtful = day.rows.filter((r) => r.Flags).length;
      summary.textContent = [
        count(day.visits.length, 'visit'),
        count(day.registrations.length, 'registration'),
        count(day.tracks.length, 'track'),
        ...(doubtful ? [`${doubtful} doubtful`] : []),
      ].join(', ');
      dayMap!.draw(day);
      // Searches the visits of the same answer the table was built from. The visit's id is turned
      // into text because the row's reference holds text and === would not match a number.
      const details = (row: DayRow) => {
        const visit = day.visits.find((v) => String(v.id) === row.ref.id);
        if (!visit) return;
        detailBox.replaceChildren(h('h3', {}, `Visit at ${visit.partyName}`), visitDetails(visit));
        dayMap!.showVisit(visit);
      };
      tableBox.replaceChildren(
        day.rows.length
          ? dayTable(day, { focus: (row) => dayMap!.focus(row.ref), details })
          : h('p', { class: 'empty' }, 'Nothing recorded on this day.'),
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
  into.replaceChildren(
    form,
    status.node,
    summary,
    h('div', { class: 'day' }, h('div', {}, mapBox, detailBox), tableBox),
  );
  dayMap?.remove();
  dayMap = createDayMap(mapBox, { url: meta.tileUrl, attribution: meta.tileAttribution });
  await load();
}
