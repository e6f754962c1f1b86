import { byId } from '../../ui/dom';
import { attachFilter, clearList, onEntryTap, renderList } from '../../ui/listview';
import { hideLoader, showLoader } from '../../ui/loader';
import { addOption } from '../../ui/select';
import { fnRedirectPage, getCurrentDate, pad } from '../shell/App';
import { readKey, sessionCredentials } from '../shell/clientStore';
import { alertMsg, confirmMsg } from '../shell/dialogs';
import { latestOnly, populateReport } from '../shell/report';
import { hasRecords } from '../shell/request';
import { setBackTarget } from '../shell/state';
import {
  fnGetDealerVisitActivity,
  fnVisitDetailsRedirectPage,
  onPartyTap,
  PAGE_FILE,
  renderNoRecord,
  renderPartyList,
  SUB_DEALER_TYPE,
  tickedCodes,
} from './dealerVisit';
import { buildSubDealerRecord, OFFLINE_IDS, SubDealerSections, sectionProblem } from './subDealer';
import { askVisit, sendVisit, vp } from './visitRequest';

// A visit entered afterwards: the party's registration type, the party found by name, the
// activities and the visit's date with its start and end times, sent in one call that creates the
// visit already ended; a sub-dealer's details follow under the new visit's id.

export interface EntryTimes {
  startHrs: string;
  startMins: string;
  endHrs: string;
  endMins: string;
}

export const BAD_DATE = 'Please choose the Visit Date.';

/** Whether a date field holds a real day, "yyyy-mm-dd" (a date picker gives '' for anything else). */
export function isVisitDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const day = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return day.toISOString().slice(0, 10) === text;
}

/** The first failing check of an entry's activities, date and times, or null. */
export function entryProblem(hasActivity: boolean, t: EntryTimes, date: string): string | null {
  if (!hasActivity) return 'Please Select atleast One Activity.';
  if (!isVisitDate(date)) return BAD_DATE;
  if (t.startHrs === '') return 'Start Hrs is mandatory.';
  if (t.startMins === '') return 'Start Mins is mandatory.';
  if (t.endHrs === '') return 'End Hrs is mandatory.';
  if (t.endMins === '') return 'End Mins is mandatory.';
  if (Number(t.startHrs + t.startMins) >= Number(t.endHrs + t.endMins)) {
    return 'End Time should be greater than Start Time.';
  }
  return null;
}

/** "yyyy-mm-dd hh:mm:00.000" */
export function entryTime(date: string, hours: string, minutes: string): string {
  return `${date} ${hours}:${minutes}:00.000`;
}

/** Fills a screen's hour and minute drop-downs (two digits, after a first "not chosen" entry). */
function fillTimeChoices(page: HTMLElement): void {
  for (const select of Array.from(page.querySelectorAll<HTMLSelectElement>('select[data-vp-hours]'))) {
    addOption(select, '', 'Hrs');
    for (let hour = 0; hour < 24; hour++) addOption(select, pad(hour, 2), pad(hour, 2));
  }
  for (const select of Array.from(page.querySelectorAll<HTMLSelectElement>('select[data-vp-minutes]'))) {
    addOption(select, '', 'Mins');
    for (let minute = 0; minute < 60; minute++) addOption(select, pad(minute, 2), pad(minute, 2));
  }
}

/** The date field starts at today, which is also the latest day it offers. */
function setToday(field: HTMLInputElement): void {
  field.value = getCurrentDate();
  field.max = field.value;
}

function readTimes(page: HTMLElement, prefix: string): EntryTimes {
  const value = (suffix: string) => byId<HTMLSelectElement>(`${prefix}-${suffix}`, page).value;
  return {
    startHrs: value('start-hr'),
    startMins: value('start-min'),
    endHrs: value('end-hr'),
    endMins: value('end-min'),
  };
}

