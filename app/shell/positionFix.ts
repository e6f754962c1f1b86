import type { CurrentPositionOptions, Position } from '../../platform';
import { platform } from '../../platform';
import { hideLoader, showLoader } from '../../ui/loader';
import { readKey } from './clientStore';
import { confirmMsg } from './dialogs';
import { fnRedirectPage } from './navigation';

// One-off position fixes for the screens that record a position (visits, registrations), with the
// stop rule by hour that those screens apply after a fix. Kept apart from the tracking set-up,
// which the first page runs, so that this loads with those screens and not before.

/** The stop rule by hour: a fix taken within the schedule's hours leaves scheduled tracking running. */
export function fnStopBgGeo(now: Date = new Date()): void {
  const geo = platform().geolocation;
  if (readKey('userTrackableYN') === 'Y') {
    const hour = now.getHours();
    if (hour < 9 || hour >= 21) geo.stop();
    return;
  }
  geo.stop();
  geo.stopSchedule();
}

const BG_ERROR_TEXTS: Record<number, string> = {
  0: 'Could not fetch location.',
  1: 'The user disabled location-services in Settings.',
  2: 'Network error.',
  3: 'Error handle failure.',
  4: 'User disabled region-monitoring in Settings.',
  5: 'Installed in a device with no region-monitoring capability.',
  6: 'Region monitoring setup delay.',
  7: 'Region monitoring response delay.',
  11: 'Deferred failed.',
  12: 'Not updating Location.',
  13: 'Accuracy too low',
  14: 'Distance filtered.',
  15: 'Cancelled.',
  408: 'Timeout.',
};

export function fnGetBgErrorMsg(code: number): string {
  return `${code}: ${BG_ERROR_TEXTS[code] ?? 'Could not fetch location.'}`;
}

export const currentPositionOption: CurrentPositionOptions = {
  timeout: 45,
  maximumAge: 5000,
  minimumAccuracy: 10,
};

/** Fixes must be strictly better than this, in metres, where a caller tests them. */
export const ACCEPTED_ACCURACY = 50;

export interface PositionFixHandlers {
  /** A fix that passed the caller's test (or any fix, when the caller tests none). */
  onPosition: (position: Position) => void;
  /** When given, a fix is accepted only below 50 m; otherwise this message asks whether to try again. */
  accuracyMessage?: (accuracy: number) => string;
  /** "Cancel" on the accuracy question; by default the stop rule and then the home page. */
  onAccuracyCancel?: () => void;
  /** A failed fix; by default the retry prompt with the service's error text. */
  onFailure?: (code: number) => void;
  /** "Cancel" on the error prompt; by default the stop rule and then the home page. */
  onErrorCancel?: () => void;
}

function stopAndGoHome(): void {
  fnStopBgGeo();
  void fnRedirectPage('home', 'home');
}

/**
 * One position fix with the shared retry prompt: shows the loading indicator, starts the service
 * and asks for the current position; every "Try Again" starts one new fix, without limit.
 */
export function fnRequestPositionFix(handlers: PositionFixHandlers): void {
  const geo = platform().geolocation;
  const again = () => fnRequestPositionFix(handlers);
  showLoader();
  geo.start();
  geo.getCurrentPosition(
    (position, taskId) => {
      try {
        if (handlers.accuracyMessage && !(position.accuracy < ACCEPTED_ACCURACY)) {
          hideLoader();
          confirmMsg(handlers.accuracyMessage(position.accuracy), 'Cancel,Try Again', (button) => {
            if (button === 2) again();
            else (handlers.onAccuracyCancel ?? stopAndGoHome)();
          });
        } else {
          handlers.onPosition(position);
        }
      } finally {
        geo.finish(taskId);
      }
    },
    (code) => {
      if (handlers.onFailure) {
        handlers.onFailure(code);
        return;
      }
      hideLoader();
      confirmMsg(
        `Check Your Location Setting.\nError Message: ${fnGetBgErrorMsg(code)}`,
        'Cancel,Try Again',
        (button) => {
          if (button === 2) again();
          else (handlers.onErrorCancel ?? stopAndGoHome)();
        },
      );
    },
    currentPositionOption,
  );
}
