import { maybeById } from '../../ui/dom';
import { attachFilter, clearList, onEntryTap, renderList } from '../../ui/listview';
import { alertMsg } from '../shell/dialogs';
import { latestOnly, populateReport } from '../shell/report';
import type { DraftDealer } from './draft';
import { clearMended, type FieldCheck, runChecks } from './forms';
import { getDealerFields } from './selectDealer';

// The shop meet: the dealer is found on the server from the third character typed, then the
// meet's address, number of painters and purpose are entered and Submit takes the fix.

export const SHOP_MEET_MIN_LENGTH = 3;
const MARK = 'ctrlValidation';

/** The chosen dealer, as the label "Dealer Name" carries it; null when none is chosen. */
export function chosenShopDealer(root: ParentNode): DraftDealer | null {
  const label = maybeById('lblDealerName', root);
  const code = label?.dataset.code ?? '';
  if (!label || code === '') return null;
  return { code, name: label.textContent ?? '', depot: label.dataset.depot ?? '' };
}

/** Shows the row "Dealer Name" with the dealer's text and gives the label its two codes. */
export function showShopDealer(root: ParentNode, dealer: DraftDealer): void {
  const label = maybeById('lblDealerName', root);
  const row = maybeById('lilblDealerName', root);
  if (!label || !row) return;
  label.textContent = dealer.name;
  label.dataset.code = dealer.code;
  label.dataset.depot = dealer.depot ?? '';
  row.hidden = false;
}

// A shop meet is held at a dealer's shop, so the dealer is a necessary input as well: its search
// row is marked while none is chosen.
const SHOP_MEET_CHECKS: FieldCheck[] = [
  { id: 'txtsmAddress', fails: (v) => v === '' },
  { id: 'txtnoOfPainters', fails: (v) => v === '' },
  { id: 'txtPurpose', fails: (v) => v === '' },
];

function markDealerSearch(root: ParentNode, missing: boolean): void {
  maybeById('liSpDlrSearch', root)?.classList.toggle(MARK, missing);
}

/** Tests the three entries and the dealer, marks what is missing; true when nothing is. */
export function fnVaildateControlShopMeet(root: ParentNode): boolean {
  const filled = runChecks(SHOP_MEET_CHECKS, root, MARK);
  const dealer = chosenShopDealer(root) !== null;
  markDealerSearch(root, !dealer);
  return filled && dealer;
}

/** Takes the marks off what has been mended. */
export function clearShopMeetMarks(root: ParentNode): void {
  clearMended(SHOP_MEET_CHECKS, root, MARK);
  if (chosenShopDealer(root)) markDealerSearch(root, false);
}

/** Sends GetDealer and fills the list with its answer. */
export function fnShopMeetDealerList(list: HTMLElement, text: string): void {
  populateReport({
    service: 'DealerCheckin',
    method: 'GetDealer',
    fields: getDealerFields(text),
    container: list,
    noRecord: { form: 'inline', render: () => renderList(list, [{ text: 'No Record', data: { code: '' } }]) },
    render: (rows) =>
      renderList(
        list,
        rows.map((row) => ({
          text: `${row.dealer} (${row.dlr_dealer_code})`,
          wrap: true,
          data: { code: row.dlr_dealer_code, depot: row.dlr_depot_code },
        })),
      ),
  });
  renderList(list, [{ loader: true }]);
}

/** Binds the shop meet's search, its dealer choice and its Submit. */
export function bindShopMeet(form: ParentNode, onSubmitValid: () => void, onChange: () => void): void {
  const list = maybeById('lvSpDlrList', form);
  const submit = maybeById<HTMLButtonElement>('btnShopMeetSubmit', form);
  if (!list || !submit) return;
  attachFilter(list, {
    placeholder: 'Enter Minimum 3 characters',
    onChange: (text) => {
      clearList(list);
      if (text.length < SHOP_MEET_MIN_LENGTH) {
        latestOnly(list);
        return;
      }
      fnShopMeetDealerList(list, text);
    },
  });
  onEntryTap(list, (data, li) => {
    if (!data.code) return;
    const name = li.textContent ?? '';
    clearList(list);
    showShopDealer(form, { code: data.code, name, depot: data.depot ?? '' });
    clearShopMeetMarks(form);
    onChange();
  });
  submit.onclick = () => {
    if (fnVaildateControlShopMeet(form)) onSubmitValid();
    else alertMsg('Please Enter Necessary Input');
  };
}
