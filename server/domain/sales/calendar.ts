// Dates of the sales reports: the financial year runs from April to March, months are keyed as
// yyyymm numbers, and a month's sales are spread over its days by fixed day weights (no billing on
// Sundays, a push in the last five days). Sales are stored per month as a rate per weight unit, so
// the sales up to any day are the rate times the month's weights up to that day; every level of the
// geography then adds up exactly.

import { wallClock } from '../companyTime';

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export type ReportType = 'MTD' | 'YTD';

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Reads "yyyy-mm-dd"; anything else, or a day that does not exist, gives null. */
export function parseIsoDate(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** The date the company's clock shows at a moment, whatever the host's own zone. */
export function calendarDateOf(moment: Date): CalendarDate {
  const { year, month, day } = wallClock(moment.getTime());
  return { year, month, day };
}

/** A UTC date of any year (Date.UTC would read the years 0 to 99 as 1900 to 1999). */
function utcDate(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

export function daysInMonth(year: number, month: number): number {
  return utcDate(year, month + 1, 0).getUTCDate();
}

export function monthKey(year: number, month: number): number {
  return year * 100 + month;
}

/** The calendar year in which the financial year of the date begins (1 April). */
export function financialYearOf(date: { year: number; month: number }): number {
  return date.month >= 4 ? date.year : date.year - 1;
}

/** The twelve months of a financial year, April first. */
export function monthsOfFinancialYear(fyStart: number): Array<{ year: number; month: number }> {
  return Array.from({ length: 12 }, (_, i) => {
    const month = ((i + 3) % 12) + 1;
    return { year: month >= 4 ? fyStart : fyStart + 1, month };
  });
}

/** Sales weight of one day: nothing on Sundays, double in the last five days of the month. */
export function dayWeight(year: number, month: number, day: number): number {
  if (utcDate(year, month, day).getUTCDay() === 0) return 0;
  return day > daysInMonth(year, month) - 5 ? 2 : 1;
}

/** Sum of the day weights from the 1st to `day` (the whole month when `day` is past its end). */
export function weightToDay(year: number, month: number, day: number): number {
  const last = Math.min(day, daysInMonth(year, month));
  let total = 0;
  for (let d = 1; d <= last; d++) total += dayWeight(year, month, d);
  return total;
}

const monthWeightCache = new Map<number, number>();

export function monthWeight(year: number, month: number): number {
  const key = monthKey(year, month);
  let weight = monthWeightCache.get(key);
  if (weight === undefined) monthWeightCache.set(key, (weight = weightToDay(year, month, 31)));
  return weight;
}

/** Month key → multiplier of that month's rate (or of its budget). */
export type MonthWeights = Map<number, number>;

export interface PeriodWeights {
  /** This year: the period up to the as-on date. */
  thisYear: MonthWeights;
  /** The same period one year earlier. */
  lastYear: MonthWeights;
  /** Last year's period carried on to the end of the as-on month. */
  lastYearToMonthEnd: MonthWeights;
  /** Budget months, each counted in full: the as-on month (MTD) or the year to its end (YTD). */
  budget: MonthWeights;
}

/** The same day one year earlier; 29 February becomes 28 February. */
export function sameDayLastYear(date: CalendarDate): CalendarDate {
  const year = date.year - 1;
  return { year, month: date.month, day: Math.min(date.day, daysInMonth(year, date.month)) };
}

function monthsFromFyStart(date: CalendarDate): Array<{ year: number; month: number }> {
  const months = monthsOfFinancialYear(financialYearOf(date));
  const index = months.findIndex((m) => m.year === date.year && m.month === date.month);
  return months.slice(0, index + 1);
}

/** Full months before the date's month plus the month itself up to the date. */
function toDate(date: CalendarDate, period: ReportType): MonthWeights {
  const weights: MonthWeights = new Map();
  const months = period === 'MTD' ? [{ year: date.year, month: date.month }] : monthsFromFyStart(date);
  for (const m of months) {
    const partial = m.year === date.year && m.month === date.month;
    weights.set(
      monthKey(m.year, m.month),
      partial ? weightToDay(m.year, m.month, date.day) : monthWeight(m.year, m.month),
    );
  }
  return weights;
}

function toMonthEnd(date: CalendarDate, period: ReportType): MonthWeights {
  const weights: MonthWeights = new Map();
  const months = period === 'MTD' ? [{ year: date.year, month: date.month }] : monthsFromFyStart(date);
  for (const m of months) weights.set(monthKey(m.year, m.month), monthWeight(m.year, m.month));
  return weights;
}

export function periodWeights(asOn: CalendarDate, period: ReportType): PeriodWeights {
  const lastYearDate = sameDayLastYear(asOn);
  const budgetMonths = period === 'MTD' ? [{ year: asOn.year, month: asOn.month }] : monthsFromFyStart(asOn);
  return {
    thisYear: toDate(asOn, period),
    lastYear: toDate(lastYearDate, period),
    lastYearToMonthEnd: toMonthEnd(lastYearDate, period),
    budget: new Map(budgetMonths.map((m) => [monthKey(m.year, m.month), 1])),
  };
}

/** The time of a data update as the reports show it, e.g. "22-Dec-2026 06:00". */
export function formatUpdateTime(date: CalendarDate, time = '06:00'): string {
  return `${String(date.day).padStart(2, '0')}-${MONTH_NAMES[date.month - 1]}-${date.year} ${time}`;
}
