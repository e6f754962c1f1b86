// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { addOption, clearSelect, fillSelect, selectedText } from './select';

it('fills, extends, reads and clears a select menu', () => {
  const select = document.createElement('select');
  fillSelect(
    select,
    [
      { value: '3', text: 'Retail + Vantoris' },
      { value: '1', text: '<i>Retail</i>' },
    ],
    '1',
  );
  expect(select.value).toBe('1');
  expect(selectedText(select)).toBe('<i>Retail</i>');
  expect(select.querySelector('i')).toBeNull();
  // Passing true inserts before the first option; the next call leaves it out and appends, which
  // gives the order '', 3, 1, 2.
  addOption(select, '', 'Select', true);
  addOption(select, '2', 'Vantoris');
  expect(Array.from(select.options, (option) => option.value)).toEqual(['', '3', '1', '2']);
  clearSelect(select);
  // An empty select has selectedIndex -1, so the lookup finds no option and falls back to ''.
  expect(selectedText(select)).toBe('');
});
