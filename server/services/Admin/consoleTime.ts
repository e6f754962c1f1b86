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

/** A stored UTC time as the console shows it ('' for none or a text that is no time). */
export function consoleTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const part: Record<string, string> = {};
  for (const p of formatter.formatToParts(new Date(ms))) part[p.type] = p.value;
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

/** The company's calendar day of an instant, yyyy-mm-dd. */
export function companyDay(at: Date | string): string {
  return consoleTime(typeof at === 'string' ? at : at.toISOString()).slice(0, 10);
}

/** The start and end (exclusive) of a company calendar day, as stored times; null for no date. */
export function dayBounds(date: string): { from: string; to: string } | null {
  return dayRange(date);
}
