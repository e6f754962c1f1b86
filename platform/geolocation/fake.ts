/*
 * Keeps a GeolocationPlugin in memory, with no device or network behind it. Configuration,
 * tracking and schedule flags live in one closure and change during the call itself, while service
 * callbacks run in a later microtask. Position fixes either get an answer set up in the options or
 * wait in a queue until the holder of the object answers them by hand. Each plugin call except
 * getState is logged, so order and arguments can be checked afterwards.
 */
import type {
  BackgroundGeolocationConfig,
  CurrentPositionOptions,
  GeolocationPlugin,
  LocationErrorCode,
  Position,
  ServiceState,
} from './definitions';

export type GeolocationCall =
  | 'configure'
  | 'setConfig'
  | 'start'
  | 'stop'
  | 'startSchedule'
  | 'stopSchedule'
  | 'getCurrentPosition'
  | 'finish';

export interface FakeGeolocationOptions {
  /** The state the service starts in (as left by an earlier run). */
  state?: Partial<ServiceState>;
  /** Makes every setConfig() fail with this text. */
  setConfigError?: string;
  /** Answers every fix at once with this position (by default fixes wait for resolveFix()). */
  position?: Partial<Position>;
  /** Fails every fix at once with this code. */
  errorCode?: LocationErrorCode;
}

export interface FakeGeolocation extends GeolocationPlugin {
  /** Every call by name, in order. */
  calls: GeolocationCall[];
  /**
   * Holds the very objects passed in, not copies, so a caller that later mutates its settings
   * changes this log too.
   */
  configures: BackgroundGeolocationConfig[];
  setConfigs: BackgroundGeolocationConfig[];
  fixOptions: CurrentPositionOptions[];
  /** Task ids the app has finished. */
  finished: number[];
  /** Fixes asked for and not yet answered. */
  pendingFixes(): number;
  /** Answers the oldest waiting fix with a position; returns its task id. */
  resolveFix(position?: Partial<Position>): number;
  /** Fails the oldest waiting fix with a service error code. */
  failFix(code: LocationErrorCode): void;
}

export const FAKE_POSITION: Position = {
  latitude: 22.5726,
  longitude: 88.3639,
  accuracy: 12,
  speed: null,
  heading: null,
  altitude: null,
  timestamp: Date.UTC(2024, 0, 15, 10, 0, 0),
};

export function createFakeGeolocation(options: FakeGeolocationOptions = {}): FakeGeolocation {
  let config: BackgroundGeolocationConfig = { ...options.state?.config };
  let enabled = options.state?.enabled ?? false;
  let schedulerEnabled = options.state?.schedulerEnabled ?? false;
  let lastTaskId = 0;
  // Oldest first: getCurrentPosition appends, and resolveFix and failFix take from the front.
  const waiting: { onSuccess: (p: Position, taskId: number) => void; onFailure: (c: number) => void }[] = [];
  const later = (callback: () => void) => queueMicrotask(callback);
  // The JSON round trip hands out a detached copy, so changing a returned state can't alter the
  // service.
  const state = (): ServiceState => ({
    enabled,
    schedulerEnabled,
    config: JSON.parse(JSON.stringify(config)),
  });

  // Ids count up from 1 across all successful fixes. Fields given in `position` override
  // FAKE_POSITION, so { accuracy: 60 } keeps the default coordinates.
  const answer = (entry: (typeof waiting)[number], position?: Partial<Position>) => {
    const taskId = ++lastTaskId;
    entry.onSuccess({ ...FAKE_POSITION, ...position }, taskId);
    return taskId;
  };

  const fake: FakeGeolocation = {
    calls: [],
    configures: [],
    setConfigs: [],
    fixOptions: [],
    finished: [],
    configure(next, onReady) {
      fake.calls.push('configure');
      fake.configures.push(next);
      config = JSON.parse(JSON.stringify(next));
      // The state is taken now, so a start() made before the microtask runs doesn't show up in
      // what onReady receives.
      const now = state();
      later(() => onReady(now));
    },
    setConfig(next, onSuccess, onFailure) {
      fake.calls.push('setConfig');
      fake.setConfigs.push(next);
      const error = options.setConfigError;
      if (error !== undefined) {
        later(() => onFailure(error));
        return;
      }
      // The merge is shallow: new headers replace the old ones whole. The JSON copy drops
      // undefined values, so { url: undefined } leaves the current url in place.
      config = { ...config, ...JSON.parse(JSON.stringify(next)) };
      later(onSuccess);
    },
    start(onSuccess) {
      fake.calls.push('start');
      enabled = true;
      if (onSuccess) later(onSuccess);
    },
    stop(onSuccess) {
      fake.calls.push('stop');
      enabled = false;
      if (onSuccess) later(onSuccess);
    },
    startSchedule(onSuccess) {
      fake.calls.push('startSchedule');
      schedulerEnabled = true;
      later(onSuccess);
    },
    stopSchedule(onSuccess) {
      fake.calls.push('stopSchedule');
      schedulerEnabled = false;
      if (onSuccess) later(onSuccess);
    },
    getCurrentPosition(onSuccess, onFailure, fixOptions) {
      fake.calls.push('getCurrentPosition');
      fake.fixOptions.push(fixOptions);
      const entry = { onSuccess, onFailure };
      const { position, errorCode } = options;
      // Compared with undefined because 0 is a real code. An error code wins over a position when
      // both are set.
      if (errorCode !== undefined) later(() => onFailure(errorCode));
      else if (position) later(() => answer(entry, position));
      else waiting.push(entry);
    },
    finish(taskId) {
      fake.calls.push('finish');
      fake.finished.push(taskId);
    },
    getState: state,
    pendingFixes: () => waiting.length,
    resolveFix(position) {
      const entry = waiting.shift();
      if (!entry) throw new Error('No position fix is waiting');
      // Runs onSuccess before returning, unlike the answers set up in the options, which arrive in
      // a microtask.
      return answer(entry, position);
    },
    failFix(code) {
      const entry = waiting.shift();
      if (!entry) throw new Error('No position fix is waiting');
      entry.onFailure(code);
    },
  };
  return fake;
}
