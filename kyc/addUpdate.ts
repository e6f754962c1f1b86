import './addUpdate.css';
import { hasRecords, isValidUser } from '../app/shell/request';
import type { DocumentRecord, KycRecord } from '../contracts/kycRecords';
import type { PictureSource } from '../platform';
import { platform } from '../platform';
import {
  FormatDate,
  failureText,
  GoBackToHome,
  hideOverlay,
  pictureUrl,
  ShowErrorToast,
  showOverlay,
  toastNonObject,
} from './common';
import { fitPicture, MAX_PICTURE_BYTES } from './pictureFit';
import type { ParamObj, Router, Screen } from './router';
import { type KycAnswer, type KycRow, kycCall, ValidateIFSC } from './service';
import { el, field, type Props, trashIcon } from './view';
import { actionSheet, closeAllWidgets, confirmPopup, createModal, type Modal } from './widgets';

// One painter's KYC screen: the record, the contact and bank details with the IFSC lookup, the
// documents with their numbers and pictures, and the photograph. Every successful change reloads
// the screen, so it always shows the server's record.

type KycDocumentRow = KycRow<'GetPainterDetail', 'Table1'>;
type KycAccountTypeRow = KycRow<'GetPainterDetail', 'Table2'>;
/** The answer of the three writes. */
type KycWriteAnswer = KycAnswer<'InsertKyc' | 'InsertDoc' | 'DeleteDoc'>;

export const AVATAR_IMG = 'img/avatar.jpg';
export const NO_ID_IMG = 'img/no-id.png';
const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** Document pictures are scaled to fit this box, so a phone's full-size photo never travels. */
export const DOC_PICTURE_BOX = 1600;
export const PHOTO_BOX = 400;
export const PICTURE_QUALITY = 75;

export interface ScreenRecord {
  painter_id: string;
  painter_name: string;
  depot: string;
  terr: string;
  dealer: string;
  mobile: string;
  email: string;
  alternate_mobile: string;
  dob: string;
  ifsc: string;
  bank_name: string;
  branch_name: string;
  ac_no: string;
  ac_type: string;
  acTypeList: KycAccountTypeRow[];
  kyc_compliant_yn: string;
  isValidIfsc: boolean;
  docList: KycDocumentRow[];
  profImg: string;
  frmsubmitted: boolean;
}

export interface SelectedDocument {
  selected_doc_id: string;
  selected_doc_desc: string;
  selected_doc_no: string;
  selected_doc_path: string;
  selected_doc_display_img: string;
  selected_doc_is_update_mode: boolean;
}

const MOBILE = /^[6-9]\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const IFSC_FORM = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NO = /^\d{6,18}$/;

/** A stored picture (its address, however written) rather than a new one taken just now. */
export function isStoredPicture(path: string): boolean {
  return path !== '' && !path.startsWith('data:');
}

type FieldName = 'painter_name' | 'email' | 'alternate_mobile' | 'dob' | 'ifsc' | 'ac_type' | 'ac_no';

/** The form's own rules: the message of each field that fails, in the order of the form. */
export function formFaults(vm: ScreenRecord, today = new Date()): Partial<Record<FieldName, string>> {
  const faults: Partial<Record<FieldName, string>> = {};
  if (vm.painter_name.trim() === '') faults.painter_name = 'Please enter the name of the painter.';
  if (vm.email !== '' && !EMAIL.test(vm.email)) faults.email = 'Please enter a valid e-mail address.';
  if (vm.alternate_mobile !== '' && !MOBILE.test(vm.alternate_mobile))
    faults.alternate_mobile = 'Please enter a mobile number of 10 digits.';
  if (vm.dob !== '' && !(vm.dob < FormatDate(today))) faults.dob = 'The date of birth must lie in the past.';
  if (vm.ifsc === '') faults.ifsc = 'Please enter the IFSC code.';
  else if (!IFSC_FORM.test(vm.ifsc)) faults.ifsc = 'An IFSC code has 11 characters, like ABCD0123456.';
  else if (!vm.isValidIfsc || vm.bank_name === '') faults.ifsc = 'Please look up the bank of this IFSC code.';
  if (vm.ac_type === '') faults.ac_type = 'Please choose the account type.';
  if (vm.ac_no === '') faults.ac_no = 'Please enter the account number.';
  else if (!ACCOUNT_NO.test(vm.ac_no)) faults.ac_no = 'The account number must have 6 to 18 digits.';
  return faults;
}

