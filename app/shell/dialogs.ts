import { platform } from '../../platform';

export const APP_TITLE = 'Orva APP';

/** Modal alert titled "Orva APP" with the one button "OK"; `callback` runs when it is dismissed. */
export function alertMsg(message: string, callback?: () => void, title = APP_TITLE): void {
  void platform()
    .dialogs.alert({ message, title, buttonName: 'OK' })
    .then(() => callback?.());
}

/**
 * The two-button confirm titled "Orva APP". `labels` is one comma-joined text ("Cancel,Exit");
 * `onAnswer` gets the pressed button's number, 1 for the first label and 2 for the second.
 */
export function confirmMsg(message: string, labels: string, onAnswer: (button: number) => void): void {
  void platform().dialogs.confirm({ message, title: APP_TITLE, buttonLabels: labels }).then(onAnswer);
}

export function shortToast(message: string): void {
  platform().dialogs.toast(message, 'short');
}

export function longToast(message: string): void {
  platform().dialogs.toast(message, 'long');
}

/** The web view's own alert, under its own title. */
export function plainAlert(message: string): void {
  platform().dialogs.plainAlert(message);
}

/** The web view's own OK/Cancel confirm. */
export function plainConfirm(message: string): boolean {
  return platform().dialogs.plainConfirm(message);
}
