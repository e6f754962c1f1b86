// Rules every request field obeys before any query runs: a longest length, no control characters,
// and, for fields declared as numbers, a plain decimal within its range. A method states only what
// differs from the defaults, so every method gets the rules without a word of its own.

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

/** Throws `FieldError` when the decoded value breaks a rule of its field. */
export function checkField(rules: FieldRules, name: string, value: string): void {
  const max = rules.maxLength?.[name] ?? DEFAULT_MAX_LENGTH;
  if (value.length > max) throw new FieldError(`Field "${name}" is longer than ${max} characters`);
  if (hasControlCharacter(value, rules.multiline?.includes(name) ?? false)) {
    throw new FieldError(`Field "${name}" holds a control character`);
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
