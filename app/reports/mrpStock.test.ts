// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_DEVICE_INFO } from '../../platform/device/fake';
import { byId } from '../../ui/dom';
import { fnRedirectPage } from '../shell/App';
import { state, stateRecord } from '../shell/state';
import { answer, newTestPhone, sentRequests, showTestPage, type TestPhone } from '../testing/testPhone';
import * as mrpStock from './mrpStock';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import; a name imported at the top would not be ready yet. The rest of the App module comes in
// through `original`, while `fnRedirectPage` has to end up a spy, because `redirects` reads its
// recorded calls.
vi.mock('../shell/App', async (original) =>
  (await import('../testing/navigationSpies')).spyOnNavigation(original),
);

/**
 * The user and token must match those `beforeEach` puts in the client store, since the tests
 * compare them with what `sessionCredentials` sent.
 */
const CREDENTIALS = { UserId: 'depot1', UUID: FAKE_DEVICE_INFO.uuid, Token: 'tok-1' };
const DEPOTS = [
  { depot_code: 'D01', depot: 'Kolkata' },
  { depot_code: 'D02', depot: 'Siliguri' },
];

let phone: TestPhone;

const show = (id: string) => showTestPage(mrpStock, 'mrpStock', id);
const redirects = () => vi.mocked(fnRedirectPage).mock.calls.map(([file, id]) => `${file}/${id}`);
/**
 * Wraps rows in the server's answer envelope. `noOfRecord` is taken from the rows, so the count
 * and the table cannot disagree.
 */
const list = (rows: object[]) => ({
  UserValid: { ValidUserYN: 'Y' },
  noOfRecord: rows.length,
  ds: { Table: rows },
});
/**
 * An answer with no rows, which sends `populateReport` down its `noRecord` branch instead of
 * `render`.
 */
const NONE = { UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0, ds: { Table: [] } };
const depotSelect = () => byId<HTMLSelectElement>('ddl-mrp-stock-depot');
const go = () => byId<HTMLButtonElement>('btn-mrp-stock-go');

/**
 * Types into the search box, which sits in the element just before the product list. Setting
 * `value` from script fires no event, so the `input` event is dispatched by hand; without it the
 * search would never notice the text.
 */
