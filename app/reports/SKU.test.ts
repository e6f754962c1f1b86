// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_DEVICE_INFO } from '../../platform/device/fake';
import { byId } from '../../ui/dom';
import { fnRedirectPage } from '../shell/App';
import { state, stateRecord } from '../shell/state';
import {
  answer,
  newTestPhone,
  sentRequests,
  settle,
  showTestPage,
  type TestPhone,
} from '../testing/testPhone';
import * as sku from './SKU';

// Runs the price-list pages on a test phone, from product search through shade choice to the SKU
// table, and checks what each page sends, shows, stores and opens. A test shows one page, reads
// the requests it sent, answers them by hand and then looks at the DOM, the record `sku_lis_obj`
// and the recorded redirects. The pages share that record, so it is seeded before each test and a
// page can be tested without walking through the ones before it. Vitest hoists this mock above the
// imports, which is why the factory loads its helper with a dynamic import.
vi.mock('../shell/App', async (original) =>
  (await import('../testing/navigationSpies')).spyOnNavigation(original),
);

const CREDENTIALS = { UserId: 'so1', UUID: FAKE_DEVICE_INFO.uuid, Token: 'tok-1' };

let phone: TestPhone;

const show = (id: string) => showTestPage(sku, 'SKU', id);
/**
 * Reads the calls recorded since `clearAllMocks` in `beforeEach`, as "file/page" strings in call
 * order.
 */
const redirects = () => vi.mocked(fnRedirectPage).mock.calls.map(([file, id]) => `${file}/${id}`);
const entryTexts = (listId: string) => Array.from(byId(listId).children, (li) => li.textContent);
/**
 * A successful answer: the rows travel in `ds.Table` and `noOfRecord` agrees with their number.
 */
const list = (rows: object[]) => ({
  UserValid: { ValidUserYN: 'Y' },
  noOfRecord: rows.length,
  ds: { Table: rows },
});
const NONE = { UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0, ds: { Table: [] } };

