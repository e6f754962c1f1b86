/*
 * The history screen asks the server for the visits of the chosen date and draws one entry per
 * visit. A tap leads to the saved form, the sub-dealer details, or neither, depending on the
 * values stored with the entry. The screens pass data through the shared visit state: a form
 * record travels as JSON text in ActivityDetailsObj, a sub-dealer visit as in_out_id and
 * dealer_name. These must be set before the redirect, because the target screen reads them when it
 * is shown.
 */
import type { ActivityDetailRecord } from '../../contracts/DealerCheckin';
import { selectRadio } from '../../ui/choice';
import { byId, h } from '../../ui/dom';
import { clearList, onEntryTap, renderList } from '../../ui/listview';
import { hideLoader, showLoader } from '../../ui/loader';
import { fnRedirectPage, getCurrentDate } from '../shell/App';
import type { PageId } from '../shell/registry';
import { hasRecords } from '../shell/request';
import { setBackTarget } from '../shell/state';
import { PAGE_FILE, renderNoRecord, SUB_DEALER_TYPE } from './dealerVisit';
import { askVisit, vp } from './visitRequest';

// The visits of one day as the server has them, and, read-only, the form or the sub-dealer
// details saved with each.

/** The view of each form type. */
const VIEWS: Record<number, PageId<'visitPurpose'>> = {
  1: 'vp-NewDealers-Enquiry_Mapping-View',
  2: 'vp-NewDealers-FirstVisit-View',
  3: 'vp-SiteSampling-View',
  4: 'vp-ComplainAttending-View',
  5: 'vp-Existing-Dealer-Enquiry-View',
  6: 'vp-Call-Attending-From-New-Customer-View',
};

/**
 * Ties the field table below to the record's type, so that a member name the contract lacks fails
 * to compile.
 */
type Member = keyof ActivityDetailRecord;

/** Each view's fields with the member they show (the Yes/No view has its own rule on top). */
const VIEW_FIELDS: Record<string, ReadonlyArray<readonly [string, Member]>> = {
  'vp-NewDealers-Enquiry_Mapping-View': [
    ['txtName-View', 'dcioad_customer_name'],
    ['txtPhno-View', 'dcioad_phone_no'],
    ['txtAddress-View', 'dcioad_addess'],
    ['txtPurpose-View', 'dcioad_Purpose_details'],
    ['txtDealerName-View', 'dcioad_dealer_name'],
  ],
  'vp-NewDealers-FirstVisit-View': [
    ['txtNewDealer-DealerName-View', 'dcioad_dealer_name'],
    ['txtNewDealer-Phno-View', 'dcioad_phone_no'],
    ['txtNewDealer-Address-View', 'dcioad_addess'],
  ],
  ...Object.fromEntries(
    (['Site', 'Complain'] as const).map((p) => [
      p === 'Site' ? 'vp-SiteSampling-View' : 'vp-ComplainAttending-View',
      [
        [`txt${p}-DealerName-View`, 'dcioad_dealer_name'],
        [`txt${p}-Customer-View`, 'dcioad_customer_name'],
        [`txt${p}-Phno-View`, 'dcioad_phone_no'],
        [`txt${p}-Address-View`, 'dcioad_addess'],
        [`txt${p}-Details-View`, 'dcioad_Purpose_details'],
      ],
    ]),
  ),
  'vp-Existing-Dealer-Enquiry-View': [
    ['txt-EDE-DealerName-View', 'dcioad_dealer_name'],
    ['txt-EDE-Phno-View', 'dcioad_phone_no'],
    ['txt-EDE-Address-View', 'dcioad_addess'],
    ['txt-EDE-Details-View', 'dcioad_Purpose_details'],
  ],
  'vp-Call-Attending-From-New-Customer-View': [
    ['txt-CNC-Customer-View', 'dcioad_customer_name'],
    ['txt-CNC-Phno-View', 'dcioad_phone_no'],
    ['txt-CNC-Address-View', 'dcioad_addess'],
    ['txt-CNC-Details-View', 'dcioad_Purpose_details'],
  ],
};

/**
 * Fetches one saved form and opens the view that matches its activity type. The type is known only
 * from the answer, so the page cannot be chosen before it arrives.
 */
