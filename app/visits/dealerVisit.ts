import type { LovRow, SearchRow } from '../../contracts/DealerCheckin';
import type { Position } from '../../platform';
import { addCheckbox, renderGroup } from '../../ui/choice';
import { byId, h } from '../../ui/dom';
import { attachFilter, clearList, type ListEntry, onEntryTap, renderList } from '../../ui/listview';
import { hideLoader, showLoader } from '../../ui/loader';
import { fnRedirectPage } from '../shell/App';
import { alertMsg, confirmMsg, longToast, shortToast } from '../shell/dialogs';
import { fnRequestPositionFix, fnStopBgGeo } from '../shell/positionFix';
import type { PageId } from '../shell/registry';
import { hasRecords } from '../shell/request';
import { setBackTarget } from '../shell/state';
import { routeForActivities } from './routing';
import { askVisit, sendVisit, vp } from './visitRequest';

// A visit at a party near the phone: the parties around an accepted fix, the start, the running
// visit, the stop with a second fix and the activities done, and the form the activities call for.

export const PAGE_FILE = 'visitPurpose';
export const SUB_DEALER_TYPE = '1';

/**
 * Opens the follow-up screen that the saved visit's activities call for, or the home page; the
 * form names the party it is for.
 */
export function fnVisitDetailsRedirectPage(codesText: string | undefined, partyName = ''): void {
  vp().form_party = partyName;
  const pageId = routeForActivities(codesText);
  if (pageId) void fnRedirectPage(PAGE_FILE, pageId);
  else void fnRedirectPage('home', 'home');
}

/** The entries of a party list: type and distance (when known) over the name. */
export function partyEntries(rows: SearchRow[], withDistance = false): ListEntry[] {
  return rows.map((row) => {
    const type = row.type_desc;
    const distance = withDistance ? `Distance : ${row.dist ?? ''} (Mtr)` : '';
    const name = row.dlr_dealer_name;
    return {
      wrap: true,
      data: {
        code: row.dc_dealer_code,
        depot: row.dc_depot_code,
        name,
        type: row.dc_dlr_type_id,
        count: row.visitStartCount,
        // What the entry reads, for the filter over entries not built yet.
        filtertext: `${type}${distance ? ` ${distance}` : ''}${name}`,
      },
      className: 'vp-party-entry',
      decorate(li) {
        const first = h('p', { class: 'vp-party-type', text: type });
        if (distance) first.append(' ', h('span', { class: 'vp-dist', text: distance }));
        li.append(first, h('p', { class: 'vp-party-name', text: name }));
      },
    };
  });
}

/** Draws party entries, `type_desc` (and the distance) over the name; a long list as it scrolls. */
export function renderPartyList(list: HTMLElement, rows: SearchRow[], withDistance: boolean): void {
  renderList(list, partyEntries(rows, withDistance));
}

/**
 * A tap on a party: one whose visit count is "0" is chosen; with any other count the running visit
 * shows instead. The "No Record" entry selects nothing.
 */
export function onPartyTap(list: HTMLElement, onChosen: (data: Record<string, string>) => void): void {
  onEntryTap(list, (data) => {
    if (!data.code) return;
    if (data.count !== '0') {
      shortToast('Visit already running');
      void fnRedirectPage(PAGE_FILE, 'vp-wm-running');
      return;
    }
    onChosen(data);
  });
}

export function renderNoRecord(list: HTMLElement): void {
  renderList(list, [{ text: 'No Record', wrap: true, className: 'vp-no-record' }]);
}

// Search near the fix, and the start -------------------------------------------------------------

export function onSuccessVisitPurpose(position: Position): void {
  const o = vp();
  o.pr_longitude = String(position.longitude);
  o.pr_latitude = String(position.latitude);
  o.pr_accuracy = String(position.accuracy);
  fnSearchDealerForVisitPurpose();
  fnStopBgGeo();
}

function fnSearchDealerForVisitPurpose(): void {
  const list = document.getElementById('lv-vp-wm-dlr-list');
  if (!list) return;
  clearList(list);
  const o = vp();
  askVisit(
    'SearchDealerForVisitPurpose',
    { lat: o.pr_latitude, lng: o.pr_longitude, Accuracy: o.pr_accuracy },
    (answer) => {
      if (hasRecords(answer)) renderPartyList(list, answer.ds.Table, true);
      else renderNoRecord(list);
      hideLoader();
    },
  );
}

