/*
 * Builds the coverage view from filter controls whose current values form one query string, used
 * both for the request and for the CSV link. showCoverage sets up the controls and the map, then
 * load() fetches one answer and hands its parts to the summary, the map, partyTable and
 * totalsTable. Sorting and filtering in partyTable work on the parties already fetched and send no
 * request. The map is kept in a module variable and has to exist before the first load draws on
 * it.
 */
import type { ConsoleMeta, Coverage, CoverageParty, CoverageTotal } from '../contracts/AdminConsole';
import { h } from '../ui/dom';
import { api } from './api';
import { csvLink, filterForm, notice, scrollBox, select, table, todayText } from './dom';
import { type CoverageMap, createCoverageMap } from './map';

// Did the team cover the market? The parties of a region, depot, territory or user's region over
// a week, a month or a range of days: visited and not visited on the map and in a table that
// sorts and filters, totals by user and by territory, the doubtful records, and the CSV.

/** The table shows at most this many parties; the filter narrows them, the CSV holds them all. */
const SHOWN_PARTIES = 500;

/**
 * Days are counted in UTC, where each one is exactly this long; in local time a change to or from
 * summer time would make a day an hour shorter or longer and could shift the result to a
 * neighbouring date.
 */
const DAY_MS = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const dayMs = (text: string) => Date.parse(`${text}T00:00:00Z`);

/** The first and last day of a period that holds `today`, on the company's calendar. */
export function periodOf(kind: 'week' | 'month', today: string): { from: string; to: string } {
  const ms = dayMs(today);
  // getUTCDay() counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday:
  // Wednesday (3) gives 2, Monday (1) gives 0 and Sunday (0) gives 6, which puts Sunday at the end
  // of its week.
  if (kind === 'week') {
    // Weeks start on Monday.
    const monday = ms - ((new Date(ms).getUTCDay() + 6) % 7) * DAY_MS;
    return { from: iso(monday), to: iso(monday + 6 * DAY_MS) };
  }
  const d = new Date(ms);
  // Day 0 of the next month is the last day of this one, which gives 28 to 31 without a table. In
  // December the month index becomes 12, which Date.UTC carries into January of the next year, so
  // day 0 is still 31 December.
  return {
    from: iso(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1)),
    to: iso(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)),
  };
}

/**
 * These names are used to read the sort value straight from a CoverageParty, so a new one must be
 * a field of that type.
 */
type SortKey = 'partyName' | 'terrCode' | 'visits' | 'lastVisit';

/**
 * Lives outside showCoverage so that the next opening of the view can remove the map the previous
 * one made.
 */
let coverageMap: CoverageMap | null = null;

