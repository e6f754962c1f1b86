/*
 * Keeps one mutable record, `vm`, as the source for a painter's KYC form. Loading fills it from
 * the server's tables, input listeners write typed values back into it, and the form's rules read
 * the record rather than the elements. Submitting, uploading and deleting ask for confirmation,
 * then share one write path that sorts the answer and reloads the route when it carries records.
 * The document being edited lives apart in `sel`, which `openDoc` must set before the window's
 * buttons act on it. Bank lookups are numbered, so a late answer cannot replace a newer one.
 */
import './addUpdate.css';
import { hasRecords, isValidUser } from '../app/shell/request';
import type { KycRecord } from '../contracts/kycRecords';
import type { PictureSource } from '../platform';
import {
  type AddUpdateView,
  buildAddUpdateView,
  renderBank,
  renderDocument,
  renderErrors,
  renderRecord,
} from './addUpdateView';
import {
  FormatDate,
  failureText,
  GoBackToHome,
  hideOverlay,
  ShowErrorToast,
  showOverlay,
  toastNonObject,
} from './common';
import {
  AVATAR_IMG,
  DOC_PICTURE_BOX,
  docUploadProblem,
  documentRecord,
  type KycDocumentRow,
  noDocument,
  PHOTO_BOX,
  type SelectedDocument,
  selectedDocument,
  takePicture,
} from './documents';
import type { ParamObj, Router, Screen } from './router';
import { type KycAnswer, type KycRow, kycCall, ValidateIFSC } from './service';
import { actionSheet, closeAllWidgets, confirmPopup } from './widgets';

// One painter's KYC screen: the record, the contact and bank details with the IFSC lookup, the
// documents with their numbers and pictures, and the photograph. Every successful change reloads
// the screen, so it always shows the server's record. The screen's elements are built in
// ./addUpdateView, the documents' and pictures' rules are in ./documents.

type KycAccountTypeRow = KycRow<'GetPainterDetail', 'Table2'>;
/** The answer of the three writes. */
type KycWriteAnswer = KycAnswer<'InsertKyc' | 'InsertDoc' | 'DeleteDoc'>;

/**
 * Texts start as '' so they can go straight into input values and be tested with === ''. The
 * depot, territory, dealer and mobile are for display: submitKYC does not send them back.
 */
export interface ScreenRecord {
  painter_id: string;
  painter_name: string;
  depot: string;
  terr: string;
  dealer: string;
  mobile: string;
  email: string;
  alternate_mobile: string;
  /**
   * Text in the form a date input takes, such as 1990-05-17, since renderRecord assigns it to that
   * input.
   */
  dob: string;
  ifsc: string;
  bank_name: string;
  branch_name: string;
  ac_no: string;
  ac_type: string;
  acTypeList: KycAccountTypeRow[];
  kyc_compliant_yn: string;
  /**
   * Tells whether the bank names belong to the present code: set by a loaded record or an answered
   * lookup, cleared when the code changes or a lookup starts.
   */
  isValidIfsc: boolean;
  docList: KycDocumentRow[];
  /**
   * AVATAR_IMG, the stored path from the server, or a picture just taken and not yet confirmed.
   */
  profImg: string;
  /**
   * Holds the messages back until the first submit, or the first lookup of a malformed code.
   * Nothing in this class sets it back to false.
   */
  frmsubmitted: boolean;
}

/** The form's fields, in the order of the form. */
export type FieldName = 'painter_name' | 'email' | 'alternate_mobile' | 'dob' | 'ifsc' | 'ac_type' | 'ac_no';

/**
 * Ten digits, the first from 6 to 9: 9876543210 passes, 5876543210 and +919876543210 fail.
 */
const MOBILE = /^[6-9]\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Four capitals, a zero, then six capitals or digits: ABCD0123456 passes, ABCD1123456 fails at its
 * fifth character. Small letters fail too, so the input listener converts them before storing the
 * code.
 */
export const IFSC_FORM = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NO = /^\d{6,18}$/;

