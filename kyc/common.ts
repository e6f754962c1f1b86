import { KYC_BASE } from '../app/shell/config';
import { platform } from '../platform';

// What both KYC screens use: the toasts, the loading overlay, the date form, and the way back to
// the main app.

/** The key of the last search's criteria in the session store. */
export const SAVED_SEARCH_KEY = 'mpkyc_save_search_criteria';

/** A short toast at the bottom of the screen, raised by 40 pixels. */
export function ShowErrorToast(text: string): void {
  platform().dialogs.toast(text, 'short', { position: 'bottom', raise: 40 });
}

/** A date as yyyy-mm-dd. */
export function FormatDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

let overlay: HTMLElement | null = null;

/** The full-screen loading overlay with its five-bar spinner; resolves once it is on screen. */
export function showOverlay(): Promise<void> {
  if (!overlay) {
    overlay = document.createElement('div');
    overlay.className = 'kyc-overlay';
    overlay.setAttribute('role', 'progressbar');
    overlay.setAttribute('aria-label', 'Loading');
    const spinner = document.createElement('div');
    spinner.className = 'kyc-spinner';
    for (let i = 0; i < 5; i++) spinner.append(document.createElement('span'));
    overlay.append(spinner);
  }
  if (!overlay.isConnected) document.body.append(overlay);
  overlay.hidden = false;
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export function hideOverlay(): void {
  if (overlay) overlay.hidden = true;
}

/** Leaves for the main app, which starts again from the beginning. */
export function GoBackToHome(): void {
  void showOverlay();
  platform().app.loadDocument(new URL('../index.html', document.baseURI).href);
}

/** Where a stored picture's address points (addresses are relative to the service's base). */
export function pictureUrl(address: string): string {
  if (address.startsWith('data:')) return address;
  return new URL(address, new URL(KYC_BASE, document.baseURI)).href;
}

/** The text of a failure value, for the "Error: " toasts. */
export function failureText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  return JSON.stringify(value) ?? String(value);
}

/** The toast for an answer that is not an object. */
export function toastNonObject(answer: unknown): void {
  const text = failureText(answer);
  ShowErrorToast(`Error: ${text === '' ? 'Problem to trnsfer data from server' : text}`);
}
