/*
 * Pins escapeValue to hand-written pairs, among them a surrogate pair that comes out as two %u
 * groups, and then compares it with the runtime's global escape.
 */
import { describe, expect, it } from 'vitest';
import { escapeValue } from './escape';

describe('escapeValue', () => {
  it.each([
    ['a b&é', 'a%20b%26%E9'],
    ['€', '%u20AC'],
    ['😀', '%uD83D%uDE00'],
    ['@*_+-./', '@*_+-./'],
    ['AZaz09', 'AZaz09'],
    ["O'Brien", 'O%27Brien'],
    ['\n', '%0A'],
    ['', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(escapeValue(input)).toBe(expected);
  });

  it.each([
    [null, 'null'],
    [undefined, 'null'],
    [10401, '10401'],
    [1.5, '1.5'],
  ])('makes %j text first', (input, expected) => {
    expect(escapeValue(input)).toBe(expected);
  });

  it('agrees with the legacy escape over every code unit', () => {
    const legacy = (globalThis as unknown as { escape: (s: string) => string }).escape;
    // Lone surrogates are covered too, since each code unit is escaped by itself; the throw names
    // the first code that differs.
    for (let code = 0; code < 65536; code++) {
      const ch = String.fromCharCode(code);
      if (escapeValue(ch) !== legacy(ch)) throw new Error(`differs at ${code}`);
    }
  });
});
