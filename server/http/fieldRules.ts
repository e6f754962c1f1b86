// Rules every request field obeys before any query runs: a longest length, no control characters,
// and, for fields declared as numbers, a plain decimal within its range. A field that carries JSON
// (a record or a list sent as JSON text) obeys them inside too: its numbers are plain decimals and
// its texts hold no control characters but line breaks and tabs. A method states only what differs
// from the defaults, so every method gets the rules without a word of its own.

/** The longest text a field may hold, after decoding, unless its method declares another. */
export const DEFAULT_MAX_LENGTH = 500;

export interface NumberRule {
  min: number;
  max: number;
}

export interface FieldRules<F extends string = string> {
  /** Longest decoded text per field; the others take `DEFAULT_MAX_LENGTH`. */
  maxLength?: Partial<Record<F, number>>;
  /** Fields that may hold line breaks and tabs (text typed in a text area). */
  multiline?: readonly F[];
  /** Fields that must be a decimal number in the range; an empty optional field stays empty. */
  numbers?: Partial<Record<F, NumberRule>>;
}

export class FieldError extends Error {}

/** A decimal number written plainly: an optional minus, digits, an optional fraction. */
const DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The number a text or JSON number stands for, when it is a plain decimal; `undefined` for
 * anything else (blank, hexadecimal, exponent, infinity, words).
 */
export function decimalNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return undefined;
  return Number(value);
}

/**
 * C0 controls, DEL and the C1 controls; with `lineBreaks`, tab, line feed and carriage return are
 * let through.
 */
function hasControlCharacter(text: string, lineBreaks: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20) {
      if (lineBreaks && (c === 0x09 || c === 0x0a || c === 0x0d)) continue;
      return true;
    }
    if (c >= 0x7f && c <= 0x9f) return true;
  }
  return false;
}

/** A JSON number as a plain decimal writes it: no exponent, no leading zeros. */
const JSON_DECIMAL = /^-?(0|[1-9]\d*)(\.\d+)?$/;

/**
 * What breaks the rules inside a JSON text, or null: a number in any other form than a plain
 * decimal (an exponent), or a text holding a control character other than a line break or tab
 * (written as an escape, since JSON allows no raw ones). The text is taken to be JSON already.
 */
export function jsonFault(text: string): string | null {
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"') {
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] !== '\\') {
          if (hasControlCharacter(text[i], true)) return 'a text with a control character';
          i++;
          continue;
        }
        const escaped = text[i + 1];
        let code = -1;
        if (escaped === 'u') code = Number.parseInt(text.slice(i + 2, i + 6), 16);
        else if (escaped === 'b') code = 0x08;
        else if (escaped === 'f') code = 0x0c;
        if (code >= 0 && hasControlCharacter(String.fromCharCode(code), true))
          return 'a text with a control character';
        i += escaped === 'u' ? 6 : 2;
      }
      i++;
    } else if (ch === '-' || (ch >= '0' && ch <= '9')) {
      let end = i + 1;
      while (end < text.length && /[\d.eE+-]/.test(text[end])) end++;
      if (!JSON_DECIMAL.test(text.slice(i, end))) return 'a number that is not a plain decimal';
      i = end;
    } else i++;
  }
  return null;
}

/** A JSON text parsed under the rules of `jsonFault`; throws `FieldError` for anything else. */
export function parseStrictJson(text: string, name = 'value'): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FieldError(`Field "${name}" is not valid JSON`);
  }
  const fault = jsonFault(text);
  if (fault) throw new FieldError(`Field "${name}" holds JSON with ${fault}`);
  return value;
}

/** Whether the text is a JSON record or list: what the JSON rules apply to. */
function isJsonText(text: string): boolean {
  const first = text.trimStart()[0];
  if (first !== '{' && first !== '[') return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Throws `FieldError` when the decoded value breaks a rule of its field. */
export function checkField(rules: FieldRules, name: string, value: string): void {
  const max = rules.maxLength?.[name] ?? DEFAULT_MAX_LENGTH;
  if (value.length > max) throw new FieldError(`Field "${name}" is longer than ${max} characters`);
  if (hasControlCharacter(value, rules.multiline?.includes(name) ?? false)) {
    throw new FieldError(`Field "${name}" holds a control character`);
  }
  if (isJsonText(value)) {
    const fault = jsonFault(value);
    if (fault) throw new FieldError(`Field "${name}" holds JSON with ${fault}`);
  }
  const range = rules.numbers?.[name];
  if (range && value !== '') {
    const n = decimalNumber(value);
    if (n === undefined) throw new FieldError(`Field "${name}" must be a decimal number`);
    if (n < range.min || n > range.max) {
      throw new FieldError(`Field "${name}" must lie between ${range.min} and ${range.max}`);
    }
  }
}
