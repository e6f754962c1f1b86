/**
 * The background location service: records positions on a daily schedule, posts each to the
 * server, and gives one-off current-position fixes. Its configuration and state outlive the app.
 */
export interface BackgroundGeolocationConfig {
  desiredAccuracy?: number;
  stationaryRadius?: number;
  distanceFilter?: number;
  disableElasticity?: boolean;
  locationUpdateInterval?: number;
  fastestLocationUpdateInterval?: number;
  activityRecognitionInterval?: number;
  minimumActivityRecognitionConfidence?: number;
  stopTimeout?: number;
  activityType?: string;
  debug?: boolean;
  forceReloadOnLocationChange?: boolean;
  forceReloadOnMotionChange?: boolean;
  forceReloadOnGeofence?: boolean;
  stopOnTerminate?: boolean;
  startOnBoot?: boolean;
  /** Upload address of recorded positions. */
  url?: string;
  batchSync?: boolean;
  autoSync?: boolean;
  /** Days a position whose upload failed is kept and retried. */
  maxDaysToPersist?: number;
  headers?: Record<string, string>;
  params?: Record<string, string>;
  foregroundService?: boolean;
  notificationText?: string;
  notificationColor?: string;
  /** Schedule entries such as "1-7 9:00-21:00" (days of week 1 = Sunday … 7, local time). */
  schedule?: string[];
  /** Log level; LOG_LEVEL_VERBOSE is the most verbose. */
  logLevel?: number;
}

export const LOG_LEVEL_VERBOSE = 5;

export interface ServiceState {
  enabled: boolean;
  schedulerEnabled: boolean;
  config: BackgroundGeolocationConfig;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  speed: number | null;
  heading: number | null;
  altitude: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface CurrentPositionOptions {
  /** Seconds to wait for a fix. */
  timeout: number;
  /** Milliseconds; a last known position this recent is accepted. */
  maximumAge: number;
  /** Metres wanted. */
  minimumAccuracy: number;
}

/** Error codes: 0 location unavailable, 1 permission denied, 408 timeout, others per the service. */
export type LocationErrorCode = number;

export interface GeolocationPlugin {
  /** Applies a full configuration; `onReady` runs with the state once the service is configured. */
  configure(config: BackgroundGeolocationConfig, onReady: (state: ServiceState) => void): void;
  /** Changes some settings of a configured service. */
  setConfig(
    config: BackgroundGeolocationConfig,
    onSuccess: () => void,
    onFailure: (error: string) => void,
  ): void;
  start(onSuccess?: () => void, onFailure?: (error: string) => void): void;
  stop(onSuccess?: () => void): void;
  startSchedule(onSuccess: () => void, onFailure?: (error: string) => void): void;
  stopSchedule(onSuccess?: () => void): void;
  /** One current-position fix; `onSuccess` gets the position and the task id to finish. */
  getCurrentPosition(
    onSuccess: (position: Position, taskId: number) => void,
    onFailure: (code: LocationErrorCode) => void,
    options: CurrentPositionOptions,
  ): void;
  /** Tells the service the app is done with a fix's task. */
  finish(taskId: number): void;
  /** The service's state (configured settings, enabled, schedule). */
  getState(): ServiceState;
}
