// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../storage/memoryStorage';
import type { BackgroundGeolocationConfig, GeolocationPlugin, Position } from './definitions';
import { createFakeGeolocation } from './fake';
import { isWithinSchedule } from './schedule';
import { BG_GEO_KEYS, createWebGeolocation, type QueuedUpload } from './web';

/**
 * The address is relative, so it must be resolved before posting. The 1 m filter lets through the
 * moves of a tenth of a degree used below, and the window contains the 10:00 at which the web
 * tests start.
 */
const FULL: BackgroundGeolocationConfig = {
  distanceFilter: 1,
  url: 'BackgroundLocationTrack_New.aspx',
  autoSync: true,
  maxDaysToPersist: 1,
  headers: { 'X-FOO': 'bar' },
  params: { userId: 'u1', device_id: 'd1' },
  schedule: ['1-7 9:00-21:00'],
};

/** Monday 15 January 2024 at the given local time. */
const monday = (hours: number, minutes = 0) => new Date(2024, 0, 15, hours, minutes).getTime();

function fixOf(
  latitude: number,
  longitude: number,
  accuracy = 8,
  timestamp = monday(10),
): GeolocationPosition {
  const coords = {
    latitude,
    longitude,
    accuracy,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
  // The cast is needed because a plain literal lacks the other members of the DOM type; the
  // service reads only the coords and the timestamp.
  return { coords, timestamp } as unknown as GeolocationPosition;
}

/** A browser geolocation whose watchers and fixes a test drives. */
function browserGeolocation() {
  const watchers = new Map<number, PositionCallback>();
  // Requests are stored unanswered, so a test decides when, how and whether each one is answered.
  const fixes: { ok: PositionCallback; fail: PositionErrorCallback; options?: PositionOptions }[] = [];
  let lastId = 0;
  const geolocation = {
    watchPosition: (ok: PositionCallback) => {
      watchers.set(++lastId, ok);
      return lastId;
    },
    // Removing the entry makes watching() fall back to 0, which is how the tests see that tracking
    // really stopped.
    clearWatch: (id: number) => watchers.delete(id),
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) =>
      fixes.push({ ok, fail, options }),
  } as unknown as Geolocation;
  return {
    geolocation,
    fixes,
    watching: () => watchers.size,
    // Calls the watchers synchronously and does nothing when none is registered. Every such fix
    // carries the 10:00 timestamp, whatever the test's clock says.
    move: (latitude: number, longitude: number) => {
      for (const watcher of watchers.values()) watcher(fixOf(latitude, longitude));
    },
  };
}

/**
 * Lets chained promise callbacks run: a post, its result, the flush that follows and the next post
 * each need several microtask turns. Twenty rounds cover the short queues used here; a test with a
 * much longer queue may need more. No timers are advanced.
 */
const settle = async () => {
  for (let round = 0; round < 20; round++) await Promise.resolve();
};

interface Subject {
  service: GeolocationPlugin;
  /** Answers the oldest waiting fix with a position. */
  resolveFix(latitude: number, longitude: number, accuracy: number): void;
}

