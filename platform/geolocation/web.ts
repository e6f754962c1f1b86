import { isSecurePage, randomUuid } from '../secure';
import { browserStorage } from '../storage/memoryStorage';
import type {
  BackgroundGeolocationConfig,
  CurrentPositionOptions,
  GeolocationPlugin,
  LocationErrorCode,
  Position,
  ServiceState,
} from './definitions';
import { isWithinSchedule } from './schedule';

/**
 * The service's own keys, outside the client store's "orva." prefix: logout clears the client
 * store, and the service (as on a phone) must outlive it.
 */
export const BG_GEO_KEYS = {
  config: 'orvaBgGeo.config',
  enabled: 'orvaBgGeo.enabled',
  schedulerEnabled: 'orvaBgGeo.schedulerEnabled',
  queue: 'orvaBgGeo.queue',
} as const;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** Failed uploads kept at most (oldest dropped first), so storage can't fill up. */
const QUEUE_MAX = 2000;
const DEFAULT_DISTANCE_FILTER = 10;

/** A position upload that failed, kept to be sent again. */
export interface QueuedUpload {
  id: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  /** When it was first tried (ms since the epoch). */
  at: number;
}

export interface WebGeolocationOptions {
  /** The clock (ms since the epoch). */
  now?: () => number;
  fetch?: typeof fetch;
  /** The browser's geolocation; null when there is none. */
  geolocation?: Geolocation | null;
  /** Where the service keeps its state; localStorage by default. */
  storage?: Storage;
  /** The document's base address, for a relative upload address. */
  baseUri?: () => string;
  /** Whether the page may ask for positions (browsers give them to secure pages only). */
  securePage?: () => boolean;
  /** Tells the user why there is no position on a page that is not secure (once per page). */
  onInsecurePage?: (message: string) => void;
}

/** Browser error codes (1 denied, 2 unavailable, 3 timeout) as the service's codes. */
export function serviceErrorCode(browserCode: number): LocationErrorCode {
  if (browserCode === 1) return 1;
  if (browserCode === 3) return 408;
  return 0;
}

function positionOf(fix: GeolocationPosition): Position {
  const { coords } = fix;
  const known = (value: number | null) => (value === null || Number.isNaN(value) ? null : value);
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    speed: known(coords.speed),
    heading: known(coords.heading),
    altitude: known(coords.altitude),
    timestamp: fix.timestamp,
  };
}

/** Metres between two positions (haversine). */
function distance(a: Position, b: Position): number {
  const radians = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * radians;
  const dLon = (b.longitude - a.longitude) * radians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * radians) * Math.cos(b.latitude * radians) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? {})) as T;

function later<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): void {
  if (callback) queueMicrotask(() => callback(...args));
}

/**
 * The background location service in the browser: tracks with watchPosition while enabled and the
 * page is open, follows the schedule (checked every minute), posts each recorded position to the
 * configured address and keeps failed posts to send them again.
 */
