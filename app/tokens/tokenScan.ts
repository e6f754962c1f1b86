import type { RowOf } from '../../contracts/wire';
import { platform } from '../../platform';
import { byId, h } from '../../ui/dom';
import { hideLoader, showLoader } from '../../ui/loader';
import { currentPageId, onAnyPageShow } from '../../ui/pages';
import { onTap } from '../../ui/press';
import { renderTable } from '../../ui/table';
import { fnRedirectPage, logoutUser } from '../shell/App';
import { sessionCredentials } from '../shell/clientStore';
import { alertMsg } from '../shell/dialogs';
import type { FeatureModule } from '../shell/registry';
import { populateReport } from '../shell/report';
import { type CallFields, type Contract, call, isValidUser } from '../shell/request';
import { setBackTarget, stateRecord } from '../shell/state';
import './tokenScan.css';

// Token scan: pick the kind of token, find the dealer by code or the painter by mobile number,
// then redeem tokens one at a time, scanned by the camera or typed. Each token goes to the server
// at once; its answer is shown in an alert and added to the status table of this visit of the screen.

const PAGE_FILE = 'tokenScan';
const SCAN_PAGE = 'token-scan';
/** A token needs more than this many characters. */
const MIN_TOKEN_EXCLUSIVE = 2;

interface TokenKind {
  redemption: 'Dealer' | 'Painter';
  heading: string;
  divider: string;
}

const KINDS: Record<'VAL' | 'LNW', TokenKind> = {
  VAL: { redemption: 'Dealer', heading: 'VALUE TOKEN REDEMPTION', divider: 'Search Dealer' },
  LNW: { redemption: 'Painter', heading: 'LIFT & WIN TOKEN REDEMPTION', divider: 'Search Painter' },
};

const STATUS_HEADING = ['Token No.', 'Status'];

/**
 * The status rows of the current visit of the scan screen (the record's `scanned_token_status`),
 * oldest first; the heading row is drawn in front of them. `visit` counts the screen's showings, so
 * an answer that arrives after the user left and came back does not land in the new table.
 */
let statusRows: [token: string, status: string][] = [];
let visit = 0;

const record = () => stateRecord('token_type_obj');
const kindOf = (): TokenKind => (record().selected_token_type === 'VAL' ? KINDS.VAL : KINDS.LNW);

function drawStatus(root: ParentNode): void {
  renderTable(byId<HTMLTableElement>('token-type-tbl-token-status', root), [
    { header: true, cells: STATUS_HEADING.map((text) => ({ text })) },
    ...statusRows.map(([token, status]) => ({ cells: [{ text: token }, { text: status }] })),
  ]);
}

/** The camera button and hint while the token box is empty, the arrow while it holds text. */
function swapTokenButtons(root: ParentNode): void {
  const hasText = byId<HTMLInputElement>('token-type-scan-barcode', root).value !== '';
  byId('token-type-submit-barcode-scan', root).hidden = hasText;
  byId('token-type-div-barcode-scan', root).hidden = hasText;
  byId('token-type-submit-barcode-text', root).hidden = !hasText;
}

/** Resets the scan screen: no status rows, no mobile number, only the search block. */
export function fnPopulateTokenTypeEntry(root: ParentNode = document): void {
  statusRows = [];
  record().scanned_token_status = '';
  record().selected_token_mobile = '';
  byId('token-type-ul-val-token-entry', root).hidden = true;
  byId('token-type-ul-token-status', root).hidden = true;
  byId('token-type-user-details-div', root).replaceChildren();
  drawStatus(root);
  hideLoader();
}

interface Found {
  lines: [label: string, value: string][];
  mobile: string;
}

type SearchMethod = 'GetDealerDetails' | 'GetPainterDetails';

/** The dealer or painter found, in `ds.Table1` (none where the answer's rows are missing). */
type Holder<M extends SearchMethod> = RowOf<Contract<'Token', M>, 'Table1'> | undefined;