/** The form's own rules: the message of each field that fails, in the order of the form. */
export function formFaults(vm: ScreenRecord, today = new Date()): Partial<Record<FieldName, string>> {
  // A field without a key has passed, so an object with no keys means the form may be sent.
  // E-mail, alternate mobile and date of birth are optional and pass when empty.
  const faults: Partial<Record<FieldName, string>> = {};
  if (vm.painter_name.trim() === '') faults.painter_name = 'Please enter the name of the painter.';
  if (vm.email !== '' && !EMAIL.test(vm.email)) faults.email = 'Please enter a valid e-mail address.';
  if (vm.alternate_mobile !== '' && !MOBILE.test(vm.alternate_mobile))
    faults.alternate_mobile = 'Please enter a mobile number of 10 digits.';
  // This compares text, which matches date order only while both sides are written year-month-day.
  // Today's own date fails because the comparison is strict.
  if (vm.dob !== '' && !(vm.dob < FormatDate(today))) faults.dob = 'The date of birth must lie in the past.';
  // The order picks the most basic message first: empty, then malformed, then not looked up. A
  // lookup that answered without a bank name still fails here, even though isValidIfsc is true.
  if (vm.ifsc === '') faults.ifsc = 'Please enter the IFSC code.';
  else if (!IFSC_FORM.test(vm.ifsc)) faults.ifsc = 'An IFSC code has 11 characters, like ABCD0123456.';
  else if (!vm.isValidIfsc || vm.bank_name === '') faults.ifsc = 'Please look up the bank of this IFSC code.';
  if (vm.ac_type === '') faults.ac_type = 'Please choose the account type.';
  if (vm.ac_no === '') faults.ac_no = 'Please enter the account number.';
  else if (!ACCOUNT_NO.test(vm.ac_no)) faults.ac_no = 'The account number must have 6 to 18 digits.';
  return faults;
}

function emptyRecord(painterId: string): ScreenRecord {
  return {
    painter_id: painterId,
    painter_name: '',
    depot: '',
    terr: '',
    dealer: '',
    mobile: '',
    email: '',
    alternate_mobile: '',
    dob: '',
    ifsc: '',
    bank_name: '',
    branch_name: '',
    ac_no: '',
    ac_type: '',
    acTypeList: [],
    kyc_compliant_yn: '',
    isValidIfsc: false,
    docList: [],
    profImg: AVATAR_IMG,
    frmsubmitted: false,
  };
}

export class MpkycAddUpdtCtrl {
  readonly vm: ScreenRecord;
  /**
   * The document window's working copy. Typing and taking a picture change this object, and the
   * row in vm.docList stays untouched until a reload.
   */
  sel: SelectedDocument = noDocument();
  readonly element: HTMLElement;
  readonly #router: Router;
  readonly #view: AddUpdateView;
  /**
   * Number of the latest lookup; a running one compares its own number with this to learn whether
   * it has been overtaken.
   */
  #ifscLookup = 0;