export const NO_FIX_TEXT = 'No position fix. Press "Search Again" to try once more.';

/**
 * Takes the start fix: only one better than 50 m is used, with a new try as often as asked.
 * "Cancel" keeps the user on the search screen, whose links to the running visit, the offline
 * entry and the history need no fix, and whose "Search Again" asks for one anew.
 */
export function fnTakeStartFix(): void {
  const stay = () => {
    fnStopBgGeo();
    hideLoader();
    const list = document.getElementById('lv-vp-wm-dlr-list');
    if (list) renderList(list, [{ text: NO_FIX_TEXT, wrap: true, className: 'vp-no-record' }]);
  };
  fnRequestPositionFix({
    onPosition: onSuccessVisitPurpose,
    accuracyMessage: (accuracy) => `Accuracy Level of ${accuracy}m Not Acceptable`,
    onAccuracyCancel: stay,
    onErrorCancel: stay,
  });
}

function fnDealerVisitStart(): void {
  confirmMsg(
    'Press "Start" to start the visit. At the end of the visit, press "Stop Visit".',
    'Cancel,Start',
    (button) => {
      if (button !== 2) return;
      showLoader();
      const o = vp();
      askVisit(
        'InsertDealerVisitPurpose_InTime',
        {
          DepotCode: o.depot_code,
          DealerCode: o.dealer_code,
          TypeId: o.dlr_type,
          CheckInLong: o.pr_longitude,
          CheckInLat: o.pr_latitude,
          CheckInAccuracy: o.pr_accuracy,
        },
        (answer) => {
          hideLoader();
          shortToast(answer.msg ?? '');
          if (hasRecords(answer)) void fnRedirectPage('home', 'home');
          // Refused (a visit runs already, say): the list is asked again, so that it offers
          // what the server holds now.
          else fnSearchDealerForVisitPurpose();
        },
      );
    },
  );
}

function showSearchDealer(page: HTMLElement): void {
  setBackTarget('home', 'home');
  const list = byId('lv-vp-wm-dlr-list', page);
  onPartyTap(list, (data) => {
    const o = vp();
    o.dealer_name = data.name;
    o.depot_code = data.depot;
    o.dealer_code = data.code;
    o.dlr_type = data.type;
    fnDealerVisitStart();
  });
  for (const link of Array.from(page.querySelectorAll<HTMLButtonElement>('[data-vp-go]'))) {
    // The page file names pages of its own in `data-vp-go`.
    link.onclick = () => void fnRedirectPage(PAGE_FILE, link.dataset.vpGo as PageId<typeof PAGE_FILE>);
  }
  // The parties found are filtered by name on the phone; a new fix searches again.
  attachFilter(list, { placeholder: 'Filter by name...' });
  byId<HTMLButtonElement>('btn-vp-wm-search-again', page).onclick = () => {
    clearList(list);
    fnTakeStartFix();
  };
  fnTakeStartFix();
}

// The running visit and its stop --------------------------------------------------------------

function showRunning(page: HTMLElement): void {
  setBackTarget('home', 'home');
  showLoader();
  const button = byId<HTMLButtonElement>('btnvpRunningStopVisit', page);
  button.onclick = null;
  askVisit('GetRunningVisit', {}, (answer) => {
    hideLoader();
    if (!hasRecords(answer)) {
      longToast('Visit not available');
      void fnRedirectPage('home', 'home');
      return;
    }
    const row = answer.ds.Table[0];
    const item = byId('liRunningVisit', page);
    (item.querySelector('h3') as HTMLElement).textContent = row.type_desc;
    (item.querySelector('p') as HTMLElement).textContent = row.dlr_dealer_name;
    byId('lblVisitStartTimeRunning', page).textContent = row.dcio_check_in_time;
    byId('lblVisitSpendTimeRunning', page).textContent = `${String(row.DiffTime)} Minutes`;
    button.onclick = () => {
      const o = vp();
      o.dcio_id = String(row.dcio_id);
      o.depot_code = row.dlr_depot_code;
      o.dealer_code = row.dlr_dealer_code;
      o.dlr_type = row.dc_dlr_type_id;
      o.dealer_name = row.dlr_dealer_name;
      fnTakeStopFix();
    };
  });
}

