import type { DoubtFlag } from '../../../contracts/AdminConsole';
import { distanceMetres } from '../DealerCheckin/parties';

// The records a manager should not take on trust, each with the reason it looks wrong: a check-in
// far from its party or on a coarse fix, a visit of a few seconds or of many hours, an entry made
// long after the visit, a dealer moved by a registration, and a track that jumps faster than a
// vehicle moves. The limits are settings; their defaults suit field sales in towns.

export interface DoubtThresholds {
  /** A check-in farther than this from the party's stored position (ORVA_DOUBT_FAR_M, 500). */
  farMetres: number;
  /** A fix whose accuracy is this or worse (ORVA_DOUBT_COARSE_M, 50). */
  coarseMetres: number;
  /** A visit shorter than this (ORVA_DOUBT_SHORT_S, 60). */
  shortSeconds: number;
  /** A visit longer than this (ORVA_DOUBT_LONG_H, 4). */
  longHours: number;
  /** An entry stored this long after the visit's end (ORVA_DOUBT_LATE_H, 48). */
  lateHours: number;
  /** Faster than this between two positions of a track (ORVA_DOUBT_SPEED_KMH, 120). */
  speedKmh: number;
  /** Jumps shorter than this are fix noise, whatever their speed (ORVA_DOUBT_JUMP_M, 1000). */
  jumpMetres: number;
}

export const DEFAULT_DOUBT: DoubtThresholds = {
  farMetres: 500,
  coarseMetres: 50,
  shortSeconds: 60,
  longHours: 4,
  lateHours: 48,
  speedKmh: 120,
  jumpMetres: 1000,
};

const SETTINGS: ReadonlyArray<[keyof DoubtThresholds, string]> = [
  ['farMetres', 'ORVA_DOUBT_FAR_M'],
  ['coarseMetres', 'ORVA_DOUBT_COARSE_M'],
  ['shortSeconds', 'ORVA_DOUBT_SHORT_S'],
  ['longHours', 'ORVA_DOUBT_LONG_H'],
  ['lateHours', 'ORVA_DOUBT_LATE_H'],
  ['speedKmh', 'ORVA_DOUBT_SPEED_KMH'],
  ['jumpMetres', 'ORVA_DOUBT_JUMP_M'],
];

/** The limits from the environment; a setting that is no positive number is an error at start. */
export function doubtThresholds(env: NodeJS.ProcessEnv = process.env): DoubtThresholds {
  const limits = { ...DEFAULT_DOUBT };
  for (const [key, name] of SETTINGS) {
    const text = env[name]?.trim();
    if (!text) continue;
    const value = Number(text);
    if (!/^\d+(\.\d+)?$/.test(text) || !(value > 0)) throw new Error(`${name} must be a positive number.`);
    limits[key] = value;
  }
  return limits;
}

export interface VisitForDoubt {
  inTime: string | null;
  outTime: string | null;
  inLat: number | null;
  inLng: number | null;
  inAccuracy: number | null;
  outAccuracy: number | null;
  /** 'O' for a visit entered afterwards. */
  entryKind: string;
  /** When an entry made afterwards was stored. */
  enteredAt: string | null;
  /** The party's stored position, when the party is known. */
  party: { lat: number; lon: number } | null;
}

export interface PartyMoveForDoubt {
  oldLat: number;
  oldLon: number;
  newLat: number;
  newLon: number;
  movedAt: string;
  /** Who registered the move (their login name). */
  userId: string;
}

const round = (n: number) => Math.round(n);
const coords = (lat: number, lon: number) => `${lat.toFixed(5)}, ${lon.toFixed(5)}`;

function duration(seconds: number): string {
  if (seconds < 120) return `${round(seconds)} s`;
  if (seconds < 2 * 3600) return `${round(seconds / 60)} min`;
  return `${(seconds / 3600).toFixed(1)} h`;
}