function type(text: string): void {
  const input = byId('lv-mrp-stock-product').previousElementSibling?.querySelector(
    'input',
  ) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Uses up the first request, the one for the depots. A product search made afterwards is therefore
 * request 1 in `sentRequests`.
 */
async function showSelectWithDepots(): Promise<void> {
  await show('mrp-stock-select');
  await answer(phone, list(DEPOTS));
}

// Clearing the mocks empties the recorded redirects, so `redirects` lists only the current test's.
// The product group is stored with blanks around it on purpose: the search must trim it, the stock
// list must not.
beforeEach(() => {
  vi.clearAllMocks();
  phone = newTestPhone({ userId: 'depot1', authToken: 'tok-1', userPrdGrp: ' CC ' });
});

describe('selection page', () => {
  it('puts "Select" in front of the depots and keeps the first depot selected', async () => {
    await show('mrp-stock-select');
    expect(state.prevPageDiv).toBe('home');
    expect(sentRequests(phone)[0]).toEqual({ method: 'Stock/GetApplDepot', fields: CREDENTIALS });
    await answer(phone, list(DEPOTS));
    expect(Array.from(depotSelect().options, (o) => [o.value, o.text])).toEqual([
      ['', 'Select'],
      ['D01', 'Kolkata'],
      ['D02', 'Siliguri'],
    ]);
    // "Select" was added in front after the depots were filled in, so the first depot now stands
    // at index 1 and has to be selected there.
    expect(depotSelect().value).toBe('D01');
    expect(stateRecord('mrp_stock_obj').depot_code).toBe('D01');
  });

  it('holds "Select" alone when the user has no depots', async () => {
    await show('mrp-stock-select');
    await answer(phone, NONE);
    expect(Array.from(depotSelect().options, (o) => o.text)).toEqual(['Select']);
    expect(stateRecord('mrp_stock_obj').depot_code).toBe('');
  });

  // An undefined choice leaves the drop-down as it was filled, on D01, while the empty string is
  // the real value of "Select".
  it.each([
    ['at once', undefined, { depot_code: 'D01', depot_name: 'Kolkata' }],
    ['after choosing "Select"', '', { depot_code: '', depot_name: 'Select' }],
  ])('GO %s asks for all products of the chosen depot', async (_when, choice, depot) => {
    await showSelectWithDepots();
    // A product left from an earlier visit. GO must blank both fields, or the details page would
    // show that product alone.
    stateRecord('mrp_stock_obj').prd_code = 'P1';
    stateRecord('mrp_stock_obj').prd_name = 'Old choice';
    // Compared with undefined rather than tested for truth, because the empty string is a choice
    // too. No change event follows, so GO has to read the drop-down when it is tapped.
    if (choice !== undefined) depotSelect().value = choice;
    go().click();
    expect(stateRecord('mrp_stock_obj')).toEqual({ ...depot, prd_code: '', prd_name: '' });
    expect(redirects()).toEqual(['mrpStock/mrp-stock-details']);
  });

  // Walks GO through both states. "emul" has the four characters a search needs, so its rows hide
  // the button; "emu" is too short to search but still counts as a text change and brings it back.
  it('shows GO on every change of the text and hides it while products are listed', async () => {
    await showSelectWithDepots();
    type('emul');
    expect(go().hidden).toBe(false);
    expect(sentRequests(phone)[1]?.fields).toEqual({ ...CREDENTIALS, PrdDesc: 'emul', PrdGrp: 'CC' });
    await answer(phone, list([{ prd_code: 'P5', prd_desc: 'Emulsion Supreme' }]));
    expect(go().hidden).toBe(true);
    type('emu');
    expect(go().hidden).toBe(false);
    type('zzzz');
    await answer(phone, NONE);
    // An empty answer lists nothing to tap, so GO has to stay available.
    expect(go().hidden).toBe(false);
  });

  it('opens the stock of a tapped product at the depot chosen in the drop-down', async () => {
    await showSelectWithDepots();
    // The state record still holds D01 from when the depots arrived; only the tap on a product
    // copies D02 and its name into it.
    depotSelect().value = 'D02';
    type('emul');
    await answer(phone, list([{ prd_code: 'P5', prd_desc: 'Emulsion Supreme' }]));
    (byId('lv-mrp-stock-product').firstElementChild as HTMLElement).click();
    expect(stateRecord('mrp_stock_obj')).toEqual({
      depot_code: 'D02',
      depot_name: 'Siliguri',
      prd_code: 'P5',
      prd_name: 'Emulsion Supreme',
    });
    expect(redirects()).toEqual(['mrpStock/mrp-stock-details']);
  });
});

describe('details page', () => {
  const stock = (org_name: string, sku_desc: string, stk_good: number, stk_dmg: number, stk_mrp: number) => ({
    org_name,
    sku_desc,
    stk_good,
    stk_dmg,
    stk_mrp,
  });

  // Two ways to reach the whole stock: the name equals "Select", or both name and code are empty
  // because no depot had been loaded.
  it.each([
    ['"Select" chosen', 'Select'],
    ['GO before the depots arrived', ''],
  ])(
    'asks with the product group as stored and heads "ALL DEPOT" / "ALL PRODUCT" for the whole stock (%s)',
    async (_case, depotName) => {
      Object.assign(stateRecord('mrp_stock_obj'), {
        depot_code: '',
        depot_name: depotName,
        prd_code: '',
        prd_name: '',
      });
      await show('mrp-stock-details');
      expect(state.prevPageDiv).toBe('mrp-stock-select');
      expect(byId('lbl-mrp-stock-heading').textContent).toBe('DEPOT : ALL DEPOT\nPRODUCT : ALL PRODUCT');
      const [request] = sentRequests(phone);
      expect(request?.method).toBe('Stock/GetMrpStkList');
      // Comparing entry arrays also checks the order of the fields, which `toEqual` on two objects
      // ignores. The blanks around the stored group survive and travel as `%20`.
      expect(Object.entries(request?.fields ?? {})).toEqual(
        Object.entries({ ...CREDENTIALS, DepotCode: '', PrdGrp: '%20CC%20', PrdCode: '' }),
      );
    },
  );

  // Depot A comes back after B and must get a second divider, because rows are grouped by
  // neighbours and never sorted. The figures pin rounding of halves away from zero: 12.5 gives 13,
  // 12.49 gives 12 and -2.5 gives -3, where `Math.round` would give -2.
  it('draws a depot divider each time the depot changes, in the server order, figures rounded', async () => {
    Object.assign(stateRecord('mrp_stock_obj'), {
      depot_code: 'D01',
      depot_name: 'Kolkata',
      prd_code: 'P5',
      prd_name: 'Emulsion',
    });
    await show('mrp-stock-details');
    expect(byId('lbl-mrp-stock-heading').textContent).toBe('DEPOT : Kolkata\nPRODUCT : Emulsion');
    await answer(
      phone,
      list([
        stock('A', '1 LTR', 12.5, 12.49, -2.5),
        stock('A', '4 LTR', 0, 1, 3),
        stock('B', '1 LTR', 7, 0, 0),
        stock('A', '10 LTR', 1, 1, 1),
      ]),
    );
    const entries = Array.from(byId('lv-mrp-stock-details').children);
    expect(entries.filter((li) => li.classList.contains('stock-depot')).map((li) => li.textContent)).toEqual([
      'A',
      'B',
      'A',
    ]);
    expect(entries.filter((li) => li.classList.contains('stock-sku'))).toHaveLength(4);
    expect(entries.slice(0, 5).map((li) => li.textContent)).toEqual([
      'A',
      '1 LTR',
      'Good13',
      'Damaged12',
      'MRP-3',
    ]);
    expect(entries[2]?.querySelector('.ui-li-aside')?.textContent).toBe('13');
  });

  it('gives the same entries however a long list asks for them: in order, backwards or by jumps', () => {
    // Depots of uneven runs, one coming back, so the seek crosses groups both ways.
    const depots = ['A', 'A', 'A', 'B', 'C', 'C', 'A', 'A'];
    // Each letter covers 50 rows, so the runs begin at rows 0, 150, 200 and 300. That makes 4
    // dividers and 400 × 4 row entries, 1604 in all; the divider of B, for example, sits at 150 ×
    // 4 + 1 = 601.
    const rows = Array.from({ length: 400 }, (_, i) => stock(depots[Math.floor(i / 50)], `S${i}`, i, 0, 0));
    const expected: string[] = [];
    rows.forEach((row, i) => {
      if (i === 0 || row.org_name !== rows[i - 1].org_name) expected.push(`depot ${row.org_name}`);
      expected.push(`sku ${row.sku_desc}`, `Good ${i}`, 'Damaged 0', 'MRP 0');
    });
    // One source serves all three reading orders, so the group it remembers from one pass is the
    // starting point of the next.
    const source = mrpStock.stockEntries(rows);
    const read = (i: number) => {
      const entry = source.at(i);
      return entry.divider
        ? `${entry.className === 'stock-depot' ? 'depot' : 'sku'} ${entry.text}`
        : `${entry.text} ${entry.aside}`;
    };
    expect(source.length).toBe(expected.length);
    const order = [...expected.keys()];
    // 7919 shares no factor with 1604, so the jumps still visit each index exactly once: 0, then
    // 1503, then 1402 and so on, crossing groups in both directions.
    for (const indexes of [order, [...order].reverse(), order.map((i) => (i * 7919) % order.length)]) {
      expect(indexes.map(read)).toEqual(indexes.map((i) => expected[i]));
    }
  });

  it('shows the centred entry "No Records.." without an alert', async () => {
    await show('mrp-stock-details');
    await answer(phone, NONE);
    const entries = Array.from(byId('lv-mrp-stock-details').children);
    expect(entries.map((li) => li.textContent)).toEqual(['No Records..']);
    expect(entries[0]?.className).toContain('ui-li-center');
    expect(phone.dialogs.alerts).toEqual([]);
  });
});
