/*
 * Pins the date rules behind the sales reports: which day a moment falls on, which texts are
 * dates, and how months are weighted for MTD and YTD. Where a weight is not written out, the
 * expected value comes from weightToDay or monthWeight, so those cases check which months and days
 * are chosen, while the dayWeight cases fix the weights themselves.
 */
import { describe, expect, it } from 'vitest';
import { COMPANY_TIME_ZONE } from '../companyTime';
import {
  calendarDateOf,
  dayWeight,
  financialYearOf,
  monthWeight,
  parseIsoDate,
  periodWeights,
  weightToDay,
} from './calendar';

// The expected dates hold only at UTC+5:30, where 18:30Z is midnight, so another configured zone
// skips them.
describe.skipIf(COMPANY_TIME_ZONE !== 'Asia/Kolkata')('calendarDateOf', () => {
  // The sales day is the company's: late evening in UTC is already the next day in India, and on
  // 31 March that is a new financial year.
  it.each([
    ['2026-03-31T18:29:59Z', { year: 2026, month: 3, day: 31 }],
    ['2026-03-31T18:30:00Z', { year: 2026, month: 4, day: 1 }],
    ['2026-12-24T23:45:00Z', { year: 2026, month: 12, day: 25 }],
  ])('%s', (instant, expected) => {
    expect(calendarDateOf(new Date(instant))).toEqual(expected);
  });
});

describe('parseIsoDate', () => {
  // 2027-02-29 has the right shape but fails the month-length check, month 00 fails the range
  // check, and a one-digit month or a trailing time fails the anchored pattern.
  it.each([
    ['2026-12-22', { year: 2026, month: 12, day: 22 }],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2027-02-29', null],
    ['0004-02-29', { year: 4, month: 2, day: 29 }],
    ['2026-00-10', null],
    ['2026-4-01', null],
    ['2026-04-01T00:00', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(parseIsoDate(text)).toEqual(expected);
  });
});

describe('periods', () => {
  it('no sales on Sundays, double weight in the last five days', () => {
    // December has 31 days, so the double weight starts on the 27th.
    expect(dayWeight(2026, 12, 20)).toBe(0); // a Sunday
    expect(dayWeight(2026, 12, 22)).toBe(1);
    expect(dayWeight(2026, 12, 28)).toBe(2);
    expect(weightToDay(2026, 12, 31)).toBe(monthWeight(2026, 12));
  });

  it.each([
    [{ year: 2027, month: 3, day: 31 }, 2026],
    [{ year: 2026, month: 4, day: 1 }, 2026],
    [{ year: 2026, month: 1, day: 15 }, 2025],
  ])('%o lies in the year that begins in April %i', (date, fy) => {
    expect(financialYearOf(date)).toBe(fy);
  });

  it('MTD: this month to the day, the same days last year, last year to month end, the month budget', () => {
    // Both periods weigh 19: 22 days less three Sundays in each year.
    const p = periodWeights({ year: 2026, month: 12, day: 22 }, 'MTD');
    expect([...p.thisYear]).toEqual([[202612, weightToDay(2026, 12, 22)]]);
    expect([...p.lastYear]).toEqual([[202512, weightToDay(2025, 12, 22)]]);
    expect([...p.lastYearToMonthEnd]).toEqual([[202512, monthWeight(2025, 12)]]);
    expect([...p.budget]).toEqual([[202612, 1]]);
  });

  it('YTD: from 1 April, the as-on month partly; last year alike and to its month end', () => {
    const p = periodWeights({ year: 2027, month: 1, day: 10 }, 'YTD');
    expect([...p.thisYear.keys()]).toEqual([
      202604, 202605, 202606, 202607, 202608, 202609, 202610, 202611, 202612, 202701,
    ]);
    expect(p.thisYear.get(202604)).toBe(monthWeight(2026, 4));
    // Two Sundays fall in these ten days, giving 8; the same days of 2026 hold one and give 9.
    expect(p.thisYear.get(202701)).toBe(weightToDay(2027, 1, 10));
    expect(p.lastYear.get(202601)).toBe(weightToDay(2026, 1, 10));
    expect(p.lastYearToMonthEnd.get(202601)).toBe(monthWeight(2026, 1));
    expect(p.budget.size).toBe(10);
  });

  it('29 February compares with 28 February a year earlier', () => {
    const p = periodWeights({ year: 2028, month: 2, day: 29 }, 'MTD');
    expect(p.lastYear.get(202702)).toBe(monthWeight(2027, 2));
  });
});
