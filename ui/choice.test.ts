// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { addCheckbox, addRadio, checkedValues, radioValue, selectRadio } from './choice';

describe('check-box and radio groups', () => {
  it('reports the ticked values in order, the id standing in for a missing value', () => {
    const group = document.createElement('fieldset');
    addCheckbox(group, { id: 'EB1', name: 'EB1', label: 'Paints' });
    // The returned input is ticked after it was added, so the values must come from the boxes'
    // present state and not from the options.
    addCheckbox(group, { id: 'EB2', name: 'EB2', label: '<b>Hardware</b>', value: 'HW' }).checked = true;
    addCheckbox(group, { id: 'EB3', name: 'EB3', label: 'Tiles', checked: true });
    expect(checkedValues(group)).toEqual(['HW', 'EB3']);
    // The label's markup must show up as characters and create no element.
    expect(group.querySelector('b')).toBeNull();
    expect(group.textContent).toContain('<b>Hardware</b>');
  });

  it('selects a radio by value and keeps the choice when no radio has the value', () => {
    const group = document.createElement('div');
    addRadio(group, { id: 'mtd', name: 'period', label: 'DSR MTD', value: 'MTD', checked: true });
    addRadio(group, { id: 'ytd', name: 'period', label: 'DSR YTD', value: 'YTD' });
    // No radio has an empty value, so the call reports false and the default stays chosen.
    expect(selectRadio(group, '')).toBe(false);
    expect(radioValue(group)).toBe('MTD');
    // Both radios share the name "period", so choosing one clears the other; radioValue takes the
    // first checked radio and would otherwise still say MTD.
    expect(selectRadio(group, 'YTD')).toBe(true);
    expect(radioValue(group)).toBe('YTD');
  });
});
