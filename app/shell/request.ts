import {
  type EscapedFields,
  HTTPCommunication,
  type TransportFailure,
} from '../../plugins/com.zel.plugin.httpcommunication/HTTPCommunication';
import { hideLoader } from '../../ui/loader';
import { alertMsg } from './dialogs';
import { escapeValue } from './escape';
import { BackgroundTrackingStart } from './tracking';

export type { TransportFailure };

/** A row of a result table: named columns whose values are texts or numbers. */
export type Row = Record<string, unknown>;

/** The usual answer of a web method. Which members a caller reads is up to the method. */
export interface ResponseEnvelope<R extends Row = Row> {
  UserValid?: { ValidUserYN?: string };
  noOfRecord?: string | number;
  ds?: { Table?: R[]; Table1?: R[]; Table2?: R[]; Table3?: R[] };
  msg?: string;
}

/** A value sent exactly as typed, without the common escaping. */
export class AsTyped {
  constructor(readonly value: string) {}
}

export function asTyped(value: string): AsTyped {
  return new AsTyped(value);
}

/** Request fields in the order they are sent (object key order is insertion order). */
export type RequestFields = Record<string, unknown>;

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
 * service prefix followed by the method name ("UserProfile/GetMessage").
 */
export function ServerRequest<A = ResponseEnvelope>(
  path: string,
  _kind: RequestKind,
  fields: RequestFields,
  onSuccess: (answer: A) => void,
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
  transport(service ?? '', method ?? '', escaped, (answer) => onSuccess(answer as A), onError);
}

/** True when the answer's session is valid. */
export function isValidUser(answer: ResponseEnvelope | null | undefined): boolean {
  return answer?.UserValid?.ValidUserYN === 'Y';
}

/** True when `noOfRecord` is present and not zero (as number or text). */
export function hasRecords(answer: { noOfRecord?: string | number } | null | undefined): boolean {
  const n = answer?.noOfRecord;
  if (n === undefined || n === null || n === '') return false;
  return Number(n) !== 0;
}

/** The rows of a result table, or an empty list. */
export function tableRows<R extends Row = Row>(
  answer: ResponseEnvelope<R> | null | undefined,
  table: 'Table' | 'Table1' | 'Table2' | 'Table3' = 'Table',
): R[] {
  const rows = answer?.ds?.[table];
  return Array.isArray(rows) ? rows : [];
}

/** A member of a row as text ("" when missing); numbers in their usual decimal form. */
export function cell(row: Row | undefined, name: string): string {
  const value = row?.[name];
  return value === undefined || value === null ? '' : String(value);
}

/** The common transport-error handler. */
export function ajaxErrorHandle(failure: TransportFailure): void {
  hideLoader();
  alertMsg(`Problem to Transfer Data From Server.\nErrorDescription: ${failure?.statusText ?? ''}`);
  BackgroundTrackingStart();
}