function fnGetAssignedValuesForCheckInOut(inOutId: string, detailId: string): void {
  showLoader();
  askVisit(
    'GetDealerCheckInOutActivityDetails',
    { InOutId: inOutId, ActivityDetailsId: detailId },
    (answer) => {
      // Hidden before the early returns below, so that an empty answer or a type without a view
      // does not leave the loader on the screen.
      hideLoader();
      if (!hasRecords(answer)) return;
      const record = answer.ds.Table[0];
      const view = VIEWS[record.dcioad_activity_type as number];
      if (!view) return;
      // Stored before the redirect because showView parses it to fill its fields.
      vp().ActivityDetailsObj = JSON.stringify(record);
      void fnRedirectPage(PAGE_FILE, view);
    },
  );
}

function fnPopulateHistory(list: HTMLElement, date: string): void {
  clearList(list);
  showLoader();
  askVisit('GetDealerVisitPurposeHistory', { checkInDate: date }, (answer) => {
    hideLoader();
    if (!hasRecords(answer)) {
      renderNoRecord(list);
      return;
    }
    const rows = answer.ds.Table;
    // The list is drawn in two steps: first the entries with the data that a tap hands back, then
    // their visible content. The ids become text here, which is why the tap handler compares with
    // '0' and not with 0.
    renderList(
      list,
      rows.map((row) => ({
        wrap: true,
        className: 'vp-history-entry',
        data: {
          code: String(row.inOutId),
          detail: String(row.activityDtlId),
          type: row.dlr_type_id,
          name: row.dlr_dealer_name,
        },
      })),
    );
    // Entries and rows are paired by position, so the order of the rows must not change between
    // the two steps. The index starts at 0, so the first entry reads "1. " before its type.
    Array.from(list.children).forEach((li, i) => {
      const row = rows[i];
      // "N" gives the green dot; any other value gives the red one.
      const online = row.dcio_activity_type === 'N';
      li.append(
        h(
          'span',
          { class: 'vp-kind' },
          h('span', { class: online ? 'vp-dot vp-dot-green' : 'vp-dot vp-dot-red' }),
          row.activity_type,
        ),
        h('h3', { class: 'ui-li-heading', text: `${i + 1}. ${row.type_desc}` }),
        h('p', { class: 'ui-li-desc', text: row.dlr_dealer_name }),
        h('p', { class: 'ui-li-desc vp-time', text: `🕒 ${row.dcio_check_in_time}` }),
      );
    });
  });
}

function showHistory(page: HTMLElement): void {
  setBackTarget('home', 'home');
  const date = byId<HTMLInputElement>('date-vp-history', page);
  const list = byId('lv-vp-history-list', page);
  date.value = getCurrentDate();
  date.onchange = () => fnPopulateHistory(list, date.value);
  onEntryTap(list, (data) => {
    // The "No Record" entry carries no code, so a tap on it ends here.
    if (!data.code) return;
    // A detail id of "0" skips the form request. The sub-dealer test below is made separately and
    // does not depend on this one.
    if (data.detail !== '0') fnGetAssignedValuesForCheckInOut(data.code, data.detail ?? '');
    if (data.type === SUB_DEALER_TYPE) {
      const o = vp();
      // This is in_out_id, which the sub-dealer screen sends as dcio_id; the member inOutId, used
      // when a form is saved, is a different one and stays untouched.
      o.in_out_id = data.code;
      o.dealer_name = data.name ?? '';
      void fnRedirectPage(PAGE_FILE, 'vp-history-sub-dealer');
    }
  });
  // Setting the date from code fires no change event, so the first list has to be asked for
  // explicitly. It comes last, once the handlers are in place.
  fnPopulateHistory(list, date.value);
}

/** A meeting count that was recorded: neither the empty text nor the number 0. */
const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

/**
 * Fills up to three blocks from one answer: the order lines come from Table1, the meeting and the
 * site handling from the first row of Table. A block is revealed only when its own data is there.
 */
