import { wallClock } from '../../domain/companyTime';

// The console shows stored instants on the company's wall clock, "yyyy-mm-dd hh:mm:ss", whatever
// the zone of the host it runs on.

const pad = (n: number) => String(n).padStart(2, '0');

/** A stored UTC time as the console shows it ('' for none or a text that is no time). */
export function consoleTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const c = wallClock(ms);
  return `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}