export async function showCoverage(into: HTMLElement, meta: ConsoleMeta): Promise<void> {
  const area = select(
    [
      { value: 'terr', label: 'Territory' },
      { value: 'depot', label: 'Depot' },
      { value: 'regn', label: 'Region' },
      { value: 'user', label: 'User' },
    ],
    { id: 'covArea' },
  );
  const code = select([], { id: 'covCode', 'aria-label': 'Which' });
  // Refills the second select for the chosen kind of area. The old choice is dropped, because a
  // territory code means nothing among depots; the browser then selects the first option. The
  // 'ALL' choice is offered for regions alone.
  const fillCodes = () => {
    const options: { value: string; label: string }[] =
      area.value === 'regn'
        ? [
            ...meta.regions.map((r) => ({ value: r.regn, label: r.regn_name })),
            { value: 'ALL', label: 'All regions' },
          ]
        : area.value === 'depot'
          ? meta.depots.map((d) => ({ value: d.depot_code, label: `${d.depot_name} (${d.regn})` }))
          : area.value === 'terr'
            ? meta.territories.map((t) => ({ value: t.terr_code, label: `${t.terr_name} (${t.terr_code})` }))
            : meta.users.map((u) => ({ value: u.user_id, label: `${u.user_id} – ${u.full_name}` }));
    code.replaceChildren(...options.map((o) => h('option', { attrs: { value: o.value } }, o.label)));
  };
  fillCodes();
  // Registered before csvLink adds its own listener to the same select. Listeners run in that
  // order, so the link's address is rebuilt after the codes are refilled; refilling them from code
  // fires no change event of its own.
  area.addEventListener('change', fillCodes);

  const period = select(
    [
      { value: 'week', label: 'This week' },
      { value: 'month', label: 'This month' },
      { value: 'range', label: 'Date range' },
    ],
    { id: 'covPeriod' },
  );
  period.value = 'month';
  const month = periodOf('month', todayText());
  const from = h('input', { id: 'covFrom', attrs: { type: 'date', value: month.from, required: '' } });
  const to = h('input', { id: 'covTo', attrs: { type: 'date', value: month.to, required: '' } });
  // For a week or month the dates are computed and locked; for a range they are unlocked and start
  // from the dates last shown. The locked inputs still hold the values that the query reads.
  const setPeriod = () => {
    const ranged = period.value === 'range';
    from.disabled = !ranged;
    to.disabled = !ranged;
    if (!ranged) {
      const p = periodOf(period.value as 'week' | 'month', todayText());
      from.value = p.from;
      to.value = p.to;
    }
  };
  // Assigning period.value above fires no change event, so the first state of the date inputs is
  // set by hand.
  setPeriod();
  period.addEventListener('change', setPeriod);

  const status = notice();
  const summary = h('p', { id: 'covSummary' });
  const mapBox = h('div', { id: 'covMap', class: 'day-map' });
  const legend = h(
    'p',
    { class: 'legend' },
    h('span', { class: 'key key-visited' }, 'Visited'),
    h('span', { class: 'key key-unvisited' }, 'Not visited'),
  );
  const partyBox = h('div', { class: 'coverage-parties' });
  const totalsBox = h('div', { class: 'coverage-totals' });
  // The period's kind is not sent: the server gets the two dates, whichever way they were chosen.
  // Values are read at the moment of the call, so load and the CSV link both see the current
  // filters.
  const query = () =>
    new URLSearchParams({ area: area.value, code: code.value, from: from.value, to: to.value }).toString();
  const csv = csvLink('covCsv', 'coverage.csv', query, [area, code, period, from, to]);

  // Handles its own failures, so callers need no catch. When the request fails, the summary, map
  // and tables of the last answer stay in place under the error message.
  const load = async () => {
    status.say('');
    try {
      const answer = await api.get<Coverage>(`coverage?${query()}`);
      const t = answer.totals;
      // An area without parties would divide 0 by 0 and show NaN%, hence the 0. With 37 of 120
      // parties covered the share is 30.8, shown as 31%.
      const share = t.parties ? Math.round((t.covered / t.parties) * 100) : 0;
      summary.textContent =
        `${t.covered} of ${t.parties} parties visited (${share}%), ${t.visits} visits, ` +
        `${Math.round(t.minutesAtParties / 60)} h at parties, ${answer.workingDays} working days` +
        (answer.doubts.length ? `, ${answer.doubts.length} doubtful` : '');
      // The map is there by now: load first runs after createCoverageMap, and the form cannot be
      // submitted earlier because the setup up to that point runs without a pause.
      coverageMap!.draw(answer.parties);
      partyBox.replaceChildren(partyTable(answer.parties));
      totalsBox.replaceChildren(
        h('h3', {}, 'By user'),
        totalsTable(answer.byUser, 'User', 'covUsers'),
        h('h3', {}, 'By territory'),
        totalsTable(answer.byTerritory, 'Territory', 'covTerritories'),
        h('h3', {}, 'Doubtful records'),
        answer.doubts.length === 0
          ? h('p', { class: 'empty' }, 'Nothing doubtful in this period.')
          : table(
              ['Time', 'User', 'Party', 'Why'],
              answer.doubts,
              (d) => [
                d.time,
                d.userId,
                `${d.partyName} (${d.partyCode})`,
                d.flags.map((f) => f.reason).join(' '),
              ],
              { id: 'covDoubts' },
            ),
      );
    } catch (err) {
      status.say((err as Error).message);
    }
  };

  const form = filterForm(
    [
      ['Area', area],
      ['Which', code],
      ['Period', period],
      ['From', from],
      ['To', to],
    ],
    'btnCovShow',
    load,
    csv,
  );
  into.replaceChildren(
    form,
    status.node,
    summary,
    h('div', { class: 'day' }, h('div', {}, mapBox, legend), partyBox),
    totalsBox,
  );
  // The earlier map is removed before its variable is overwritten, since nothing else here keeps a
  // reference to it.
  coverageMap?.remove();
  coverageMap = createCoverageMap(mapBox, { url: meta.tileUrl, attribution: meta.tileAttribution });
  await load();
}

/**
 * Serves both the user and the territory totals; `what` names the first column and, in lower case,
 * the scroll box. A row without a name shows its key alone. Minutes become hours with one decimal,
 * so 150 is shown as 2.5.
 */
