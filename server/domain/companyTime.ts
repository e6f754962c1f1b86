// Times are kept as instants (ISO text in UTC) and shown, and grouped by day, on the wall
// clock of the company's zone; the offline entry's times arrive as that wall clock.

/** The zone the company works in (`ORVA_TIME_ZONE`; default India). */
export const COMPANY_TIME_ZONE = process.env.ORVA_TIME_ZONE || 'Asia/Kolkata';

const formatter = new Intl.DateTimeFormat('en-GB', {
  timeZone: COMPANY_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const QUARTER_MS = 15 * 60 * 1000;
/** The zone's offset from UTC by quarter hour: every zone changes its offset on a quarter hour. */
const offsets = new Map<number, number>();

/** The zone's offset from UTC at an instant, read from the zone's rules once per quarter hour. */
function offsetAt(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_MS);
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    const start = quarter * QUARTER_MS;
    const part: Record<string, number> = {};
    for (const p of formatter.formatToParts(new Date(start))) {
      if (p.type !== 'literal') part[p.type] = Number(p.value);
    }
    offset = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second) - start;
    // A long list of times asks few quarters; the cache stays small however long the server runs.
    if (offsets.size > 50_000) offsets.clear();
    offsets.set(quarter, offset);
  }
  return offset;
}

/** What the company's clock shows at an instant (milliseconds since 1970). */
export function wallClock(ms: number): WallClock {
  const d = new Date(ms + offsetAt(ms));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The company's calendar day of an instant, "yyyy-mm-dd". */
export function companyDay(at: Date | string): string {
  const c = wallClock(typeof at === 'string' ? Date.parse(at) : at.getTime());
  return `${c.year}-${pad(c.month)}-${pad(c.day)}`;
}

/** The instant at which the company's clock shows this date and time. */
export function instantOf(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  const wanted = Date.UTC(year, month - 1, day, hour, minute);
  let guess = wanted;
  for (let i = 0; i < 2; i++) {
    const c = wallClock(guess);
    guess += wanted - Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  }
  return new Date(guess);
}

/** A stored time as the app shows it: day-month-year and the 24-hour time. */
export function formatServerTime(iso: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const c = wallClock(ms);
  return `${pad(c.day)}-${pad(c.month)}-${c.year} ${pad(c.hour)}:${pad(c.minute)}`;
}

/** A date text "yyyy-mm-dd" naming a real day, as its parts; null otherwise. */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return null;
  return { year, month, day };
}

/** The instants at which the company's day begins and the next one begins. */
export function dayRange(text: string): { from: string; to: string } | null {
  const d = parseDay(text);
  if (!d) return null;
  const next = new Date(Date.UTC(d.year, d.month - 1, d.day + 1));
  return {
    from: instantOf(d.year, d.month, d.day).toISOString(),
    to: instantOf(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()).toISOString(),
  };
}

/**
 * An offline entry's time, "yyyy-mm-dd hh:mm:00.000" on the company's clock, as an instant; null
 * when the text is not such a time.
 */
export function parseEntryTime(text: string): Date | null {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):00\.000$/.exec(text);
  if (!m) return null;
  const d = parseDay(m[1]);
  const hour = Number(m[2]);
  const minute = Number(m[3]);
  if (!d || hour > 23 || minute > 59) return null;
  return instantOf(d.year, d.month, d.day, hour, minute);
}