function showHistorySubDealer(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'vp-history');
  byId('span-vp-history-name', page).textContent = vp().dealer_name ?? '';
  showLoader();
  askVisit('GetSubDlrVisitActivity', { dcio_id: vp().in_out_id }, (answer) => {
    hideLoader();
    if (!hasRecords(answer)) return;
    // Table1 may be absent from the answer; it then counts as no lines and the order block is not
    // touched.
    const lines = answer.ds.Table1 ?? [];
    if (lines.length > 0) {
      const table = byId<HTMLTableElement>('table-vp-history-order-collection', page);
      const head = h(
        'thead',
        {},
        h('tr', {}, ...['CODE', 'PRODUCT', 'QUANTITY'].map((t) => h('th', { text: t }))),
      );
      const body = h('tbody');
      for (const line of lines) {
        body.append(
          h(
            'tr',
            {},
            ...(['sva_product_code', 'grp_level2', 'sva_quantity'] as const).map((m) =>
              h('td', { text: line[m] }),
            ),
          ),
        );
      }
      // Replaces the whole content, so lines drawn earlier in the same table do not remain above
      // the new ones.
      table.replaceChildren(head, body);
      byId('lv-vp-history-order', page).hidden = false;
    }
    const first = answer.ds.Table[0];
    const show = (id: string, value: string) => {
      byId(id, page).textContent = value;
    };
    // Both the painter and the mason count must be present. With 4 painters and a mason count of 0
    // the block is not revealed; the contractor count takes no part in the test.
    if (present(first.sva_meeting_painter) && present(first.sva_meeting_mason)) {
      show('lbl-vp-history-meeting-painter-meet', String(first.sva_meeting_painter));
      show('lbl-vp-history-meeting-mason-meet', String(first.sva_meeting_mason));
      show('lbl-vp-history-meeting-contractor-meet', String(first.sva_meeting_contractor));
      show('lbl-vp-history-meeting-products-demonstrated', first.sva_meeting_prd_demonstrated);
      byId('lv-vp-history-meeting', page).hidden = false;
    }
    // Both the site and the customer name must differ from the empty text; the other members are
    // shown as they come.
    if (first.sva_handling_site !== '' && first.sva_handling_cust_cont_name !== '') {
      show('lbl-vp-history-handling-type', first.sva_handling_type);
      show('lbl-vp-history-handling-site-type', first.sva_handling_site);
      show('lbl-vp-history-handling-customer-name', first.sva_handling_cust_cont_name);
      show('lbl-vp-history-handling-contact', first.sva_handling_mobile_no);
      show('lbl-vp-history-handling-location', first.sva_handling_location);
      byId('lv-vp-history-handling', page).hidden = false;
    }
  });
}

/**
 * Shared by the six form views. The table supplies the plain fields, and the Yes/No view adds its
 * own after them.
 */
function showView(viewId: string, page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'vp-history');
  let record: Partial<ActivityDetailRecord> = {};
  try {
    // Without a stored record the text "{}" is parsed, and on a text that cannot be parsed the
    // empty object above remains. Either way the fields below are set to the empty text rather
    // than the screen failing.
    record = JSON.parse(vp().ActivityDetailsObj ?? '{}');
  } catch {}
  for (const [id, member] of VIEW_FIELDS[viewId] ?? []) {
    byId<HTMLTextAreaElement>(id, page).value = String(record[member] ?? '');
  }
  if (viewId === 'vp-NewDealers-FirstVisit-View') {
    // Mirrors how the form was saved: "Yes" put the order value in attribute6, any other choice
    // put the purpose in attribute2. Only the field of the matching branch is filled.
    if (record.dcioad_attribute3 === 'Yes') {
      byId<HTMLTextAreaElement>('txtNewDealer-Order-Value-View', page).value = String(
        record.dcioad_attribute6 ?? '',
      );
      selectRadio(byId('radio-choice-h-2-View', page), 'Yes');
    } else {
      byId<HTMLInputElement>('txtNewDealer-Purpose-of-visit-View', page).value = String(
        record.dcioad_attribute2 ?? '',
      );
    }
  }
}

/**
 * The view handlers are derived from VIEWS, so a form type added there gets its page handler too;
 * its fields still need an entry in VIEW_FIELDS under the same page id.
 */
export const historyHandlers: Record<string, (page: HTMLElement) => void> = {
  'vp-history': showHistory,
  'vp-history-sub-dealer': showHistorySubDealer,
  ...Object.fromEntries(Object.values(VIEWS).map((id) => [id, (page: HTMLElement) => showView(id, page)])),
};