function totalsTable(rows: readonly CoverageTotal[], what: string, id: string): HTMLElement {
  if (rows.length === 0) return h('p', { class: 'empty' }, 'No visits in this period.');
  return scrollBox(
    `Totals by ${what.toLowerCase()}`,
    'wide',
    table(
      [what, 'Parties covered', 'Visits', 'Visits per working day', 'Hours at parties', 'Doubtful'],
      rows,
      (r) => [
        r.name ? `${r.name} (${r.key})` : r.key,
        `${r.covered} of ${r.parties}`,
        String(r.visits),
        r.visitsPerWorkingDay.toFixed(1),
        (r.minutesAtParties / 60).toFixed(1),
        String(r.flagged),
      ],
      { id },
    ),
  );
}

/** The parties, sortable by a column's button and filtered by name or code and by visited. */
function partyTable(parties: readonly CoverageParty[]): HTMLElement {
  // Sort and filter state belongs to this one table. load() builds a new table for each answer, so
  // pressing "Show" returns to all parties sorted by name.
  let sortKey: SortKey = 'partyName';
  let ascending = true;
  const filter = h('input', { id: 'covFilter', attrs: { type: 'search', placeholder: 'Name or code' } });
  const visited = select(
    [
      { value: '', label: 'Visited and not' },
      { value: 'yes', label: 'Visited' },
      { value: 'no', label: 'Not visited' },
    ],
    { id: 'covVisited' },
  );
  const count = h('p', { id: 'covShown', class: 'empty' });
  const box = scrollBox('Parties', 'day-table');
  // Numbers are compared by value, because as text 10 visits would sort before 3. Descending order
  // negates the result; equal rows stay in the order they arrived, as the sort is stable.
  const compare = (a: CoverageParty, b: CoverageParty) => {
    const x = a[sortKey];
    const y = b[sortKey];
    const order = typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y));
    return ascending ? order : -order;
  };
  // A click on the current sort column reverses it; a click on another column starts that one
  // ascending. The direction has to be worked out before sortKey is overwritten.
  const header = (label: string, key: SortKey) => {
    const b = h('button', { class: 'sort', attrs: { type: 'button', 'data-sort': key } }, label);
    b.addEventListener('click', () => {
      ascending = sortKey === key ? !ascending : true;
      sortKey = key;
      render();
    });
    return b;
  };
  const render = () => {
    const text = filter.value.trim().toLowerCase();
    // The filters return new arrays, so sort() leaves the caller's list in its own order. An empty
    // text or choice lets all parties through; with 'no' chosen the left side is false, which
    // matches parties whose visits are not above 0.
    const rows = parties
      .filter(
        (p) => !text || p.partyName.toLowerCase().includes(text) || p.partyCode.toLowerCase().includes(text),
      )
      .filter((p) => !visited.value || (visited.value === 'yes') === p.visits > 0)
      .sort(compare);
    count.textContent =
      rows.length > SHOWN_PARTIES
        ? `Showing ${SHOWN_PARTIES} of ${rows.length} parties: filter to narrow them; the CSV holds all.`
        : `${rows.length} parties`;
    // Cut after sorting, so the rows shown are the first ones in the current order. With 1,200
    // matches the count above still says 1200 while 500 are drawn.
    const grid = table(
      ['Party', 'Territory', 'Visits', 'By', 'Last visit', 'Doubts'],
      rows.slice(0, SHOWN_PARTIES),
      (p) => [
        `${p.partyName} (${p.partyCode})`,
        p.terrCode,
        p.visits > 0 ? String(p.visits) : h('span', { class: 'unvisited' }, 'Not visited'),
        p.users.join(', '),
        p.lastVisit ? `${p.lastVisit} (${p.lastVisitBy})` : 'never',
        p.flags.map((f) => f.reason).join(' '),
      ],
      { id: 'covParties' },
    );
    // One entry per column, in the order of the headings above; null marks a column without
    // sorting. A column added or moved there must be added or moved here too.
    const keys: Array<SortKey | null> = ['partyName', 'terrCode', 'visits', null, 'lastVisit', null];
    grid.tHead?.rows[0].querySelectorAll('th').forEach((th, i) => {
      const key = keys[i];
      if (!key) return;
      th.replaceChildren(header(th.textContent ?? '', key));
      th.setAttribute('aria-sort', key === sortKey ? (ascending ? 'ascending' : 'descending') : 'none');
    });
    // Replaces the grid and leaves the filter inputs outside it alone, so typing in the filter
    // keeps its focus while the rows change.
    box.replaceChildren(grid);
  };
  filter.addEventListener('input', render);
  visited.addEventListener('change', render);
  render();
  return h(
    'div',
    {},
    h('div', { class: 'inline filters' }, h('label', {}, 'Filter', filter), h('label', {}, 'Show', visited)),
    count,
    box,
  );
}
