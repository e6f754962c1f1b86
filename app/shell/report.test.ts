// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { isLoaderShown } from '../../ui/loader';
import { answer, newTestPhone, settle, type TestPhone } from '../testing/testPhone';
import { logoutUser, onBackKeyDown } from './App';
import { type NoRecordForm, populateReport } from './report';

// Vitest hoists this call above the imports, so report.ts itself receives the spied `logoutUser`
// and `onBackKeyDown`. The helper is imported inside the factory because the file's static imports
// are not yet available when it is hoisted.
vi.mock('./App', async (original) => (await import('../testing/navigationSpies')).spyOnNavigation(original));

// The outcomes of the drill-down pattern every report page shares, once for all of them.

let phone: TestPhone;
let container: HTMLElement;
let inline: Mock<() => void>;
let render: Mock<(...args: unknown[]) => void>;

beforeEach(() => {
  // The App spies live as long as the module, so their call counts would otherwise carry over from
  // one case to the next.
  vi.clearAllMocks();
  phone = newTestPhone({ userId: 'so1', authToken: 't' });
  container = document.createElement('ul');
  // One entry is there beforehand, so an empty container after the request proves that
  // `populateReport` cleared it.
  container.append(document.createElement('li'));
  document.body.append(container);
  inline = vi.fn<() => void>();
  render = vi.fn<(...args: unknown[]) => void>();
});

/**
 * Functions rather than plain objects: `inline` is replaced before each test, and reading it only
 * on the call picks up the current mock.
 */
const FORMS: Record<NoRecordForm['form'], () => NoRecordForm> = {
  'alert-stay': () => ({ form: 'alert-stay' }),
  'alert-back': () => ({ form: 'alert-back' }),
  inline: () => ({ form: 'inline', render: inline }),
};

function request(
  form: NoRecordForm['form'],
  more: Partial<Parameters<typeof populateReport<'Stock', 'GetApplDepot', 'Table' | 'Table1'>>[0]> = {},
) {
  // `more` is spread last, so a test can override any default, such as `table` or `render`.
  populateReport<'Stock', 'GetApplDepot', 'Table' | 'Table1'>({
    service: 'Stock',
    method: 'GetApplDepot',
    fields: { UserId: 'so1', UUID: 'u-1', Token: 't' },
    container,
    loader: true,
    noRecord: FORMS[form](),
    render,
    ...more,
  });
}

const ROWS = [{ a: 1 }, { a: 2 }];
const VALID = { ValidUserYN: 'Y' };

interface Outcome {
  alerts: string[];
  back: number;
  inline: number;
  rows: unknown[] | null;
  loggedOut: number;
}

/**
 * Each case names only what differs from this. Since the whole outcome is compared, a case also
 * proves that nothing else happened, for example that a logout raised no alert.
 */
const NONE: Outcome = { alerts: [], back: 0, inline: 0, rows: null, loggedOut: 0 };

describe('the report pattern', () => {
  // The invalid sessions come with a count of 2 as well as 0, which pins the order of the checks:
  // the session is tested before `noOfRecord`. A missing count means no record even when rows were
  // sent.
  it.each<[string, NoRecordForm['form'], unknown, Partial<Outcome>]>([
    [
      'an invalid session',
      'alert-stay',
      { UserValid: { ValidUserYN: 'N' }, noOfRecord: 2, ds: { Table: ROWS } },
      { loggedOut: 1 },
    ],
    [
      'an invalid session',
      'alert-back',
      { UserValid: { ValidUserYN: 'N' }, noOfRecord: 0 },
      { loggedOut: 1 },
    ],
    ['an invalid session', 'inline', { UserValid: {}, noOfRecord: 2, ds: { Table: ROWS } }, { loggedOut: 1 }],
    [
      'no record ("0")',
      'alert-stay',
      { UserValid: VALID, noOfRecord: '0', ds: { Table: [] } },
      { alerts: ['No Record Found!'] },
    ],
    ['no record (0)', 'alert-back', { UserValid: VALID, noOfRecord: 0 }, { alerts: ['No Record.'], back: 1 }],
    ['no record (missing)', 'inline', { UserValid: VALID, ds: { Table: ROWS } }, { inline: 1 }],
    ['rows', 'alert-stay', { UserValid: VALID, noOfRecord: 2, ds: { Table: ROWS } }, { rows: ROWS }],
    ['rows counted but none sent', 'inline', { UserValid: VALID, noOfRecord: '3', ds: {} }, { rows: [] }],
  ])('%s, with the no-record form %s', async (_case, form, body, expected) => {
    request(form);
    // Checked before any answer is given: emptying and showing the loader happen synchronously
    // within the call.
    expect(container.children).toHaveLength(0);
    expect(isLoaderShown()).toBe(true);
    await answer(phone, body);
    await settle();
    // `rows` is null when `render` never ran, which keeps that apart from a render with an empty
    // array, as when 3 rows are counted but `ds` is empty.
    const seen: Outcome = {
      alerts: phone.dialogs.alerts.map((a) => a.message),
      back: vi.mocked(onBackKeyDown).mock.calls.length,
      inline: inline.mock.calls.length,
      rows: (render.mock.calls[0]?.[0] as unknown[] | undefined) ?? null,
      loggedOut: vi.mocked(logoutUser).mock.calls.length,
    };
    expect(seen).toEqual({ ...NONE, ...expected });
    // Nothing but the page's own render fills the emptied container.
    expect(container.children).toHaveLength(0);
    expect(isLoaderShown()).toBe(false);
  });

  it('reads the rows of the table the page names', async () => {
    // `Table` is filled too, so falling back to the default table would show up as the wrong rows.
    request('alert-stay', { table: 'Table1' });
    await answer(phone, { UserValid: VALID, noOfRecord: 1, ds: { Table: ROWS, Table1: [{ b: 1 }] } });
    expect(render.mock.calls[0][0]).toEqual([{ b: 1 }]);
  });

  it('empties the container on a transport failure and says why', async () => {
    request('alert-stay');
    // Added after the request has already emptied the container, so only the second emptying, in
    // the failure callback, can remove it.
    container.append(document.createElement('li'));
    phone.exec.fail('Service Unavailable');
    await settle();
    expect(container.children).toHaveLength(0);
    expect(phone.dialogs.alerts.map((a) => a.message)).toEqual([
      'Problem to Transfer Data From Server.\nErrorDescription: Service Unavailable',
    ]);
    expect(render).not.toHaveBeenCalled();
  });

  it('uses only the latest request of a container, whatever order the answers come in', async () => {
    // Both requests share one container, so the second takes the newer ticket and the first one's
    // answer is dropped. The tag shows which request's `render` ran.
    request('alert-stay', { render: (rows) => render('first', rows) });
    request('alert-stay', { render: (rows) => render('second', rows) });
    phone.exec.respond(JSON.stringify({ UserValid: VALID, noOfRecord: 1, ds: { Table: [{ n: 1 }] } }));
    phone.exec.respond(JSON.stringify({ UserValid: VALID, noOfRecord: 1, ds: { Table: [{ n: 2 }] } }));
    await settle();
    expect(render.mock.calls).toEqual([['second', [{ n: 2 }]]]);
  });
});
