import { addCheckbox } from '../../ui/choice';
import { h, maybeById } from '../../ui/dom';
import { attachFilter } from '../../ui/listview';
import { openPopup, type PopupHandle } from '../../ui/popup';
import { sessionCredentials } from '../shell/clientStore';
import { latestOnly, populateReport } from '../shell/report';
import type { DraftDealer } from './draft';

// The pop-up "Select Dealer" of the Polishers Meets and Workshop forms: a search of the server's
// dealers as the user types (two characters or more), check boxes for the answer, and "OK", which
// attaches the ticked dealers to the form's list once each.

/** The search starts at this many characters. */
export const DEALER_POPUP_MIN_LENGTH = 2;

/** The request fields of GetDealer, in the declared order. */
export function getDealerFields(text: string) {
  return { ...sessionCredentials(), dlr: text };
}

/** One attached dealer: its code, the remove icon and its name. */
function attachedEntry(dealer: DraftDealer): HTMLLIElement {
  const li = h(
    'li',
    { class: 'pos-reg-attached-dealer' },
    h('button', { class: 'pos-reg-remove', text: '×', attrs: { type: 'button', 'aria-label': 'Remove' } }),
    h('span', { text: dealer.name }),
  );
  li.dataset.code = dealer.code;
  li.dataset.name = dealer.name;
  return li;
}

/** The attached dealers, in list order. */
export function attachedDealers(root: ParentNode): DraftDealer[] {
  const list = maybeById('lvSelectedDlr', root);
  if (!list) return [];
  return Array.from(list.children).map((li) => ({
    code: (li as HTMLElement).dataset.code ?? '',
    name: (li as HTMLElement).dataset.name ?? '',
  }));
}

/** Puts kept dealers back into the list. */
export function restoreAttached(root: ParentNode, dealers: DraftDealer[]): void {
  const list = maybeById('lvSelectedDlr', root);
  if (list) list.replaceChildren(...dealers.map(attachedEntry));
}

/** Fills the group from the server as the filter text changes; one request per change. */
function searchDealers(group: HTMLElement, text: string): void {
  group.replaceChildren();
  if (text.length < DEALER_POPUP_MIN_LENGTH) {
    // Nothing is asked, and an answer to an earlier text is dropped.
    latestOnly(group);
    return;
  }
  populateReport({
    service: 'DealerCheckin',
    method: 'GetDealer',
    fields: getDealerFields(text),
    container: group,
    noRecord: {
      form: 'inline',
      render: () =>
        group.replaceChildren(h('p', { class: 'pos-reg-no-record', text: `No Record like ${text}` })),
    },
    render: (rows) => {
      const built = document.createDocumentFragment();
      const holder = h('div');
      for (const row of rows) {
        const code = row.dlr_dealer_code;
        const box = addCheckbox(holder, { id: code, name: code, label: row.dealer });
        box.dataset.name = row.dealer;
      }
      built.append(...Array.from(holder.childNodes));
      group.replaceChildren(built);
    },
  });
  group.appendChild(h('span', { class: 'ui-spinner pos-reg-busy', attrs: { 'aria-label': 'Loading' } }));
}

/** Adds each ticked dealer not attached yet, in the group's order; never removes one. */
export function fnPopulateSelectedDealer(group: HTMLElement, root: ParentNode, onChange: () => void): void {
  const list = maybeById('lvSelectedDlr', root);
  if (!list) return;
  const attached = new Set(attachedDealers(root).map((d) => d.code));
  for (const box of Array.from(group.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'))) {
    if (!box.checked || attached.has(box.value)) continue;
    attached.add(box.value);
    list.appendChild(attachedEntry({ code: box.value, name: box.dataset.name ?? '' }));
  }
  onChange();
}

/**
 * Binds the add icon, the pop-up's OK and the remove icons of the form on this screen. Every
 * binding replaces the earlier one, and the search box keeps one listener, so each change of its
 * text sends one request however often the pop-up was opened.
 */
export function bindSelectDealer(page: ParentNode, form: ParentNode, onChange: () => void): void {
  const add = maybeById<HTMLButtonElement>('AddDlr', form);
  const content = maybeById('posRegDlrList', page);
  const group = maybeById('cblDealer', page);
  const ok = maybeById<HTMLButtonElement>('btnSubmit_reg', page);
  const list = maybeById('lvSelectedDlr', form);
  if (!add || !content || !group || !ok || !list) return;
  let popup: PopupHandle | null = null;

  // fnPopulateApplDealer: an empty group, an armed search, and the pop-up open.
  add.onclick = () => {
    group.replaceChildren();
    latestOnly(group);
    attachFilter(group, { placeholder: 'Find Dealer...', onChange: (text) => searchDealers(group, text) });
    popup = openPopup(content, { title: 'Select Dealer', closeButton: true, className: 'pos-reg-popup' });
  };
  ok.onclick = () => {
    fnPopulateSelectedDealer(group, form, onChange);
    popup?.close();
    popup = null;
  };
  list.onclick = (event) => {
    const remove = (event.target as Element | null)?.closest?.('.pos-reg-remove');
    if (!remove) return;
    remove.closest('li')?.remove();
    onChange();
  };
}
