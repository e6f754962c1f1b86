/*
 * Creates the KYC screen's elements once and later redraws their contents from a record passed in.
 * Building returns a set of references, which the controller uses to attach listeners and the
 * render functions use to write values; no state is kept here. The full redraw also refreshes the
 * bank lines, while bank, messages and document window can be redrawn alone, so that small changes
 * do not rewrite the inputs. Lists are replaced as a whole, so elements inside them must not be
 * held across a redraw.
 */
import type { FieldName, ScreenRecord } from './addUpdate';
import { pictureUrl } from './common';
import { AVATAR_IMG, NO_ID_IMG, type SelectedDocument } from './documents';
import { el, field, type Props, trashIcon } from './view';
import { createModal, type Modal } from './widgets';

// The KYC screen's elements: the painter's card with the photograph, the form of contact and bank
// details, the list of documents and the document window; and how a record is shown in them. The
// controller (./addUpdate) binds the controls and keeps the record.

export interface AddUpdateView {
  /**
   * Holds the card, the form and the document list; the document window is separate and reached
   * through `modal`.
   */
  element: HTMLElement;
  /** The document window. */
  modal: Modal;
  /** The form's fields, in the order of the form. */
  inputs: Record<FieldName, HTMLInputElement | HTMLSelectElement>;
  /** Each field's message. */
  errors: Record<FieldName, HTMLElement>;
  form: HTMLFormElement;
  back: HTMLButtonElement;
  photoButton: HTMLButtonElement;
  photo: HTMLImageElement;
  name: HTMLElement;
  info: HTMLElement;
  status: HTMLButtonElement;
  ifscButton: HTMLButtonElement;
  bank: HTMLElement;
  branch: HTMLElement;
  /**
   * Its rows carry data-doc-id, by which the controller finds the clicked document.
   */
  docs: HTMLUListElement;
  docLabel: HTMLElement;
  docNo: HTMLInputElement;
  docImg: HTMLImageElement;
  /**
   * Hidden until renderDocument shows a document in update mode.
   */
  docDelete: HTMLButtonElement;
  camera: HTMLButtonElement;
  gallery: HTMLButtonElement;
  upload: HTMLButtonElement;
}

/**
 * The explicit type matters: a button inside a form submits it by default, so "Get Bank" would
 * otherwise send the form.
 */
function button(id: string, className: string, ...children: (Node | string)[]): HTMLButtonElement {
  return el('button', { id, type: 'button', className }, ...children);
}

