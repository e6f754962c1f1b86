// Inverse of the app's common escaping: %XX and %uXXXX become the code units they stand for; every
// other character stands for itself, so a plus stays a plus. A percent sign that starts no valid
// escape is refused.

export class EscapeError extends Error {
  constructor(
    readonly field: string,
    readonly position: number,
  ) {
    super(`Field "${field}" has a malformed escape at position ${position}`);
  }
}

function hexValue(text: string, from: number, count: number): number {
  if (from + count > text.length) return -1;
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const c = text.charCodeAt(i);
    let digit: number;
    if (c >= 48 && c <= 57) digit = c - 48;
    else if (c >= 65 && c <= 70) digit = c - 55;
    else if (c >= 97 && c <= 102) digit = c - 87;
    else return -1;
    value = value * 16 + digit;
  }
  return value;
}

export function unescapeValue(text: string, field = 'value'): string {
  if (!text.includes('%')) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch !== '%') {
      out += ch;
      i++;
      continue;
    }
    if (text[i + 1] === 'u') {
      const code = hexValue(text, i + 2, 4);
      if (code < 0) throw new EscapeError(field, i);
      out += String.fromCharCode(code);
      i += 6;
    } else {
      const code = hexValue(text, i + 1, 2);
      if (code < 0) throw new EscapeError(field, i);
      out += String.fromCharCode(code);
      i += 3;
    }
  }
  return out;
}
