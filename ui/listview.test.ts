// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import {
  appendEntries,
  attachFilter,
  createEntry,
  entryData,
  FIRST_ENTRIES,
  filterText,
  type ListEntry,
  onEntryTap,
  RUN_ENTRIES,
  renderList,
} from './listview';

/**
 * Parsed as markup this would create an img element, so finding no img shows that it went in as
 * text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

let list: HTMLUListElement;

// Each test gets a new list, so no handler, filter or entry carries over. It sits inside a parent
// in the document, which gives the filter box a place before it.
beforeEach(() => {
  list = h('ul', { class: 'listview' });
  document.body.replaceChildren(h('main', {}, list));
});

/**
 * Skips entries marked hidden, so it gives the same answer whether a filter hides an entry or
 * takes it out. textContent joins an entry's parts without a space: "Alpha Paints" with bubble 7
 * reads "Alpha Paints7".
 */
const visibleTexts = () =>
  Array.from(list.children)
    .filter((li) => !(li as HTMLElement).hidden)
    .map((li) => li.textContent);

/**
 * Setting the value from a script fires no event, so the input event is sent by hand, as typing
 * would.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('entries', () => {
  it('renders every part of an entry as text, with its data read back', () => {
    const li = createEntry({
      heading: HOSTILE,
      text: 'Depot',
      lines: ['line one'],
      bubble: 12,
      aside: '3.50',
      data: { dlr_code: 'D1', depotCode: '07' },
      wrap: true,
      icon: 'arrow',
    });
    expect(li.querySelector('h3')?.textContent).toBe(HOSTILE);
    expect(li.querySelector('img')).toBeNull();
    expect(li.querySelector('.ui-li-count')?.textContent).toBe('12');
    expect(li.querySelector('.ui-li-aside')?.textContent).toBe('3.50');
    expect(li.className).toBe('ui-li-wrap ui-li-arrow');
    // The keys keep their spelling, with underscore or capital, and "07" stays a string with its
    // leading zero.
    expect(entryData(li)).toEqual({ dlr_code: 'D1', depotCode: '07' });
  });

  it('replaces the entries in a single write to the list', () => {
    renderList(list, [{ text: 'old' }]);
    // Counts the outermost calls only: the DOM may carry one write out through the others.
    let writes = 0;
    let depth = 0;
    // The wrappers are set on this one element and shadow the inherited methods, so other elements
    // keep the plain ones.
    for (const name of ['appendChild', 'append', 'insertBefore', 'replaceChildren'] as const) {
      const original = list[name] as (...args: unknown[]) => unknown;
      (list as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        // Depth is 0 only for a call from outside; an append that calls appendChild on the same
        // list finds depth 1 and is not counted again.
        if (depth++ === 0) writes++;
        try {
          return original.apply(list, args);
        } finally {
          // Lowered even when the call throws, or later writes would look nested and go uncounted.
          depth--;
        }
      };
    }
    renderList(
      list,
      Array.from({ length: 50 }, (_, i) => ({ text: `Dealer ${i}` })),
    );
    expect(list.children).toHaveLength(50);
    // Clearing the list in one call and filling it in another would count as two writes.
    expect(writes).toBe(1);
  });
});

describe('onEntryTap', () => {
  it('runs only the latest handler, once per tap, with the entry data', () => {
    const first = vi.fn();
    const second = vi.fn();
    // Both handlers are set before any entry exists, so the tap must work for entries rendered
    // afterwards.
    onEntryTap(list, first);
    onEntryTap(list, second);
    renderList(list, [{ text: 'A', data: { code: 'A1' } }]);
    (list.firstElementChild as HTMLElement).click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second.mock.calls[0][0]).toEqual({ code: 'A1' });
  });

  it('ignores dividers and the loader entry, and finds the entry from a nested element', () => {
    const handler = vi.fn();
    onEntryTap(list, handler);
    renderList(list, [
      { divider: true, text: 'Group' },
      { loader: true },
      { heading: 'Name', text: 'x', data: { id: '9' } },
    ]);
    // Of these three taps only the last entry's counts. The tap on its heading below gives the
    // second call with the same data.
    for (const li of Array.from(list.children)) (li as HTMLElement).click();
    list.querySelector<HTMLElement>('h3')?.click();
    expect(handler.mock.calls.map((call) => call[0])).toEqual([{ id: '9' }, { id: '9' }]);
  });
});

describe('filter box', () => {
  const entries = [
    { divider: true, text: 'North' },
    { text: 'Alpha Paints', bubble: 7 },
    { text: 'Beta Stores' },
    { divider: true, text: 'South' },
    { text: 'Gamma Paints' },
  ];

  it('filters on the phone without case or count bubble, hiding dividers left empty', () => {
    renderList(list, entries);
    const input = attachFilter(list, { placeholder: 'Search ...' });
    // The input comes first in its wrapper, and the wrapper stands directly before the list.
    expect(input.previousSibling).toBeNull();
    expect(input.parentElement?.nextElementSibling).toBe(list);
    type(input, 'BETA');
    expect(visibleTexts()).toEqual(['North', 'Beta Stores']);
    // This text matches what the first dealer's entry reads on screen, yet finds nothing because
    // the bubble's 7 is left out of the search. With no entry left, both dividers go too.
    type(input, 'paints7');
    expect(visibleTexts()).toEqual([]);
    type(input, 'paints');
    expect(visibleTexts()).toEqual(['North', 'Alpha Paints7', 'South', 'Gamma Paints']);
    type(input, '');
    expect(visibleTexts()).toHaveLength(5);
  });

  it('applies the current text to entries rendered later', () => {
    const input = attachFilter(list, { placeholder: 'Search ...' });
    // Typed while the list is still empty; the text must then apply both to a full render and to
    // entries appended to it.
    type(input, 'gamma');
    renderList(list, entries);
    appendEntries(list, [{ text: 'Gamma Two' }, { text: 'Delta' }]);
    expect(visibleTexts()).toEqual(['South', 'Gamma Paints', 'Gamma Two']);
  });

  it('reports each change to the latest onChange, filters nothing and keeps one box', () => {
    renderList(list, entries);
    const stale = vi.fn();
    const onChange = vi.fn();
    const input = attachFilter(list, { placeholder: 'Find', onChange: stale });
    // Attaching again returns the same input, with the new placeholder and the new onChange in
    // place of the old ones.
    expect(attachFilter(list, { placeholder: 'Enter Minimum 3 characters', onChange })).toBe(input);
    type(input, 'ab');
    type(input, 'abc');
    expect(document.querySelectorAll('.ui-filter')).toHaveLength(1);
    expect(input.placeholder).toBe('Enter Minimum 3 characters');
    expect(stale).not.toHaveBeenCalled();
    expect(onChange.mock.calls).toEqual([['ab'], ['abc']]);
    expect(filterText(list)).toBe('abc');
    // No entry contains "abc", so five visible ones show that a box with onChange leaves the
    // filtering to its handler.
    expect(visibleTexts()).toHaveLength(5);
  });
});

describe('a long list', () => {
  const many = (n: number, prefix = 'E'): ListEntry[] =>
    Array.from({ length: n }, (_, i) => ({ text: `${prefix}${i}`, data: { i: String(i) } }));

  /** Stands in for the browser's IntersectionObserver: the test says what comes into view. */
  class SeenByTest {
    /**
     * Every observer made during a test is kept here, so show() can reach it without knowing which
     * code created it.
     */
    static all: SeenByTest[] = [];
    readonly targets = new Set<Element>();
    constructor(readonly callback: IntersectionObserverCallback) {
      SeenByTest.all.push(this);
    }
    observe(target: Element) {
      this.targets.add(target);
    }
    unobserve(target: Element) {
      this.targets.delete(target);
    }
    disconnect() {
      this.targets.clear();
    }
    static show(target: Element) {
      for (const observer of SeenByTest.all) {
        // An element that nobody observes, or no longer observes, causes no callback, as in a
        // browser.
        if (!observer.targets.has(target)) continue;
        observer.callback(
          [
            {
              target,
              isIntersecting: true,
              boundingClientRect: { top: 0, height: 0 },
            } as unknown as IntersectionObserverEntry,
          ],
          observer as unknown as IntersectionObserver,
        );
      }
    }
  }

  // Only direct children of the list count, not something nested in an entry.
  const placeholders = () => Array.from(list.querySelectorAll(':scope > .ui-li-placeholder'));
  const builtTexts = () =>
    Array.from(list.children)
      .filter((li) => !li.classList.contains('ui-li-placeholder'))
      .map((li) => li.textContent);

  // The stub must be in place before a test renders its list. Vitest runs the returned function
  // after each test, which puts the real global back.
  beforeEach(() => {
    SeenByTest.all = [];
    vi.stubGlobal('IntersectionObserver', SeenByTest);
    return () => vi.unstubAllGlobals();
  });

  it('builds the top at once and the rest as it comes into view, in order', () => {
    const handler = vi.fn();
    onEntryTap(list, handler);
    renderList(list, many(1000));
    expect(builtTexts()).toEqual(many(FIRST_ENTRIES).map((e) => e.text));
    expect(placeholders()).toHaveLength(1);
    // A placeholder is no entry: it takes no tap and is hidden from assistive technology.
    (placeholders()[0] as HTMLElement).click();
    expect(handler).not.toHaveBeenCalled();
    expect(placeholders()[0].getAttribute('aria-hidden')).toBe('true');

    SeenByTest.show(placeholders()[0]);
    // One placeholder coming into view adds one run to the entries built at first.
    const built = FIRST_ENTRIES + RUN_ENTRIES;
    expect(builtTexts()).toEqual(many(built).map((e) => e.text));
    // An entry built later must answer a tap through the handler set before the render. The
    // placeholder's tap made no call, so this one is the first.
    (list.querySelector(`[data-i="${built - 1}"]`) as HTMLElement).click();
    expect(handler.mock.calls[0][0]).toEqual({ i: String(built - 1) });

    // Each round takes the first placeholder still there, so the rest is built from the top down
    // until none is left.
    while (placeholders().length > 0) SeenByTest.show(placeholders()[0]);
    expect(builtTexts()).toEqual(many(1000).map((e) => e.text));
  });

  it('takes its entries from a source that gives them one by one', () => {
    const asked = new Set<number>();
    renderList(list, {
      length: 100000,
      at: (index) => {
        asked.add(index);
        return { text: `S${index}` };
      },
    });
    expect(builtTexts()).toEqual(Array.from({ length: FIRST_ENTRIES }, (_, i) => `S${i}`));
    // The set holds each index once, so its size shows that rendering asked for the first entries
    // and left the rest of the 100000 alone.
    expect(asked.size).toBe(FIRST_ENTRIES);
    const input = attachFilter(list, { placeholder: 'Search ...' });
    // The last index is 99999, so exactly one entry matches, and it had not been built before the
    // search.
    type(input, 's99999');
    expect(builtTexts()).toEqual(['S99999']);
  });

  it('filters the whole list, built or not, and keeps the dividers of what it shows', () => {
    const entries: ListEntry[] = [];
    // Makes 50 groups of one divider and 20 items, 1050 entries in all. Item 7 of each group has
    // "seven" at its right.
    for (let d = 0; d < 50; d++) {
      entries.push({ divider: true, text: `Depot ${d}` });
      for (let i = 0; i < 20; i++) entries.push({ text: `Item ${d}-${i}`, aside: i === 7 ? 'seven' : '' });
    }
    renderList(list, entries);
    const input = attachFilter(list, { placeholder: 'Search ...' });
    type(input, 'item 49-3');
    // Item numbers end at 19, so there is no "Item 49-30" to match as well.
    expect(builtTexts()).toEqual(['Depot 49', 'Item 49-3']);
    // The text at the right counts too, as in a built entry.
    type(input, 'SEVEN');
    // The search leaves 50 items and their 50 dividers, 100 entries; what does not fit the first
    // batch waits behind placeholders and has to be shown first.
    while (placeholders().length > 0) SeenByTest.show(placeholders()[0]);
    expect(builtTexts()).toHaveLength(100);
    expect(builtTexts().slice(-2)).toEqual(['Depot 49', 'Item 49-7seven']);
    type(input, '');
    // Clearing the text starts again with the first batch instead of building all 1050 entries.
    expect(builtTexts()).toHaveLength(FIRST_ENTRIES);
  });

  it('decorates each entry as it is built, and filters the rest by the text they will read', () => {
    const decorated: number[] = [];
    // These entries have no text until decorate runs, so filtertext tells the filter what an
    // unbuilt one will read. It must equal the decorated text, joined without a space: "Dealer
    // 3Shop 3".
    const entries: ListEntry[] = Array.from({ length: 500 }, (_, i) => ({
      data: { i: String(i), filtertext: `Dealer ${i}Shop ${i}` },
      decorate(li) {
        decorated.push(i);
        li.append(h('p', { class: 'type', text: `Dealer ${i}` }), h('p', { text: `Shop ${i}` }));
      },
    }));
    renderList(list, entries);
    // Decorate has run for the built entries alone, not for all 500.
    expect(decorated).toHaveLength(FIRST_ENTRIES);
    expect(list.children[3].querySelector('.type')?.textContent).toBe('Dealer 3');
    const input = attachFilter(list, { placeholder: 'Search ...' });
    type(input, 'shop 477');
    expect(builtTexts()).toEqual(['Dealer 477Shop 477']);
  });

  it('stops building what an earlier render or an emptying left behind', () => {
    renderList(list, many(1000));
    // Kept from the first render, so that it can be shown after the second render has replaced it;
    // it must then add nothing to the new list.
    const stale = placeholders()[0];
    renderList(list, many(3, 'N'));
    SeenByTest.show(stale);
    expect(builtTexts()).toEqual(['N0', 'N1', 'N2']);

    const input = attachFilter(list, { placeholder: 'Search ...' });
    renderList(list, many(1000));
    // Empties the list directly in the DOM, without renderList. Typing "E9" would match many of
    // the former entries, and none of them may come back.
    list.replaceChildren();
    type(input, 'E9');
    expect(list.children).toHaveLength(0);
  });
});
