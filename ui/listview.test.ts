// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import {
  appendEntries,
  attachFilter,
  createEntry,
  entryData,
  filterText,
  type ListEntry,
  onEntryTap,
  renderList,
  renderListInSlices,
} from './listview';

const HOSTILE = '<img src=x onerror=alert(1)>';

let list: HTMLUListElement;

beforeEach(() => {
  list = h('ul', { class: 'listview' });
  document.body.replaceChildren(h('main', {}, list));
});

const visibleTexts = () =>
  Array.from(list.children)
    .filter((li) => !(li as HTMLElement).hidden)
    .map((li) => li.textContent);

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
    expect(entryData(li)).toEqual({ dlr_code: 'D1', depotCode: '07' });
  });

  it('replaces the entries in a single write to the list', () => {
    renderList(list, [{ text: 'old' }]);
    // Counts the outermost calls only: the DOM may carry one write out through the others.
    let writes = 0;
    let depth = 0;
    for (const name of ['appendChild', 'append', 'insertBefore', 'replaceChildren'] as const) {
      const original = list[name] as (...args: unknown[]) => unknown;
      (list as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        if (depth++ === 0) writes++;
        try {
          return original.apply(list, args);
        } finally {
          depth--;
        }
      };
    }
    renderList(
      list,
      Array.from({ length: 50 }, (_, i) => ({ text: `Dealer ${i}` })),
    );
    expect(list.children).toHaveLength(50);
    expect(writes).toBe(1);
  });
});

describe('onEntryTap', () => {
  it('runs only the latest handler, once per tap, with the entry data', () => {
    const first = vi.fn();
    const second = vi.fn();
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
    expect(input.previousSibling).toBeNull();
    expect(input.parentElement?.nextElementSibling).toBe(list);
    type(input, 'BETA');
    expect(visibleTexts()).toEqual(['North', 'Beta Stores']);
    type(input, 'paints7');
    expect(visibleTexts()).toEqual([]);
    type(input, 'paints');
    expect(visibleTexts()).toEqual(['North', 'Alpha Paints7', 'South', 'Gamma Paints']);
    type(input, '');
    expect(visibleTexts()).toHaveLength(5);
  });

  it('applies the current text to entries rendered later', () => {
    const input = attachFilter(list, { placeholder: 'Search ...' });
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
    expect(attachFilter(list, { placeholder: 'Enter Minimum 3 characters', onChange })).toBe(input);
    type(input, 'ab');
    type(input, 'abc');
    expect(document.querySelectorAll('.ui-filter')).toHaveLength(1);
    expect(input.placeholder).toBe('Enter Minimum 3 characters');
    expect(stale).not.toHaveBeenCalled();
    expect(onChange.mock.calls).toEqual([['ab'], ['abc']]);
    expect(filterText(list)).toBe('abc');
    expect(visibleTexts()).toHaveLength(5);
  });
});

describe('renderListInSlices', () => {
  const many = (n: number, prefix = 'E'): ListEntry[] =>
    Array.from({ length: n }, (_, i) => ({ text: `${prefix}${i}` }));

  it('draws the first entries at once and the rest on later tasks, in order', async () => {
    vi.useFakeTimers();
    try {
      const list = document.body.appendChild(document.createElement('ul'));
      renderListInSlices(list, many(1000), 120, 600);
      expect(list.children).toHaveLength(120);
      await vi.runAllTimersAsync();
      expect(Array.from(list.children, (li) => li.textContent)).toEqual(many(1000).map((e) => e.text));
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops when the list is drawn again or emptied', async () => {
    vi.useFakeTimers();
    try {
      const list = document.body.appendChild(document.createElement('ul'));
      renderListInSlices(list, many(1000), 120, 600);
      renderList(list, many(3, 'N'));
      await vi.runAllTimersAsync();
      expect(Array.from(list.children, (li) => li.textContent)).toEqual(['N0', 'N1', 'N2']);

      renderListInSlices(list, many(1000), 120, 600);
      list.replaceChildren();
      await vi.runAllTimersAsync();
      expect(list.children).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
