import { el } from './view';

// The add and update screen's pop-ups: the confirmation with "Cancel" and "Yes", the action
// sheet, and the window that slides up over the screen. Each is removed from the page when it
// closes, and with its screen.

const open = new Set<() => void>();

/** Closes every pop-up and window (when the screen goes). */
export function closeAllWidgets(): void {
  for (const close of [...open]) close();
}

function layer(className: string, content: HTMLElement, onDismiss: () => void): () => void {
  const backdrop = el('div', { className: `kyc-backdrop ${className}` }, content);
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) onDismiss();
  });
  document.body.append(backdrop);
  const close = () => {
    open.delete(close);
    backdrop.remove();
  };
  open.add(close);
  return close;
}

/** A confirmation pop-up; resolves true for "Yes", false for "Cancel". */
export function confirmPopup(title: string, text: string): Promise<boolean> {
  return new Promise((resolve) => {
    const cancel = el('button', { type: 'button', className: 'kyc-button kyc-plain' }, 'Cancel');
    const yes = el('button', { type: 'button', className: 'kyc-button' }, 'Yes');
    const box = el(
      'div',
      { className: 'kyc-popup', role: 'dialog', ariaLabel: title },
      el('h2', { className: 'kyc-popup-title' }, title),
      el('p', { className: 'kyc-popup-text' }, text),
      el('div', { className: 'kyc-popup-buttons' }, cancel, yes),
    );
    const finish = (answer: boolean) => {
      close();
      resolve(answer);
    };
    const close = layer('kyc-center', box, () => finish(false));
    cancel.addEventListener('click', () => finish(false));
    yes.addEventListener('click', () => finish(true));
    yes.focus();
  });
}

/** An action sheet; resolves with the index of the chosen button, or -1 for its cancel button. */
export function actionSheet(title: string, buttons: string[], cancelText: string): Promise<number> {
  return new Promise((resolve) => {
    const choices = buttons.map((text, index) => {
      const button = el('button', { type: 'button', className: 'kyc-sheet-button' }, text);
      button.addEventListener('click', () => finish(index));
      return button;
    });
    const cancel = el(
      'button',
      { type: 'button', className: 'kyc-sheet-button kyc-sheet-cancel' },
      cancelText,
    );
    const sheet = el(
      'div',
      { className: 'kyc-sheet', role: 'dialog', ariaLabel: title },
      el(
        'div',
        { className: 'kyc-sheet-group' },
        el('div', { className: 'kyc-sheet-title' }, title),
        ...choices,
      ),
      cancel,
    );
    const finish = (index: number) => {
      close();
      resolve(index);
    };
    const close = layer('kyc-bottom', sheet, () => finish(-1));
    cancel.addEventListener('click', () => finish(-1));
  });
}

export interface Modal {
  element: HTMLElement;
  body: HTMLElement;
  isOpen(): boolean;
  open(): void;
  close(): void;
  remove(): void;
}

/** A window that slides up over the screen, built once and opened as often as needed. */
export function createModal(title: string, headerExtra: HTMLElement[] = []): Modal {
  const closeButton = el('button', { type: 'button', className: 'kyc-icon-button', ariaLabel: 'Close' }, '✕');
  const body = el('div', { className: 'kyc-modal-body' });
  const element = el(
    'div',
    { className: 'kyc-modal', role: 'dialog', ariaLabel: title, hidden: true },
    el('header', { className: 'kyc-modal-header' }, closeButton, el('h2', {}, title), ...headerExtra),
    body,
  );
  document.body.append(element);
  const modal: Modal = {
    element,
    body,
    isOpen: () => !element.hidden,
    open() {
      element.hidden = false;
      requestAnimationFrame(() => element.classList.add('kyc-modal-up'));
    },
    close() {
      element.classList.remove('kyc-modal-up');
      element.hidden = true;
    },
    remove() {
      open.delete(modal.remove);
      element.remove();
    },
  };
  open.add(modal.remove);
  closeButton.addEventListener('click', () => modal.close());
  return modal;
}
