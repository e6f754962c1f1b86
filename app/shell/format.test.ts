/*
 * Checks the report rounding where binary floating point would mislead: fixed2 and whole round
 * halves away from zero on the decimal text, and unreadable input counts as zero.
 */
import { describe, expect, it } from 'vitest';
import { fixed2, readNumber, whole } from './format';

describe('fixed2', () => {
  it.each([
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-0.125, '-0.13'],
    [3.456, '3.46'],
    [0, '0.00'],
    [25, '25.00'],
    [-100, '-100.00'],
    [9.995, '10.00'],
    [-0.001, '0.00'],
    ['1.005', '1.01'],
    [' 2.5 ', '2.50'],
    ['abc', '0.00'],
    [null, '0.00'],
    [1e-7, '0.00'],
    [123456789.125, '123456789.13'],
  ])('%j gives %j', (value, expected) => {
    expect(fixed2(value)).toBe(expected);
  });
});

describe('whole', () => {
  // Plain numbers take the short path in whole, while 2.675e-7, NaN and the string '855' go
  // through roundHalfAway; -0.4 loses its sign because its magnitude rounds to 0.
  it.each([
    [1234.5, '1235'],
    [-0.5, '-1'],
    [12.49, '12'],
    [12.5, '13'],
    [0.4, '0'],
    [-0.4, '0'],
    ['855', '855'],
    [99.5, '100'],
    [-12.5, '-13'],
    [-0, '0'],
    [2.675e-7, '0'],
    [7e-1, '1'],
    [Number.NaN, '0'],
  ])('%j gives %j', (value, expected) => {
    expect(whole(value)).toBe(expected);
  });
});

describe('readNumber', () => {
  it('reads numeric text and numbers alike', () => {
    expect(readNumber('12.5')).toBe(readNumber(12.5));
    expect(readNumber('')).toBe(0);
    expect(readNumber(Number.NaN)).toBe(0);
  });
});
