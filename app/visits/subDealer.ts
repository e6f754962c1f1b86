import type { LovRow, SubDealerActivityRecord } from '../../contracts/DealerCheckin';
import { radioValue } from '../../ui/choice';
import { byId, h } from '../../ui/dom';
import { hideLoader, showLoader } from '../../ui/loader';
import { addOption, clearSelect, refreshSelect } from '../../ui/select';
import { readKey } from '../shell/clientStore';
import { alertMsg, confirmMsg } from '../shell/dialogs';
import { hasRecords } from '../shell/request';
import { setBackTarget } from '../shell/state';
import { fillActivityTicks, fnSendVisitStop, PAGE_FILE, tickedCodes } from './dealerVisit';
import { askVisit, sendVisit, vp } from './visitRequest';

// The sub-dealer's sections (order collection, meeting, enquiry or complaint handling), shown by
// the ticked activities, with the order lines; the same on the online and the offline screen.

/** The elements of one screen's sections. */
export interface SubDealerIds {
  fieldset: string;
  product: string;
  quantity: string;
  add: string;
  table: string;
  painter: string;
  mason: string;
  contractor: string;
  demonstrated: string;
  enqComp: string;
  site: string;
  customer: string;
  contact: string;
  location: string;
  submit: string;
}

export const ONLINE_IDS: SubDealerIds = {
  fieldset: 'fieldset-sub-dlr-visit-activity',
  product: 'ddl-sub-dlr-visit-order-collect-product',
  quantity: 'txt-sub-dlr-visit-order-collect-quantity',
  add: 'btn-sub-dlr-visit-order-collect-add',
  table: 'table-sub-dealer-visit-order',
  painter: 'txt-sub-dlr-visit-meeting-painter-meet',
  mason: 'txt-sub-dlr-visit-meeting-mason-meet',
  contractor: 'txt-sub-dlr-visit-meeting-contractor-meet',
  demonstrated: 'txt-sub-dlr-visit-meeting-products-demonstrated',
  enqComp: 'fs-sub-dlr-visit-enq-comp',
  site: 'ddl-sub-dlr-visit-handling-site',
  customer: 'txt-sub-dlr-visit-handling-customer-name',
  contact: 'txt-sub-dlr-visit-handling-contact',
  location: 'txt-sub-dlr-visit-handling-location',
  submit: 'btn-online-vp-sub-dlr-visit-submit',
};

export const OFFLINE_IDS: SubDealerIds = {
  fieldset: 'fieldset-vp-offline-sub-dlr-visit-activity',
  product: 'ddl-vp-offline-sub-dlr-order-collect-product',
  quantity: 'txt-vp-offline-sub-dlr-order-collect-quantity',
  add: 'btn-vp-offline-sub-dlr-order-collect-add',
  table: 'table-vp-offline-sub-dlr-order',
  painter: 'txt-vp-offline-sub-dlr-meeting-painter-meet',
  mason: 'txt-vp-offline-sub-dlr-meeting-mason-meet',
  contractor: 'txt-vp-offline-sub-dlr-meeting-contractor-meet',
  demonstrated: 'txt-vp-offline-sub-dlr-meeting-products-demonstrated',
  enqComp: 'fs-vp-offline-sub-dlr-enq-comp',
  site: 'ddl-vp-offline-sub-dlr-handling-site',
  customer: 'txt-vp-offline-sub-dlr-handling-customer-name',
  contact: 'txt-vp-offline-sub-dlr-handling-contact',
  location: 'txt-vp-offline-sub-dlr-handling-location',
  submit: 'btn-vp-offline-sub-dlr-visit-activity-submit',
};

export interface OrderLine {
  code: string;
  desc: string;
  quantity: string;
}

/**
 * Adds a line at the end. A line for the same product goes, and the new line takes the sum of the
 * whole-number parts of both quantities.
 */
export function addOrderLine(lines: readonly OrderLine[], line: OrderLine): OrderLine[] {
  const earlier = lines.find((l) => l.code === line.code);
  if (!earlier) return [...lines, line];
  const sum = Number.parseInt(earlier.quantity, 10) + Number.parseInt(line.quantity, 10);
  return [...lines.filter((l) => l !== earlier), { ...line, quantity: String(sum) }];
}

/** The activity numbers ticked: the last character of each ticked code. */
export function activityNumbers(codes: string): Set<string> {
  return new Set(codes === '' ? [] : codes.split(',').map((code) => code.slice(-1)));
}

