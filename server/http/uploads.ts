import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { isMissing } from '../auth/session';
import type { ServerConfig } from '../config';
import { type Db, lightlyDurable } from '../db/connection';
import type { PositionTable } from '../services/UserProfile/schema';
import { decimalNumber } from './fieldRules';
import { createLimiter, type RateLimits } from './rateLimits';

// Positions posted by the phone's background location service. The service posts one position
// per request as `{ location: { coords, timestamp, uuid }, userId, device_id }` with the header
// X-FOO; a short list of locations (batched posts) and a flat body with the position's members
// are taken too. A post is stored only for a device approved for a trackable user: `userId`, when
// the post names one, must be that user (the service's `userId` is often empty, as it was when the
// service was configured before the first login). A page of another site cannot post here: the
// header it would need makes its browser ask first, and no route answers that question.

/** More positions than this in one post are refused; the service sends one at a time. */
export const MAX_POSITIONS = 100;
/** The largest body of a post: a hundred positions with room to spare. */
export const UPLOAD_BODY_LIMIT = 64 * 1024;
const MAX_ID_TEXT = 200;

/**
 * Posts handled in one turn of the event loop; the rest wait for the next turns. Positions are
 * background work that comes again: however many phones post at once, a user's read waits behind
 * a few posts at most, and a phone's post waits a few turns.
 */
export const POSTS_PER_TURN = 4;

export class PositionError extends Error {}

/**
 * Turns for background work: up to `perTurn` callers go on at once, then the rest go on a
 * `perTurn` at a time, each group after the event loop has taken its waiting input and timers.
 */
export function createTurns(perTurn: number): () => Promise<void> {
  const waiting: (() => void)[] = [];
  let taken = 0;
  let scheduled = false;
  const nextTurn = () => {
    scheduled = false;
    taken = 0;
    while (taken < perTurn && waiting.length > 0) {
      taken++;
      (waiting.shift() as () => void)();
    }
    schedule();
  };
  const schedule = () => {
    if (scheduled || (taken === 0 && waiting.length === 0)) return;
    scheduled = true;
    setImmediate(nextTurn);
  };
  return () => {
    if (taken < perTurn && waiting.length === 0) {
      taken++;
      schedule();
      return Promise.resolve();
    }
    const turn = new Promise<void>((resolve) => waiting.push(resolve));
    schedule();
    return turn;
  };
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number, also as a decimal text; missing, null and the empty text are `undefined`. */
function numberOf(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = decimalNumber(value);
  if (n === undefined) throw new PositionError(`"${name}" must be a decimal number`);
  return n;
}

function inRange(value: number | undefined, name: string, min: number, max: number): number {
  if (value === undefined) throw new PositionError(`"${name}" is missing`);
  if (value < min || value > max) throw new PositionError(`"${name}" must lie between ${min} and ${max}`);
  return value;
}

/** A time as ISO text in UTC: an ISO or other parseable text, or milliseconds (or seconds) since 1970. */
function timeOf(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === '') return fallback;
  let ms: number;
  if (typeof value === 'number') ms = value < 1e11 ? value * 1000 : value;
  else if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim())) {
    const n = Number(value.trim());
    ms = n < 1e11 ? n * 1000 : n;
  } else if (typeof value === 'string') ms = Date.parse(value);
  else ms = Number.NaN;
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) throw new PositionError('"timestamp" is not a valid time');
  return date.toISOString();
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim().slice(0, MAX_ID_TEXT);
  if (typeof value === 'number') return String(value);
  return '';
}

export interface ParsedPosition {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  altitude: number | null;
  recordedAt: string;
  locationUuid: string | null;
}

function parseOne(location: Json, body: Json, receivedAt: string): ParsedPosition {
  const coords = isObject(location.coords) ? location.coords : location;
  const accuracy = numberOf(coords.accuracy, 'accuracy');
  if (accuracy !== undefined && accuracy < 0) throw new PositionError('"accuracy" must not be negative');
  const uuid = textOf(location.uuid);
  return {
    latitude: inRange(numberOf(coords.latitude, 'latitude'), 'latitude', -90, 90),
    longitude: inRange(numberOf(coords.longitude, 'longitude'), 'longitude', -180, 180),
    accuracy: accuracy ?? null,
    speed: numberOf(coords.speed, 'speed') ?? null,
    heading: numberOf(coords.heading, 'heading') ?? null,
    altitude: numberOf(coords.altitude, 'altitude') ?? null,
    recordedAt: timeOf(location.timestamp ?? location.time ?? body.timestamp ?? body.time, receivedAt),
    locationUuid: uuid === '' ? null : uuid,
  };
}