  constructor(params: ParamObj, router: Router) {
    this.#router = router;
    this.vm = emptyRecord(params.painter_id ?? '');
    const view = buildAddUpdateView();
    this.#view = view;
    this.element = view.element;

    view.back.addEventListener('click', () => void this.#router.goBack());
    view.status.addEventListener('click', () => this.displayKYCStatus());
    view.photoButton.addEventListener('click', () => void this.showActionsheetCamera());
    view.ifscButton.addEventListener('click', () => void this.getBankDetailsFromIFSC());
    this.#bindInputs();
    // Listening on the form covers the Enter key as well as the button. Without preventDefault the
    // browser would send the form itself and leave the page.
    view.form.addEventListener('submit', (event) => {
      event.preventDefault();
      this.vm.frmsubmitted = true;
      this.fnSubmit(Object.keys(formFaults(this.vm)).length === 0);
    });
    // One listener on the list serves the rows, because renderRecord replaces them on each render
    // and listeners on the rows would be lost. A click outside a row finds no item and does
    // nothing.
    view.docs.addEventListener('click', (event) => {
      const item = (event.target as Element).closest<HTMLElement>('[data-doc-id]');
      const row = item && this.vm.docList.find((d) => d.doc_id === item.dataset.docId);
      if (row) this.openDoc(row);
    });
    // Keeps the raw text, so that a later renderDocument writes back what was typed; the spaces
    // are trimmed on upload.
    view.docNo.addEventListener('input', () => {
      this.sel.selected_doc_no = view.docNo.value;
    });
    view.camera.addEventListener('click', () => void this.openCamera('camera'));
    view.gallery.addEventListener('click', () => void this.openCamera('library'));
    view.upload.addEventListener('click', () => this.fnSubmitDoc());
    view.docDelete.addEventListener('click', () => void this.confirmDeleteDoc());
    this.render();
  }

  #bindInputs(): void {
    const inputs = this.#view.inputs;
    // The trimmed value goes to the record but not back into the field, so a space typed between
    // two words is not removed under the cursor.
    const text = (name: Exclude<FieldName, 'ifsc' | 'ac_type'>) => {
      inputs[name].addEventListener('input', () => {
        this.vm[name] = inputs[name].value.trim();
        this.#renderErrors();
      });
    };
    text('painter_name');
    text('email');
    text('alternate_mobile');
    text('ac_no');
    inputs.dob.addEventListener('change', () => {
      // valueAsDate is midnight UTC, which west of Greenwich is still the previous local day.
      // Moving the UTC parts into a local date keeps 17 May as 17 May in local terms. An
      // incomplete date gives null and is stored as ''.
      const value = (inputs.dob as HTMLInputElement).valueAsDate;
      this.vm.dob = value
        ? FormatDate(new Date(value.getUTCFullYear(), value.getUTCMonth(), value.getUTCDate()))
        : '';
      this.#renderErrors();
    });
    inputs.ac_type.addEventListener('change', () => {
      this.vm.ac_type = inputs.ac_type.value;
      this.#renderErrors();
    });
    const ifsc = inputs.ifsc as HTMLInputElement;
    ifsc.addEventListener('input', () => {
      // Typing "abcd 0" becomes "ABCD0" in both the field and the record.
      const value = ifsc.value.toUpperCase().replace(/\s/g, '');
      // Written back only on a difference, since assigning the value can move the cursor to the
      // end.
      if (value !== ifsc.value) ifsc.value = value;
      // Must run before the new code is stored, or the two would always be equal and the old bank
      // would still count as looked up.
      if (value !== this.vm.ifsc) this.vm.isValidIfsc = false;
      this.vm.ifsc = value;
      this.#renderErrors();
    });
    // A complete code is looked up as soon as the field is left.
    ifsc.addEventListener('change', () => {
      if (IFSC_FORM.test(this.vm.ifsc) && !this.vm.isValidIfsc) void this.getBankDetailsFromIFSC();
    });
  }