/** Stores the times and builds the start and end texts from the date field. */
function storeTimes(dateId: string, page: HTMLElement, t: EntryTimes): void {
  const o = vp();
  o.off_start_hrs = t.startHrs;
  o.off_start_mins = t.startMins;
  o.off_end_hrs = t.endHrs;
  o.off_end_mins = t.endMins;
  o.off_date = byId<HTMLInputElement>(dateId, page).value;
  o.off_start_time = entryTime(o.off_date, t.startHrs, t.startMins);
  o.off_end_time = entryTime(o.off_date, t.endHrs, t.endMins);
}

/** Creates the ended visit; the answer's id is kept for the forms that follow. */
function fnInsertDealerVisitPurposeOffline(onSaved: (msg: string) => void): void {
  const o = vp();
  showLoader();
  sendVisit(
    'InsertDealerVisitPurposeOffline',
    {
      DepotCode: o.off_depot_code,
      DealerCode: o.off_dealer_code,
      TypeId: o.off_dlr_type,
      activityString: o.off_activity_array,
      activityOther: o.off_activity_other,
      inTime: o.off_start_time,
      outTime: o.off_end_time,
    },
    (answer) => {
      hideLoader();
      // A refused entry names no visit: its message, and the screen keeps what was entered.
      if (!hasRecords(answer)) {
        alertMsg(answer?.msg ?? '');
        return;
      }
      const v = vp();
      v.inOutId = String(answer.noOfRecord);
      v.shopmeet_Id = v.off_dealer_code ?? '';
      onSaved(answer?.msg ?? '');
    },
  );
}

// Registration type and party --------------------------------------------------------------------

function showRegType(page: HTMLElement): void {
  showLoader();
  setBackTarget('home', 'home');
  const list = byId('lv-vp-offline-reg-type', page);
  clearList(list);
  askVisit('GetRegTypeList', { prd_grp: readKey('userPrdGrp') ?? '' }, (answer) => {
    hideLoader();
    if (!hasRecords(answer)) {
      alertMsg('No Record.');
      return;
    }
    renderList(
      list,
      answer.ds.Table.map((row) => ({
        text: row.lov_value,
        icon: 'arrow' as const,
        data: { code: row.lov_code, text: row.lov_value },
      })),
    );
  });
  onEntryTap(list, (data) => {
    const o = vp();
    o.reg_type_id = data.code ?? '';
    o.reg_type_desc = data.text ?? '';
    void fnRedirectPage(PAGE_FILE, 'vp-offline-search-dealer');
  });
}

function showOfflineSearch(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'vp-offline-reg-type');
  const o = vp();
  byId('span-vp-offline-dlr-type', page).textContent = o.reg_type_desc ?? '';
  const list = byId('lv-vp-offline-search-dlr', page);
  attachFilter(list, {
    placeholder: 'Find the Party...',
    onChange: (text) => {
      clearList(list);
      if (text.length <= 2) {
        // Nothing is asked, and an answer to an earlier text is dropped.
        latestOnly(list);
        return;
      }
      populateReport({
        service: 'DealerCheckin',
        method: 'SearchDealerForVisitPurposeOffline',
        fields: { ...sessionCredentials(), TypeId: o.reg_type_id ?? '', DlrName: text },
        container: list,
        loader: true,
        noRecord: { form: 'inline', render: () => renderNoRecord(list) },
        render: (rows) => renderPartyList(list, rows, false),
      });
    },
  });
  onPartyTap(list, (data) => {
    const v = vp();
    v.dealer_name_offline = data.name ?? '';
    v.off_depot_code = data.depot ?? '';
    v.off_dealer_code = data.code;
    v.off_dlr_type = data.type ?? '';
    const sub = v.off_dlr_type === SUB_DEALER_TYPE;
    void fnRedirectPage(
      PAGE_FILE,
      sub ? 'vp-offline-sub-dlr-visit-activity' : 'vp-offline-dlr-visit-activity',
    );
  });
}

// The two entry screens ----------------------------------------------------------------------------