/** The values of a screen's sections, as read when it is submitted. */
export interface SectionValues {
  numbers: Set<string>;
  lines: readonly OrderLine[];
  painter: string;
  mason: string;
  contractor: string;
  demonstrated: string;
  handlingType: string;
  site: string;
  customer: string;
  contact: string;
  location: string;
}

/** The first failing section check, or null. */
export function sectionProblem(v: SectionValues): string | null {
  if (v.numbers.has('1') && v.lines.length === 0) return 'Please select a Product for Order Collection.';
  if (v.numbers.has('2')) {
    if (v.painter === '') return 'No. of Painter Meet is Mandatory.';
    if (v.mason === '') return 'No. of Mason Meet is Mandatory.';
    if (v.contractor === '') return 'No. of Contractors Meet is Mandatory.';
    if (v.demonstrated === '') return 'Products Demonstrated is Mandatory.';
  }
  if (v.numbers.has('3')) {
    if (v.site === '') return 'Site is Mandatory.';
    if (v.customer === '') return 'Customer/Contractor Name is Mandatory.';
    if (v.contact.length !== 10) return 'Enter valid Mobile No.';
    if (v.location === '') return 'Location is Mandatory.';
  }
  return null;
}

/** The sub-dealer record, members in order; an unticked section takes its empty values. */
export function buildSubDealerRecord(v: SectionValues): SubDealerActivityRecord {
  const order = v.numbers.has('1');
  const meeting = v.numbers.has('2');
  const handling = v.numbers.has('3');
  return {
    orderCollection: order ? v.lines.map((l) => ({ product: l.code, quantity: l.quantity })) : '',
    meeting_painter: meeting ? v.painter : 0,
    meeting_mason: meeting ? v.mason : 0,
    meeting_contractor: meeting ? v.contractor : 0,
    meeting_prd_demonstrated: meeting ? v.demonstrated : '',
    ...(handling ? (v.handlingType === '' ? {} : { handling_type: v.handlingType }) : { handling_type: '' }),
    handling_site: handling ? v.site : '',
    handling_cust_cont_name: handling ? v.customer : '',
    handling_mobile_no: handling ? v.contact : '',
    handling_location: handling ? v.location : '',
  };
}

const SECTION_CLASSES: ReadonlyArray<readonly [number: string, className: string]> = [
  ['1', 'li-sub-dealer-visit-order-collect'],
  ['2', 'li-sub-dealer-visit-meeting'],
  ['3', 'li-sub-dealer-visit-handling'],
];

/** One screen's sections and order lines. */
export class SubDealerSections {
  lines: OrderLine[] = [];

  constructor(
    readonly page: HTMLElement,
    readonly ids: SubDealerIds,
  ) {
    const fieldset = this.el(ids.fieldset);
    fieldset.onchange = () => this.showSections();
    this.el<HTMLButtonElement>(ids.add).onclick = () => this.add();
    this.el(ids.table).onclick = (event) => {
      const button = (event.target as Element).closest<HTMLElement>('button[data-code]');
      if (button) this.remove(button.dataset.code ?? '');
    };
    this.showSections();
    this.drawLines();
  }

  el<T extends HTMLElement = HTMLElement>(id: string): T {
    return byId<T>(id, this.page);
  }

  value(id: string): string {
    return this.el<HTMLInputElement>(id).value;
  }

  codes(): string {
    return tickedCodes(this.el(this.ids.fieldset));
  }

  fillActivities(rows: LovRow[]): void {
    fillActivityTicks(this.el(this.ids.fieldset), rows);
    this.showSections();
  }

  /** Hides every section, then shows those whose numbers are ticked, and the submit row with any tick. */
  showSections(): void {
    const numbers = activityNumbers(this.codes());
    for (const [number, className] of SECTION_CLASSES) {
      for (const row of Array.from(this.page.getElementsByClassName(className))) {
        (row as HTMLElement).hidden = !numbers.has(number);
      }
    }
    // Any tick leads to a submit, also one of an activity that has no section of its own.
    const any = numbers.size > 0;
    for (const row of Array.from(this.page.getElementsByClassName('li-online-sub-dlr-visit-submit'))) {
      (row as HTMLElement).hidden = !any;
    }
  }

