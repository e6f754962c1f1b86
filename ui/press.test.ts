// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { onLongPress, onTap, setLongPressThreshold } from './press';

let container: HTMLElement;
let cell: HTMLElement;

beforeEach(() => {
  // Fake timers go in before any press, since the hold is counted by a setTimeout started on
  // pointerdown.
  vi.useFakeTimers();
  // The threshold is module state shared by all tests, so it is set again each time rather than
  // left at its default.
  setLongPressThreshold(1000);
  cell = h('td', { text: 'Dealer A' });
  // Handlers are registered per container element, so a new table starts without bindings from
  // earlier tests. The head row has no data-code and therefore matches 'tr' but not
  // 'tr[data-code]'.
  container = h(
    'table',
    {},
    h('tr', { attrs: { 'data-code': 'D1' } }, cell),
    h('tr', { class: 'head' }, h('th')),
  );
  document.body.replaceChildren(container);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default position is the same for every event, so a press counts as still unless a test
 * passes other coordinates. The primary pointer and button 0 are needed for pointerdown to start
 * the timer.
 */
function pointer(target: Element, type: string, x = 10, y = 10): PointerEvent {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    pointerId: 1,
    isPrimary: true,
    pointerType: 'mouse',
    button: 0,
  });
  target.dispatchEvent(event);
  return event;
}

describe('onLongPress', () => {
  it('fires on the matching element once the press is held for the threshold', () => {
    const handler = vi.fn();
    onLongPress(container, 'tr[data-code]', handler);
    pointer(cell, 'pointerdown');
    vi.advanceTimersByTime(999);
    expect(handler).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][0]).toBe(cell.parentElement);
    pointer(cell, 'pointerup');
  });

  it.each([
    ['released early', () => pointer(cell, 'pointerup')],
    ['moved away', () => pointer(cell, 'pointermove', 30, 10)],
    ['cancelled by a scroll', () => pointer(cell, 'pointercancel')],
  ])('does not fire when %s', (_case, interrupt) => {
    // The move case travels 20 pixels, beyond the tolerance of 10. Each interruption comes at 500
    // of 1000 ms, and the long wait afterwards shows that the timer was cancelled rather than
    // delayed.
    const handler = vi.fn();
    onLongPress(container, 'tr[data-code]', handler);
    pointer(cell, 'pointerdown');
    vi.advanceTimersByTime(500);
    interrupt();
    vi.advanceTimersByTime(2000);
    expect(handler).not.toHaveBeenCalled();
  });

  it('tolerates a small tremble and ignores elements that do not match', () => {
    const handler = vi.fn();
    onLongPress(container, 'tr[data-code]', handler);
    // This press finds no matching row and starts no timer, so the single call expected at the end
    // can only come from the second press.
    pointer(container.querySelector('th') as Element, 'pointerdown');
    vi.advanceTimersByTime(1500);
    pointer(cell, 'pointerdown');
    // A shift of 5 and 4 pixels is a distance of about 6.4, within the tolerance of 10.
    pointer(cell, 'pointermove', 15, 14);
    vi.advanceTimersByTime(1000);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('binding again replaces the handler, suppresses the context menu and the click after the press', () => {
    const first = vi.fn();
    const second = vi.fn();
    const tap = vi.fn();
    onLongPress(container, 'tr[data-code]', first);
    onLongPress(container, 'tr[data-code]', second);
    onTap(container, 'tr', tap);
    // The order follows a real held touch: press, context menu, threshold, release, click. The
    // click is swallowed in the capture phase on the container, before the tap listener there sees
    // it in the bubble phase.
    pointer(cell, 'pointerdown');
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    cell.dispatchEvent(menu);
    vi.advanceTimersByTime(1000);
    pointer(cell, 'pointerup');
    cell.click();
    expect(menu.defaultPrevented).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(tap).not.toHaveBeenCalled();
    // Swallowing resets its own flag, so only the one click after the long press is lost and this
    // one reaches the tap handler.
    cell.click();
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('onTap', () => {
  it('runs the latest handler of a selector once, on the matching element', () => {
    const first = vi.fn();
    const second = vi.fn();
    onTap(container, 'tr[data-code]', first);
    onTap(container, 'tr[data-code]', second);
    cell.click();
    // The header cell lies outside any row with data-code, so this click must not add a second
    // call.
    (container.querySelector('th') as HTMLElement).click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second.mock.calls[0][0]).toBe(cell.parentElement);
  });
});
