/*
 * Checks the decoder against the app's own encoder, then on malformed input.
 */
import { describe, expect, it } from 'vitest';
import { escapeValue } from '../../app/shell/escape';
import { EscapeError, unescapeValue } from './escaping';

describe('unescapeValue', () => {
  it('inverts the app escaping for every code unit', () => {
    // Covers each UTF-16 code unit, lone surrogates included.
    for (let code = 0; code < 65536; code++) {
      const ch = String.fromCharCode(code);
      if (unescapeValue(escapeValue(ch)) !== ch) throw new Error(`round trip fails at ${code}`);
    }
  });

  it.each(['😀 ok', '𝄞x€', 'a b&é+/@', "'; DROP TABLE users; --", '\uD800'])('round-trips %j', (text) => {
    expect(unescapeValue(escapeValue(text))).toBe(text);
  });

  it('keeps a plus as a plus', () => {
    expect(unescapeValue('a+b')).toBe('a+b');
  });

  // Some end too early, such as %4; others hold a character that is no hex digit, such as %G0.
  // hexValue returns -1 for both.
  it.each(['%', '%4', '%G0', '%u12', '%u12G4', 'abc%zz', '%u'])('refuses %j', (bad) => {
    expect(() => unescapeValue(bad, 'F')).toThrow(EscapeError);
  });
});
