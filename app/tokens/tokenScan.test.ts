// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../../platform/barcode/definitions';
import { FAKE_DEVICE_INFO } from '../../platform/device/fake';
import { byId } from '../../ui/dom';
import { isLoaderShown } from '../../ui/loader';
import { emptyStateRecord, stateRecord } from '../shell/state';
import {
  answer,
  newTestPhone,
  sentRequests,
  settle,
  showTestPage,
  type TestPhone,
} from '../testing/testPhone';
import * as tokenScan from './tokenScan';

// Vitest lifts this call above the static imports, so `tokenScan` already gets the spies when it
// loads, and the helper has to be imported inside the factory.
vi.mock('../shell/App', async (original) =>
  (await import('../testing/navigationSpies')).spyOnNavigation(original),
);

/**
 * The fields `sessionCredentials` puts into each request here. `UserId` and `Token` must equal the
 * client-store keys given in `beforeEach`, and `UUID` comes from the fake device.
 */
const CREDENTIALS = { UserId: 'so1', UUID: FAKE_DEVICE_INFO.uuid, Token: 'tok-1' };
/**
 * The person's row sits in `Table1` because `search` renders from that table; `Table` stays empty.
 */
const found = (row: object) => ({
  UserValid: { ValidUserYN: 'Y' },
  noOfRecord: 1,
  ds: { Table: [], Table1: [row] },
});
const redeemed = (msg: string) => ({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 1, msg });

let phone: TestPhone;
/**
 * Reads the element's own `hidden` flag only; a hidden ancestor would go unnoticed.
 */
const visible = (id: string) => !byId(id).hidden;

/**
 * The token kind must be in the record before the page is shown, since `showScan` reads it once to
 * choose heading and search block. Afterwards exactly one request has been sent, so a redemption
 * that follows is `sentRequests(phone)[1]`.
 */
async function readyForPainter(): Promise<void> {
  Object.assign(emptyStateRecord('token_type_obj'), { selected_token_type: 'LNW' });
  await showTestPage(tokenScan, 'tokenScan', 'token-scan');
  byId<HTMLInputElement>('token-type-user-search').value = '9700000001';
  byId('token-type-user-search-submit').click();
  await answer(phone, found({ painter_id: 'P1', painter_name: 'Raju', painter_mobile: '9700000001' }));
}

beforeEach(() => {
  // Phone and document are new for each test, but the module variables of `tokenScan` (`visit`,
  // `statusRows`, `watchingPages`) carry over from one test to the next.
  phone = newTestPhone({ userId: 'so1', authToken: 'tok-1' });
});

describe('finding the person', () => {
  it('sends the painter search and offers token entry without testing the number', async () => {
    Object.assign(emptyStateRecord('token_type_obj'), { selected_token_type: 'LNW' });
    await showTestPage(tokenScan, 'tokenScan', 'token-scan');
    expect(stateRecord('token_type_obj').redemption_type).toBe('Painter');
    expect(visible('token-type-user-search-div')).toBe(true);
    expect(visible('token-type-dealer-search-div')).toBe(false);
    byId('token-type-user-search-submit').click();
    // An empty mobile number still opens token entry, because the painter search's `offerTokens`
    // always returns true; the dealer search would alert and keep it hidden.
    await answer(phone, found({ painter_id: 'P1', painter_name: 'Raju', painter_mobile: '' }));
    expect(sentRequests(phone)).toEqual([
      { method: 'Token/GetPainterDetails', fields: { ...CREDENTIALS, MobileNo: '' } },
    ]);
    expect(visible('token-type-ul-val-token-entry')).toBe(true);
    expect(phone.dialogs.alerts).toEqual([]);
  });

  it('takes any kind other than VAL as lift-and-win', async () => {
    // `kindOf` compares with `VAL` only, so `X` falls through to the lift-and-win texts.
    Object.assign(emptyStateRecord('token_type_obj'), { selected_token_type: 'X' });
    await showTestPage(tokenScan, 'tokenScan', 'token-scan');
    expect(byId('span-token-scan').textContent).toBe('LIFT & WIN TOKEN REDEMPTION');
  });
});

