/*
 * Each follow-up form is described as data: its page, its submit button, an ordered list of
 * checks, and a function that turns the screen into record members. A single routine, showForm,
 * wires such a description to a page. On submit the checks run through a FormReader, a
 * confirmation follows, and the record is then built and sent as JSON text. The checks and record
 * builders reach the screen only through that reader, so they need no DOM of their own. The shared
 * visit state must already hold inOutId, which the stop of the visit sets before it redirects
 * here.
 */
import type { ActivityDetailRecord } from '../../contracts/DealerCheckin';
import { radioValue } from '../../ui/choice';
import { byId } from '../../ui/dom';
import { hideLoader, showLoader } from '../../ui/loader';
import { fnRedirectPage } from '../shell/App';
import { alertMsg, confirmMsg } from '../shell/dialogs';
import { hasRecords } from '../shell/request';
import { setBackTarget } from '../shell/state';
import { askVisit, vp } from './visitRequest';

// The six follow-up forms of an ended visit: checks in a fixed order that stop at the first
// failure, then one activity detail record saved under the visit.

/** What a form reads from its screen. */
export interface FormReader {
  text(id: string): string;
  ticked(id: string): boolean;
  choice(groupId: string): string;
}

/**
 * Returns the message to show, or null when the rule holds. The checks are built once, when the
 * module loads, but receive the reader at each run, so they see the values of that moment.
 */
type Check = (read: FormReader) => string | null;

/**
 * Only the exact empty text fails; the value is not trimmed before the comparison.
 */
const required =
  (id: string, message: string): Check =>
  (read) =>
    read.text(id) === '' ? message : null;

/** The phone rule: present, a finite number as a whole, and exactly 10 characters. */
export function phoneProblem(text: string, emptyMessage: string): string | null {
  if (text === '') return emptyMessage;
  // Number turns a text of blanks into 0, which is finite, so the trim test is needed to refuse
  // it. Number.isFinite also refuses NaN, which is what a text such as "98765abc" gives.
  if (text.trim() === '' || !Number.isFinite(Number(text))) return 'Only numeric values allowed in phone.';
  // The length is that of the untrimmed text, so surrounding blanks count. "987654321" passes the
  // number test above but stops here with nine characters.
  if (text.length !== 10) return 'Phone no. must be of 10 characters.';
  return null;
}

const phone =
  (id: string, emptyMessage: string): Check =>
  (read) =>
    phoneProblem(read.text(id), emptyMessage);

/**
 * Makes a check conditional: when the condition is false the inner check does not run and the
 * field counts as good. The condition is evaluated at each run, so it follows the current tick or
 * choice.
 */
const when =
  (condition: (read: FormReader) => boolean, check: Check): Check =>
  (read) =>
    condition(read) ? check(read) : null;

/** The members a form fills; every other member takes its empty value. */
type RecordParts = Partial<Omit<ActivityDetailRecord, 'dcioad_activity_type'>>;

/** The record of one form, member by member in the fixed order. */
export function buildActivityDetailRecord(type: number, parts: RecordParts): ActivityDetailRecord {
  // The ?? operator replaces only undefined and null, so an empty text or a 0 that a form supplies
  // is kept. JSON.stringify writes the members in the order they stand here, so moving a line
  // changes the text sent.
  return {
    dcioad_activity_type: type,
    dcioad_dealer_name: parts.dcioad_dealer_name ?? '',
    dcioad_customer_name: parts.dcioad_customer_name ?? '',
    dcioad_phone_no: parts.dcioad_phone_no ?? '',
    dcioad_addess: parts.dcioad_addess ?? '',
    dcioad_Purpose_details: parts.dcioad_Purpose_details ?? '',
    dcioad_attribute1: parts.dcioad_attribute1 ?? '',
    dcioad_attribute2: parts.dcioad_attribute2 ?? '',
    // Form 2 sends its Yes/No choice, or nothing when none was made; every other form the empty text.
    ...(type !== 2
      ? { dcioad_attribute3: '' }
      : parts.dcioad_attribute3 === undefined
        ? {}
        : { dcioad_attribute3: parts.dcioad_attribute3 }),
    dcioad_attribute4: 0,
    dcioad_attribute5: 0,
    dcioad_attribute6: parts.dcioad_attribute6 ?? 0,
  };
}

export interface FormSpec {
  page: string;
  type: number;
  submit: string;
  /**
   * Run from first to last, so their order decides which message the user sees when several fields
   * are wrong.
   */
  checks: Check[];
  /**
   * Gives only the members the form has; buildActivityDetailRecord fills in the rest.
   */
  record: (read: FormReader) => RecordParts;
}

