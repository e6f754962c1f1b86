import type { Contracts, MethodName, ServiceName } from '../../contracts';
import type { AnswerOf, FieldsOf, InvalidSession, MethodSchema } from '../../contracts/wire';
import {
  type EscapedFields,
  HTTPCommunication,
  type TransportFailure,
} from '../../plugins/com.zel.plugin.httpcommunication/HTTPCommunication';
import { hideLoader } from '../../ui/loader';
import { type AppService, SERVICE_PREFIX } from './config';
import { alertMsg } from './dialogs';
import { escapeValue } from './escape';
import { BackgroundTrackingStart } from './tracking';

export type { TransportFailure };

/** A value sent exactly as typed, without the common escaping. */
export class AsTyped {
  constructor(readonly value: string) {}
}

export function asTyped(value: string): AsTyped {
  return new AsTyped(value);
}

/** Request fields in the order they are sent (object key order is insertion order). */
type RequestFields = Record<string, unknown>;

type Transport = (
  service: string,
  method: string,
  fields: EscapedFields,
  onSuccess: (answer: unknown) => void,
  onError: (failure: TransportFailure) => void,
) => void;

let transport: Transport | null = null;

/** Routes every web-method request through the native HTTP component from now on. */
export function installServerTransport(): void {
  transport = HTTPCommunication.HTTPConnect;
}

/** The request kind and answer type written at call sites; neither travels with the request. */
export type RequestKind = 'GET' | 'POST' | '';

/**
 * Sends one web-method request and returns at once; later exactly one callback runs. `path` is a
 * service prefix followed by the method name ("UserProfile/GetMessage"). The answer is whatever
 * came: screens call a declared method through `call`, which gives them its declared answer.
 */
export function ServerRequest(
  path: string,
  _kind: RequestKind,
  fields: RequestFields,
  onSuccess: (answer: unknown) => void,
  onError: (failure: TransportFailure) => void = ajaxErrorHandle,
  _dataType: 'json' = 'json',
): void {
  const [service, method] = path.split('/');
  const escaped: [string, string][] = [];
  for (const name of Object.keys(fields)) {
    const value = fields[name];
    escaped.push([name, value instanceof AsTyped ? value.value : escapeValue(value)]);
  }
  if (!transport) {
    queueMicrotask(() => onError({ statusText: 'The server transport is not ready.' }));
    return;
  }
  transport(service ?? '', method ?? '', escaped, onSuccess, onError);
}

/** The declaration of a service's method. */
export type Contract<S extends ServiceName, M extends MethodName<S>> = Extract<Contracts[S][M], MethodSchema>;

/** What a field may be given as: texts and numbers go escaped, `asTyped` values as they are. */
export type FieldValue = string | number | boolean | null | AsTyped;

/** A method's fields as a call gives them, by name; they are sent in the order given. */
export type CallFields<C extends MethodSchema> = { [K in keyof FieldsOf<C>]: FieldValue };

/**
 * Sends one request of a declared method and returns at once; later exactly one callback runs with
 * the declared answer (or the transport's failure). The fields are sent in the order they are
 * written, which is the declaration's order (the screens' tests check it).
 *
 *   call('Stock', 'GetShdList', { ...sessionCredentials(), PrdCode, ShdDesc }, (answer) => ...);
 */
export function call<S extends AppService, M extends MethodName<S>>(
  service: S,
  method: M,
  fields: CallFields<Contract<S, M>>,
  onSuccess: (answer: AnswerOf<Contract<S, M>>) => void,
  onError: (failure: TransportFailure) => void = ajaxErrorHandle,
): void {
  ServerRequest(
    `${SERVICE_PREFIX[service]}${method}`,
    '',
    fields,
    (answer) => onSuccess(answer as never),
    onError,
  );
}

/** True when the answer's session is valid: the answer is then the declared one. */
export function isValidUser<A extends { UserValid?: { ValidUserYN?: string } }>(
  answer: A | null | undefined,
): answer is Exclude<A, InvalidSession> {
  return answer?.UserValid?.ValidUserYN === 'Y';
}

/** True when `noOfRecord` is present and not zero (as number or text). */
export function hasRecords(answer: { noOfRecord?: string | number } | null | undefined): boolean {
  const n = answer?.noOfRecord;
  if (n === undefined || n === null || n === '') return false;
  return Number(n) !== 0;
}

/** Said after a bare 503 (one from a proxy, without the server's own message). */
export const SERVER_BUSY_TEXT = 'The server is busy. Please try again in a moment.';

/** The failure's text; a bare "server unavailable" also says what the user may do. */
function failureText(failure: TransportFailure): string {
  const text = failure?.statusText ?? '';
  return /^HTTP 503\b[^:]*$/.test(text) ? `${text}: ${SERVER_BUSY_TEXT}` : text;
}

/** The common transport-error handler. */
export function ajaxErrorHandle(failure: TransportFailure): void {
  hideLoader();
  alertMsg(`Problem to Transfer Data From Server.\nErrorDescription: ${failureText(failure)}`);
  BackgroundTrackingStart();
}