/** Builds the screen and its document window, empty. */
export function buildAddUpdateView(): AddUpdateView {
  const input = (id: string, type: string, extra: Props<'input'> = {}) => el('input', { id, type, ...extra });
  // The order of the keys is relied on: fnSubmit walks them to focus the first faulty field, so a
  // new field belongs at its place in the form. The length limits match the rules, 11 characters
  // for the IFSC code and 18 for the account number.
  const inputs: AddUpdateView['inputs'] = {
    painter_name: input('txtPainterName', 'text', { maxLength: 100, autocomplete: 'off' }),
    email: input('txtEmail', 'email', { maxLength: 100, autocomplete: 'off' }),
    alternate_mobile: input('txtAltMobile', 'tel', { maxLength: 10, inputMode: 'numeric' }),
    dob: input('txtDob', 'date'),
    ifsc: input('txtIfsc', 'text', { maxLength: 11, autocapitalize: 'characters', autocomplete: 'off' }),
    ac_type: el('select', { id: 'ddlAcType' }),
    ac_no: input('txtAcNo', 'text', { maxLength: 18, inputMode: 'numeric', autocomplete: 'off' }),
  };
  // Starts as an empty object under a cast; the loop gives each input's name its message element
  // before `field` uses them below.
  const errors = {} as AddUpdateView['errors'];
  for (const name of Object.keys(inputs) as FieldName[])
    errors[name] = el('span', { className: 'kyc-error', hidden: true });

  const photo = el('img', { id: 'imgProf', className: 'kyc-photo', alt: 'Photograph', src: AVATAR_IMG });
  const photoButton = el(
    'button',
    { id: 'btnPhoto', type: 'button', className: 'kyc-photo-button', ariaLabel: 'Change photograph' },
    photo,
  );
  // Left without text here; renderRecord writes the text and hides the badge while the status is
  // unknown.
  const status = button('btnKycStatus', 'kyc-badge', '');
  const ifscButton = button('btnIfsc', 'kyc-button kyc-small', 'Get Bank');
  const bank = el('span', { id: 'lblBank', className: 'kyc-value' });
  const branch = el('span', { id: 'lblBranch', className: 'kyc-value' });
  // The form's one submit button. It is not part of the returned view, because the controller
  // listens to the form's submit event instead.
  const submit = el('button', { id: 'btnSubmit', type: 'submit', className: 'kyc-button' }, 'Submit KYC');
  const docs = el('ul', { id: 'lvDocs', className: 'kyc-list' });
  const back = el(
    'button',
    { id: 'btnBack', type: 'button', className: 'kyc-icon-button', ariaLabel: 'Back' },
    '‹',
  );
  const name = el('h2', { id: 'lblPainterName', className: 'kyc-name' });
  const info = el('div', { className: 'kyc-info' });
  // noValidate turns off the browser's own checks. With them on, a malformed e-mail would stop the
  // submit event, and the messages of formFaults would not appear.
  const form = el(
    'form',
    { id: 'frmKyc', className: 'kyc-form', noValidate: true },
    el('h3', {}, 'Contact'),
    field('Painter Name', inputs.painter_name, errors.painter_name),
    field('E-mail', inputs.email, errors.email),
    field('Alternate Mobile', inputs.alternate_mobile, errors.alternate_mobile),
    field('Date of Birth', inputs.dob, errors.dob),
    el('h3', {}, 'Bank Account'),
    el(
      'label',
      { className: 'kyc-field' },
      el('span', { className: 'kyc-label' }, 'IFSC Code'),
      el('span', { className: 'kyc-inline' }, inputs.ifsc, ifscButton),
      errors.ifsc,
    ),
    el('div', { className: 'kyc-field' }, el('span', { className: 'kyc-label' }, 'Bank'), bank),
    el('div', { className: 'kyc-field' }, el('span', { className: 'kyc-label' }, 'Branch'), branch),
    field('Account Type', inputs.ac_type, errors.ac_type),
    field('Account No.', inputs.ac_no, errors.ac_no),
    submit,
  );
  const element = el(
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
  // The delete button is handed over separately from the body, which receives the number, the
  // picture and the upload controls below.
  const modal = createModal('KYC Documents', [docDelete]);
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
  const camera = button('btnDocCamera', 'kyc-button kyc-plain', 'Camera');
  const gallery = button('btnDocGallery', 'kyc-button kyc-plain', 'Gallery');
  const upload = button('btnUploadDoc', 'kyc-button', 'Upload Doc');
  modal.body.append(
    el('label', { className: 'kyc-field' }, docLabel, docNo),
    docImg,
    el('div', { className: 'kyc-row' }, camera, gallery),
    upload,
  );
  return {
    element,
    modal,
    inputs,
    errors,
    form,
    back,
    photoButton,
    photo,
    name,
    info,
    status,
    ifscButton,
    bank,
    branch,
    docs,
    docLabel,
    docNo,
    docImg,
    docDelete,
    camera,
    gallery,
    upload,
  };
}

/** Shows the record: the card, the form's values, the account types and the documents. */
export function renderRecord(view: AddUpdateView, vm: ScreenRecord): void {
  view.name.textContent = vm.painter_name;
  // Replacing the children keeps repeated renders from adding the five lines again.
  view.info.replaceChildren(
    ...[
      ['Id', vm.painter_id],
      ['Mobile', vm.mobile],
      ['Depot', vm.depot],
      ['Territory', vm.terr],
      ['Dealer', vm.dealer],
    ].map(([label, value]) => el('div', { className: 'kyc-info-line' }, el('span', {}, `${label}: `), value)),
  );
  // Three cases: 'Y' is compliant, '' means not loaded or not known and shows nothing, and any
  // other value, such as 'N', reads as not compliant.
  view.status.textContent =
    vm.kyc_compliant_yn === 'Y' ? 'KYC Compliant' : vm.kyc_compliant_yn === '' ? '' : 'KYC Non Compliant';
  view.status.className = vm.kyc_compliant_yn === 'Y' ? 'kyc-badge kyc-done' : 'kyc-badge';
  view.status.hidden = vm.kyc_compliant_yn === '';
  // The placeholder is used as it stands; other pictures, stored or just taken, go through
  // pictureUrl first.
  view.photo.src = vm.profImg === AVATAR_IMG ? AVATAR_IMG : pictureUrl(vm.profImg);
  // Setting a value from code fires no input event, so this does not run the controller's
  // listeners. A date input stays blank unless the text is year-month-day. The account type is
  // left out because its options must be rebuilt first.
  for (const name of ['painter_name', 'email', 'alternate_mobile', 'dob', 'ifsc', 'ac_no'] as const)
    view.inputs[name].value = vm[name];
  const acType = view.inputs.ac_type;
  // The empty option comes first, so a record without a type shows the prompt. A type without a
  // description is listed by its code.
  acType.replaceChildren(
    el('option', { value: '' }, 'Select Account Type'),
    ...vm.acTypeList.map((t) => el('option', { value: t.lov_code }, t.lov_desc ?? t.lov_code)),
  );
  // Must follow the new options: a select ignores a value that none of its options has and ends up
  // with nothing selected.
  acType.value = vm.ac_type;
  renderBank(view, vm);
  // tabIndex 0 lets the keyboard reach a row, and the docId entry becomes the data-doc-id
  // attribute that the click listener looks for.
  view.docs.replaceChildren(
    ...vm.docList.map((d) =>
      el(
        'li',
        { className: 'kyc-doc', dataset: { docId: d.doc_id }, tabIndex: 0 },
        el('span', { className: 'kyc-doc-desc' }, d.doc_desc ?? ''),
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
}

/**
 * Kept apart from renderRecord so that a lookup can clear and refill these two lines without
 * touching the inputs. An empty name shows as a dash.
 */
export function renderBank(view: AddUpdateView, vm: ScreenRecord): void {
  view.bank.textContent = vm.bank_name || '—';
  view.branch.textContent = vm.branch_name || '—';
}

/** Shows each field's message (none where it passes). */
export function renderErrors(view: AddUpdateView, faults: Partial<Record<FieldName, string>>): void {
  // Walks all fields rather than just the faulty ones, so a message disappears once its field
  // passes; an empty `faults` clears them all.
  for (const name of Object.keys(view.errors) as FieldName[]) {
    const message = faults[name] ?? '';
    view.errors[name].textContent = message;
    view.errors[name].hidden = message === '';
    view.inputs[name].toggleAttribute('aria-invalid', message !== '');
  }
}

/** Shows the selected document in the window. */
export function renderDocument(view: AddUpdateView, sel: SelectedDocument): void {
  // A description of "Licence" gives the label "Licence No.".
  view.docLabel.textContent = `${sel.selected_doc_desc} No.`;
  // Overwrites the field, so typed text survives a redraw, for instance after taking a picture,
  // only because the controller copies it into `sel` on each input.
  view.docNo.value = sel.selected_doc_no;
  view.docImg.src =
    sel.selected_doc_display_img === NO_ID_IMG ? NO_ID_IMG : pictureUrl(sel.selected_doc_display_img);
  // Outside update mode the delete button stays out of reach.
  view.docDelete.hidden = !sel.selected_doc_is_update_mode;
}
