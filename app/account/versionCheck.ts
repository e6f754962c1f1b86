/*
 * Posts the given version code together with the session credentials to the user-profile service,
 * leaving the outcome to the caller's two callbacks and keeping no state.
 */
import type { UserProfile } from '../../contracts/UserProfile';
import { CREDENTIALS, sessionCredentials } from '../shell/clientStore';
import { userProfileServiceUrl } from '../shell/config';
import { contractFields, ServerRequest, type TransportFailure } from '../shell/request';

/** Asks the server whether a newer version than `versionCode` is out (start-up and app info). */
export function askForNewerVersion(
  versionCode: number,
  onAnswer: (answer: UserProfile['AppVersionGET']['answer']) => void,
  onError: (failure: TransportFailure) => void,
): void {
  // No connection test, loader or retry happens here, so callers must handle those. `Version`
  // follows the spread, so it wins over a credential of the same name.
  ServerRequest<UserProfile['AppVersionGET']['answer']>(
    userProfileServiceUrl + 'AppVersionGET',
    'POST',
    contractFields<UserProfile['AppVersionGET']>([...CREDENTIALS, 'Version'], {
      ...sessionCredentials(),
      Version: versionCode,
    }),
    onAnswer,
    onError,
  );
}