/** Every position of a posted body; throws `PositionError` on the first that is not sound. */
export function parsePositions(body: unknown, receivedAt: string): ParsedPosition[] {
  if (!isObject(body)) throw new PositionError('The body must be a JSON object with a location');
  const { location } = body;
  const locations: unknown[] = Array.isArray(location) ? location : isObject(location) ? [location] : [body];
  if (locations.length === 0) throw new PositionError('The body holds no location');
  if (locations.length > MAX_POSITIONS)
    throw new PositionError(`At most ${MAX_POSITIONS} locations per post`);
  return locations.map((l) => {
    if (!isObject(l)) throw new PositionError('Each location must be an object');
    return parseOne(l, body, receivedAt);
  });
}

/**
 * The user a post may be stored for: the user the device is approved for, when that user is
 * active and trackable and is the user the post names (if it names one); else null.
 */
async function trackedUser(db: Db, userId: string, deviceId: string): Promise<number | null> {
  if (isMissing(deviceId)) return null;
  const row = await db
    .selectFrom('device')
    .innerJoin('app_user', 'app_user.id', 'device.user_id')
    .select(['app_user.id', 'app_user.user_id'])
    .where('device.uuid', '=', deviceId)
    .where('device.status', '=', 'Approved')
    .where('app_user.active', '=', 1)
    .where('app_user.trackable_yn', '=', 'Y')
    .executeTakeFirst();
  if (!row) return null;
  if (!isMissing(userId) && userId.toLowerCase() !== row.user_id.toLowerCase()) return null;
  return row.id;
}

export function registerPositionUpload(
  app: FastifyInstance,
  { db, config, limits }: { db: Db; config: ServerConfig; limits: RateLimits },
) {
  const limiter = createLimiter(app, limits.windowMs, () => limits.uploadPerDevice);
  const turn = createTurns(POSTS_PER_TURN);
  app.post('/BackgroundLocationTrack_New.aspx', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request, reply) => {
    await turn();
    if (request.headers['x-foo'] === undefined) {
      return reply.code(403).send({ error: 'Positions are taken only from the location service' });
    }
    let body = request.body;
    // The service may label its JSON as plain text.
    if (
      typeof body === 'string' &&
      (request.headers['content-type'] ?? '').toLowerCase().startsWith('text/plain')
    ) {
      try {
        body = JSON.parse(body);
      } catch {
        return reply.code(400).send({ error: 'The request body is not valid JSON' });
      }
    }
    const receivedAt = config.now().toISOString();
    let positions: ParsedPosition[];
    try {
      positions = parsePositions(body, receivedAt);
    } catch (err) {
      if (err instanceof PositionError) return reply.code(400).send({ error: err.message });
      throw err;
    }
    const fields = body as Json;
    const deviceId = textOf(fields.device_id);
    const { allowed, firstRefusal } = await limiter(request, `device:${deviceId}`);
    if (!allowed) {
      if (firstRefusal) request.log.warn('position posts of a device over the rate limit');
      return reply.code(429).send({ error: 'Too many posts from this device; send them again later' });
    }
    const userId = await trackedUser(db, textOf(fields.userId), deviceId);
    if (userId === null) {
      request.log.info('position post refused: the device is not approved for a trackable user');
      return reply.code(403).send({ error: 'This device may not post positions for this user' });
    }
    const rows: Insertable<PositionTable>[] = positions.map((p) => ({
      user_id: userId,
      device_id: deviceId,
      location_uuid: p.locationUuid,
      latitude: p.latitude,
      longitude: p.longitude,
      accuracy: p.accuracy,
      speed: p.speed,
      heading: p.heading,
      altitude: p.altitude,
      recorded_at: p.recordedAt,
      received_at: receivedAt,
    }));
    // One statement inside one transaction: a post is stored whole or not at all. Positions come
    // again every few seconds, so their commit does not wait for the disk (see db/connection.ts).
    // A position sent again after a lost answer (the same location uuid of the same user) is
    // stored no second time, and answered as the first.
    await lightlyDurable(db, (trx) =>
      trx
        .insertInto('position')
        .values(rows)
        .onConflict((oc) => oc.columns(['user_id', 'location_uuid']).doNothing())
        .execute(),
    );
    return reply.send({ ok: true });
  });
}
