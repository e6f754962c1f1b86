import type { MethodName } from '../../contracts';
import type { AnswerOf, FieldsOf, ValidAnswerOf } from '../../contracts/wire';
import { hideLoader } from '../../ui/loader';
import { logoutUser } from '../shell/App';
import { sessionCredentials } from '../shell/clientStore';
import {
  ajaxErrorHandle,
  type CallFields,
  type Contract,
  call,
  type FieldValue,
  isValidUser,
  type TransportFailure,
} from '../shell/request';
import { stateRecord } from '../shell/state';

/** The visit screens' state record. */
export const vp = () => stateRecord('visit_purpose_obj');

export type VisitMethod = MethodName<'DealerCheckin'>;
type Declared<M extends VisitMethod> = Contract<'DealerCheckin', M>;

/**
 * A visit method's fields after the credentials, in the declared order. A value the state record
 * does not hold yet may be given as undefined.
 */
export type VisitFields<M extends VisitMethod> = Omit<
  { [K in keyof FieldsOf<Declared<M>>]: FieldValue | undefined },
  'UserId' | 'UUID' | 'Token'
>;

/** Sends a visit method with the session first; the fields are those the method declares. */
export function sendVisit<M extends VisitMethod>(
  method: M,
  fields: VisitFields<M>,
  onAnswer: (answer: AnswerOf<Declared<M>>) => void,
  onError: (failure: TransportFailure) => void = ajaxErrorHandle,
): void {
  const given: Record<string, FieldValue> = { ...sessionCredentials() };
  // In the declared order; a value not held yet goes as null, which the escaping writes as "null".
  for (const [name, value] of Object.entries<FieldValue | undefined>(fields)) given[name] = value ?? null;
  call('DealerCheckin', method, given as CallFields<Declared<M>>, onAnswer, onError);
}

/** As sendVisit, for the methods whose invalid-login answer logs the user out. */
export function askVisit<M extends VisitMethod>(
  method: M,
  fields: VisitFields<M>,
  onValid: (answer: ValidAnswerOf<Declared<M>>) => void,
): void {
  sendVisit(method, fields, (answer) => {
    if (!isValidUser(answer)) {
      hideLoader();
      logoutUser();
      return;
    }
    onValid(answer as ValidAnswerOf<Declared<M>>);
  });
}
