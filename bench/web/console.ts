// Benchmark of the console's field day: the map (Leaflet) and the table drawn for a day of
// `visits` visits and `tracks` tracks of `points` positions, against a plain canvas and a plain
// table drawing the same.
import '../../admin/console.css';
import { dayTable } from '../../admin/day';
import { createDayMap, type DayMap } from '../../admin/map';
import type { DayColumn, DayRow, FieldDay } from '../../contracts/AdminConsole';
import { nextFrame } from './data';

/** A table row as the server makes them; its members are the table's columns, in order. */
function tableRow(kind: string, user: string, start: string): DayRow {
  return {
    Kind: kind,
    User: user,
    Party: 'Dealer 1 Paints (D1001)',
    Type: 'Dealer',
    Start: start,
    End: start,
    Minutes: '20',
    Activities: 'Order Booking',
    'Check-in latitude': '22.570000',
    'Check-in longitude': '88.360000',
    'Check-in accuracy': '12',
    'Check-out latitude': '22.570100',
    'Check-out longitude': '88.360100',
    'Check-out accuracy': '9',
    Flags: '',
    Detail: '',
    ref: { kind: kind === 'Track' ? 'track' : 'visit', id: user },
  };
}
/**
 * Column names are read off a dummy row, so they follow the order of the literal above. ref is
 * dropped because it holds an object, not cell text.
 */
const ROW_COLUMNS = Object.keys(tableRow('', '', '')).filter((c) => c !== 'ref') as DayColumn[];

/**
 * Builds the day from indexes alone, without random numbers, so equal arguments give both timers
 * the same data. Visits take their positions from tracks, so any visit needs at least one track
 * with at least one point.
 */
function syntheticDay(visits: number, tracks: number, points: number): FieldDay {
  // Minutes count from 09:00: 75 gives 10:15:00. The largest value used below is 599 + 20 = 619,
  // or 19:19, so the hour never passes midnight.
  const time = (minute: number) =>
    `2026-12-22 ${String(9 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;
  const day: FieldDay = {
    date: '2026-12-22',
    columns: ROW_COLUMNS,
    users: [],
    visits: [],
    registrations: [],
    tracks: [],
    rows: [],
  };
  for (let t = 0; t < tracks; t++) {
    // Tracks start on a grid, five to a column: track 7 starts at latitude 18 + 2 * 1.5 = 21 and
    // longitude 73 + 1 * 2 = 75.
    const lat0 = 18 + (t % 5) * 1.5;
    const lng0 = 73 + Math.floor(t / 5) * 2;
    const pts: [number, number][] = [];
    for (let i = 0; i < points; i++)
      pts.push([lat0 + Math.sin(i / 40) * 0.2 + i * 0.0004, lng0 + Math.cos(i / 55) * 0.2 + i * 0.0003]);
    day.tracks.push({
      userId: `user${t}`,
      points: pts,
      first: time(0),
      last: time(600),
      km: 42.5,
      flags: [],
    });
  }
  for (let v = 0; v < visits; v++) {
    // Visits go round the tracks, and the step of 37 spreads them along the points. With 2 tracks
    // of 100 points, visit 3 lands on track 1 at point 111 % 100 = 11.
    const track = day.tracks[v % tracks].points;
    const [lat, lng] = track[(v * 37) % track.length];
    day.visits.push({
      id: v,
      userId: `user${v % tracks}`,
      partyCode: `D${1000 + v}`,
      partyName: `Dealer ${v} Paints`,
      partyType: 'Dealer',
      inTime: time(v % 600),
      outTime: time((v % 600) + 20),
      durationMin: 20,
      activities: 'Order Booking,Display',
      form: 'Follow-up next week',
      checkIn: { lat, lng, accuracy: 12 },
      checkOut: { lat: lat + 0.001, lng: lng + 0.001, accuracy: 9 },
      party: { lat, lng, address: '' },
      flags: [],
    });
  }
  for (const v of day.visits) day.rows.push(tableRow('Visit', v.userId, v.inTime));
  for (const t of day.tracks) day.rows.push(tableRow('Track', t.userId, t.first));
  return day;
}

/**
 * Empties the whole body, so each run starts without the drawing of the one before.
 */
function stage(): { map: HTMLElement; table: HTMLElement } {
  document.body.replaceChildren();
  const map = document.createElement('div');
  map.className = 'day-map';
  map.style.cssText = 'width: 800px; height: 600px';
  const table = document.createElement('div');
  document.body.append(map, table);
  return { map, table };
}

/**
 * Kept between runs so that the next console run can remove the old map.
 */
let current: DayMap | null = null;

async function timeConsoleDay(visits: number, tracks: number, points: number): Promise<number> {
  const day = syntheticDay(visits, tracks, points);
  // Removed while its element is usually still in the page, before stage() clears the body, and
  // ahead of the clock so that the clean-up is not counted.
  current?.remove();
  const box = stage();
  // Waits after the clearing and before the clock starts, to keep that work out of the figure.
  await nextFrame();
  const start = performance.now();
  current = createDayMap(box.map, { url: '', attribution: '' });
  current.draw(day);
  box.table.append(dayTable(day));
  await nextFrame();
  return performance.now() - start;
}

/**
 * Mirrors timeConsoleDay step by step, with the same data, box and waits, so a change to what one
 * of them times belongs in the other too.
 */
async function timePlainDay(visits: number, tracks: number, points: number): Promise<number> {
  const day = syntheticDay(visits, tracks, points);
  const box = stage();
  await nextFrame();
  const start = performance.now();
  const canvas = document.createElement('canvas');
  canvas.width = 800;
  canvas.height = 600;
  box.map.append(canvas);
  const ctx = canvas.getContext('2d')!;
  // Maps longitudes 72 to 84 and latitudes 17 to 27 onto the canvas. Longitude 78 gives x = 400
  // and latitude 22 gives y = 300; y is subtracted from 600 because canvas rows count downwards.
  const x = (lng: number) => ((lng - 72) / 12) * 800;
  const y = (lat: number) => 600 - ((lat - 17) / 10) * 600;
  for (const t of day.tracks) {
    ctx.beginPath();
    t.points.forEach(([lat, lng], i) => {
      // The first point only places the pen; drawing a line to it would need an earlier point.
      if (i) ctx.lineTo(x(lng), y(lat));
      else ctx.moveTo(x(lng), y(lat));
    });
    ctx.stroke();
  }
  for (const v of day.visits) {
    for (const p of [v.checkIn, v.checkOut]) {
      // The type allows a visit without one of its positions, though the synthetic day fills in
      // both.
      if (!p) continue;
      ctx.beginPath();
      ctx.arc(x(p.lng), y(p.lat), 6, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  const table = document.createElement('table');
  for (const row of day.rows) {
    const tr = table.insertRow();
    for (const c of ROW_COLUMNS) tr.insertCell().textContent = row[c];
  }
  box.table.append(table);
  await nextFrame();
  return performance.now() - start;
}

declare global {
  interface Window {
    bench: Record<string, (...args: number[]) => Promise<number>>;
  }
}
// The module exports nothing, so this object is how a script run in the page reaches the two
// timers by name.
window.bench = { timeConsoleDay, timePlainDay };
