import type { SessionCredentials } from '../../contracts/wire';
import { platform } from '../../platform';

/** The credentials fields, first in nearly every request, in this order. */
export const CREDENTIALS: SessionCredentials = ['UserId', 'UUID', 'Token'];

/** Keys of the client store that the app reads and writes. Logout removes every one of them. */
export type ClientKey =
  | 'userId'
  | 'authToken'
  | 'fullName'
  | 'menu'
  | 'userGroup'
  | 'userRegn'
  | 'userDEPT'
  | 'userPrdGrp'
  | 'userTrackableYN'
  | 'finYr'
  | 'isBgGeoConfigured'
  | 'isScheduleOn';

export function readKey(key: ClientKey): string | null {
  return platform().storage.client.getItem(key);
}

export function writeKey(key: ClientKey, value: string): void {
  platform().storage.client.setItem(key, value);
}

/** The device's unique id. */
export function deviceUuid(): string {
  return platform().device.info().uuid;
}

/**
 * The three fields that begin nearly every request, in this order. Before a login the missing
 * values stay missing, and the escaping sends them as the text null.
 */
export function sessionCredentials(): { [K in SessionCredentials[number]]: string | null } & {
  UUID: string;
} {
  return { UserId: readKey('userId'), UUID: deviceUuid(), Token: readKey('authToken') };
}
