// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { closeAllPopups, OPENING_MS, openPopup } from './popup';

/**
 * A function rather than a stored list: querySelectorAll returns a static snapshot, so each
 * assertion has to query again to see what has opened or closed since.
 */
const popups = () => document.querySelectorAll('.ui-popup');

// The set of open pop-ups lives in the popup module and outlasts a test, so it is emptied through
// the handles; clearing the body alone would leave them registered as open. Closing comes first
// because it can put borrowed content back into the page, which the body reset then drops.
beforeEach(() => {
  closeAllPopups();
  document.body.replaceChildren();
});

describe('openPopup', () => {
  it('builds a fresh pop-up on every opening and removes it when it closes', () => {
    const first = openPopup(h('ul', { class: 'listview' }), { title: 'Menu', id: 'menuPopup' });
    first.close();
    // The repeated close returns at the handle's closed flag, so it neither throws nor disturbs
    // the opening that follows.
    first.close();
    const second = openPopup(h('ul', { class: 'listview' }), { title: 'Menu', id: 'menuPopup' });
    expect(second.element).not.toBe(first.element);
    expect(first.element.isConnected).toBe(false);
    expect(popups()).toHaveLength(1);
    // Both openings ask for the same id, so a first element left in the document would show up
    // here as a duplicate.
    expect(document.querySelectorAll('#menuPopup')).toHaveLength(1);
  });

  it.each([
    ['a tap outside', (element: HTMLElement) => (element.parentElement as HTMLElement).click()],
    [
      'the close button',
      (element: HTMLElement) => element.querySelector<HTMLElement>('.ui-popup-close')?.click(),
    ],
  ])('closes on %s and runs onClose once', (_how, tap) => {
    const onClose = vi.fn();
    const popup = openPopup(h('p', { text: 'body' }), { closeButton: true, onClose, transition: 'flip' });
    // The transition class comes off on animationend, which nothing has dispatched at this point.
    expect(popup.element.classList.contains('t-flip')).toBe(true);
    tap(popup.element);
    // The tap has already closed the pop-up through the listener on its screen; this extra close
    // checks that onClose still runs only once.
    popup.close();
    expect(popups()).toHaveLength(0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes a tap on the spot of its button while it opens for the end of a double tap', () => {
    let now = 1000;
    // The clock is replaced before openPopup runs, because the opening time is read there and each
    // later tap is measured against it.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const anchor = h('button');
    document.body.append(anchor);
    // The box spans 300 to 340 across and 10 to 50 down. With the 8 pixel slop, taps from 292 to
    // 348 and from 2 to 58 count as landing on the button.
    anchor.getBoundingClientRect = () => new DOMRect(300, 10, 40, 40);
    const chosen = vi.fn();
    const content = h('p', { text: 'Home' });
    content.addEventListener('click', chosen);
    const popup = openPopup(content, { anchor });
    const screen = popup.element.parentElement as HTMLElement;
    const tap = (target: HTMLElement, clientX: number, clientY: number) =>
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX, clientY }));
    try {
      now += 7;
      tap(screen, 320, 30);
      // 345, 55 lies outside the button's own box but inside the slop, so the content's click
      // listener must not hear it.
      tap(content, 345, 55);
      expect(popup.element.isConnected).toBe(true);
      expect(chosen).not.toHaveBeenCalled();
      // Elsewhere, or once it has opened, a tap is a tap.
      tap(content, 100, 300);
      expect(chosen).toHaveBeenCalledTimes(1);
      // The clock now reads 1307, which is 307 ms after opening and past the 300 ms window, so the
      // same spot reacts normally again.
      now += OPENING_MS;
      tap(content, 320, 30);
      expect(chosen).toHaveBeenCalledTimes(2);
      tap(screen, 320, 30);
      expect(popup.element.isConnected).toBe(false);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('stays open on a tap inside', () => {
    const popup = openPopup(h('p', { text: 'body' }));
    popup.element.querySelector('p')?.click();
    expect(popup.element.isConnected).toBe(true);
  });

  it('shows the title as text', () => {
    const popup = openPopup(h('p'), { title: '<img src=x onerror=alert(1)>' });
    expect(popup.element.querySelector('.ui-popup-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(popup.element.querySelector('img')).toBeNull();
  });

  it('opens at the anchor, moved inside the screen', () => {
    const anchor = h('button');
    document.body.append(anchor);
    // With only left and top given, the width check fails and the double-tap guard stays off;
    // placement reads nothing else from the rectangle.
    anchor.getBoundingClientRect = () => ({ left: window.innerWidth - 20, top: 30 }) as DOMRect;
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
    const popup = openPopup(h('p'), { anchor });
    // The position was written as inline style while opening, so the size mocks can go before the
    // assertions. The largest left is the window width minus 200 for the pop-up and 8 for the
    // margin, hence 208.
    vi.restoreAllMocks();
    expect(popup.element.style.left).toBe(`${window.innerWidth - 208}px`);
    expect(popup.element.style.top).toBe('30px');
  });

  it('puts content taken from the page back in its place when it closes', () => {
    // The content sits between two siblings so that merely appending it on close would give a
    // different order and fail.
    const holder = h(
      'div',
      {},
      h('span', { id: 'before' }),
      h('div', { id: 'dlrList' }),
      h('span', { id: 'after' }),
    );
    document.body.append(holder);
    const content = holder.querySelector('#dlrList') as HTMLElement;
    const popup = openPopup(content);
    expect(popup.element.contains(content)).toBe(true);
    popup.close();
    expect(Array.from(holder.children, (child) => child.id)).toEqual(['before', 'dlrList', 'after']);
  });
});