/** Asks for the dealer or painter; the last search asked is the one that counts. */
function search<M extends SearchMethod>(
  root: ParentNode,
  method: M,
  fields: CallFields<Contract<'Token', M>>,
  box: HTMLInputElement,
  found: (row: Holder<M>) => Found,
  offerTokens: (mobile: string) => boolean,
): void {
  const details = byId('token-type-user-details-div', root);
  const entry = byId('token-type-ul-val-token-entry', root);
  record().selected_token_mobile = '';
  entry.hidden = true;
  populateReport<'Token', M, 'Table1'>({
    service: 'Token',
    method,
    fields,
    container: details,
    table: 'Table1',
    noRecord: {
      form: 'inline',
      render: () => details.replaceChildren(h('p', { class: 'no-data' }, 'No Data Found')),
    },
    render: ([row]) => {
      const { lines, mobile } = found(row);
      record().selected_token_mobile = mobile;
      const table = h('table');
      renderTable(
        table,
        lines.map(([label, value]) => ({ cells: [{ text: label }, { text: `: ${value}` }] })),
      );
      details.replaceChildren(table);
      entry.hidden = !offerTokens(mobile);
    },
    after: () => {
      details.hidden = false;
      box.value = '';
    },
  });
}

export function fnPopulateTokenSearchDealer(dealerCode: string, root: ParentNode = document): void {
  search(
    root,
    'GetDealerDetails',
    { ...sessionCredentials(), DealerCode: dealerCode },
    byId<HTMLInputElement>('token-type-dealer-search', root),
    (row) => ({
      mobile: row?.dealer_mobile ?? '',
      lines: [
        ['Dealer Code', row?.dealer_code ?? ''],
        ['Dealer Name', row?.dealer_name ?? ''],
        ['Mobile No.', row?.dealer_mobile ?? ''],
      ],
    }),
    (mobile) => {
      if (mobile !== '') return true;
      alertMsg('Registered Mobile No. is Invalid/ Not Available.');
      return false;
    },
  );
}

export function fnPopulateTokenSearchPainter(mobileNo: string, root: ParentNode = document): void {
  search(
    root,
    'GetPainterDetails',
    { ...sessionCredentials(), MobileNo: mobileNo },
    byId<HTMLInputElement>('token-type-user-search', root),
    (row) => ({
      mobile: row?.painter_mobile ?? '',
      lines: [
        ['Painter Id', row?.painter_id ?? ''],
        ['Painter Name', row?.painter_name ?? ''],
        ['Mobile No.', row?.painter_mobile ?? ''],
      ],
    }),
    () => true,
  );
}

/** Sends one token; the answer's text becomes a status row and an alert. */
export function fnPopulateTokenRedemption(tokenText: string, root: ParentNode = document): void {
  const box = byId<HTMLInputElement>('token-type-scan-barcode', root);
  const ownVisit = visit;
  const fields = {
    ...sessionCredentials(),
    redmType: record().redemption_type ?? '',
    tokenNo: tokenText,
    MobileNo: record().selected_token_mobile ?? '',
  };
  showLoader();
  call('Token', 'TokenRedemption', fields, (answer) => {
    if (!isValidUser(answer)) {
      hideLoader();
      logoutUser();
      return;
    }
    const msg = answer.msg ?? '';
    if (ownVisit === visit) {
      statusRows.push([tokenText, msg]);
      drawStatus(root);
      byId('token-type-ul-token-status', root).hidden = false;
      box.value = '';
      swapTokenButtons(root);
    }
    alertMsg(msg);
    hideLoader();
  });
}

/** The visit of the scan screen whose scan is running; undefined while none runs. */
let scanningVisit: number | undefined;
/** Registered with the first scan: any other page shown while a scan runs stops it. */
let watchingPages = false;

/** Whether the scan screen of that visit is still the one shown. */
const stillOnScreen = (ownVisit: number) => ownVisit === visit && currentPageId() === SCAN_PAGE;

/**
 * Opens the camera scanner and redeems the token it reads. Leaving the screen (the back key) while
 * the scanner runs stops it, and whatever it still reads afterwards is dropped: a token is only
 * redeemed on the screen it was scanned for.
 */
