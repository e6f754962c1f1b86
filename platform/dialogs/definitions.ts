export interface AlertOptions {
  message: string;
  title: string;
  /** Label of the one button. */
  buttonName: string;
}

export interface ConfirmOptions {
  message: string;
  title: string;
  /** Button labels as one comma-joined text, e.g. "Cancel,Exit"; the first label is button 1. */
  buttonLabels: string;
}

export type ToastDuration = 'short' | 'long';

export interface ToastOptions {
  /** Where the toast shows; default the bottom of the screen. */
  position?: 'bottom' | 'center';
  /** Pixels the toast is raised above its usual place. */
  raise?: number;
}

export interface DialogsPlugin {
  /** Native alert; resolves when it is dismissed. */
  alert(options: AlertOptions): Promise<void>;
  /** Native two-button confirm; resolves with the number of the pressed button (1 or 2), 0 if dismissed. */
  confirm(options: ConfirmOptions): Promise<number>;
  /** The web view's own plain alert (window.alert in the browser). */
  plainAlert(message: string): void;
  /** The web view's own plain OK/Cancel confirm (window.confirm in the browser). */
  plainConfirm(message: string): boolean;
  /** A toast at the bottom of the screen; nothing waits for it. */
  toast(message: string, duration: ToastDuration, options?: ToastOptions): void;
}
