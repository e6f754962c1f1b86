// The common escaping of request values: letters, digits and @*_+-./ stay; other code units below
// 256 become %XX, the rest %uXXXX (a character outside the basic plane as its two code units).
const KEEP = /[A-Za-z0-9@*_+\-./]/;
const HEX = '0123456789ABCDEF';

function hex(code: number, width: number): string {
  let out = '';
  for (let shift = (width - 1) * 4; shift >= 0; shift -= 4) out += HEX[(code >> shift) & 15];
  return out;
}

/** Makes a value text (a missing value becomes "null") and escapes it. */
export function escapeValue(value: unknown): string {
  const text = value === null || value === undefined ? 'null' : String(value);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (KEEP.test(ch)) {
      out += ch;
      continue;
    }
    const code = text.charCodeAt(i);
    out += code < 256 ? `%${hex(code, 2)}` : `%u${hex(code, 4)}`;
  }
  return out;
}