export function fnPopulateTokenScan(root: ParentNode = document): void {
  const ownVisit = visit;
  scanningVisit = ownVisit;
  if (!watchingPages) {
    watchingPages = true;
    onAnyPageShow((page) => {
      if (scanningVisit !== undefined && page.id !== SCAN_PAGE) platform().barcode.stop();
    });
  }
  showLoader();
  const done = () => {
    if (scanningVisit === ownVisit) scanningVisit = undefined;
  };
  platform()
    .barcode.scan()
    .then(
      (result) => {
        done();
        if (result.cancelled || result.text.length <= MIN_TOKEN_EXCLUSIVE || !stillOnScreen(ownVisit)) {
          hideLoader();
          return;
        }
        fnPopulateTokenRedemption(result.text, root);
      },
      (error: unknown) => {
        done();
        hideLoader();
        if (!stillOnScreen(ownVisit)) return;
        alertMsg(`Scanning failed: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
}

// Show handlers

/** Runs the action on Enter in the box; one handler per box, replaced on each show. */
function onEnter(box: HTMLInputElement, action: () => void): void {
  box.onkeydown = (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    action();
  };
}

function showTypeSelect(page: HTMLElement): void {
  setBackTarget('home', 'home');
  byId('token-type-ch', page).textContent = 'TOKEN REDEMPTION';
  const open = (type: 'VAL' | 'LNW') => {
    record().selected_token_type = type;
    void fnRedirectPage(PAGE_FILE, SCAN_PAGE);
  };
  onTap(page, '#token-type-btn-value', () => open('VAL'));
  onTap(page, '#token-type-btn-lnw', () => open('LNW'));
}

function showScan(page: HTMLElement): void {
  visit++;
  setBackTarget(PAGE_FILE, 'token-type-select');
  showLoader();
  const kind = kindOf();
  const dealer = kind.redemption === 'Dealer';
  record().redemption_type = kind.redemption;
  byId('span-token-scan', page).textContent = kind.heading;
  byId('span-token-scan-dlr-dtl', page).textContent = kind.divider;
  byId('token-type-dealer-search-div', page).hidden = !dealer;
  byId('token-type-user-search-div', page).hidden = dealer;
  fnPopulateTokenTypeEntry(page);

  const tokenBox = byId<HTMLInputElement>('token-type-scan-barcode', page);
  for (const type of ['input', 'change', 'paste', 'keyup'] as const)
    tokenBox.addEventListener(type, () => {
      // A paste changes the value only after its event.
      if (type === 'paste') setTimeout(() => swapTokenButtons(page), 0);
      else swapTokenButtons(page);
    });
  swapTokenButtons(page);

  const dealerBox = byId<HTMLInputElement>('token-type-dealer-search', page);
  const painterBox = byId<HTMLInputElement>('token-type-user-search', page);
  const searchDealer = () => {
    showLoader();
    fnPopulateTokenSearchDealer(dealerBox.value, page);
  };
  const searchPainter = () => {
    showLoader();
    fnPopulateTokenSearchPainter(painterBox.value, page);
  };
  onTap(page, '#token-type-dealer-search-submit', searchDealer);
  onTap(page, '#token-type-user-search-submit', searchPainter);
  const sendTyped = () => {
    const text = tokenBox.value;
    if (text.length > MIN_TOKEN_EXCLUSIVE) fnPopulateTokenRedemption(text, page);
  };
  onTap(page, '#token-type-submit-barcode-text', sendTyped);
  // Enter in a box does what its arrow does: a hardware keyboard, or the phone keyboard's Go key.
  onEnter(tokenBox, sendTyped);
  onEnter(dealerBox, searchDealer);
  onEnter(painterBox, searchPainter);
  onTap(page, '#token-type-submit-barcode-scan', () => fnPopulateTokenScan(page));
}

export const showHandlers: FeatureModule['showHandlers'] = {
  'token-type-select': showTypeSelect,
  [SCAN_PAGE]: showScan,
};