export function createWebGeolocation(options: WebGeolocationOptions = {}): GeolocationPlugin {
  const now = options.now ?? Date.now;
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  const geo = options.geolocation === undefined ? globalThis.navigator?.geolocation : options.geolocation;
  const storage = options.storage ?? browserStorage('localStorage');
  const baseUri = options.baseUri ?? (() => document.baseURI);
  const securePage = options.securePage ?? (() => isSecurePage());
  let insecureTold = false;
  /** False, after saying why once, when the page may not ask for positions. */
  const mayAsk = (): boolean => {
    if (securePage()) return true;
    if (!insecureTold) {
      insecureTold = true;
      const tell = options.onInsecurePage;
      if (tell)
        void import('../insecurePage').then(({ insecurePageMessage }) =>
          tell(insecurePageMessage('position')),
        );
    }
    return false;
  };

  const read = <T>(key: string, fallback: T): T => {
    try {
      const text = storage.getItem(key);
      return text === null ? fallback : (JSON.parse(text) as T);
    } catch {
      return fallback;
    }
  };
  const write = (key: string, value: unknown) => {
    try {
      storage.setItem(key, JSON.stringify(value));
    } catch {
      // Storage full or switched off: the state lasts for this page.
    }
  };

  let config: BackgroundGeolocationConfig = read(BG_GEO_KEYS.config, {});
  let enabled = read<unknown>(BG_GEO_KEYS.enabled, false) === true;
  let schedulerEnabled = read<unknown>(BG_GEO_KEYS.schedulerEnabled, false) === true;
  let watchId: number | undefined;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let lastInside: boolean | undefined;
  let lastRecorded: Position | undefined;
  let lastTaskId = 0;
  const openTasks = new Set<number>();
  let flushing = false;

  const state = (): ServiceState => ({ enabled, schedulerEnabled, config: copy(config) });

  // Uploads

  const keptUploads = (): QueuedUpload[] => {
    const kept = read<unknown>(BG_GEO_KEYS.queue, []);
    const oldest = now() - Math.max(0, config.maxDaysToPersist ?? 1) * DAY_MS;
    return Array.isArray(kept) ? (kept as QueuedUpload[]).filter((upload) => upload?.at >= oldest) : [];
  };
  /**
   * Keeps the uploads for the next page. When the storage is full, the oldest go first, a quarter
   * at a time, until the rest fit: the newest positions are worth the most and the oldest are the
   * first the day's limit drops anyway. Were not even the newest to fit, what was kept before stays.
   */
  const keepUploads = (uploads: QueuedUpload[]) => {
    if (uploads.length === 0) storage.removeItem(BG_GEO_KEYS.queue);
    for (
      let kept = uploads.slice(-QUEUE_MAX);
      kept.length > 0;
      kept = kept.slice(Math.ceil(kept.length / 4))
    ) {
      try {
        storage.setItem(BG_GEO_KEYS.queue, JSON.stringify(kept));
        break;
      } catch {
        // Full (or switched off): try again with fewer.
      }
    }
    updateTicker();
  };
  const hasKeptUploads = () => storage.getItem(BG_GEO_KEYS.queue) !== null;

  const post = async (upload: QueuedUpload): Promise<boolean> => {
    try {
      const response = await send(upload.url, { method: 'POST', headers: upload.headers, body: upload.body });
      return response.ok;
    } catch {
      return false;
    }
  };

  /** Sends kept uploads, oldest first, until one fails; drops those older than allowed. */
  const flush = async () => {
    if (flushing) return;
    flushing = true;
    try {
      for (;;) {
        const uploads = keptUploads();
        keepUploads(uploads);
        const next = uploads[0];
        if (!next || !(await post(next))) return;
        keepUploads(keptUploads().filter((upload) => upload.id !== next.id));
      }
    } finally {
      flushing = false;
    }
  };

  const record = (position: Position, filtered: boolean) => {
    const minimum = config.distanceFilter ?? DEFAULT_DISTANCE_FILTER;
    if (filtered && lastRecorded && distance(lastRecorded, position) < minimum) return;
    lastRecorded = position;
    if (config.autoSync === false || !config.url) return;
    let url: string;
    try {
      url = new URL(config.url, baseUri()).href;
    } catch {
      return; // An address that can't be read has nowhere to post to.
    }
    const id = randomUuid();
    const { latitude, longitude, accuracy, speed, heading, altitude } = position;
    const upload: QueuedUpload = {
      id,
      url,
      headers: { 'Content-Type': 'application/json', ...config.headers },
      body: JSON.stringify({
        location: {
          coords: { latitude, longitude, accuracy, speed, heading, altitude },
          timestamp: new Date(position.timestamp).toISOString(),
          uuid: id,
        },
        ...config.params,
      }),
      at: now(),
    };
    void post(upload).then((sent) => {
      if (sent) void flush();
      else keepUploads([...keptUploads(), upload]);
    });
  };

  // Tracking and the schedule

  const startWatch = () => {
    if (watchId !== undefined || !geo || !mayAsk()) return;
    // Each start records its first position, wherever the last one was.
    lastRecorded = undefined;
    watchId = geo.watchPosition(
      (fix) => record(positionOf(fix), true),
      () => {
        // A failed fix while tracking is not reported: the watch goes on and the next may succeed.
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  };
  const stopWatch = () => {
    if (watchId !== undefined) geo?.clearWatch(watchId);
    watchId = undefined;
  };
  const setEnabled = (next: boolean) => {
    enabled = next;
    write(BG_GEO_KEYS.enabled, next);
    if (next) startWatch();
    else stopWatch();
  };

  /** Starts or stops tracking by the schedule: always when `force`, else only when the window changed. */
  const applySchedule = (force: boolean) => {
    const inside = isWithinSchedule(config.schedule, new Date(now()));
    if (!force && inside === lastInside) return;
    lastInside = inside;
    if (inside !== enabled) setEnabled(inside);
  };

  const tick = () => {
    if (schedulerEnabled) applySchedule(false);
    if (hasKeptUploads()) void flush();
  };
  const updateTicker = () => {
    const needed = schedulerEnabled || hasKeptUploads();
    if (needed && ticker === undefined) ticker = setInterval(tick, MINUTE_MS);
    else if (!needed && ticker !== undefined) {
      clearInterval(ticker);
      ticker = undefined;
    }
  };

  // What the service was doing when the page was last open, it goes on doing.
  if (enabled) startWatch();
  if (schedulerEnabled) applySchedule(true);
  updateTicker();
  if (hasKeptUploads()) void flush();

  return {
    configure(next, onReady) {
      config = copy(next);
      write(BG_GEO_KEYS.config, config);
      if (schedulerEnabled) applySchedule(true);
      later(onReady, state());
    },
    setConfig(next, onSuccess, onFailure) {
      if (!next || typeof next !== 'object') {
        later(onFailure, 'The settings must be given as an object');
        return;
      }
      config = { ...config, ...copy(next) };
      write(BG_GEO_KEYS.config, config);
      if (schedulerEnabled && next.schedule) applySchedule(true);
      later(onSuccess);
    },
    start(onSuccess, onFailure) {
      if (!geo) {
        later(onFailure, 'Location services are not available in this browser');
        return;
      }
      setEnabled(true);
      void flush();
      later(onSuccess);
    },
    stop(onSuccess) {
      setEnabled(false);
      later(onSuccess);
    },
    // Without schedule entries there is no window to track in: tracking stays off.
    startSchedule(onSuccess) {
      schedulerEnabled = true;
      write(BG_GEO_KEYS.schedulerEnabled, true);
      applySchedule(true);
      updateTicker();
      later(onSuccess);
    },
    // Like the phone's service: stopping the schedule leaves tracking as it is.
    stopSchedule(onSuccess) {
      schedulerEnabled = false;
      lastInside = undefined;
      write(BG_GEO_KEYS.schedulerEnabled, false);
      updateTicker();
      later(onSuccess);
    },
    getCurrentPosition(onSuccess, onFailure, fixOptions: CurrentPositionOptions) {
      if (!geo) {
        later(onFailure, 0);
        return;
      }
      if (!mayAsk()) {
        // As the browser answers such a page: permission denied.
        later(onFailure, 1);
        return;
      }
      const timeoutMs = Math.max(0, fixOptions.timeout) * 1000;
      let settled = false;
      // Some browsers never answer while their permission question stays unanswered; the fix then
      // times out like any other, so the caller's retry prompt appears.
      const guard = setTimeout(() => fail(3), timeoutMs + 1000);
      const fail = (browserCode: number) => {
        if (settled) return;
        settled = true;
        clearTimeout(guard);
        onFailure(serviceErrorCode(browserCode));
      };
      geo.getCurrentPosition(
        (fix) => {
          if (settled) return;
          settled = true;
          clearTimeout(guard);
          const position = positionOf(fix);
          const taskId = ++lastTaskId;
          openTasks.add(taskId);
          if (enabled) record(position, false);
          onSuccess(position, taskId);
        },
        (error) => fail(error.code),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: Math.max(0, fixOptions.maximumAge) },
      );
    },
    finish(taskId) {
      openTasks.delete(taskId);
    },
    getState: state,
  };
}
