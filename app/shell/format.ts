// Number formats of the report screens. Rounding works on the decimal text of a value, so a value
// that binary floating point stores just below a half (1.005, 2.675) still rounds up, as the
// figure reads; halves round away from zero.

/** Reads a figure that may be a number or numeric text; anything else reads as 0. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    const n = Number(trimmed);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** The shortest decimal text of a value, without exponent where the value allows. */
function decimalText(value: unknown): string {
  if (typeof value === 'string' && PLAIN_DECIMAL.test(value.trim()) && /\d/.test(value)) return value.trim();
  const n = readNumber(value);
  const text = String(n);
  if (!text.includes('e')) return text;
  if (Math.abs(n) >= 1e21) return text;
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/** Rounds to `decimals` places, halves away from zero; gives text with exactly that many decimals. */
export function roundHalfAway(value: unknown, decimals: number): string {
  const text = decimalText(value);
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) return text;
  const negative = match[1] === '-';
  const intPart = match[2] || '0';
  const fracPart = match[3] ?? '';
  const digits = (intPart + fracPart.padEnd(decimals + 1, '0').slice(0, decimals + 1)).split('').map(Number);
  const roundUp = (digits.pop() as number) >= 5;
  if (roundUp) {
    let i = digits.length - 1;
    while (i >= 0) {
      if (digits[i] === 9) {
        digits[i] = 0;
        i--;
      } else {
        digits[i]++;
        break;
      }
    }
    if (i < 0) digits.unshift(1);
  }
  const all = digits.join('');
  const whole = (all.slice(0, all.length - decimals) || '0').replace(/^0+(?=\d)/, '');
  const frac = decimals > 0 ? `.${all.slice(all.length - decimals)}` : '';
  const isZero = /^[0.]*$/.test(whole + frac);
  return `${negative && !isZero ? '-' : ''}${whole}${frac}`;
}

/** Exactly two decimals, halves away from zero. */
export function fixed2(value: unknown): string {
  return roundHalfAway(value, 2);
}

/** A whole number, halves away from zero. */
export function whole(value: unknown): string {
  // Most figures are plain numbers: their decimal text rounds on its first decimal digit, without
  // the general path's work (a stock list rounds tens of thousands of them).
  if (typeof value === 'number' && Math.abs(value) < 1e15) {
    const text = String(value);
    const point = text.indexOf('.');
    if (text.includes('e')) return roundHalfAway(value, 0);
    if (point < 0) return text === '-0' ? '0' : text;
    const negative = text.charCodeAt(0) === 45;
    const magnitude =
      Number(text.slice(negative ? 1 : 0, point)) + (text.charCodeAt(point + 1) >= 53 ? 1 : 0);
    return negative && magnitude !== 0 ? `-${magnitude}` : String(magnitude);
  }
  return roundHalfAway(value, 0);
}
