// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { createCollapsible, createCollapsibleSet } from './collapsible';

it('starts collapsed with the title as text, and an accordion set keeps one open', async () => {
  const set = createCollapsibleSet();
  const one = createCollapsible({ title: '<b>North</b>', body: document.createTextNode('figures') });
  const two = createCollapsible({
    title: 'South',
    titleLevel: 'h5',
    collapsed: false,
    body: document.createElement('ul'),
  });
  // The set listens on itself and acts on its direct children, so both collapsibles must be
  // appended to it before the click.
  set.append(one, two);
  expect(one.open).toBe(false);
  expect(two.open).toBe(true);
  expect(one.querySelector('summary h3')?.textContent).toBe('<b>North</b>');
  expect(two.querySelector('summary h5')).not.toBeNull();
  (one.querySelector('summary') as HTMLElement).click();
  // The toggle event can arrive after the click has returned, so the test lets one timer turn pass
  // before it looks at the other collapsible.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect([one.open, two.open]).toEqual([true, false]);
});
