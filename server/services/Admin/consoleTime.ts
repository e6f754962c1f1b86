import { COMPANY_TIME_ZONE, dayRange } from '../../domain/companyTime';

// The console shows stored instants on the company's wall clock, "yyyy-mm-dd hh:mm:ss", and counts
// days on the company's calendar, whatever the zone of the host it runs on.

const formatter = new Intl.DateTimeFormat('en-CA', {
  timeZone: COMPANY_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

const QUARTER_MS = 15 * 60 * 1000;
/** The zone's offset from UTC by quarter hour: every zone changes its offset on a quarter hour. */
const offsets = new Map<number, number>();

function offsetAt(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_MS);
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    const start = quarter * QUARTER_MS;
    const part: Record<string, number> = {};
    for (const p of formatter.formatToParts(new Date(start))) part[p.type] = Number(p.value);
    offset = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second) - start;
    // A long list of times asks few quarters; the cache stays small however long the server runs.
    if (offsets.size > 50_000) offsets.clear();
    offsets.set(quarter, offset);
  }
  return offset;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A stored UTC time as the console shows it ('' for none or a text that is no time). */
export function consoleTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms + offsetAt(ms));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The company's calendar day of an instant, yyyy-mm-dd. */
export function companyDay(at: Date | string): string {
  return consoleTime(typeof at === 'string' ? at : at.toISOString()).slice(0, 10);
}

/** The start and end (exclusive) of a company calendar day, as stored times; null for no date. */
export function dayBounds(date: string): { from: string; to: string } | null {
  return dayRange(date);
}
