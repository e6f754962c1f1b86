/*
 * Lets the user find a painter through the KYC service and hands the chosen id to a callback. One
 * controller keeps the form's state in `vm`: listeners write the user's input into it, and the
 * render methods write it out to the page. Filling runs as a chain: the depots first, then the
 * chosen depot's territories, then, if an earlier search was kept, that same search again. A
 * service answer can be an object, plain text or a rejection, so each call sorts these out before
 * it uses the rows.
 */
import { readKey } from '../app/shell/clientStore';
import { hasRecords, isValidUser } from '../app/shell/request';
import { platform } from '../platform';
import {
  failureText,
  GoBackToHome,
  hideOverlay,
  SAVED_SEARCH_KEY,
  ShowErrorToast,
  showOverlay,
  toastNonObject,
} from './common';
import type { Screen } from './router';
import { type KycRow, kycCall } from './service';
import { el, field } from './view';

// The painter search: year, depot, territory, the three flags and a keyword; the last search's
// criteria are kept for the app's run and bring the screen back as it was.

type KycDepotRow = KycRow<'GetApplDepot'>;
type KycTerritoryRow = KycRow<'GetApplTerr'>;
type KycPainterRow = KycRow<'SearchPainter'>;

/**
 * Written as one JSON text by `searchPainter` and read by the next controller's constructor.
 * Reading treats it as partial, so each use has a default for a missing field.
 */
export interface SavedSearchCriteria {
  selectedFinYr: string;
  selectedDepot: string;
  selectedTerr: string;
  isPainterActive: boolean;
  isXp: boolean;
  kycYn: boolean;
  enteredKeyWord: string;
}

/**
 * The selected fields hold codes, the same text as the option values, and not rows. An empty
 * string means nothing is chosen.
 */
export interface SearchForm {
  finYrList: { fin_year: string }[];
  selectedFinYr: string;
  depotList: KycDepotRow[];
  selectedDepot: string;
  terrList: KycTerritoryRow[];
  selectedTerr: string;
  enteredKeyWord: string;
  isPainterActive: boolean;
  isXp: boolean;
  kycYn: boolean;
  PainterList: KycPainterRow[];
  savedSearchCriteroa: Partial<SavedSearchCriteria>;
}

/**
 * Counted after trimming. The message in `ValidatePainterSearch` spells out the 4 itself, so
 * change both together.
 */
export const MIN_KEYWORD = 4;

/**
 * Missing, empty or malformed text gives the fallback, and so does the JSON text `null`, through
 * `??`. `T` is only a cast: valid JSON of another shape comes back as it is.
 */
function readJson<T>(text: string | null, fallback: T): T {
  if (!text) return fallback;
  try {
    return (JSON.parse(text) as T) ?? fallback;
  } catch {
    return fallback;
  }
}

function yn(flag: boolean): 'Y' | 'N' {
  return flag ? 'Y' : 'N';
}

export class MpkycPntrSrchCtrl {
  readonly vm: SearchForm;
  readonly element: HTMLElement;
  readonly #go: (painterId: string) => void;
  /** Saved criteria are put back once, while the screen is first filled. */
  readonly #restore: boolean;
  readonly #ddlFinYr: HTMLSelectElement;
  readonly #ddlDepot: HTMLSelectElement;
  readonly #ddlTerr: HTMLSelectElement;
  readonly #chkActive: HTMLInputElement;
  readonly #chkXp: HTMLInputElement;
  readonly #chkKyc: HTMLInputElement;
  readonly #txtKeyword: HTMLInputElement;
  readonly #lvPainter: HTMLUListElement;