function showOfflineDealerEntry(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'vp-offline-search-dealer');
  const o = vp();
  const fieldset = byId('fieldset-vp-offline-visit-activity', page);
  fnGetDealerVisitActivity(fieldset, o.off_dlr_type ?? '', 'GET');
  byId('span-vp-offline-dlr-name', page).textContent = o.dealer_name_offline ?? '';
  setToday(byId<HTMLInputElement>('date-vp-offline-visit-activity', page));
  fillTimeChoices(page);
  byId<HTMLButtonElement>('btn-vp-offline-visit-activity-submit', page).onclick = () => {
    hideLoader();
    const v = vp();
    v.off_activity_array = tickedCodes(fieldset);
    v.off_activity_other = byId<HTMLInputElement>('txt-vp-offline-visit-act-other', page).value;
    const times = readTimes(page, 'select-vp-offline-visit');
    const date = byId<HTMLInputElement>('date-vp-offline-visit-activity', page).value;
    const problem = entryProblem(v.off_activity_array !== '' || v.off_activity_other !== '', times, date);
    if (problem) {
      alertMsg(problem);
      return;
    }
    storeTimes('date-vp-offline-visit-activity', page, times);
    confirmMsg('Are you sure to submit?', 'Cancel,Confirm', (button) => {
      if (button !== 2) return;
      fnInsertDealerVisitPurposeOffline((msg) =>
        alertMsg(msg, () => fnVisitDetailsRedirectPage(vp().off_activity_array, vp().dealer_name_offline)),
      );
    });
  };
}

function showOfflineSubDealerEntry(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'vp-offline-search-dealer');
  const o = vp();
  byId('span-vp-offline-sub-dlr-name', page).textContent = o.dealer_name_offline ?? '';
  setToday(byId<HTMLInputElement>('date-vp-offline-sub-dlr-visit-activity', page));
  const sections = new SubDealerSections(page, OFFLINE_IDS);
  askVisit('GetDealerVisitActivity', { Type: o.off_dlr_type }, (answer) =>
    sections.fillActivities(answer.ds?.Table ?? []),
  );
  sections.fetchProducts();
  fillTimeChoices(page);
  byId<HTMLButtonElement>(OFFLINE_IDS.submit, page).onclick = () => {
    const v = vp();
    v.off_activity_array = sections.codes();
    v.off_activity_other = '';
    const times = readTimes(page, 'select-vp-offline-sub-dlr-visit');
    const values = sections.values();
    const date = byId<HTMLInputElement>('date-vp-offline-sub-dlr-visit-activity', page).value;
    const problem = entryProblem(v.off_activity_array !== '', times, date) ?? sectionProblem(values);
    if (problem) {
      alertMsg(problem);
      return;
    }
    storeTimes('date-vp-offline-sub-dlr-visit-activity', page, times);
    confirmMsg('Are you sure to submit?', 'Cancel,Confirm', (button) => {
      if (button !== 2) return;
      // The visit first; its details then follow under the id it was given. A new sending of the
      // same entry after a failure finds that visit again on the server instead of a second copy.
      fnInsertDealerVisitPurposeOffline(() => {
        showLoader();
        sendVisit(
          'InsertSubDlrVisitActivity',
          {
            dept: readKey('userPrdGrp') ?? '',
            jsonData: JSON.stringify(buildSubDealerRecord(values)),
            dcioId: vp().inOutId,
          },
          (answer) => {
            hideLoader();
            alertMsg(answer?.msg ?? '', () =>
              fnVisitDetailsRedirectPage(vp().off_activity_array, vp().dealer_name_offline),
            );
          },
        );
      });
    });
  };
}

export const offlineHandlers: Record<string, (page: HTMLElement) => void> = {
  'vp-offline-reg-type': showRegType,
  'vp-offline-search-dealer': showOfflineSearch,
  'vp-offline-dlr-visit-activity': showOfflineDealerEntry,
  'vp-offline-sub-dlr-visit-activity': showOfflineSubDealerEntry,
};