export class MpkycAddUpdtCtrl {
  readonly vm: ScreenRecord;
  readonly sel: SelectedDocument = {
    selected_doc_id: '',
    selected_doc_desc: '',
    selected_doc_no: '',
    selected_doc_path: '',
    selected_doc_display_img: NO_ID_IMG,
    selected_doc_is_update_mode: false,
  };
  readonly element: HTMLElement;
  readonly #router: Router;
  readonly #modal: Modal;
  readonly #inputs: Record<FieldName, HTMLInputElement | HTMLSelectElement>;
  readonly #errors: Record<FieldName, HTMLElement>;
  readonly #parts: {
    name: HTMLElement;
    info: HTMLElement;
    status: HTMLButtonElement;
    bank: HTMLElement;
    branch: HTMLElement;
    docs: HTMLUListElement;
    photo: HTMLImageElement;
    docLabel: HTMLElement;
    docNo: HTMLInputElement;
    docImg: HTMLImageElement;
    docDelete: HTMLButtonElement;
  };
  #ifscLookup = 0;

  constructor(params: ParamObj, router: Router) {
    this.#router = router;
    this.vm = {
      painter_id: params.painter_id ?? '',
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

    const input = (id: string, type: string, extra: Props<'input'> = {}) =>
      el('input', { id, type, ...extra });
    this.#inputs = {
      painter_name: input('txtPainterName', 'text', { maxLength: 100, autocomplete: 'off' }),
      email: input('txtEmail', 'email', { maxLength: 100, autocomplete: 'off' }),
      alternate_mobile: input('txtAltMobile', 'tel', { maxLength: 10, inputMode: 'numeric' }),
      dob: input('txtDob', 'date'),
      ifsc: input('txtIfsc', 'text', { maxLength: 11, autocapitalize: 'characters', autocomplete: 'off' }),
      ac_type: el('select', { id: 'ddlAcType' }),
      ac_no: input('txtAcNo', 'text', { maxLength: 18, inputMode: 'numeric', autocomplete: 'off' }),
    };
    const errors = {} as Record<FieldName, HTMLElement>;
    for (const name of Object.keys(this.#inputs) as FieldName[])
      errors[name] = el('span', { className: 'kyc-error', hidden: true });
    this.#errors = errors;

    const photo = el('img', { id: 'imgProf', className: 'kyc-photo', alt: 'Photograph', src: AVATAR_IMG });
    const photoButton = el(
      'button',
      { id: 'btnPhoto', type: 'button', className: 'kyc-photo-button', ariaLabel: 'Change photograph' },
      photo,
    );
    const status = el('button', { id: 'btnKycStatus', type: 'button', className: 'kyc-badge' }, '');
    const ifscButton = el(
      'button',
      { id: 'btnIfsc', type: 'button', className: 'kyc-button kyc-small' },
      'Get Bank',
    );
    const bank = el('span', { id: 'lblBank', className: 'kyc-value' });
    const branch = el('span', { id: 'lblBranch', className: 'kyc-value' });
    const submit = el('button', { id: 'btnSubmit', type: 'submit', className: 'kyc-button' }, 'Submit KYC');
    const docs = el('ul', { id: 'lvDocs', className: 'kyc-list' });
    const back = el(
      'button',
      { id: 'btnBack', type: 'button', className: 'kyc-icon-button', ariaLabel: 'Back' },
      '‹',
    );
    const name = el('h2', { id: 'lblPainterName', className: 'kyc-name' });
    const info = el('div', { className: 'kyc-info' });
    const form = el(
      'form',
      { id: 'frmKyc', className: 'kyc-form', noValidate: true },
      el('h3', {}, 'Contact'),
      field('Painter Name', this.#inputs.painter_name, errors.painter_name),
      field('E-mail', this.#inputs.email, errors.email),
      field('Alternate Mobile', this.#inputs.alternate_mobile, errors.alternate_mobile),
      field('Date of Birth', this.#inputs.dob, errors.dob),
      el('h3', {}, 'Bank Account'),
      el(
        'label',
        { className: 'kyc-field' },
        el('span', { className: 'kyc-label' }, 'IFSC Code'),
        el('span', { className: 'kyc-inline' }, this.#inputs.ifsc, ifscButton),
        errors.ifsc,
      ),
      el('div', { className: 'kyc-field' }, el('span', { className: 'kyc-label' }, 'Bank'), bank),
      el('div', { className: 'kyc-field' }, el('span', { className: 'kyc-label' }, 'Branch'), branch),
      field('Account Type', this.#inputs.ac_type, errors.ac_type),
      field('Account No.', this.#inputs.ac_no, errors.ac_no),
      submit,
    );
    this.element = el(
      'section',
      { id: 'mpkyc-add-update', className: 'kyc-screen' },
      el('header', { className: 'kyc-header' }, back, el('h1', {}, 'Painter KYC')),
      el(
        'div',
        { className: 'kyc-card' },
        el(
          'div',
          { className: 'kyc-photo-box' },
          photoButton,
          el('span', { className: 'kyc-hint' }, 'Tap to change'),
        ),
        el('div', {}, name, info, status),
      ),
      form,
      el('h3', { className: 'kyc-section' }, 'KYC Documents'),
      docs,
    );

    // The document window.
    const docDelete = el(
      'button',
      {
        id: 'btnDocDelete',
        type: 'button',
        className: 'kyc-icon-button',
        ariaLabel: 'Delete document',
        hidden: true,
      },
      trashIcon(),
    );
    this.#modal = createModal('KYC Documents', [docDelete]);
    const docLabel = el('span', { className: 'kyc-label' });
    const docNo = el('input', {
      id: 'txtDocNo',
      type: 'text',
      placeholder: 'Enter Document No.',
      maxLength: 30,
      autocomplete: 'off',
    });
    const docImg = el('img', {
      id: 'imgDoc',
      className: 'kyc-doc-img',
      alt: 'Document picture',
      src: NO_ID_IMG,
    });
    const camera = el(
      'button',
      { id: 'btnDocCamera', type: 'button', className: 'kyc-button kyc-plain' },
      'Camera',
    );
    const gallery = el(
      'button',
      { id: 'btnDocGallery', type: 'button', className: 'kyc-button kyc-plain' },
      'Gallery',
    );
    const upload = el(
      'button',
      { id: 'btnUploadDoc', type: 'button', className: 'kyc-button' },
      'Upload Doc',
    );
    this.#modal.body.append(
      el('label', { className: 'kyc-field' }, docLabel, docNo),
      docImg,
      el('div', { className: 'kyc-row' }, camera, gallery),
      upload,
    );
    this.#parts = { name, info, status, bank, branch, docs, photo, docLabel, docNo, docImg, docDelete };

    back.addEventListener('click', () => void this.#router.goBack());
    status.addEventListener('click', () => this.displayKYCStatus());
    photoButton.addEventListener('click', () => void this.showActionsheetCamera());
    ifscButton.addEventListener('click', () => void this.getBankDetailsFromIFSC());
    this.#bindInputs();
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      this.vm.frmsubmitted = true;
      this.fnSubmit(Object.keys(formFaults(this.vm)).length === 0);
    });
    docs.addEventListener('click', (event) => {
      const item = (event.target as Element).closest<HTMLElement>('[data-doc-id]');
      const row = item && this.vm.docList.find((d) => String(d.doc_id) === item.dataset.docId);
      if (row) this.openDoc(row);
    });
    docNo.addEventListener('input', () => {
      this.sel.selected_doc_no = docNo.value;
    });
    camera.addEventListener('click', () => void this.openCamera('camera'));
    gallery.addEventListener('click', () => void this.openCamera('library'));
    upload.addEventListener('click', () => this.fnSubmitDoc());
    docDelete.addEventListener('click', () => void this.confirmDeleteDoc());
    this.render();
  }

  #bindInputs(): void {
    const text = (name: Exclude<FieldName, 'ifsc' | 'ac_type'>) => {
      this.#inputs[name].addEventListener('input', () => {
        this.vm[name] = this.#inputs[name].value.trim();
        this.#renderErrors();
      });
    };
    text('painter_name');
    text('email');
    text('alternate_mobile');
    text('ac_no');
    this.#inputs.dob.addEventListener('change', () => {
      const value = (this.#inputs.dob as HTMLInputElement).valueAsDate;
      this.vm.dob = value
        ? FormatDate(new Date(value.getUTCFullYear(), value.getUTCMonth(), value.getUTCDate()))
        : '';
      this.#renderErrors();
    });
    this.#inputs.ac_type.addEventListener('change', () => {
      this.vm.ac_type = this.#inputs.ac_type.value;
      this.#renderErrors();
    });
    const ifsc = this.#inputs.ifsc as HTMLInputElement;
    ifsc.addEventListener('input', () => {
      const value = ifsc.value.toUpperCase().replace(/\s/g, '');
      if (value !== ifsc.value) ifsc.value = value;
      if (value !== this.vm.ifsc) this.vm.isValidIfsc = false;
      this.vm.ifsc = value;
      this.#renderErrors();
    });
    // A complete code is looked up as soon as the field is left.
    ifsc.addEventListener('change', () => {
      if (IFSC_FORM.test(this.vm.ifsc) && !this.vm.isValidIfsc) void this.getBankDetailsFromIFSC();
    });
  }

  render(): void {
    const vm = this.vm;
    const p = this.#parts;
    p.name.textContent = vm.painter_name;
    p.info.replaceChildren(
      ...[
        ['Id', vm.painter_id],
        ['Mobile', vm.mobile],
        ['Depot', vm.depot],
        ['Territory', vm.terr],
        ['Dealer', vm.dealer],
      ].map(([label, value]) =>
        el('div', { className: 'kyc-info-line' }, el('span', {}, `${label}: `), value),
      ),
    );
    p.status.textContent =
      vm.kyc_compliant_yn === 'Y' ? 'KYC Compliant' : vm.kyc_compliant_yn === '' ? '' : 'KYC Non Compliant';
    p.status.className = vm.kyc_compliant_yn === 'Y' ? 'kyc-badge kyc-done' : 'kyc-badge';
    p.status.hidden = vm.kyc_compliant_yn === '';
    p.photo.src = vm.profImg === AVATAR_IMG ? AVATAR_IMG : pictureUrl(vm.profImg);
    for (const name of ['painter_name', 'email', 'alternate_mobile', 'dob', 'ifsc', 'ac_no'] as const)
      this.#inputs[name].value = vm[name];
    const acType = this.#inputs.ac_type as HTMLSelectElement;
    acType.replaceChildren(
      el('option', { value: '' }, 'Select Account Type'),
      ...vm.acTypeList.map((t) =>
        el('option', { value: String(t.lov_code) }, String(t.lov_desc ?? t.lov_code)),
      ),
    );
    acType.value = vm.ac_type;
    this.#renderBank();
    p.docs.replaceChildren(
      ...vm.docList.map((d) =>
        el(
          'li',
          { className: 'kyc-doc', dataset: { docId: String(d.doc_id) }, tabIndex: 0 },
          el('span', { className: 'kyc-doc-desc' }, String(d.doc_desc ?? '')),
          el(
            'span',
            { className: 'kyc-painter-line' },
            d.d_doc_unique_no ? `No. ${d.d_doc_unique_no}` : 'No number yet',
          ),
          el(
            'span',
            { className: d.doc_path ? 'kyc-badge kyc-done' : 'kyc-badge' },
            d.doc_path ? 'Picture stored' : 'No picture',
          ),
        ),
      ),
    );
    this.#renderErrors();
  }

  #renderBank(): void {
    this.#parts.bank.textContent = this.vm.bank_name || '—';
    this.#parts.branch.textContent = this.vm.branch_name || '—';
  }

  #renderErrors(): void {
    const faults = this.vm.frmsubmitted ? formFaults(this.vm) : {};
    for (const name of Object.keys(this.#errors) as FieldName[]) {
      const message = faults[name] ?? '';
      this.#errors[name].textContent = message;
      this.#errors[name].hidden = message === '';
      this.#inputs[name].toggleAttribute('aria-invalid', message !== '');
    }
  }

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
      if (hasRecords(answer) && row) {
        const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
        vm.painter_name = text(row.painter_name);
        vm.depot = `${text(row.depot_name)} - ${text(row.depot_code)}`;
        vm.terr = `${text(row.terr_rep_name)} - ${text(row.terr_code)}`;
        vm.dealer = `${text(row.dlr_dealer_name)} - ${text(row.dlr_dealer_code)}`;
        vm.mobile = text(row.painter_mobile);
        vm.email = text(row.m_email);
        vm.alternate_mobile = text(row.m_alternate_mobile);
        vm.dob = text(row.m_dob);
        vm.ifsc = text(row.m_ifsc_code);
        vm.bank_name = text(row.m_bank_name);
        vm.branch_name = text(row.m_branch_name);
        vm.ac_no = text(row.m_ac_no);
        vm.ac_type = text(row.m_ac_type);
        vm.kyc_compliant_yn = text(row.m_kyc_compliant_yn);
        vm.isValidIfsc = true;
      } else {
        ShowErrorToast('No Record Found.');
      }
      const acTypes = answer.ds?.Table2 ?? [];
      if (acTypes.length > 0) {
        vm.acTypeList = acTypes;
        // A stored type of the list stays as stored, so a save never changes what was not touched;
        // only a painter without one (or with one no longer offered) starts at the list's first.
        if (!acTypes.some((t) => String(t.lov_code) === vm.ac_type)) vm.ac_type = String(acTypes[0].lov_code);
      }
      const docs = answer.ds?.Table1 ?? [];
      if (docs.length > 0) vm.docList = docs;
      const photo = answer.ds?.Table3 ?? [];
      if (photo.length > 0) vm.profImg = String(photo[0].d_doc_path);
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

  openDatePicker(): void {
    (this.#inputs.dob as HTMLInputElement).showPicker?.();
  }

  async getBankDetailsFromIFSC(): Promise<void> {
    const vm = this.vm;
    const lookup = ++this.#ifscLookup;
    vm.bank_name = '';
    vm.branch_name = '';
    vm.isValidIfsc = false;
    this.#renderBank();
    if (!IFSC_FORM.test(vm.ifsc)) {
      vm.frmsubmitted = true;
      this.#renderErrors();
      this.#inputs.ifsc.focus();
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
      if (lookup === this.#ifscLookup) {
        hideOverlay();
        this.#renderBank();
        this.#renderErrors();
      }
    }
  }

  fnSubmit(formValid: boolean): void {
    this.vm.frmsubmitted = true;
    this.#renderErrors();
    if (!formValid) {
      const faults = formFaults(this.vm);
      const first = (Object.keys(this.#inputs) as FieldName[]).find((name) => faults[name]);
      if (first) this.#inputs[first].focus();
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
      ShowErrorToast(String(answer.msg ?? ''));
      if (hasRecords(answer)) await this.#router.reload();
    }
  }

  openDoc(row: KycDocumentRow): void {
    const sel = this.sel;
    const path = String(row.doc_path ?? '');
    sel.selected_doc_path = path;
    sel.selected_doc_display_img = path === '' ? NO_ID_IMG : path;
    sel.selected_doc_desc = String(row.doc_desc ?? '');
    sel.selected_doc_id = String(row.doc_id ?? '');
    sel.selected_doc_no = String(row.d_doc_unique_no ?? '');
    sel.selected_doc_is_update_mode = sel.selected_doc_no !== '' && path !== '';
    this.#renderDoc();
    this.openModal();
  }

  #renderDoc(): void {
    const sel = this.sel;
    const p = this.#parts;
    p.docLabel.textContent = `${sel.selected_doc_desc} No.`;
    p.docNo.value = sel.selected_doc_no;
    p.docImg.src =
      sel.selected_doc_display_img === NO_ID_IMG ? NO_ID_IMG : pictureUrl(sel.selected_doc_display_img);
    p.docDelete.hidden = !sel.selected_doc_is_update_mode;
  }

  /**
   * A picture from the camera or the library as Base64 JPEG, made small enough for the server to
   * take; null when none was given, or (with a toast) when it cannot be made small enough.
   */
  async #takePicture(source: PictureSource, box: number): Promise<string | null> {
    let data: string;
    try {
      data = await platform().camera.getPicture({
        source,
        quality: PICTURE_QUALITY,
        targetWidth: box,
        targetHeight: box,
      });
    } catch {
      return null;
    }
    try {
      return await fitPicture(data, MAX_PICTURE_BYTES, PICTURE_QUALITY);
    } catch (failure) {
      ShowErrorToast(failureText(failure));
      return null;
    }
  }

  async openCamera(source: PictureSource): Promise<void> {
    const data = await this.#takePicture(source, DOC_PICTURE_BOX);
    if (!data) return;
    this.sel.selected_doc_path = JPEG_PREFIX + data;
    this.sel.selected_doc_display_img = JPEG_PREFIX + data;
    this.#renderDoc();
  }

  validateDocUpload(): boolean {
    if (this.sel.selected_doc_path === '') {
      ShowErrorToast('Please upload a document!');
      return false;
    }
    if (this.sel.selected_doc_no.trim() === '') {
      ShowErrorToast('Please Enter Doc Number!');
      return false;
    }
    return true;
  }

  fnSubmitDoc(): void {
    if (this.validateDocUpload()) void this.confirmSubmitDoc();
  }

  async confirmSubmitDoc(): Promise<void> {
    if (await confirmPopup('Submit KYC!', 'Are you sure to submit?'))
      await this.UploadDoc(
        this.sel.selected_doc_id,
        this.sel.selected_doc_no.trim(),
        this.sel.selected_doc_path,
      );
  }

  async UploadDoc(docId: string, docNo: string, picture: string): Promise<void> {
    const record: DocumentRecord = {
      painter_code: this.vm.painter_id,
      doc_id: docId,
      doc_unique_no: docNo,
      // A picture already stored is not sent again, whatever form its address has.
      doc_path: isStoredPicture(picture) ? '' : picture,
    };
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
    if (choice < 0) return;
    const data = await this.#takePicture(choice === 0 ? 'camera' : 'library', PHOTO_BOX);
    if (!data) return;
    this.vm.profImg = JPEG_PREFIX + data;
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
    this.#modal.open();
  }

  closeModal(): void {
    this.#modal.close();
  }

  destroy(): void {
    closeAllWidgets();
  }
}

/** Builds the screen of the painter the parameter names and starts loading it. */
export function buildAddUpdateScreen(params: ParamObj, router: Router): Screen {
  const controller = new MpkycAddUpdtCtrl(params, router);
  void controller.getPainter();
  return { element: controller.element, destroy: () => controller.destroy() };
}