const ticked = (read: FormReader) => read.ticked('chkbox-IsDealer');
/**
 * A group without a choice reads as something other than "Yes", so it is treated like "No"
 * wherever this test is used.
 */
const yes = (read: FormReader) => read.choice('radio-choice-h-2') === 'Yes';

/** The two forms of a customer's or dealer's details with a details field (3 and 4). */
function detailsForm(
  page: string,
  type: number,
  prefix: string,
  submit: string,
  detailsMessage: string,
): FormSpec {
  // The element ids are put together from the prefix: "txtSite" gives "txtSite-DealerName",
  // "txtSite-Phno" and so on. The page must therefore name its fields with exactly these endings.
  return {
    page,
    type,
    submit,
    checks: [
      required(`${prefix}-DealerName`, 'New Dealer Name is mandatory.'),
      required(`${prefix}-Customer`, 'Customer Name is mandatory.'),
      phone(`${prefix}-Phno`, 'Ph No. is mandatory.'),
      required(`${prefix}-Address`, 'Address is mandatory.'),
      required(`${prefix}-Details`, detailsMessage),
    ],
    record: (read) => ({
      dcioad_dealer_name: read.text(`${prefix}-DealerName`),
      dcioad_customer_name: read.text(`${prefix}-Customer`),
      dcioad_phone_no: read.text(`${prefix}-Phno`),
      dcioad_addess: read.text(`${prefix}-Address`),
      dcioad_Purpose_details: read.text(`${prefix}-Details`),
    }),
  };
}

export const FORMS: readonly FormSpec[] = [
  {
    page: 'vp-NewDealers-Enquiry_Mapping',
    type: 1,
    submit: 'btn-Fv-Submit',
    checks: [
      required('txtName', 'Name is mandatory.'),
      when(ticked, required('txtDealerName', 'Dealer Name is mandatory.')),
      phone('txtPhno', 'Ph No. is mandatory.'),
      required('txtAddress', 'Address is mandatory.'),
      required('txtPurpose', 'Purpose is mandatory.'),
    ],
    // The dealer name is taken only while the box is ticked. A name typed before the box was
    // unticked stays in its field but is not sent.
    record: (read) => ({
      dcioad_dealer_name: ticked(read) ? read.text('txtDealerName') : '',
      dcioad_customer_name: read.text('txtName'),
      dcioad_phone_no: read.text('txtPhno'),
      dcioad_addess: read.text('txtAddress'),
      dcioad_Purpose_details: read.text('txtPurpose'),
      dcioad_attribute1: ticked(read) ? 'YSE' : 'NO',
    }),
  },
  {
    page: 'vp-NewDealers-FirstVisit',
    type: 2,
    submit: 'btn-NewDealers-FirstVisit-Submit',
    checks: [
      required('txtNewDealer-DealerName', 'New Dealer Name is mandatory.'),
      phone('txtNewDealer-Phno', 'Phone No. is mandatory.'),
      required('txtNewDealer-Address', 'Address is mandatory.'),
      when(yes, required('txtNewDealer-Order-Value', 'Order value is mandatory.')),
      when((read) => !yes(read), required('txtNewDealer-Purpose-of-visit', 'Purpose of Visit is mandatory.')),
    ],
    // Only the branch that was chosen is sent. With "Yes" and an order value of "500", attribute6
    // is "500" and attribute2 is empty; with "No", attribute2 holds the purpose and attribute6 is
    // 0. With no choice the purpose is sent as for "No", and attribute3 is left out of the parts,
    // so the builder omits that member altogether.
    record: (read) => {
      const choice = read.choice('radio-choice-h-2');
      return {
        dcioad_dealer_name: read.text('txtNewDealer-DealerName'),
        dcioad_phone_no: read.text('txtNewDealer-Phno'),
        dcioad_addess: read.text('txtNewDealer-Address'),
        dcioad_attribute2: choice === 'Yes' ? '' : read.text('txtNewDealer-Purpose-of-visit'),
        ...(choice === '' ? {} : { dcioad_attribute3: choice }),
        dcioad_attribute6: choice === 'Yes' ? read.text('txtNewDealer-Order-Value') : 0,
      };
    },
  },
  detailsForm('vp-SiteSampling', 3, 'txtSite', 'btn-Site-Submit', 'Details is mandatory.'),
  detailsForm('vp-ComplainAttending', 4, 'txtComplain', 'btn-Complain-Submit', 'Detail is mandatory.'),
  {
    page: 'vp-Existing-Dealer-Enquiry',
    type: 5,
    submit: 'btn-EDE-Submit',
    checks: [
      required('txt-EDE-DealerName', 'New Dealer Name is mandatory.'),
      phone('txt-EDE-Phno', 'Ph No. is mandatory.'),
      required('txt-EDE-Address', 'Address is mandatory.'),
      required('txt-EDE-Details', 'Detail is mandatory.'),
    ],
    // No customer name is given here, so the builder sends it as the empty text.
    record: (read) => ({
      dcioad_dealer_name: read.text('txt-EDE-DealerName'),
      dcioad_phone_no: read.text('txt-EDE-Phno'),
      dcioad_addess: read.text('txt-EDE-Address'),
      dcioad_Purpose_details: read.text('txt-EDE-Details'),
    }),
  },
  {
    page: 'vp-Call-Attending-From-New-Customer',
    type: 6,
    submit: 'btn-Call-Attending-Submit',
    checks: [
      required('txt-CNC-Customer', 'Customer Name is mandatory.'),
      phone('txt-CNC-Phno', 'Ph No. is mandatory.'),
      required('txt-CNC-Address', 'Address is mandatory.'),
      required('txt-CNC-Details', 'Detail is mandatory.'),
    ],
    record: (read) => ({
      dcioad_customer_name: read.text('txt-CNC-Customer'),
      dcioad_phone_no: read.text('txt-CNC-Phno'),
      dcioad_addess: read.text('txt-CNC-Address'),
      dcioad_Purpose_details: read.text('txt-CNC-Details'),
    }),
  },
];

