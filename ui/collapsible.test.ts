// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  appendInSlices,
  createCollapsible,
  createCollapsibleSet,
  FIRST_SLICE,
  NEXT_SLICE,
} from './collapsible';

it('starts collapsed with the title as text, and an accordion set keeps one open', async () => {
  const set = createCollapsibleSet();
  const one = createCollapsible({ title: '<b>North</b>', body: document.createTextNode('figures') });
  const two = createCollapsible({
    title: 'South',
    titleLevel: 'h5',
    collapsed: false,
    body: document.createElement('ul'),
  });
  set.append(one, two);
  expect(one.open).toBe(false);
  expect(two.open).toBe(true);
  expect(one.querySelector('summary h3')?.textContent).toBe('<b>North</b>');
  expect(two.querySelector('summary h5')).not.toBeNull();
  (one.querySelector('summary') as HTMLElement).click();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect([one.open, two.open]).toEqual([true, false]);
});

describe('a long list written in slices', () => {
  const item = (prefix: string) => (i: number) => {
    const div = document.createElement('div');
    div.textContent = `${prefix}${i}`;
    return div;
  };
  const texts = (parent: Element) => Array.from(parent.children, (c) => c.textContent);

  it('shows the first screen at once and the rest a slice a task, in order', () => {
    vi.useFakeTimers();
    try {
      const parent = document.createElement('div');
      parent.append('old');
      const count = FIRST_SLICE + 2 * NEXT_SLICE + 3;
      appendInSlices(parent, count, item('r'));
      expect(texts(parent)).toEqual(Array.from({ length: FIRST_SLICE }, (_, i) => `r${i}`));
      vi.advanceTimersToNextTimer();
      expect(parent.children).toHaveLength(FIRST_SLICE + NEXT_SLICE);
      vi.runAllTimers();
      expect(texts(parent)).toEqual(Array.from({ length: count }, (_, i) => `r${i}`));

      const short = document.createElement('div');
      appendInSlices(short, 3, item('s'));
      expect(texts(short)).toEqual(['s0', 's1', 's2']);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['written again', (parent: Element) => appendInSlices(parent, 2, item('new'))],
    ['emptied by other means', (parent: Element) => parent.replaceChildren()],
  ])('leaves the rest of a list out once the list is %s', (_case, change) => {
    vi.useFakeTimers();
    try {
      const parent = document.createElement('div');
      appendInSlices(parent, FIRST_SLICE + 5 * NEXT_SLICE, item('old'));
      vi.advanceTimersToNextTimer();
      change(parent);
      const after = texts(parent);
      vi.runAllTimers();
      expect(texts(parent)).toEqual(after);
      expect(after.some((t) => t?.startsWith('old'))).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