/** Types into the filter box in front of the list, as each keystroke reports. */
function type(listId: string, text: string): void {
  // The filter box is looked up inside the element directly before the list, so the page must be
  // shown first.
  const input = byId(listId).previousElementSibling?.querySelector('input') as HTMLInputElement;
  input.value = text;
  // Setting `value` from a script fires no event, so the input event is sent by hand.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Takes over the native calls so a test can answer them in any order. */
function holdCalls(): { fields: Record<string, string>; reply: (body: object) => void }[] {
  const held: { fields: Record<string, string>; reply: (body: object) => void }[] = [];
  // Replaces the native bridge of the current `phone`, so it affects calls made from here on.
  // Calls are held in sending order: `held[0]` is the oldest.
  phone.platform.exec = {
    exec(onSuccess, _onFailure, _service, _action, args) {
      // The third native argument is the JSON text of the request's fields; an answer goes back as
      // JSON text too.
      held.push({ fields: JSON.parse(args[2] ?? '{}'), reply: (body) => onSuccess(JSON.stringify(body)) });
    },
  };
  return held;
}

beforeEach(() => {
  vi.clearAllMocks();
  // The stored product group carries blanks, as some logins leave it.
  phone = newTestPhone({ userId: 'so1', authToken: 'tok-1', userPrdGrp: ' CC ' });
  // Overwrites these three keys and leaves others in the shared record alone.
  Object.assign(stateRecord('sku_lis_obj'), {
    stk_prd: 'P100',
    select_product_name: 'Velvet Touch Emulsion',
    stk_shd: 'S7',
  });
});

describe('product search', () => {
  it('sends nothing for three characters and asks with the fourth, the product group trimmed', async () => {
    await show('sku-product-list');
    expect(state.prevPageDiv).toBe('home');
    type('sku-product-lv-product', 'emu');
    expect(sentRequests(phone)).toEqual([]);
    expect(entryTexts('sku-product-lv-product')).toEqual([]);
    type('sku-product-lv-product', 'emul');
    // The check above found no request after "emu", so the first one here belongs to "emul".
    const [request] = sentRequests(phone);
    expect(request?.method).toBe('Stock/GetPrdList');
    // `toEqual` ignores the key order of objects; comparing the entries as arrays makes the order
    // of the fields count as well.
    expect(Object.entries(request?.fields ?? {})).toEqual(
      Object.entries({ ...CREDENTIALS, PrdDesc: 'emul', PrdGrp: 'CC' }),
    );
    // Nothing has been answered yet, so the loader must still be in the list.
    expect(byId('sku-product-lv-product').querySelector('.ui-li-loader')).not.toBeNull();
  });

  it('ends with the answer to the current text when answers come out of order', async () => {
    await show('sku-product-list');
    const held = holdCalls();
    type('sku-product-lv-product', 'emul');
    type('sku-product-lv-product', 'emuls');
    // The newer search is answered first. The late answer to "emul" must then be dropped, or
    // "Emulsion Classic" would replace the current result.
    held[1]?.reply(list([{ prd_code: 'P2', prd_desc: 'Emulsion Supreme' }]));
    held[0]?.reply(list([{ prd_code: 'P1', prd_desc: 'Emulsion Classic' }]));
    await settle();
    expect(entryTexts('sku-product-lv-product')).toEqual(['Emulsion Supreme']);
  });

  it('shows "No Record like " with the text, which a tap ignores', async () => {
    await show('sku-product-list');
    type('sku-product-lv-product', 'zzzz');
    await answer(phone, NONE);
    expect(entryTexts('sku-product-lv-product')).toEqual(['No Record like zzzz']);
    (byId('sku-product-lv-product').firstElementChild as HTMLElement).click();
    expect(redirects()).toEqual([]);
  });

  it('keeps the tapped product and opens its shades', async () => {
    await show('sku-product-list');
    type('sku-product-lv-product', 'prim');
    // The description has parentheses of its own, so it must be stored whole and not cut at the
    // bracket.
    await answer(phone, list([{ prd_code: 'P9', prd_desc: 'Wall Primer (Water Based)' }]));
    (byId('sku-product-lv-product').firstElementChild as HTMLElement).click();
    expect(stateRecord('sku_lis_obj')).toMatchObject({
      stk_prd: 'P9',
      select_product_name: 'Wall Primer (Water Based)',
    });
    expect(redirects()).toEqual(['SKU/sku-shade-list']);
  });
});

describe('shade page', () => {
  const shades = [
    { shd_code: 'S1', shd_desc: 'Ivory White' },
    { shd_code: 'S2', shd_desc: 'Sky Blue' },
  ];

  it('fills all shades of the product first, then searches from the third character', async () => {
    await show('sku-shade-list');
    expect(state.prevPageDiv).toBe('sku-product-list');
    expect(byId('lbl-sku-shade-product').textContent).toBe('Velvet Touch Emulsion');
    // Showing the page sends this request without any typing; the empty `ShdDesc` asks for all
    // shades.
    const [full] = sentRequests(phone);
    expect(Object.entries(full?.fields ?? {})).toEqual(
      Object.entries({ ...CREDENTIALS, PrdCode: 'P100', ShdDesc: '' }),
    );
    await answer(phone, list(shades));
    expect(entryTexts('sku-shade-lv-shade')).toEqual(['Ivory White', 'Sky Blue']);

    type('sku-shade-lv-shade', 'sk');
    expect(entryTexts('sku-shade-lv-shade')).toEqual([]);
    // Two characters empty the list but send nothing, so the count stays at the page's own
    // request.
    expect(sentRequests(phone)).toHaveLength(1);
    type('sku-shade-lv-shade', 'sky');
    // Index 0 is the full list, so the search for "sky" is index 1.
    expect(sentRequests(phone)[1]?.fields).toMatchObject({ PrdCode: 'P100', ShdDesc: 'sky' });
    await answer(phone, list([shades[1] as object]));
    (byId('sku-shade-lv-shade').firstElementChild as HTMLElement).click();
    expect(stateRecord('sku_lis_obj')).toMatchObject({ stk_shd: 'S2', select_shade_name: 'Sky Blue' });
    expect(redirects()).toEqual(['SKU/sku-list-display']);

    // Clearing the text does not bring the full list back, and no third request goes out.
    type('sku-shade-lv-shade', '');
    expect(entryTexts('sku-shade-lv-shade')).toEqual([]);
    expect(sentRequests(phone)).toHaveLength(2);
  });

  it('drops the full list that answers after the user started typing', async () => {
    await show('sku-shade-list');
    // Two characters are too few for a search, so the answer below belongs to the full list, which
    // typing has already made stale.
    type('sku-shade-lv-shade', 'iv');
    await answer(phone, list(shades));
    expect(entryTexts('sku-shade-lv-shade')).toEqual([]);
  });

  it('shows "No Shade Found..." when the product has no shades', async () => {
    await show('sku-shade-list');
    await answer(phone, NONE);
    expect(entryTexts('sku-shade-lv-shade')).toEqual(['No Shade Found...']);
    // This entry carries no code, so a tap must not open the SKU page.
    (byId('sku-shade-lv-shade').firstElementChild as HTMLElement).click();
    expect(redirects()).toEqual([]);
  });
});

describe('SKU table', () => {
  it('shows the update time on its own line and each SKU as description then code in parentheses', async () => {
    await show('sku-list-display');
    expect(state.prevPageDiv).toBe('sku-shade-list');
    const [request] = sentRequests(phone);
    expect(request?.method).toBe('Stock/GetSkuList');
    expect(Object.entries(request?.fields ?? {})).toEqual(
      Object.entries({ ...CREDENTIALS, PrdCode: 'P100', ShdCode: 'S7' }),
    );
    // Prices come as numbers or strings and are shown as received: 310.5 becomes "310.5", while
    // "399.00" keeps its zeros. The update time is repeated on the rows and the page reads it from
    // the first.
    await answer(
      phone,
      list([
        { asOn: '22-Dec-2026 06:00', sku_code: 'K1', sku_desc: '1 LTR', sku_dpl: 310.5, sku_mrp: '399.00' },
        { asOn: '22-Dec-2026 06:00', sku_code: 'K4', sku_desc: '4 LTR', sku_dpl: 1180, sku_mrp: 1499 },
      ]),
    );
    expect(byId('lbl-sku-list-updated').textContent).toBe('Data Last Updated On \n22-Dec-2026 06:00');
    const table = byId<HTMLTableElement>('tbl-sku-list');
    expect(Array.from(table.rows, (row) => Array.from(row.cells, (c) => c.textContent))).toEqual([
      ['SKU', 'DPL', 'MRP'],
      ['1 LTR (K1)', '310.5', '399.00'],
      ['4 LTR (K4)', '1180', '1499'],
    ]);
    // Row 0 is the header, so this is the first SKU; its description cell has no alignment class.
    expect(Array.from(table.rows[1]?.cells ?? [], (c) => c.className)).toEqual([
      '',
      'align-right',
      'align-right',
    ]);
  });

  it('stays empty without an alert when the shade has no SKUs', async () => {
    await show('sku-list-display');
    await answer(phone, NONE);
    expect(byId('lbl-sku-list-updated').textContent).toBe('');
    // Not even the header row is drawn.
    expect(byId<HTMLTableElement>('tbl-sku-list').rows).toHaveLength(0);
    expect(phone.dialogs.alerts).toEqual([]);
  });
});
