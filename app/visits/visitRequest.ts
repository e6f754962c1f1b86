import type { VisitMethod, VisitRequest } from '../../contracts/DealerCheckin';
import { hideLoader } from '../../ui/loader';
import { logoutUser } from '../shell/App';
import { sessionCredentials } from '../shell/clientStore';
import { DealerCheckinServiceUrl } from '../shell/config';
import {
  ajaxErrorHandle,
  isValidUser,
  type RequestKind,
  type ResponseEnvelope,
  type Row,
  ServerRequest,
  type TransportFailure,
} from '../shell/request';
import { stateRecord } from '../shell/state';

/** The visit screens' state record. */
export const vp = () => stateRecord('visit_purpose_obj');

/** Sends a visit method with the session first; the fields are those the method declares. */
export function sendVisit<M extends VisitMethod, R extends Row = Row>(
  method: M,
  kind: RequestKind,
  fields: Omit<VisitRequest<M>, 'UserId' | 'UUID' | 'Token'>,
  onAnswer: (answer: ResponseEnvelope<R>) => void,
  onError: (failure: TransportFailure) => void = ajaxErrorHandle,
): void {
  ServerRequest<ResponseEnvelope<R>>(
    DealerCheckinServiceUrl + method,
    kind,
    { ...sessionCredentials(), ...fields },
    onAnswer,
    onError,
  );
}

/** As sendVisit, for the methods whose invalid-login answer logs the user out. */
export function askVisit<M extends VisitMethod, R extends Row = Row>(
  method: M,
  kind: RequestKind,
  fields: Omit<VisitRequest<M>, 'UserId' | 'UUID' | 'Token'>,
  onValid: (answer: ResponseEnvelope<R>) => void,
): void {
  sendVisit<M, R>(method, kind, fields, (answer) => {
    if (!isValidUser(answer)) {
      hideLoader();
      logoutUser();
      return;
    }
    onValid(answer);
  });
}