describe('scanning', () => {
  // `AB` marks the boundary: its length 2 is not above `MIN_TOKEN_EXCLUSIVE` (2), so it is
  // dropped, while three characters would be sent.
  it.each([
    ['a cancelled scan', { text: '', format: '', cancelled: true }],
    ['a read text of 2 characters', { text: 'AB', format: 'CODE_128', cancelled: false }],
  ])('%s sends nothing and leaves the screen ready', async (_case, result) => {
    await readyForPainter();
    phone.barcode.scan = vi.fn(async () => result);
    byId('token-type-submit-barcode-scan').click();
    await settle();
    // The one request is the painter search made by `readyForPainter`.
    expect(sentRequests(phone)).toHaveLength(1);
    expect(isLoaderShown()).toBe(false);
    expect(phone.dialogs.alerts).toEqual([]);
  });

  it('redeems the read text with the mobile number of the person found', async () => {
    await readyForPainter();
    phone.barcode.scan = vi.fn(async () => ({ text: 'LW26000001', format: 'CODE_128', cancelled: false }));
    byId('token-type-submit-barcode-scan').click();
    await settle();
    // `MobileNo` comes from the state record, filled from the answer's `painter_mobile`; the
    // search box was emptied once that answer was drawn.
    expect(sentRequests(phone)[1]).toEqual({
      method: 'Token/TokenRedemption',
      fields: { ...CREDENTIALS, redmType: 'Painter', tokenNo: 'LW26000001', MobileNo: '9700000001' },
    });
    await answer(phone, redeemed('Token LW26000001 redeemed successfully.'));
    expect(phone.dialogs.alerts.map((a) => a.message)).toEqual(['Token LW26000001 redeemed successfully.']);
    expect(visible('token-type-ul-token-status')).toBe(true);
  });

  it.each([
    ['the scanner stops as asked', true],
    ['the scanner still reads a token after the screen was left', false],
  ])('leaving the screen during a scan stops the scanner and redeems nothing: %s', async (_case, obeys) => {
    await readyForPainter();
    // Stays a no-op when the fake's own scanner is used, so both cases can share the steps below.
    let read: (text: string) => void = () => {};
    if (!obeys)
      phone.barcode.scan = vi.fn(
        () =>
          new Promise<ScanResult>((resolve) => {
            read = (text) => resolve({ text, format: 'CODE_128', cancelled: false });
          }),
      );
    const stop = vi.spyOn(phone.barcode, 'stop');
    byId('token-type-submit-barcode-scan').click();
    await settle();
    // Showing another page makes the page watcher call `stop`. `visit` does not change, as only
    // `showScan` raises it, so a late read is dropped by the `currentPageId` check.
    await showTestPage(tokenScan, 'tokenScan', 'token-type-select');
    expect(stop).toHaveBeenCalledTimes(1);
    read('LW26000001');
    await settle();
    expect(sentRequests(phone)).toHaveLength(1);
    expect(isLoaderShown()).toBe(false);
    expect(phone.dialogs.alerts).toEqual([]);
  });

  it('says why a scan failed', async () => {
    await readyForPainter();
    // The async function turns the throw into a rejected promise, which reaches the second handler
    // of `then`; it alerts only while the scan screen is still shown.
    phone.barcode.scan = vi.fn(async () => {
      throw new Error('Camera access was denied.');
    });
    byId('token-type-submit-barcode-scan').click();
    await settle();
    expect(phone.dialogs.alerts.map((a) => a.message)).toEqual([
      'Scanning failed: Camera access was denied.',
    ]);
    expect(isLoaderShown()).toBe(false);
    expect(sentRequests(phone)).toHaveLength(1);
  });
});

it('sends a typed token, and searches, on Enter', async () => {
  await readyForPainter();
  const box = byId<HTMLInputElement>('token-type-scan-barcode');
  box.value = 'lw26000002';
  box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  // Checked without `settle`, because the key handler sends the request before `dispatchEvent`
  // returns. The lower-case text goes out as typed.
  expect(sentRequests(phone)[1]?.fields.tokenNo).toBe('lw26000002');
  // `answer` serves the oldest waiting request, so the redemption is answered before the search is
  // sent.
  await answer(phone, redeemed('done'));
  const search = byId<HTMLInputElement>('token-type-user-search');
  search.value = '9700000002';
  search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  expect(sentRequests(phone)[2]).toEqual({
    method: 'Token/GetPainterDetails',
    fields: { ...CREDENTIALS, MobileNo: '9700000002' },
  });
});

it('keeps a typed token in the box when the transfer fails', async () => {
  await readyForPainter();
  const box = byId<HTMLInputElement>('token-type-scan-barcode');
  box.value = 'LW26000002';
  // Assigning `value` fires no event, so `input` is dispatched by hand to swap the camera button
  // for the arrow.
  box.dispatchEvent(new Event('input'));
  byId('token-type-submit-barcode-text').click();
  // The box is cleared only in the callback that handles an answer, so after a failed transfer the
  // text is still there to send again.
  phone.exec.fail('timeout');
  await settle();
  expect(box.value).toBe('LW26000002');
  expect(phone.dialogs.alerts[0]?.message).toMatch(/^Problem to Transfer Data From Server\./);
});