// Runs the same tests against both implementations, so behaviour that callers rely on can't differ
// between them unnoticed. Each test calls make() itself and therefore starts with fresh state.
describe.each([
  [
    'web',
    (): Subject => {
      const browser = browserGeolocation();
      const service = createWebGeolocation({
        geolocation: browser.geolocation,
        storage: createMemoryStorage(),
        fetch: vi.fn(async () => new Response('')),
      });
      return {
        service,
        resolveFix: (lat, lon, accuracy) => browser.fixes.shift()?.ok(fixOf(lat, lon, accuracy)),
      };
    },
  ],
  [
    'fake',
    (): Subject => {
      const service = createFakeGeolocation();
      return {
        service,
        // The fake fills in the fields not given here from its default position.
        resolveFix: (latitude, longitude, accuracy) => service.resolveFix({ latitude, longitude, accuracy }),
      };
    },
  ],
])('geolocation contract (%s)', (_name, make: () => Subject) => {
  it('applies a full configuration, then merges changes, and reports its state', async () => {
    const { service } = make();
    const ready = await new Promise((resolve) => service.configure(FULL, resolve));
    expect(ready).toEqual({ enabled: false, schedulerEnabled: false, config: FULL });
    // Passing reject as onFailure makes a refused change fail the test at once rather than leave
    // it hanging until the timeout.
    await new Promise<void>((resolve, reject) =>
      service.setConfig({ url: FULL.url, logLevel: 5 }, resolve, reject),
    );
    expect(service.getState().config).toEqual({ ...FULL, logLevel: 5 });
    // configure() replaces where setConfig() merges: every earlier setting, logLevel included,
    // must be gone. The state is read without waiting for onReady, so the change has to take
    // effect within the call.
    service.configure({ url: 'other.aspx' }, () => {});
    expect(service.getState().config).toEqual({ url: 'other.aspx' });
  });

  it('starts and stops tracking', async () => {
    const { service } = make();
    await new Promise<void>((resolve) => service.start(resolve));
    expect(service.getState().enabled).toBe(true);
    await new Promise<void>((resolve) => service.stop(resolve));
    expect(service.getState().enabled).toBe(false);
  });

  it('gives each current-position fix its own task id', () => {
    const { service, resolveFix } = make();
    const got: [Position, number][] = [];
    const options = { timeout: 45, maximumAge: 5000, minimumAccuracy: 10 };
    service.getCurrentPosition((position, taskId) => got.push([position, taskId]), vi.fn(), options);
    service.getCurrentPosition((position, taskId) => got.push([position, taskId]), vi.fn(), options);
    // The accuracy of 60 m is worse than the 10 m asked for, yet the fix is delivered as it is:
    // judging accuracy is left to the caller.
    resolveFix(22.5, 88.3, 60);
    resolveFix(22.6, 88.4, 9);
    expect(got.map(([p]) => [p.latitude, p.longitude, p.accuracy])).toEqual([
      [22.5, 88.3, 60],
      [22.6, 88.4, 9],
    ]);
    // Only the order of the ids is part of the contract, not their values.
    expect(got[1][1]).toBeGreaterThan(got[0][1]);
    service.finish(got[0][1]);
  });
});

describe('schedule', () => {
  // Monday is day 2.
  it.each([
    ['1-7 9:00-21:00', 'Monday 9:00', true, monday(9)],
    ['1-7 9:00-21:00', 'Monday 20:59', true, monday(20, 59)],
    ['1-7 9:00-21:00', 'Monday 21:00', false, monday(21)],
    ['1-7 9:00-21:00', 'Monday 8:59', false, monday(8, 59)],
    ['3-7 9:00-21:00', 'Monday 10:00', false, monday(10)],
    ['1,2 9:00-12:00 13:00-17:00', 'Monday 12:30', false, monday(12, 30)],
    ['1,2 9:00-12:00 13:00-17:00', 'Monday 13:00', true, monday(13)],
    ['1 22:00-06:00', 'Monday 5:59', true, monday(5, 59)],
    ['2 22:00-06:00', 'Monday 5:59', false, monday(5, 59)],
    ['every day', 'Monday 10:00', false, monday(10)],
  ])('"%s" on %s is inside: %s', (entry, _label, expected, at) => {
    // For "1 22:00-06:00" on Monday at 5:59, minute 359 is before 360 and the previous day, 1, is
    // listed, so it is inside. With day 2 listed instead, Monday's part begins only at minute
    // 1320, so it is outside. An entry that can't be parsed counts as outside rather than
    // throwing.
    expect(isWithinSchedule([entry], new Date(at))).toBe(expected);
  });
});

