// Schedule entries of the location service: "D1-D2 HH:MM-HH:MM", days of the week 1 (Sunday) to
// 7 (Saturday), local time, the start minute inside the window and the end minute outside it.
// Days may also be listed ("1,3,5") and an entry may carry more than one time window.

interface ScheduleWindow {
  days: Set<number>;
  /** Minutes since midnight. */
  start: number;
  end: number;
}

function minutesOf(text: string): number | null {
  const found = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!found) return null;
  const hours = Number(found[1]);
  const minutes = Number(found[2]);
  if (hours > 24 || minutes > 59 || (hours === 24 && minutes > 0)) return null;
  return hours * 60 + minutes;
}

function daysOf(text: string): Set<number> | null {
  const days = new Set<number>();
  for (const part of text.split(',')) {
    const found = /^([1-7])(?:-([1-7]))?$/.exec(part);
    if (!found) return null;
    const first = Number(found[1]);
    const last = Number(found[2] ?? found[1]);
    // A range may run over the week's end ("6-2": Friday to Monday).
    for (let day = first; ; day = (day % 7) + 1) {
      days.add(day);
      if (day === last) break;
    }
  }
  return days;
}

/** The windows of one entry, or null when it can't be read (such an entry never matches). */
export function parseScheduleEntry(entry: string): ScheduleWindow[] | null {
  const [dayText, ...times] = entry.trim().split(/\s+/);
  const days = dayText ? daysOf(dayText) : null;
  if (!days || times.length === 0) return null;
  const windows: ScheduleWindow[] = [];
  for (const time of times) {
    const [from, to, extra] = time.split('-');
    const start = from === undefined ? null : minutesOf(from);
    const end = to === undefined ? null : minutesOf(to);
    if (start === null || end === null || extra !== undefined) return null;
    windows.push({ days, start, end });
  }
  return windows;
}

function inside(window: ScheduleWindow, day: number, minute: number): boolean {
  if (window.start < window.end) return window.days.has(day) && minute >= window.start && minute < window.end;
  if (window.start === window.end) return false;
  // A window over midnight ("22:00-06:00") belongs to the day it starts on.
  const previousDay = day === 1 ? 7 : day - 1;
  return (
    (window.days.has(day) && minute >= window.start) || (window.days.has(previousDay) && minute < window.end)
  );
}

/** Whether a moment (local time) lies inside any window of the entries. */
export function isWithinSchedule(entries: readonly string[] | undefined, at: Date): boolean {
  const day = at.getDay() + 1;
  const minute = at.getHours() * 60 + at.getMinutes();
  return (entries ?? []).some(
    (entry) => parseScheduleEntry(entry)?.some((w) => inside(w, day, minute)) ?? false,
  );
}