  /**
   * Rewrites the form's inputs from the record, so a value that a listener had not copied into
   * `vm` would be lost here.
   */
  render(): void {
    renderRecord(this.#view, this.vm);
    this.#renderErrors();
  }

  #renderErrors(): void {
    renderErrors(this.#view, this.vm.frmsubmitted ? formFaults(this.vm) : {});
  }

  /**
   * Fills `vm` in place from four tables: the painter, the documents, the account types and the
   * photograph. A failed call or a non-object answer shows a toast and leaves the record as it
   * was.
   */
  async getPainter(): Promise<void> {
    await showOverlay();
    let answer: Awaited<ReturnType<typeof kycCall<'GetPainterDetail'>>>;
    try {
      answer = await kycCall('GetPainterDetail', { PainterId: this.vm.painter_id });
    } catch (failure) {
      ShowErrorToast(`Error: ${failureText(failure)}`);
      hideOverlay();
      return;
    }
    if (typeof answer === 'object' && answer !== null && isValidUser(answer)) {
      const vm = this.vm;
      const row = answer.ds?.Table?.[0];
      // Without a painter row the fields keep their values, but the other tables below are still
      // read.
      if (hasRecords(answer) && row) {
        vm.painter_name = row.painter_name;
        vm.depot = `${row.depot_name} - ${row.depot_code}`;
        vm.terr = `${row.terr_rep_name} - ${row.terr_code}`;
        vm.dealer = `${row.dlr_dealer_name} - ${row.dlr_dealer_code}`;
        vm.mobile = row.painter_mobile;
        vm.email = row.m_email;
        vm.alternate_mobile = row.m_alternate_mobile;
        vm.dob = row.m_dob;
        vm.ifsc = row.m_ifsc_code;
        vm.bank_name = row.m_bank_name;
        vm.branch_name = row.m_branch_name;
        vm.ac_no = row.m_ac_no;
        vm.ac_type = row.m_ac_type;
        vm.kyc_compliant_yn = row.m_kyc_compliant_yn;
        // A stored code counts as looked up, so saving an unchanged record needs no new lookup. An
        // empty code or bank name is still caught by formFaults.
        vm.isValidIfsc = true;
      } else {
        ShowErrorToast('No Record Found.');
      }
      const acTypes = answer.ds?.Table2 ?? [];
      if (acTypes.length > 0) {
        vm.acTypeList = acTypes;
        // A stored type of the list stays as stored, so a save never changes what was not touched;
        // only a painter without one (or with one no longer offered) starts at the list's first.
        if (!acTypes.some((t) => t.lov_code === vm.ac_type)) vm.ac_type = acTypes[0].lov_code;
      }
      const docs = answer.ds?.Table1 ?? [];
      if (docs.length > 0) vm.docList = docs;
      const photo = answer.ds?.Table3 ?? [];
      if (photo.length > 0) vm.profImg = photo[0].d_doc_path;
      this.render();
    } else if (typeof answer === 'object' && answer !== null) {
      GoBackToHome();
      return;
    } else {
      toastNonObject(answer);
    }
    hideOverlay();
  }

  displayKYCStatus(): void {
    ShowErrorToast(
      this.vm.kyc_compliant_yn === 'Y' ? 'KYC Compliant Painter!' : 'KYC Non Compliant Painter!',
    );
  }

  /**
   * Browsers without showPicker skip the call; those with it require a recent user action.
   */
  openDatePicker(): void {
    (this.#view.inputs.dob as HTMLInputElement).showPicker?.();
  }

  /**
   * Runs from the button and from leaving the field, so two lookups can overlap. Only the one
   * whose number is still the latest may write its result or hide the overlay.
   */
  async getBankDetailsFromIFSC(): Promise<void> {
    const vm = this.vm;
    const lookup = ++this.#ifscLookup;
    // Cleared before the request, so a failed lookup leaves no bank from the previous code beside
    // the new one.
    vm.bank_name = '';
    vm.branch_name = '';
    vm.isValidIfsc = false;
    renderBank(this.#view, vm);
    // A malformed code never reaches the service; switching the messages on shows the reason at
    // the field.
    if (!IFSC_FORM.test(vm.ifsc)) {
      vm.frmsubmitted = true;
      this.#renderErrors();
      this.#view.inputs.ifsc.focus();
      return;
    }
    await showOverlay();
    try {
      const answer = await ValidateIFSC(vm.ifsc);
      if (lookup !== this.#ifscLookup) return;
      if (typeof answer === 'object' && answer !== null) {
        vm.bank_name = String(answer.BANK ?? '');
        vm.branch_name = String(answer.BRANCH ?? '');
        vm.isValidIfsc = true;
      } else {
        toastNonObject(answer);
      }
    } catch (failure) {
      if (lookup !== this.#ifscLookup) return;
      ShowErrorToast(`Error: ${failureText(failure)}`);
    } finally {
      // This block also runs after the early returns above, hence the repeated check: an overtaken
      // lookup leaves the overlay and the display to the newer one.
      if (lookup === this.#ifscLookup) {
        hideOverlay();
        renderBank(this.#view, vm);
        this.#renderErrors();
      }
    }
  }

  /**
   * Takes the verdict from its caller and works out the faults again only to find the field to
   * focus.
   */
  fnSubmit(formValid: boolean): void {
    this.vm.frmsubmitted = true;
    this.#renderErrors();
    if (!formValid) {
      const faults = formFaults(this.vm);
      const inputs = this.#view.inputs;
      // The keys of `inputs` stand in form order, so with faults in both ifsc and ac_no the cursor
      // goes to ifsc.
      const first = (Object.keys(inputs) as FieldName[]).find((name) => faults[name]);
      if (first) inputs[first].focus();
      return;
    }
    void this.confirmSubmitKYC();
  }

  async confirmSubmitKYC(): Promise<void> {
    if (await confirmPopup('Submit KYC!', 'Are you sure to submit?')) await this.submitKYC();
  }

  async submitKYC(): Promise<void> {
    const vm = this.vm;
    const record: KycRecord = {
      painter_code: vm.painter_id,
      painter_name: vm.painter_name,
      email: vm.email,
      alternate_mobile: vm.alternate_mobile,
      dob: vm.dob,
      bank_name: vm.bank_name,
      branch_name: vm.branch_name,
      ifsc_code: vm.ifsc,
      ac_type: vm.ac_type,
      ac_no: vm.ac_no,
    };
    await this.#write(() => kycCall('InsertKyc', { JsonData: JSON.stringify(record) }));
  }

  /** Sends a change; a done answer reloads the screen, anything else leaves it as it is. */
  async #write(send: () => Promise<KycWriteAnswer | string>): Promise<void> {
    // The request is passed in as a function so that it starts only once the overlay is up.
    await showOverlay();
    let answer: KycWriteAnswer | string;
    try {
      answer = await send();
    } catch (failure) {
      ShowErrorToast(`Error: ${failureText(failure)}`);
      hideOverlay();
      return;
    }
    hideOverlay();
    if (typeof answer !== 'object' || answer === null) {
      toastNonObject(answer);
    } else if (!isValidUser(answer)) {
      GoBackToHome();
    } else {
      // The server's message is shown for accepted and refused changes alike; the records in the
      // answer decide whether to reload.
      ShowErrorToast(String(answer.msg ?? ''));
      if (hasRecords(answer)) await this.#router.reload();
    }
  }

  /**
   * Replaces `sel` before drawing, so text or a picture left from another document does not carry
   * over.
   */
  openDoc(row: KycDocumentRow): void {
    this.sel = selectedDocument(row);
    renderDocument(this.#view, this.sel);
    this.openModal();
  }

  async openCamera(source: PictureSource): Promise<void> {
    const picture = await takePicture(source, DOC_PICTURE_BOX);
    if (!picture) return;
    // Both are set: the path is what gets uploaded, the display image is what the window shows. A
    // cancelled choice returns earlier and keeps the former picture.
    this.sel.selected_doc_path = picture;
    this.sel.selected_doc_display_img = picture;
    renderDocument(this.#view, this.sel);
  }

  validateDocUpload(): boolean {
    const problem = docUploadProblem(this.sel);
    if (problem) ShowErrorToast(problem);
    return problem === null;
  }

  fnSubmitDoc(): void {
    if (this.validateDocUpload()) void this.confirmSubmitDoc();
  }

  /**
   * Reads `sel` after the confirmation, so what is sent is its state at that moment.
   */
  async confirmSubmitDoc(): Promise<void> {
    if (await confirmPopup('Submit KYC!', 'Are you sure to submit?'))
      await this.UploadDoc(
        this.sel.selected_doc_id,
        this.sel.selected_doc_no.trim(),
        this.sel.selected_doc_path,
      );
  }

  /**
   * Shared by documents and the photograph; the photograph comes with an empty id and number.
   */
  async UploadDoc(docId: string, docNo: string, picture: string): Promise<void> {
    const record = documentRecord(this.vm.painter_id, docId, docNo, picture);
    await this.#write(() => kycCall('InsertDoc', { JsonData: JSON.stringify(record) }));
  }

  async confirmDeleteDoc(): Promise<void> {
    if (await confirmPopup('Delete KYC Document!', 'Are you sure to delete this doc?'))
      await this.DeleteDoc();
  }

  async DeleteDoc(): Promise<void> {
    await this.#write(() =>
      kycCall('DeleteDoc', { PainterId: this.vm.painter_id, DocId: this.sel.selected_doc_id }),
    );
  }

  async showActionsheetCamera(): Promise<void> {
    const choice = await actionSheet('Choose Image Source', ['Camera', 'Gallery'], 'Cancel');
    // The choice is an index into the two labels: 0 is Camera, 1 is Gallery, and a negative number
    // means nothing was chosen.
    if (choice < 0) return;
    const picture = await takePicture(choice === 0 ? 'camera' : 'library', PHOTO_BOX);
    if (!picture) return;
    this.vm.profImg = picture;
    // Shows the new picture before asking, so the user confirms what they can see.
    this.render();
    await this.confirmSubmitProfImg();
  }

  async confirmSubmitProfImg(): Promise<void> {
    if (await confirmPopup('Painter Image!', 'Are you sure to submit?')) {
      await this.UploadDoc('', '', this.vm.profImg);
    } else {
      this.vm.profImg = AVATAR_IMG;
      this.render();
    }
  }

  openModal(): void {
    this.#view.modal.open();
  }

  closeModal(): void {
    this.#view.modal.close();
  }

  destroy(): void {
    closeAllWidgets();
  }
}

/** Builds the screen of the painter the parameter names and starts loading it. */
export function buildAddUpdateScreen(params: ParamObj, router: Router): Screen {
  // The load is not awaited: the element is returned at once with an empty record, and getPainter
  // fills it when the answer arrives.
  const controller = new MpkycAddUpdtCtrl(params, router);
  void controller.getPainter();
  return { element: controller.element, destroy: () => controller.destroy() };
}
