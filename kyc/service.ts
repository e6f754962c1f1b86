import { sessionCredentials } from '../app/shell/clientStore';
import { IFSC_BASE, KYC_BASE } from '../app/shell/config';
import { escapeValue } from '../app/shell/escape';
import type { Contract } from '../app/shell/request';
import type { MethodName } from '../contracts';
import type { AnswerOf, FieldsOf, RowOf } from '../contracts/wire';

// The KYC web service, called straight from the web view: a form-encoded POST to the service's
// address and the method, the SessionCredentials first, each value in the common escaping.

export const SERVICE_URL = `${KYC_BASE}WebServiceMPKYC.asmx/`;

export type KycMethod = MethodName<'WebServiceMPKYC'>;

/** A method's declaration. */
type Declared<M extends KycMethod> = Contract<'WebServiceMPKYC', M>;

/**
 * A method's own fields (those after the credentials, which the call puts first), by name; they
 * are sent in the order written, which is the declaration's order.
 */
export type KycFields<M extends KycMethod> = Omit<FieldsOf<Declared<M>>, 'UserId' | 'UUID' | 'Token'>;

/** A method's declared answer, the invalid-session answer included. */
export type KycAnswer<M extends KycMethod> = AnswerOf<Declared<M>>;

/** A row of one of a method's result tables. */
export type KycRow<M extends KycMethod, T extends string = 'Table'> = RowOf<Declared<M>, T>;

/** The form body: `name=value` pairs joined by "&", every value escaped, nothing else encoded. */
export function formBody(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .map((name) => `${name}=${escapeValue(fields[name])}`)
    .join('&');
}

/**
 * Calls a KYC method. Resolves with the decoded answer, or with the body text when it is not JSON;
 * an HTTP failure rejects with the answer's body (or, without one, what went wrong).
 */
export async function kycCall<M extends KycMethod>(
  method: M,
  fields: KycFields<M>,
): Promise<KycAnswer<M> | string> {
  let response: Response;
  try {
    response = await fetch(SERVICE_URL + method, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8;' },
      body: formBody({ ...sessionCredentials(), ...fields }),
    });
  } catch {
    throw 'The server could not be reached. Check the connection.';
  }
  const text = await response.text().catch(() => '');
  if (!response.ok) throw errorText(text) || `${response.status} ${response.statusText}`.trim();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The message of an error answer ({ "error": ... }), else its text. */
function errorText(text: string): string {
  try {
    const value = JSON.parse(text);
    if (value && typeof value === 'object' && typeof value.error === 'string') return value.error;
    if (typeof value === 'string') return value;
  } catch {
    // not JSON
  }
  return text;
}

export interface IfscAnswer {
  BANK?: string;
  BRANCH?: string;
}

/** Bank and branch of an IFSC code. Rejects with a plain message when either cannot be had. */
export async function ValidateIFSC(code: string): Promise<IfscAnswer | string> {
  let response: Response;
  try {
    response = await fetch(new URL(IFSC_BASE + encodeURIComponent(code), document.baseURI).href);
  } catch {
    throw 'The IFSC service can not be reached. Check the connection.';
  }
  const text = await response.text().catch(() => '');
  if (response.status === 404) throw `IFSC code ${code} not found.`;
  if (!response.ok) throw errorText(text) || `${response.status} ${response.statusText}`.trim();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
