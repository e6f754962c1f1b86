import { fixed2, readNumber } from '../../shell/format';

// Growth over last year and achievement of the budget, as every DSR page shows them.

/** Growth of this year over last year in percent, two decimals; 100 or 0 when last year is zero. */
export function fnGetDsrGrowth(ly: unknown, ty: unknown): string {
  const last = readNumber(ly);
  const current = readNumber(ty);
  if (last !== 0) return fixed2(((current - last) / last) * 100);
  return fixed2(current > 0 ? 100 : 0);
}

/** This year against the budget in percent, two decimals; 100 or 0 when the budget is zero. */
export function fnGetDsrAchivement(budget: unknown, ty: unknown): string {
  const target = readNumber(budget);
  const current = readNumber(ty);
  if (target !== 0) return fixed2((current / target) * 100);
  return fixed2(current > 0 ? 100 : 0);
}
