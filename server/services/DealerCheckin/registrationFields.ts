import { decimalNumber } from '../../http/fieldRules';

// Reading a registration's fields: texts within their limits, plain numbers, the fix (in the
// company's service area, never 0, 0) and lists of codes. A field that breaks a rule refuses the
// registration with a message that says what to mend; nothing is written.
//
// Every fix must lie in the company's service area (ORVA_SERVICE_AREA), and (0, 0), which a
// phone reports when it has no position, is never taken.

/** A fix must be better than this, in metres, as the app accepts it. */
export const MAX_ACCURACY_M = 50;

/** Longest accepted text of each kind of field. */
export const TEXT_LIMITS = {
  code: 20,
  name: 100,
  address: 500,
  text: 1000,
  mobile: 20,
  count: 6,
  amount: 15,
  search: 100,
} as const;

/** A refusal: nothing is written and the message says what to mend. */
export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}

const WHOLE = /^\d+$/;

export function text(value: string, label: string, limit: number, required: boolean): string {
  if (required && value === '') refuse(`${label} is required.`);
  if (value.length > limit) refuse(`${label} is too long (at most ${limit} characters).`);
  return value;
}

/** A number written plainly: no sign but a minus, no blanks, no exponent. */
export function decimal(value: string, label: string): number {
  const n = decimalNumber(value);
  if (n === undefined) refuse(`${label} must be a number.`);
  return n;
}

export function wholeNumber(value: string, label: string, min: number): number {
  if (value.length > TEXT_LIMITS.count || !WHOLE.test(value)) refuse(`${label} must be a whole number.`);
  const n = Number(value);
  if (n < min) refuse(`${label} must be at least ${min}.`);
  return n;
}

/** An amount that may be left empty; otherwise a number of zero or more. */
export function optionalAmount(value: string, label: string): number | null {
  if (value.trim() === '') return null;
  if (value.length > TEXT_LIMITS.amount) refuse(`${label} is too long.`);
  const n = decimal(value, label);
  if (n < 0) refuse(`${label} must not be negative.`);
  return n;
}

export interface Fix {
  lat: number;
  lon: number;
  accuracy: number;
}

/** A box of latitudes and longitudes, in degrees. */
export interface ServiceArea {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The demo's company works in India: the country's box, with a little room at its edges. */
export const DEFAULT_SERVICE_AREA: ServiceArea = { south: 6, west: 68, north: 37.5, east: 97.5 };

/**
 * The service area from ORVA_SERVICE_AREA ("south,west,north,east" in degrees, for example
 * "6,68,37.5,97.5"), else the default. A setting that is not such a box stops with a message.
 */
export function serviceArea(env: NodeJS.ProcessEnv = process.env): ServiceArea {
  const text = env.ORVA_SERVICE_AREA?.trim();
  if (!text) return DEFAULT_SERVICE_AREA;
  const parts = text.split(',').map((p) => p.trim());
  const numbers = parts.map((p) => (/^-?\d{1,3}(\.\d{1,8})?$/.test(p) ? Number(p) : Number.NaN));
  const [south, west, north, east] = numbers;
  if (
    numbers.length !== 4 ||
    numbers.some(Number.isNaN) ||
    south < -90 ||
    north > 90 ||
    south >= north ||
    west < -180 ||
    east > 180 ||
    west >= east
  ) {
    throw new Error(
      `ORVA_SERVICE_AREA must be "south,west,north,east" in degrees (south below north, west below east), not "${text}".`,
    );
  }
  return { south, west, north, east };
}

export function readFix(fields: { Longitude: string; Latitude: string; Accuracy: string }): Fix {
  const lon = decimal(fields.Longitude, 'Longitude');
  const lat = decimal(fields.Latitude, 'Latitude');
  const accuracy = decimal(fields.Accuracy, 'Accuracy');
  if (lat < -90 || lat > 90) refuse('Latitude must be between -90 and 90.');
  if (lon < -180 || lon > 180) refuse('Longitude must be between -180 and 180.');
  if (accuracy < 0 || accuracy >= MAX_ACCURACY_M) {
    refuse(`Accuracy must be at least 0 and below ${MAX_ACCURACY_M} m.`);
  }
  // A phone without a position may report 0, 0; no place of the company lies there.
  if (lat === 0 && lon === 0)
    refuse('The position 0, 0 is not a real position. Please take the position again.');
  const area = serviceArea();
  if (lat < area.south || lat > area.north || lon < area.west || lon > area.east) {
    refuse("The position lies outside the company's service area. Please take the position again.");
  }
  return { lat, lon, accuracy };
}

/** A list of codes joined by ","; the empty text is the empty list. */
export function codeList(value: string, label: string, max: number): string[] {
  if (value === '') return [];
  const codes = value.split(',');
  if (codes.length > max) refuse(`${label}: at most ${max} entries.`);
  for (const code of codes) {
    if (code === '' || code.length > TEXT_LIMITS.code) refuse(`${label} is not a valid list.`);
  }
  if (new Set(codes).size !== codes.length) refuse(`${label} names an entry twice.`);
  return codes;
}
