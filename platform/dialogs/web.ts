/*
 * Draws alerts, confirms and toasts as page elements, and passes the plain alert and confirm to
 * the window's own prompts. Alerts and confirms share one drawing routine, which puts the dialog
 * on a stack and settles the caller's promise when a button or Escape closes it. The stack, the id
 * counter and the Escape flag belong to one created instance, while the containers are found by id
 * in the document. Toasts stay off the stack and are removed by a timer.
 */
import './dialogs.css';
import type { DialogsPlugin, ToastDuration } from './definitions';

export const DIALOGS_ID = 'platform-dialogs';
export const TOASTS_ID = 'platform-toasts';
export const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

/** Labels of a confirm whose caller gave none (as the phone's own dialog does). */
const DEFAULT_LABELS = 'OK,Cancel';

interface OpenDialog {
  element: HTMLElement;
  /** Closes the dialog as the phone's back button would. */
  dismiss(): void;
}

export function createWebDialogs(win: Window = window): DialogsPlugin {
  const doc = win.document;
  // Kept in the order of opening, so the last entry is the topmost dialog and the one Escape acts
  // on.
  const open: OpenDialog[] = [];
  let sequence = 0;
  let escapeWatched = false;

  // Looked up on each use and not remembered, because replacing the body removes the container;
  // the next dialog or toast then gets a new one.
  const container = (id: string): HTMLElement => {
    let found = doc.getElementById(id);
    if (!found) {
      found = doc.createElement('div');
      found.id = id;
      doc.body.append(found);
    }
    return found;
  };

  // Escape stands for the back button, which on a phone closes the topmost dialog and nothing else:
  // caught before the page's own back handling sees it.
  const watchEscape = () => {
    if (escapeWatched) return;
    escapeWatched = true;
    // Added with the first dialog and never removed. The final `true` selects the capture phase,
    // which brings the key here before listeners further down the page.
    win.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Escape') return;
        // Dialogs whose page was replaced (leaving the app replaces the body) are gone for good.
        while (open.length && !open[open.length - 1].element.isConnected) open.pop();
        const top = open[open.length - 1];
        // With no dialog open the key goes on to the page untouched.
        if (!top) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        // A held key sends repeats. They are swallowed but close nothing, so one long press closes
        // one dialog and not the whole stack.
        if (!event.repeat) top.dismiss();
      },
      true,
    );
  };

  /** Draws one dialog; `settle` runs once, with the number of the pressed button or 0. */
  const show = (title: string, message: string, labels: string[], settle: (button: number) => void) => {
    const id = `platform-dialog-${++sequence}`;
    const element = doc.createElement('div');
    element.className = 'dialog';
    element.setAttribute('role', 'alertdialog');
    element.setAttribute('aria-modal', 'true');
    element.setAttribute('aria-labelledby', `${id}-title`);
    element.setAttribute('aria-describedby', `${id}-message`);
    const titleElement = doc.createElement('div');
    titleElement.className = 'dialog-title';
    titleElement.id = `${id}-title`;
    titleElement.textContent = title;
    const messageElement = doc.createElement('div');
    messageElement.className = 'dialog-message';
    messageElement.id = `${id}-message`;
    messageElement.textContent = message;
    const buttons = doc.createElement('div');
    buttons.className = 'dialog-buttons';

    let done = false;
    const entry: OpenDialog = { element, dismiss: () => close(0) };
    const close = (button: number) => {
      // A second close must do nothing: the entry would no longer be found, indexOf would give -1,
      // and splice(-1, 1) would drop another dialog from the stack.
      if (done) return;
      done = true;
      element.remove();
      // Removed by position and not with pop, since a dialog below the topmost can be closed too.
      open.splice(open.indexOf(entry), 1);
      settle(button);
    };
    labels.forEach((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'dialog-button';
      button.textContent = label;
      button.addEventListener('click', () => close(index + 1));
      buttons.append(button);
    });
    element.append(titleElement, messageElement, buttons);
    container(DIALOGS_ID).append(element);
    open.push(entry);
    watchEscape();
    // Focus works only once the element is in the page, so this follows the append. The last
    // button gets it: for "Cancel,Exit" that is Exit.
    (buttons.lastElementChild as HTMLElement | null)?.focus();
  };

  return {
    alert(options) {
      return new Promise<void>((resolve) => {
        // The button number is dropped, so pressing the button (1) and Escape (0) both resolve the
        // alert.
        show(options.title, options.message, [options.buttonName || 'OK'], () => resolve());
      });
    },
    confirm(options) {
      // "Cancel, Exit" gives "Cancel" and "Exit", as spaces around the commas are trimmed. An
      // empty text falls back to the default labels.
      const labels = (options.buttonLabels || DEFAULT_LABELS).split(',').map((label) => label.trim());
      return new Promise<number>((resolve) => show(options.title, options.message, labels, resolve));
    },
    plainAlert(message) {
      win.alert(message);
    },
    plainConfirm(message) {
      return win.confirm(message);
    },
    toast(message, duration, options = {}) {
      const element = doc.createElement('div');
      element.className = options.position === 'center' ? 'toast toast-center' : 'toast';
      if (options.raise) element.style.transform = `translateY(-${options.raise}px)`;
      element.setAttribute('role', 'status');
      element.textContent = message;
      container(TOASTS_ID).append(element);
      // A duration missing from the table counts as short. Removing an element that has already
      // left the page does nothing, so the timer needs no cancelling.
      win.setTimeout(() => element.remove(), TOAST_MS[duration] ?? TOAST_MS.short);
    },
  };
}