describe('web geolocation', () => {
  let clock: number;
  let storage: Storage;
  let browser: ReturnType<typeof browserGeolocation>;
  // HTTP statuses for the coming posts, used up in order; once the list is empty each post gets
  // 200.
  let answers: number[];
  let fetch: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Response>>>;

  // Storage, browser and fetch are read when this is called, so a test that swaps one must do so
  // before make(). The clock is read through a function, so changing it also affects a service
  // already running.
  const make = () =>
    createWebGeolocation({
      now: () => clock,
      fetch: fetch as unknown as typeof globalThis.fetch,
      geolocation: browser.geolocation,
      storage,
      baseUri: () => 'http://phone.test/app/index.html',
    });
  // No wait is needed: the configuration is in force when configure() returns, and only its
  // callback comes later.
  const configured = (config = FULL) => {
    const service = make();
    service.configure(config, () => {});
    return service;
  };
  const posted = () => fetch.mock.calls.map(([, init]) => JSON.parse(String(init.body)));
  // Reads the stored queue directly. The service removes the key once nothing is kept, hence the
  // fallback to an empty list.
  const kept = (): QueuedUpload[] => JSON.parse(storage.getItem(BG_GEO_KEYS.queue) ?? '[]');

  beforeEach(() => {
    // Only the timers are faked. Microtasks stay real so settle() works, and advancing the timers
    // doesn't move `clock`: a test about elapsed time must change both.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    clock = monday(10);
    storage = createMemoryStorage();
    browser = browserGeolocation();
    answers = [];
    fetch = vi.fn(async () => new Response('', { status: answers.shift() ?? 200 }));
  });
  afterEach(() => vi.useRealTimers());

  it('posts each recorded position with the configured headers and params', async () => {
    const service = configured();
    service.start();
    browser.move(22.5726, 88.3639);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0];
    // The relative address replaces the last path segment of the base address, index.html.
    expect(url).toBe('http://phone.test/app/BackgroundLocationTrack_New.aspx');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'X-FOO': 'bar' });
    // The configured params sit beside `location` at the top level of the body, not inside it.
    expect(posted()[0]).toEqual({
      location: {
        coords: {
          latitude: 22.5726,
          longitude: 88.3639,
          accuracy: 8,
          speed: null,
          heading: null,
          altitude: null,
        },
        timestamp: new Date(monday(10)).toISOString(),
        uuid: expect.any(String),
      },
      userId: 'u1',
      device_id: 'd1',
    });
  });

  it('records a position only once it has moved by the distance filter', async () => {
    configured({ ...FULL, distanceFilter: 20 }).start();
    browser.move(22.5726, 88.3639);
    // Below the 20 m filter, so it is skipped and the first position stays the reference. The next
    // move is measured from 22.5726, not from here.
    browser.move(22.5727, 88.3639); // about 11 m
    browser.move(22.573, 88.3639); // about 44 m
    await settle();
    expect(posted().map((body) => body.location.coords.latitude)).toEqual([22.5726, 22.573]);
  });

  it('keeps a failed upload and sends it again after the next successful one', async () => {
    configured().start();
    answers = [500];
    browser.move(22.5, 88.3);
    await settle();
    expect(kept()).toHaveLength(1);
    browser.move(22.6, 88.4);
    await settle();
    // The first 22.5 gets the 500 and is kept. The 200 for 22.6 then triggers a flush, which posts
    // 22.5 a second time and empties the queue.
    expect(posted().map((body) => body.location.coords.latitude)).toEqual([22.5, 22.6, 22.5]);
    expect(kept()).toEqual([]);
  });

  it('drops the oldest kept uploads when the storage is full, and sends the rest in order', async () => {
    // A storage that holds the queue up to about three uploads.
    const full = createMemoryStorage();
    // The original method is saved first, since the replacement below calls it for every write
    // that fits.
    const setItem = full.setItem.bind(full);
    full.setItem = (key, value) => {
      if (key === BG_GEO_KEYS.queue && value.length > 1500)
        throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    // Must come before configured(), which hands the current storage to the service.
    storage = full;
    configured().start();
    answers = [500, 500, 500, 500, 500, 500];
    for (const latitude of [22.1, 22.2, 22.3, 22.4, 22.5, 22.6]) {
      browser.move(latitude, 88.3);
      // Waiting after each move lets a failed upload reach the queue before the next is added,
      // which keeps the expected order certain.
      await settle();
    }
    const latitudes = () => kept().map((upload) => JSON.parse(upload.body).location.coords.latitude);
    // Guards the slice below: with a length of 0, slice(-0) would return all six latitudes instead
    // of none.
    expect(latitudes().length).toBeGreaterThan(0);
    expect(latitudes().at(-1)).toBe(22.6);
    // Whatever survives must be an unbroken run of the newest. When four don't fit, a quarter is
    // dropped, here one, and the remaining three are tried.
    expect(latitudes()).toEqual([22.1, 22.2, 22.3, 22.4, 22.5, 22.6].slice(-latitudes().length));
    const left = latitudes();
    // Forgets the six failed posts but keeps the mock's behaviour; all the 500s are used up, so
    // posts now succeed.
    fetch.mockClear();
    browser.move(22.7, 88.3);
    await settle();
    // The new position goes first, because only its success starts the flush, which then sends the
    // kept ones from oldest to newest.
    expect(posted().map((body) => body.location.coords.latitude)).toEqual([22.7, ...left]);
    expect(kept()).toEqual([]);
  });

  it.each([
    [23, [22.5, 22.5]],
    [25, [22.5]],
  ])(
    'on the minute after %i hours, sends a kept upload again only if it is younger than a day',
    async (hours, expected) => {
      configured().start();
      answers = [500];
      browser.move(22.5, 88.3);
      await settle();
      // Ages the kept upload without firing any timer; the advance below then runs the minute tick
      // once. With a limit of one day, 23 hours leaves it to be sent again and 25 hours has it
      // dropped unsent.
      clock += hours * 3_600_000;
      await vi.advanceTimersByTimeAsync(60_000);
      await settle();
      // The first 22.5 in either list is the original failed attempt.
      expect(posted().map((body) => body.location.coords.latitude)).toEqual(expected);
      expect(kept()).toEqual([]);
    },
  );

  it('follows the schedule: tracks inside the window, not outside, checked every minute', async () => {
    clock = monday(8, 59);
    const service = configured();
    service.startSchedule(() => {});
    expect([service.getState().schedulerEnabled, service.getState().enabled, browser.watching()]).toEqual([
      true,
      false,
      0,
    ]);
    // The clock has to move before the timers, because the tick compares it with the schedule when
    // it fires. The start minute, 9:00, is already inside.
    clock = monday(9);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([service.getState().enabled, browser.watching()]).toEqual([true, 1]);
    // The end minute is outside the window, so the tick at exactly 21:00 must stop tracking and
    // clear the watch.
    clock = monday(21);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([service.getState().enabled, browser.watching()]).toEqual([false, 0]);
  });

  it('leaves tracking started for a fix alone until the window changes', async () => {
    clock = monday(22);
    const service = configured();
    service.startSchedule(() => {});
    // At 22:00 the schedule has just found itself outside the window. The tick at 22:01 finds the
    // same, sees no change and so doesn't switch this tracking off.
    service.start();
    clock = monday(22, 1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.getState().enabled).toBe(true);
  });

  it('keeps its state, outside the client store, for the next page', () => {
    const service = configured();
    service.start();
    service.startSchedule(() => {});
    const state = service.getState();
    expect(storage.length).toBeGreaterThan(0);
    for (let index = 0; index < storage.length; index++) expect(storage.key(index)).toMatch(/^orvaBgGeo\./);
    // A new browser object starts with no watchers, so the count of 1 below can come only from the
    // next page resuming by itself from the stored state. It also shows that the schedule doesn't
    // add a second watch.
    browser = browserGeolocation();
    const nextPage = make();
    expect(nextPage.getState()).toEqual(state);
    expect(browser.watching()).toBe(1);
  });

  it.each([
    [1, 1],
    [2, 0],
    [3, 408],
  ])('reports browser error %i as code %i', (browserCode, code) => {
    const onFailure = vi.fn();
    make().getCurrentPosition(vi.fn(), onFailure, { timeout: 45, maximumAge: 5000, minimumAccuracy: 10 });
    // The timeout is turned from seconds into milliseconds, while maximumAge is in milliseconds
    // already. The wanted accuracy is not passed on, as the browser has no such option.
    expect(browser.fixes[0].options).toEqual({ enableHighAccuracy: true, timeout: 45000, maximumAge: 5000 });
    browser.fixes[0].fail({ code: browserCode } as GeolocationPositionError);
    expect(onFailure.mock.calls).toEqual([[code]]);
  });

  it('times a fix out when the browser never answers', () => {
    const onFailure = vi.fn();
    make().getCurrentPosition(vi.fn(), onFailure, { timeout: 45, maximumAge: 5000, minimumAccuracy: 10 });
    // The service's own guard fires one second after the requested timeout: 45 s + 1 s = 46,000
    // ms.
    vi.advanceTimersByTime(46_000);
    // An answer after the timeout must be ignored; the failure stays the one and only report.
    browser.fixes[0].ok(fixOf(22.5, 88.3));
    expect(onFailure.mock.calls).toEqual([[408]]);
  });

  it('posts a fix taken while tracking', async () => {
    const service = configured();
    service.start();
    service.getCurrentPosition(vi.fn(), vi.fn(), { timeout: 45, maximumAge: 5000, minimumAccuracy: 10 });
    // The watcher never fires here, so the single post comes from the fix itself, which is
    // recorded because tracking is on and without applying the distance filter.
    browser.fixes[0].ok(fixOf(22.5, 88.3));
    await settle();
    expect(posted().map((body) => body.location.coords.latitude)).toEqual([22.5]);
  });
});
