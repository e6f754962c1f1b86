// Checks of the visit methods' inputs. A refused input answers `noOfRecord` 0 with a `msg` that
// says what is wrong, and nothing is written.

import { decimalNumber } from '../../http/fieldRules';

export class InputError extends Error {}

/**
 * A decimal number within [min, max], written plainly (no sign but a minus, no blanks, no
 * exponent); anything else is refused with the field's name.
 */
export function decimalIn(text: string, name: string, min: number, max: number): number {
  const value = decimalNumber(text);
  if (value === undefined || value < min || value > max) {
    throw new InputError(`${name} must be a number from ${min} to ${max}.`);
  }
  return value;
}

/** A position fix: latitude, longitude and accuracy radius in metres. */
export function fixOf(lat: string, lng: string, accuracy: string) {
  return {
    lat: decimalIn(lat, 'Latitude', -90, 90),
    lng: decimalIn(lng, 'Longitude', -180, 180),
    accuracy: decimalIn(accuracy, 'Accuracy', 0, 1e7),
  };
}

/** A record id: a whole number above 0. */
export function idOf(text: string, name: string): number {
  if (!/^\d{1,15}$/.test(text.trim()) || Number(text) <= 0)
    throw new InputError(`${name} is not a valid id.`);
  return Number(text);
}

/** A text of at most `max` characters. */
export function textOf(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string') throw new InputError(`${name} must be a text.`);
  if (value.length > max) throw new InputError(`${name} is longer than ${max} characters.`);
  return value;
}

/** A JSON text, parsed; refused when it is not JSON. */
export function jsonOf(text: string, name: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new InputError(`${name} is not valid JSON.`);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * True for the database's unique-constraint failure (SQLite's code and PostgreSQL's SQLSTATE), the
 * way a second running visit or a second form for one visit is refused.
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** The answer of a refused request. */
export function refusal(msg: string) {
  return { UserValid: { ValidUserYN: 'Y' as const }, noOfRecord: 0, ds: { Table: [] as never[] }, msg };
}

/** Runs a handler body; a refused input becomes its answer. */
export async function answering<T>(body: () => Promise<T>): Promise<T | ReturnType<typeof refusal>> {
  try {
    return await body();
  } catch (error) {
    if (error instanceof InputError) return refusal(error.message);
    throw error;
  }
}
