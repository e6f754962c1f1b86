/*
 * Keeps the attendance list in one module array and treats the screen as a drawing of it: taps and
 * additions change the array, then the whole list is redrawn. Showing the screen empties the array
 * and asks the server for the painters of the meet in `shopmeet_Id`, so the visit state must hold
 * that id by then. Submitting turns the ticked entries into JSON, stores it in the visit state
 * and, once confirmed, sends it with `inOutId`.
 */
import { byId, h } from '../../ui/dom';
import { hideLoader, showLoader } from '../../ui/loader';
import { fnRedirectPage } from '../shell/App';
import { alertMsg, confirmMsg } from '../shell/dialogs';
import { hasRecords, isValidUser } from '../shell/request';
import { setBackTarget } from '../shell/state';
import { sendVisit, vp } from './visitRequest';

// Who attended the shop meet of an ended visit: the painters the server lists for the meet, ticked
// as present, and painters added on the phone.

export interface PainterAttendanceEntry {
  painter_name: string;
  painter_mobile: string;
  painterType: string;
  painterSelect: string;
}

/** The check of a painter to add, or null when it may be added. */
export function painterProblem(
  list: readonly PainterAttendanceEntry[],
  name: string,
  mobile: string,
): string | null {
  if (name === '') return 'Enter Painter Name';
  if (mobile.length !== 10) return 'Please enter valid mobile number.';
  // Name and number must both match exactly, ticked or not: the same name with another number is
  // accepted.
  if (list.some((p) => p.painter_name === name && p.painter_mobile === mobile))
    return 'Painter Name Already exist!';
  return null;
}

/** The sent list: the ticked painters in list order, three members each. */
export function painterJson(list: readonly PainterAttendanceEntry[]): string {
  // The tick itself is not sent, since being in the list means present: entries marked Y, N, Y
  // give two objects, and no ticks give "[]".
  return JSON.stringify(
    list
      .filter((p) => p.painterSelect === 'Y')
      .map((p) => ({
        painter_name: p.painter_name,
        painter_mobile: p.painter_mobile,
        painterType: p.painterType,
      })),
  );
}

let tempPainetr: PainterAttendanceEntry[] = [];

function drawPainters(list: HTMLElement): void {
  // `data-index` is the position in the array at drawing time, which the tap handler uses to find
  // the entry, so a change to the array needs a redraw.
  list.replaceChildren(
    ...tempPainetr.map((p, i) => {
      const box = h('input', { attrs: { type: 'checkbox', 'aria-label': p.painter_name } });
      box.checked = p.painterSelect === 'Y';
      return h(
        'li',
        { class: 'vp-painter', attrs: { 'data-index': String(i) } },
        h('label', { class: 'vp-painter-tick' }, box),
        h('h3', { class: 'ui-li-heading', text: p.painter_name }),
        h('p', { class: 'ui-li-desc', text: `☎ ${p.painter_mobile}` }),
      );
    }),
  );
}

function showPainterAttendance(page: HTMLElement): void {
  setBackTarget('home', 'home');
  tempPainetr = [];
  const list = byId('lv-painter-attendance', page);
  list.replaceChildren();
  // One handler on the list survives the redraws, and assigning `onclick` replaces that of an
  // earlier showing instead of adding a second toggle.
  list.onclick = (event) => {
    // The whole entry ticks its box: the box, the painter's name and the number alike.
    const li = (event.target as Element).closest<HTMLElement>('li[data-index]');
    if (!li) return;
    // Stops the browser's own ticking, so that `painterSelect` alone decides the box.
    event.preventDefault();
    const p = tempPainetr[Number(li.dataset.index)];
    p.painterSelect = p.painterSelect === 'Y' ? 'N' : 'Y';
    drawPainters(list);
  };
  showLoader();
  sendVisit('GetShopMeetPainterAttendanceList', { shopMeetId: vp().shopmeet_Id }, (answer) => {
    hideLoader();
    // A refused or empty answer leaves the list empty; painters can still be added by hand.
    if (!isValidUser(answer) || !hasRecords(answer)) return;
    tempPainetr = answer.ds.Table.map((row) => ({
      painter_name: row.painter_name,
      painter_mobile: row.painter_mobile,
      painterType: row.painterType,
      painterSelect: row.painterSelect,
    }));
    drawPainters(list);
  });
  const name = byId<HTMLInputElement>('txt-painter-name', page);
  const mobile = byId<HTMLInputElement>('txt-painter-mobile', page);
  byId<HTMLButtonElement>('btn-painter-attendance', page).onclick = () => {
    const problem = painterProblem(tempPainetr, name.value, mobile.value);
    if (problem) {
      alertMsg(problem);
      return;
    }
    // Starts ticked, so an added painter is sent unless tapped off again.
    tempPainetr.push({
      painter_name: name.value,
      painter_mobile: mobile.value,
      painterType: 'N',
      painterSelect: 'Y',
    });
    drawPainters(list);
    name.value = '';
    mobile.value = '';
  };
  byId<HTMLButtonElement>('btn-painter-attendance-Form-submit', page).onclick = () => {
    setBackTarget('home', 'home');
    const o = vp();
    // Fixed before the question is asked, so what is sent is the list as it stood at the tap on
    // submit.
    o.tempPainetrListJson = painterJson(tempPainetr);
    confirmMsg('Are you sure to submit?', 'Cancel,Confirm', (button) => {
      if (button !== 2) return;
      showLoader();
      sendVisit(
        'InsertPainterAttendance',
        {
          checkInOut_Id: o.inOutId,
          shopmeet_Id: o.shopmeet_Id,
          dlr_code: '0',
          painterJson: o.tempPainetrListJson,
        },
        (answer) => {
          hideLoader();
          if (!isValidUser(answer)) return;
          alertMsg(answer.msg ?? '', () => void fnRedirectPage('home', 'home'));
        },
      );
    });
  };
}

export const painterHandlers: Record<string, (page: HTMLElement) => void> = {
  'page-painter-attendance': showPainterAttendance,
};
