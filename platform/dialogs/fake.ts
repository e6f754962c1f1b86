import type { AlertOptions, ConfirmOptions, DialogsPlugin, ToastDuration, ToastOptions } from './definitions';

export interface FakeDialogsOptions {
  /** Keep alerts open until dismissAlert() (by default each alert is dismissed at once). */
  holdAlerts?: boolean;
  /** Answer every confirm with this button at once (by default confirms wait for answerConfirm()). */
  confirmAnswer?: number | ((options: ConfirmOptions) => number);
  /** What plainConfirm() answers; true (OK) by default. */
  plainConfirmAnswer?: boolean;
}

export interface FakeDialogs extends DialogsPlugin {
  alerts: AlertOptions[];
  confirms: ConfirmOptions[];
  plainAlerts: string[];
  plainConfirms: string[];
  toasts: { message: string; duration: ToastDuration; options?: ToastOptions }[];
  /** Answers the oldest unanswered confirm with a button number (1, 2, or 0 for dismissed). */
  answerConfirm(button: number): void;
  /** Answers the oldest unanswered confirm by pressing the button with this label. */
  pressConfirm(label: string): void;
  /** Dismisses the oldest held alert. */
  dismissAlert(): void;
  /** Alerts and confirms shown and not yet answered. */
  pending(): { alerts: AlertOptions[]; confirms: ConfirmOptions[] };
}

export function createFakeDialogs(options: FakeDialogsOptions = {}): FakeDialogs {
  const heldAlerts: { options: AlertOptions; resolve: () => void }[] = [];
  const openConfirms: { options: ConfirmOptions; resolve: (button: number) => void }[] = [];
  const fake: FakeDialogs = {
    alerts: [],
    confirms: [],
    plainAlerts: [],
    plainConfirms: [],
    toasts: [],
    alert(alertOptions) {
      fake.alerts.push(alertOptions);
      return new Promise<void>((resolve) => {
        if (options.holdAlerts) heldAlerts.push({ options: alertOptions, resolve });
        else resolve();
      });
    },
    confirm(confirmOptions) {
      fake.confirms.push(confirmOptions);
      return new Promise<number>((resolve) => {
        const answer = options.confirmAnswer;
        if (answer === undefined) openConfirms.push({ options: confirmOptions, resolve });
        else resolve(typeof answer === 'function' ? answer(confirmOptions) : answer);
      });
    },
    plainAlert(message) {
      fake.plainAlerts.push(message);
    },
    plainConfirm(message) {
      fake.plainConfirms.push(message);
      return options.plainConfirmAnswer ?? true;
    },
    toast(message, duration, toastOptions) {
      fake.toasts.push(toastOptions ? { message, duration, options: toastOptions } : { message, duration });
    },
    answerConfirm(button) {
      const next = openConfirms.shift();
      if (!next) throw new Error('No confirm is waiting for an answer');
      next.resolve(button);
    },
    pressConfirm(label) {
      const next = openConfirms[0];
      if (!next) throw new Error('No confirm is waiting for an answer');
      const labels = (next.options.buttonLabels || 'OK,Cancel').split(',').map((text) => text.trim());
      const index = labels.indexOf(label);
      if (index < 0) throw new Error(`The confirm has no button "${label}" (it has ${labels.join(', ')})`);
      fake.answerConfirm(index + 1);
    },
    dismissAlert() {
      const next = heldAlerts.shift();
      if (!next) throw new Error('No alert is open');
      next.resolve();
    },
    pending: () => ({
      alerts: heldAlerts.map((entry) => entry.options),
      confirms: openConfirms.map((entry) => entry.options),
    }),
  };
  return fake;
}
