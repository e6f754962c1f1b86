/*
 * Pins the percentage texts of growth.ts for ordinary figures, for a zero last year or budget,
 * where no division is possible, and for figures that arrive as strings.
 */
import { describe, expect, it } from 'vitest';
import { fnGetDsrAchivement, fnGetDsrGrowth } from './growth';

describe('growth and achievement', () => {
  it.each([
    [80, 100, '25.00'],
    [0, 5, '100.00'],
    [0, 0, '0.00'],
    [100, 0, '-100.00'],
    ['3', '4', '33.33'],
  ])('growth from %s to %s is %s', (ly, ty, expected) => {
    expect(fnGetDsrGrowth(ly, ty)).toBe(expected);
  });

  it.each([
    [200, 50, '25.00'],
    [0, 0, '0.00'],
    [0, 7, '100.00'],
    ['300', '100', '33.33'],
  ])('achievement of budget %s with %s is %s', (budget, ty, expected) => {
    expect(fnGetDsrAchivement(budget, ty)).toBe(expected);
  });
});
