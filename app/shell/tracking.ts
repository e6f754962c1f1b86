import { platform } from '../../platform';
import { LOG_LEVEL_VERBOSE } from '../../platform/geolocation/definitions';
import { deviceUuid, readKey, writeKey } from './clientStore';
import { serverUrl } from './config';

/** The address recorded positions are posted to. */
export function uploadUrl(): string {
  return serverUrl('BackgroundLocationTrack_New.aspx');
}

/** The full configuration of the background location service. */
export function fullTrackingConfig() {
  return {
    desiredAccuracy: 0,
    stationaryRadius: 5,
    distanceFilter: 1,
    disableElasticity: false,
    locationUpdateInterval: 5000,
    fastestLocationUpdateInterval: 5000,
    activityRecognitionInterval: 5000,
    minimumActivityRecognitionConfidence: 40,
    stopTimeout: 5,
    activityType: 'AutomotiveNavigation',
    debug: false,
    forceReloadOnLocationChange: false,
    forceReloadOnMotionChange: false,
    forceReloadOnGeofence: false,
    stopOnTerminate: false,
    startOnBoot: true,
    url: uploadUrl(),
    batchSync: false,
    autoSync: true,
    maxDaysToPersist: 1,
    headers: { 'X-FOO': 'bar' },
    params: { userId: readKey('userId') ?? '', device_id: deviceUuid() },
    foregroundService: true,
    notificationText: 'Tracking going on...',
    notificationColor: '#FF69B4',
    schedule: ['1-7 9:00-21:00'],
  };
}

function startScheduleForTrackableUser(): void {
  if (readKey('userTrackableYN') !== 'Y') return;
  platform().geolocation.startSchedule(() => writeKey('isScheduleOn', 'true'));
}

/**
 * Applies the full configuration on the first call after an install or a logout, the
 * re-configuration otherwise, and starts the schedule for a trackable user.
 */
export function BackgroundTrackingStart(): void {
  const geo = platform().geolocation;
  if (readKey('isBgGeoConfigured') !== 'true') {
    geo.configure(fullTrackingConfig(), () => {
      writeKey('isBgGeoConfigured', 'true');
      startScheduleForTrackableUser();
    });
    return;
  }
  geo.setConfig(
    { url: uploadUrl(), logLevel: LOG_LEVEL_VERBOSE },
    () => startScheduleForTrackableUser(),
    () => {},
  );
}