  /** Asks for the product list; the drop-down is emptied first and refilled from the answer. */
  fetchProducts(): void {
    const select = this.el<HTMLSelectElement>(this.ids.product);
    showLoader();
    askVisit('GetProductList', { dept: readKey('userPrdGrp') ?? '' }, (answer) => {
      clearSelect(select);
      const rows = hasRecords(answer) ? answer.ds.Table : [];
      if (rows.length !== 1) addOption(select, '', 'Select Product');
      for (const row of rows) addOption(select, row.grp_prd_code, row.prd_desc);
      select.selectedIndex = 0;
      refreshSelect(select);
      hideLoader();
    });
  }

  add(): void {
    const select = this.el<HTMLSelectElement>(this.ids.product);
    const quantity = this.value(this.ids.quantity);
    if (select.value === '') {
      alertMsg('Product List is Mandatory.');
      return;
    }
    if (quantity === '') {
      alertMsg('Quantity is Mandatory.');
      return;
    }
    const desc = select.options[select.selectedIndex]?.text ?? '';
    this.lines = addOrderLine(this.lines, { code: select.value, desc, quantity });
    this.drawLines();
    this.fetchProducts();
    this.el<HTMLInputElement>(this.ids.quantity).value = '';
  }

  remove(code: string): void {
    confirmMsg('Are you sure to remove?', 'Cancel,Confirm', (button) => {
      if (button !== 2) return;
      this.lines = this.lines.filter((l) => l.code !== code);
      this.drawLines();
    });
  }

  /** The table: a heading with the first line, a remove button on each; hidden while empty. */
  drawLines(): void {
    const table = this.el<HTMLTableElement>(this.ids.table);
    if (this.lines.length === 0) {
      table.replaceChildren();
      table.hidden = true;
      return;
    }
    const head = h(
      'thead',
      {},
      h('tr', {}, h('th', { text: 'PRODUCT' }), h('th', { text: 'QUANTITY' }), h('th')),
    );
    const body = h('tbody');
    for (const line of this.lines) {
      const remove = h('button', {
        class: 'button button-small vp-remove',
        text: 'X',
        attrs: {
          type: 'button',
          title: 'Remove this row',
          'aria-label': 'Remove this row',
          'data-code': line.code,
        },
      });
      body.append(
        h('tr', {}, h('td', { text: line.desc }), h('td', { text: line.quantity }), h('td', {}, remove)),
      );
    }
    table.replaceChildren(head, body);
    table.hidden = false;
  }

  values(): SectionValues {
    const ids = this.ids;
    return {
      numbers: activityNumbers(this.codes()),
      lines: this.lines,
      painter: this.value(ids.painter),
      mason: this.value(ids.mason),
      contractor: this.value(ids.contractor),
      demonstrated: this.value(ids.demonstrated),
      handlingType: radioValue(this.el(ids.enqComp)),
      site: this.value(ids.site),
      customer: this.value(ids.customer),
      contact: this.value(ids.contact),
      location: this.value(ids.location),
    };
  }
}

/** Saves the sub-dealer details, then, whatever their answer, ends the visit. */
function fnInsertSubDlrVisitActivity(record: SubDealerActivityRecord): void {
  showLoader();
  sendVisit(
    'InsertSubDlrVisitActivity',
    { dept: readKey('userPrdGrp') ?? '', jsonData: JSON.stringify(record), dcioId: vp().dcio_id },
    () => {
      hideLoader();
      fnSendVisitStop();
    },
  );
}

function showOnlineSubDealer(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'vp-wm-running');
  const o = vp();
  byId('span-online-vp-sub-dlr-visit-name', page).textContent = o.dealer_name ?? '';
  const sections = new SubDealerSections(page, ONLINE_IDS);
  askVisit('GetDealerVisitActivity', { Type: o.dlr_type }, (answer) => {
    sections.fillActivities(answer.ds?.Table ?? []);
    hideLoader();
  });
  sections.fetchProducts();
  byId<HTMLButtonElement>(ONLINE_IDS.submit, page).onclick = () => {
    const values = sections.values();
    const problem = sectionProblem(values);
    if (problem) {
      alertMsg(problem);
      return;
    }
    o.activity_array = sections.codes();
    o.other_activity = '';
    confirmMsg('Are you sure to submit?', 'Cancel,Confirm', (button) => {
      if (button === 2) fnInsertSubDlrVisitActivity(buildSubDealerRecord(values));
    });
  };
}

export const subDealerHandlers: Record<string, (page: HTMLElement) => void> = {
  'online-vp-sub-dlr-visit-activity': showOnlineSubDealer,
};