/** The first failing check's message, or null when the form may be sent. */
export function formProblem(form: FormSpec, read: FormReader): string | null {
  for (const check of form.checks) {
    const problem = check(read);
    // The test is for a non-empty text, so a check has to return a real message to stop the form.
    if (problem) return problem;
  }
  return null;
}

/** The `jsonString` of a form: the text of an array of its one record. */
export function formJson(form: FormSpec, read: FormReader): string {
  return JSON.stringify([buildActivityDetailRecord(form.type, form.record(read))]);
}

/**
 * Each call looks the element up again inside the given page, so the reader holds no values and
 * can be kept for as long as the page is shown.
 */
export function pageReader(page: HTMLElement): FormReader {
  return {
    text: (id) => byId<HTMLInputElement>(id, page).value,
    ticked: (id) => byId<HTMLInputElement>(id, page).checked,
    choice: (id) => radioValue(byId(id, page)),
  };
}

/** Saves the form record under the ended visit; the answer's message, then the home page. */
function fnInsertCheckInOutActivityDetails(jsonString: string): void {
  showLoader();
  // The record is tied to the visit by inOutId, read from the shared state at the moment of
  // sending.
  askVisit('InsertDealerCheckInOutActivityDetails', { inOutId: vp().inOutId, jsonString }, (answer) => {
    hideLoader();
    // Refused, the form stays filled, to be mended and sent again.
    const saved = hasRecords(answer);
    // The redirect waits in the dialog's callback, so the message is shown before the page
    // changes, and it runs only when the answer held records.
    alertMsg(answer.msg ?? '', () => saved && void fnRedirectPage('home', 'home'));
  });
}

function showForm(form: FormSpec, page: HTMLElement): void {
  setBackTarget('home', 'home');
  const party = page.querySelector<HTMLElement>('[data-vp-party]');
  if (party) party.textContent = vp().form_party ?? '';
  const read = pageReader(page);
  if (form.type === 1) {
    const box = byId<HTMLInputElement>('chkbox-IsDealer', page);
    // Assigning the property, rather than adding a listener, means that showing the page again
    // replaces the handler instead of stacking a second one.
    box.onchange = () => {
      byId('liDlrName', page).hidden = !box.checked;
    };
  }
  if (form.type === 2) {
    // Change events bubble, so one handler on the page catches the radio buttons. It runs for
    // changes in the other fields too, which merely sets the same visibility again.
    page.onchange = () => {
      byId('li-Yes', page).hidden = !yes(read);
      byId('li-No', page).hidden = yes(read);
    };
  }
  byId<HTMLButtonElement>(form.submit, page).onclick = () => {
    const problem = formProblem(form, read);
    if (problem) {
      alertMsg(problem);
      return;
    }
    confirmMsg('Are you sure to submit?', 'Cancel,Confirm', (button) => {
      // Buttons are numbered from 1 in the order of the labels, so 2 is "Confirm". The fields are
      // read again here, after the confirmation, not kept from the check.
      if (button === 2) fnInsertCheckInOutActivityDetails(formJson(form, read));
    });
  };
}

/**
 * Maps each page id to a handler bound to its form, so a form added to FORMS is registered without
 * a change here.
 */
export const formHandlers: Record<string, (page: HTMLElement) => void> = Object.fromEntries(
  FORMS.map((form) => [form.page, (page: HTMLElement) => showForm(form, page)]),
);