/** The doubts about one visit, in a fixed order. */
export function visitDoubts(
  visit: VisitForDoubt,
  limits: DoubtThresholds,
  moves: readonly PartyMoveForDoubt[] = [],
): DoubtFlag[] {
  const flags: DoubtFlag[] = [];
  const online = visit.entryKind !== 'O';
  if (online && visit.inLat !== null && visit.inLng !== null && visit.party) {
    const metres = distanceMetres(visit.inLat, visit.inLng, visit.party.lat, visit.party.lon);
    if (metres > limits.farMetres) {
      const km = metres >= 1000 ? `${(metres / 1000).toFixed(1)} km` : `${round(metres)} m`;
      flags.push({
        kind: 'far',
        reason: `Check-in ${km} from the party (more than ${limits.farMetres} m).`,
      });
    }
  }
  const coarse = [
    ['Check-in', visit.inAccuracy],
    ['Check-out', visit.outAccuracy],
  ] as const;
  for (const [which, accuracy] of coarse) {
    if (online && accuracy !== null && accuracy >= limits.coarseMetres) {
      flags.push({
        kind: 'coarse',
        reason: `${which} fix accurate only to ${round(accuracy)} m (${limits.coarseMetres} m or worse).`,
      });
    }
  }
  const inMs = visit.inTime ? Date.parse(visit.inTime) : Number.NaN;
  const outMs = visit.outTime ? Date.parse(visit.outTime) : Number.NaN;
  if (!Number.isNaN(inMs) && !Number.isNaN(outMs)) {
    const seconds = (outMs - inMs) / 1000;
    if (seconds < limits.shortSeconds) {
      flags.push({
        kind: 'short',
        reason: `Visit of ${duration(seconds)} (under ${limits.shortSeconds} s).`,
      });
    } else if (seconds > limits.longHours * 3600) {
      flags.push({ kind: 'long', reason: `Visit of ${duration(seconds)} (over ${limits.longHours} h).` });
    }
  }
  const enteredMs = visit.enteredAt ? Date.parse(visit.enteredAt) : Number.NaN;
  if (!online && !Number.isNaN(enteredMs) && !Number.isNaN(outMs)) {
    const hours = (enteredMs - outMs) / 3_600_000;
    if (hours > limits.lateHours) {
      flags.push({
        kind: 'late',
        reason: `Entered ${hours >= 48 ? `${round(hours / 24)} days` : `${round(hours)} h`} after the visit (more than ${limits.lateHours} h).`,
      });
    }
  }
  for (const move of moves) flags.push(moveDoubt(move));
  return flags;
}

export function moveDoubt(move: PartyMoveForDoubt): DoubtFlag {
  // Shown on the registration that moved the party and on the visits to it.
  const metres = distanceMetres(move.oldLat, move.oldLon, move.newLat, move.newLon);
  return {
    kind: 'moved',
    reason: `Party moved ${round(metres)} m by a registration of ${move.userId}: from ${coords(move.oldLat, move.oldLon)} to ${coords(move.newLat, move.newLon)}.`,
    from: { lat: move.oldLat, lng: move.oldLon },
    to: { lat: move.newLat, lng: move.newLon },
  };
}

export interface TrackPoint {
  lat: number;
  lng: number;
  /** ISO text in UTC. */
  at: string;
}

/** Where a track jumps faster than a vehicle moves, one flag per jump. */
export function trackJumps(
  points: readonly TrackPoint[],
  limits: DoubtThresholds,
  show: (iso: string) => string,
): DoubtFlag[] {
  const flags: DoubtFlag[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const metres = distanceMetres(a.lat, a.lng, b.lat, b.lng);
    if (metres < limits.jumpMetres) continue;
    const hours = (Date.parse(b.at) - Date.parse(a.at)) / 3_600_000;
    const kmh = hours > 0 ? metres / 1000 / hours : Number.POSITIVE_INFINITY;
    if (kmh <= limits.speedKmh) continue;
    flags.push({
      kind: 'jump',
      reason: `Track jumps ${(metres / 1000).toFixed(1)} km between ${show(a.at)} and ${show(b.at)} (${Number.isFinite(kmh) ? `${round(kmh)} km/h` : 'no time between'}, over ${limits.speedKmh} km/h).`,
      from: { lat: a.lat, lng: a.lng },
      to: { lat: b.lat, lng: b.lng },
    });
  }
  return flags;
}