  constructor(goPainter: (painterId: string) => void) {
    this.#go = goPainter;
    const finYrList = readJson<{ fin_year: string }[]>(readKey('finYr'), []);
    const saved = readJson<Partial<SavedSearchCriteria>>(
      platform().storage.session.getItem(SAVED_SEARCH_KEY),
      {},
    );
    // Decided once, from what was stored before this screen was built. A search made later on this
    // screen doesn't change it.
    this.#restore = Object.keys(saved).length > 0;
    // The year can be set now because its list is already at hand: the saved year, else the last
    // in the list, so 2022 and 2023 give 2023. Depot and territory stay empty until their lists
    // arrive, and the saved flags and keyword follow in `saveSearchCriteria`.
    this.vm = {
      finYrList: Array.isArray(finYrList) ? finYrList : [],
      selectedFinYr: saved.selectedFinYr || (finYrList.at(-1)?.fin_year ?? ''),
      depotList: [],
      selectedDepot: '',
      terrList: [],
      selectedTerr: '',
      enteredKeyWord: '',
      isPainterActive: true,
      isXp: true,
      kycYn: false,
      PainterList: [],
      savedSearchCriteroa: saved,
    };

    this.#ddlFinYr = el('select', { id: 'ddlFinYr' });
    this.#ddlDepot = el('select', { id: 'ddlDepot' });
    this.#ddlTerr = el('select', { id: 'ddlTerr' });
    this.#chkActive = el('input', { id: 'chkActive', type: 'checkbox' });
    this.#chkXp = el('input', { id: 'chkXp', type: 'checkbox' });
    this.#chkKyc = el('input', { id: 'chkKyc', type: 'checkbox' });
    this.#txtKeyword = el('input', {
      id: 'txtKeyword',
      type: 'search',
      placeholder: 'Name, Mobile or Id of Painter',
      autocomplete: 'off',
    });
    const btnSearch = el('button', { id: 'btnSearch', type: 'button', className: 'kyc-button' }, 'Search');
    this.#lvPainter = el('ul', { id: 'lvPainter', className: 'kyc-list' });

    const flag = (input: HTMLInputElement, label: string) =>
      el('label', { className: 'kyc-flag' }, input, ` ${label}`);
    this.element = el(
      'section',
      { id: 'mpkyc-painter-search', className: 'kyc-screen' },
      el('header', { className: 'kyc-header' }, el('h1', {}, 'Painter KYC')),
      el(
        'form',
        { className: 'kyc-form', noValidate: true },
        field('Nominated Year', this.#ddlFinYr),
        field('Depot', this.#ddlDepot),
        field('Territory', this.#ddlTerr),
        el(
          'div',
          { className: 'kyc-flags' },
          flag(this.#chkActive, 'Active'),
          flag(this.#chkXp, 'XP'),
          flag(this.#chkKyc, 'KYC Done'),
        ),
        field('Painter', this.#txtKeyword),
        btnSearch,
      ),
      this.#lvPainter,
    );

    this.#ddlFinYr.addEventListener('change', () => {
      this.vm.selectedFinYr = this.#ddlFinYr.value;
    });
    // Territories belong to one depot, so the old choice and list are dropped and drawn empty
    // before the new ones are requested. Choosing the prompt, whose value is empty, makes no
    // request.
    this.#ddlDepot.addEventListener('change', () => {
      this.vm.selectedDepot = this.#ddlDepot.value;
      this.vm.selectedTerr = '';
      this.vm.terrList = [];
      this.#render();
      if (this.vm.selectedDepot) void this.populateTerr();
    });
    this.#ddlTerr.addEventListener('change', () => {
      this.vm.selectedTerr = this.#ddlTerr.value;
    });
    // `as const` keeps the keys as literal types, so `vm[key]` is known to be a boolean field.
    for (const [input, key] of [
      [this.#chkActive, 'isPainterActive'],
      [this.#chkXp, 'isXp'],
      [this.#chkKyc, 'kycYn'],
    ] as const) {
      input.addEventListener('change', () => {
        this.vm[key] = input.checked;
      });
    }
    // Kept in step with each keystroke because `#render` writes `vm.enteredKeyWord` back into the
    // box; text typed while a list is loading would otherwise be lost.
    this.#txtKeyword.addEventListener('input', () => {
      this.vm.enteredKeyWord = this.#txtKeyword.value;
    });
    // Handles Enter in the keyword box. `preventDefault` stops the browser from loading a new
    // page, and since the button is not a submit button, its click doesn't come through here as
    // well.
    this.element.querySelector('form')!.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.searchPainter();
    });
    btnSearch.addEventListener('click', () => void this.searchPainter());
    // One listener on the list serves all rows, so it keeps working when `#renderList` replaces
    // them. `closest` finds the row when the click lands on a span inside it.
    this.#lvPainter.addEventListener('click', (event) => {
      const item = (event.target as Element).closest<HTMLElement>('[data-painter-id]');
      if (item?.dataset.painterId) this.goPainterDtl(item.dataset.painterId);
    });
    this.#render();
  }

  /**
   * Overwrites every control from `vm`, so change `vm` first. Setting values from script fires no
   * `change` or `input` event, so this can't set off the listeners.
   */
  #render(): void {
    const vm = this.vm;
    fillSelect(
      this.#ddlFinYr,
      vm.finYrList.map((r) => [r.fin_year, r.fin_year]),
      vm.selectedFinYr,
      'Select Year',
    );
    fillSelect(
      this.#ddlDepot,
      vm.depotList.map((d) => [d.depot_code, `${d.depot_name} - ${d.depot_code}`]),
      vm.selectedDepot,
      'Select Depot',
    );
    fillSelect(
      this.#ddlTerr,
      vm.terrList.map((t) => [t.terr_code, `${t.terr_name} - ${t.terr_code}`]),
      vm.selectedTerr,
      'Select Territory',
    );
    this.#chkActive.checked = vm.isPainterActive;
    this.#chkXp.checked = vm.isXp;
    this.#chkKyc.checked = vm.kycYn;
    this.#txtKeyword.value = vm.enteredKeyWord;
    this.#renderList();
  }

  #renderList(): void {
    // Only an exact `Y` counts as done; a missing or different value shows as pending. The id
    // becomes a string because data attributes hold text.
    const items = this.vm.PainterList.map((p) =>
      el(
        'li',
        { className: 'kyc-painter', dataset: { painterId: String(p.painter_id) }, tabIndex: 0 },
        el('span', { className: 'kyc-painter-name' }, String(p.painter_name ?? '')),
        el(
          'span',
          { className: p.kyc_compliant_yn === 'Y' ? 'kyc-badge kyc-done' : 'kyc-badge' },
          p.kyc_compliant_yn === 'Y' ? 'KYC Done' : 'KYC Pending',
        ),
        el('span', { className: 'kyc-painter-line' }, `${p.painter_mobile ?? ''} · ${p.painter_id}`),
        el(
          'span',
          { className: 'kyc-painter-line' },
          `${p.depot_name ?? ''} - ${p.depot_code ?? ''} · ${p.terr_name ?? ''}`,
        ),
      ),
    );
    this.#lvPainter.replaceChildren(...items);
  }

  async populateDepot(): Promise<void> {
    await showOverlay();
    let answer: Awaited<ReturnType<typeof kycCall<'GetApplDepot'>>>;
    try {
      answer = await kycCall('GetApplDepot', {});
    } catch (failure) {
      hideOverlay();
      ShowErrorToast(failureText(failure));
      return;
    }
    if (typeof answer !== 'object' || answer === null) {
      ShowErrorToast(failureText(answer));
      hideOverlay();
      return;
    }
    this.vm.depotList = answer.ds?.Table ?? [];
    // A saved depot wins, then a single available depot is chosen for the user; otherwise the user
    // must pick. The first two cases go on to `populateTerr` with the overlay still up, so only
    // the last one hides it here.
    const saved = this.vm.savedSearchCriteroa;
    if (this.#restore && saved.selectedDepot) {
      this.vm.selectedDepot = saved.selectedDepot;
      this.#render();
      await this.populateTerr(true);
    } else if (this.vm.depotList.length === 1) {
      this.vm.selectedDepot = this.vm.depotList[0].depot_code;
      this.#render();
      await this.populateTerr(this.#restore);
    } else {
      this.#render();
      hideOverlay();
    }
  }

  /** The chosen depot's territories; `restore` puts the saved criteria back and searches again. */
  async populateTerr(restore = false): Promise<void> {
    await showOverlay();
    // Noted before the wait for the comparison below: if D1 was requested and D2 is selected when
    // the answer comes, D1's rows are dropped.
    const depot = this.vm.selectedDepot;
    let answer: Awaited<ReturnType<typeof kycCall<'GetApplTerr'>>>;
    try {
      answer = await kycCall('GetApplTerr', { Depot: depot });
    } catch (failure) {
      hideOverlay();
      ShowErrorToast(failureText(failure));
      return;
    }
    // The user may have chosen another depot while this one's territories were on their way.
    if (depot !== this.vm.selectedDepot) return;
    if (typeof answer !== 'object' || answer === null) {
      ShowErrorToast(failureText(answer));
      hideOverlay();
      return;
    }
    this.vm.terrList = answer.ds?.Table ?? [];
    hideOverlay();
    // The order matters: the criteria go into `vm` once the territory list is there, the render
    // can then select the saved territory, and the search reads its values from `vm`.
    if (restore) {
      this.saveSearchCriteria();
      this.#render();
      await this.searchPainter();
      return;
    }
    this.#render();
  }

  /** The first failing check's message, shown as a toast; true when every check passes. */
  ValidatePainterSearch(): boolean {
    // The checks follow the form from top to bottom and stop at the first failure, so one toast
    // appears at a time. For the keyword, " abc " trims to 3 characters and fails, while "abcd"
    // passes.
    const vm = this.vm;
    let message = '';
    if (!vm.selectedFinYr) message = 'Nominated Year Selection Mandatory!';
    else if (!vm.selectedDepot) message = 'Depot Selection Mandatory!';
    else if (!vm.selectedTerr) message = 'Territory Selection Mandatory!';
    else if (vm.enteredKeyWord.trim().length < MIN_KEYWORD)
      message = 'Please Type Minimum 4 Letter of Name or Mobile or Id of Painter!';
    if (message) ShowErrorToast(message);
    return message === '';
  }

  async searchPainter(): Promise<void> {
    // Returning before the list is cleared leaves the earlier results on screen when a check
    // fails.
    if (!this.ValidatePainterSearch()) return;
    const vm = this.vm;
    vm.PainterList = [];
    this.#renderList();
    const overlayUp = showOverlay();
    // Stored before the request goes out, so the criteria are kept even if the search fails or
    // finds nothing.
    const saved: SavedSearchCriteria = {
      selectedFinYr: vm.selectedFinYr,
      selectedDepot: vm.selectedDepot,
      selectedTerr: vm.selectedTerr,
      isPainterActive: vm.isPainterActive,
      isXp: vm.isXp,
      kycYn: vm.kycYn,
      enteredKeyWord: vm.enteredKeyWord,
    };
    vm.savedSearchCriteroa = saved;
    platform().storage.session.setItem(SAVED_SEARCH_KEY, JSON.stringify(saved));
    await overlayUp;
    let answer: Awaited<ReturnType<typeof kycCall<'SearchPainter'>>>;
    try {
      // `formBody` sends the fields in the order written here, so keep that order.
      answer = await kycCall('SearchPainter', {
        Depot: vm.selectedDepot,
        Terr: vm.selectedTerr,
        ActiveYn: yn(vm.isPainterActive),
        XpYn: yn(vm.isXp),
        Keyword: vm.enteredKeyWord,
        KycYn: yn(vm.kycYn),
        finYr: vm.selectedFinYr,
      });
    } catch (failure) {
      ShowErrorToast(`Error: ${failureText(failure)}`);
      hideOverlay();
      return;
    }
    // Text answers are sorted out first, so the next two checks get an object. The session check
    // comes before the record check, so an invalid session leads home and not to "No Record
    // Found."
    if (typeof answer !== 'object' || answer === null) {
      toastNonObject(answer);
    } else if (!isValidUser(answer)) {
      GoBackToHome();
      return;
    } else if (hasRecords(answer)) {
      vm.PainterList = answer.ds?.Table ?? [];
      this.#renderList();
    } else {
      ShowErrorToast('No Record Found.');
    }
    hideOverlay();
  }

  /** Puts the saved criteria back into the form. */
  saveSearchCriteria(): void {
    // Changes `vm` only; the caller renders. Year and depot are left out because the constructor
    // and `populateDepot` set them. With `??` a saved `false` stays `false`, where `||` would turn
    // it into the default `true`.
    const saved = this.vm.savedSearchCriteroa;
    this.vm.selectedTerr = saved.selectedTerr ?? '';
    this.vm.isPainterActive = saved.isPainterActive ?? true;
    this.vm.isXp = saved.isXp ?? true;
    this.vm.enteredKeyWord = saved.enteredKeyWord ?? '';
    this.vm.kycYn = saved.kycYn ?? false;
  }

  goPainterDtl(painterId: string): void {
    this.#go(painterId);
  }
}

function fillSelect(
  select: HTMLSelectElement,
  options: [string, string][],
  selected: string,
  prompt: string,
): void {
  // The prompt has an empty value, which is how "nothing chosen" reads back from the control.
  const items = [
    el('option', { value: '' }, prompt),
    ...options.map(([value, text]) => el('option', { value }, text)),
  ];
  select.replaceChildren(...items);
  // A select given a value it has no option for shows blank, so an unknown code falls back to the
  // prompt: with only D1 listed, D9 selects the empty value.
  select.value = options.some(([value]) => value === selected) ? selected : '';
}

/** Builds the search screen and starts filling it. */
export function buildSearchScreen(goPainter: (painterId: string) => void): Screen {
  const controller = new MpkycPntrSrchCtrl(goPainter);
  // Not awaited, so the router can show the form while the depots load. A failed service call ends
  // in a toast inside `populateDepot`.
  void controller.populateDepot();
  return { element: controller.element };
}