/** The stop fix is taken as it comes; a failed one counts as 0, 0, 0, without a message. */
function fnTakeStopFix(): void {
  const next = (lat: number, lng: number, accuracy: number) => {
    const o = vp();
    o.pr_latitude = String(lat);
    o.pr_longitude = String(lng);
    o.pr_accuracy = String(accuracy);
    const sub = o.dlr_type === SUB_DEALER_TYPE;
    void fnRedirectPage(PAGE_FILE, sub ? 'online-vp-sub-dlr-visit-activity' : 'vp-wm-dlr-visit-activity');
  };
  fnRequestPositionFix({
    onPosition: (p) => next(p.latitude, p.longitude, p.accuracy),
    onFailure: () => next(0, 0, 0),
  });
}

// Activities at the end of a dealer visit -------------------------------------------------------

/** Fills a field set with one tick box per activity (id and name the code, label the text). */
export function fillActivityTicks(fieldset: HTMLElement, rows: LovRow[]): void {
  fieldset.replaceChildren();
  for (const row of rows) {
    const code = row.lov_code;
    addCheckbox(fieldset, { id: code, name: code, label: row.lov_value });
  }
  renderGroup(fieldset);
}

/** The ids of the ticked boxes in screen order, joined by ",". */
export function tickedCodes(fieldset: HTMLElement): string {
  return Array.from(
    fieldset.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:checked'),
    (b) => b.id,
  ).join(',');
}

/**
 * Fills the activity ticks of a screen from the server. The request kind each screen names does
 * not travel with the request.
 */
export function fnGetDealerVisitActivity(fieldset: HTMLElement, type: string, _kind: 'GET' | 'POST'): void {
  fieldset.replaceChildren();
  askVisit('GetDealerVisitActivity', { Type: type }, (answer) => {
    hideLoader();
    fillActivityTicks(fieldset, answer.ds?.Table ?? []);
  });
}

/** Ends the running visit; its answer's message is shown, then the routing runs on the activities. */
export function fnSendVisitStop(): void {
  const o = vp();
  showLoader();
  sendVisit(
    'InsertDealerVisitPurpose_OutTime',
    {
      DepotCode: o.depot_code,
      DealerCode: o.dealer_code,
      TypeId: o.dlr_type,
      dcioId: o.dcio_id,
      CheckOutLong: o.pr_longitude,
      CheckOutLat: o.pr_latitude,
      CheckOutAccuracy: o.pr_accuracy,
      activityString: o.activity_array,
      activityOther: o.other_activity,
    },
    (answer) => {
      hideLoader();
      alertMsg(answer?.msg ?? '', () => {
        // A refused stop names no visit: the screen stays as it is, to be sent again or left.
        if (!hasRecords(answer)) return;
        const v = vp();
        v.inOutId = String(answer.noOfRecord);
        v.shopmeet_Id = v.dealer_code ?? '';
        fnVisitDetailsRedirectPage(v.activity_array, v.dealer_name);
      });
    },
  );
}

function fnDlrVisitActivityInsertWithoutMap(): void {
  const o = vp();
  if (o.activity_array === '' && o.other_activity === '') {
    alertMsg('Please Select atleast One Activity.');
    return;
  }
  confirmMsg('Are you sure to submit?', 'Cancel,Confirm', (button) => {
    if (button === 2) fnSendVisitStop();
  });
}

function showDealerActivity(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'vp-wm-running');
  const o = vp();
  byId('span-vp-wm-dlr-visit-name', page).textContent = o.dealer_name ?? '';
  const fieldset = byId('fieldset-vp-wm-dlr-visit-act', page);
  fnGetDealerVisitActivity(fieldset, o.dlr_type ?? '', 'POST');
  byId<HTMLButtonElement>('btn-vp-wm-dlr-visit-act-submit', page).onclick = () => {
    hideLoader();
    o.activity_array = tickedCodes(fieldset);
    o.other_activity = byId<HTMLInputElement>('txt-vp-wm-dlr-visit-act-other', page).value;
    fnDlrVisitActivityInsertWithoutMap();
  };
}

export const dealerVisitHandlers: Record<string, (page: HTMLElement) => void> = {
  'vp-wm-search-dealer': showSearchDealer,
  'vp-wm-running': showRunning,
  'vp-wm-dlr-visit-activity': showDealerActivity,
};
