// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogsPlugin } from './definitions';
import { createFakeDialogs } from './fake';
import { createWebDialogs } from './web';

/**
 * What one contract run needs: the dialogs under test and a way to press a button in them. With
 * this the same test bodies can drive both the drawn page and the fake.
 */
interface Subject {
  dialogs: DialogsPlugin;
  /** Presses the button with this label in the topmost dialog. */
  press(label: string): void;
}

/**
 * New dialogs are appended after the older ones, so the last match in document order is the
 * topmost. Call it only while a dialog is open, since an empty list gives undefined.
 */
function topDialog(): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>('#platform-dialogs .dialog');
  return all[all.length - 1];
}

/**
 * The label must match the button's whole text. Throwing on a missing button makes the test fail
 * here with the label, not later on a promise that never resolves.
 */
function pressInPage(label: string): void {
  const button = [...topDialog().querySelectorAll<HTMLButtonElement>('button.dialog-button')].find(
    (candidate) => candidate.textContent === label,
  );
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

/**
 * A zero-delay timer runs after the promise callbacks already queued, so a `then` that was due has
 * run by the time this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

// Each row holds a factory, not a ready object, so every test starts with dialogs that have
// nothing open or recorded.
describe.each([
  ['web', (): Subject => ({ dialogs: createWebDialogs(), press: pressInPage })],
  [
    'fake',
    (): Subject => {
      // Without holdAlerts the fake dismisses an alert as soon as it is shown, and the check that
      // it is still open would fail. Confirms wait by default.
      const dialogs = createFakeDialogs({ holdAlerts: true });
      return {
        dialogs,
        // The fake draws no buttons. If an alert is held it is dismissed whatever the label,
        // otherwise the label is looked up among those of the oldest waiting confirm.
        press: (label) =>
          dialogs.pending().alerts.length ? dialogs.dismissAlert() : dialogs.pressConfirm(label),
      };
    },
  ],
])('dialogs contract (%s)', (_name, make: () => Subject) => {
  // Emptying the body also removes the dialog and toast containers. The web dialogs look them up
  // by id and create them again when needed.
  beforeEach(() => document.body.replaceChildren());

  it('resolves an alert only once its button is pressed', async () => {
    const { dialogs, press } = make();
    const done = vi.fn();
    void dialogs.alert({ title: 'Orva APP', message: 'No Record.', buttonName: 'OK' }).then(done);
    await settled();
    expect(done).not.toHaveBeenCalled();
    press('OK');
    await settled();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Cancel', 1],
    ['Exit', 2],
  ])('answers a confirm pressed on %s with button %i', async (label, button) => {
    const { dialogs, press } = make();
    // The labels split into Cancel at index 0 and Exit at index 1, and buttons count from 1, so
    // the answers are 1 and 2.
    const answer = dialogs.confirm({ title: 'Orva APP', message: 'Exit?', buttonLabels: 'Cancel,Exit' });
    await settled();
    press(label);
    await expect(answer).resolves.toBe(button);
  });
});

describe('web dialogs', () => {
  beforeEach(() => document.body.replaceChildren());
  // Runs after a failed test too, so the fake timers of a toast test can't leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('draws title, message and buttons as plain text', () => {
    const dialogs = createWebDialogs();
    // The promise is left unanswered on purpose: the dialog is drawn during the call itself, so
    // its markup can be checked at once.
    void dialogs.confirm({
      title: 'Orva APP',
      message: 'Check Your Location Setting.\nError Message: <b>1</b>',
      buttonLabels: 'Cancel,Try Again',
    });
    const dialog = topDialog();
    expect(dialog.querySelector('.dialog-title')?.textContent).toBe('Orva APP');
    expect(dialog.querySelector('.dialog-message')?.textContent).toBe(
      'Check Your Location Setting.\nError Message: <b>1</b>',
    );
    // No b element may exist: the tags in the message have to stay characters and not become
    // markup.
    expect(dialog.querySelector('b')).toBeNull();
    expect([...dialog.querySelectorAll('button.dialog-button')].map((b) => b.textContent)).toEqual([
      'Cancel',
      'Try Again',
    ]);
  });

  it('answers the topmost of stacked dialogs first, and Escape dismisses it without reaching the page', async () => {
    const dialogs = createWebDialogs();
    const pageBack = vi.fn();
    // This listener plays the page's own back handling. The dialogs listen on the window in the
    // capture phase, so they get the key first and can stop it.
    document.addEventListener('keydown', pageBack);
    const first = dialogs.confirm({ title: '', message: 'first', buttonLabels: 'Cancel,Confirm' });
    const second = dialogs.confirm({ title: '', message: 'second', buttonLabels: 'Cancel,Confirm' });
    expect(topDialog().querySelector('.dialog-message')?.textContent).toBe('second');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(second).resolves.toBe(0);
    expect(pageBack).not.toHaveBeenCalled();
    // Escape closed just the second dialog, so the first is topmost again. Confirm is its second
    // label, hence the answer 2.
    pressInPage('Confirm');
    await expect(first).resolves.toBe(2);
    expect(document.querySelectorAll('#platform-dialogs .dialog')).toHaveLength(0);
    document.removeEventListener('keydown', pageBack);
  });

  it.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)('shows a %s toast for %i ms', (duration, ms) => {
    // Has to come before the toast is shown, because the removal timer is set inside that call.
    vi.useFakeTimers();
    createWebDialogs().toast('Saved <ok>', duration);
    const toast = () => document.querySelector('#platform-toasts .toast');
    expect(toast()?.textContent).toBe('Saved <ok>');
    // Checks both sides of the limit: a short toast is still there at 1999 ms and gone at 2000 ms.
    vi.advanceTimersByTime(ms - 1);
    expect(toast()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(toast()).toBeNull();
  });

  it('places a toast in the middle, or raised above the bottom', () => {
    const dialogs = createWebDialogs();
    dialogs.toast('Middle', 'short', { position: 'center' });
    dialogs.toast('Raised', 'short', { position: 'bottom', raise: 40 });
    // Both toasts go into one container in call order, so the first element is the centred one.
    const [middle, raised] = document.querySelectorAll<HTMLElement>('#platform-toasts .toast');
    expect(middle.classList.contains('toast-center')).toBe(true);
    expect(raised.classList.contains('toast-center')).toBe(false);
    expect(raised.style.transform).toBe('translateY(-40px)');
  });

  it("uses the web view's own alert and confirm for the plain ones", () => {
    const alert = vi.fn();
    const confirm = vi.fn(() => false);
    // Inherits the rest from the real window and replaces the two prompts with spies, which shows
    // that the dialogs use the window they were given.
    const dialogs = createWebDialogs(Object.assign(Object.create(window), { alert, confirm, document }));
    dialogs.plainAlert('Database Error : x');
    expect(alert).toHaveBeenCalledWith('Database Error : x');
    expect(dialogs.plainConfirm('Sure?')).toBe(false);
  });
});
