import { platform } from '../../platform';

/** What the native side reports when a request could not be carried out. */
export interface TransportFailure {
  statusText: string;
}

/** Field names and already-escaped values, in request order. */
export type EscapedFields = ReadonlyArray<readonly [name: string, value: string]>;

/**
 * The interface module of the native HTTP component. The component holds the server's address and
 * decides how the request travels; the app hands it the service, the method and the fields only.
 */
export const HTTPCommunication = {
  HTTPConnect(
    service: string,
    method: string,
    fields: EscapedFields,
    onSuccess: (answer: unknown) => void,
    onError: (failure: TransportFailure) => void,
  ): void {
    // JSON.stringify keeps insertion order, so the object text lists the fields in request order.
    const body: Record<string, string> = Object.create(null);
    for (const [name, value] of fields) body[name] = value;
    const fieldsJson = JSON.stringify(body);
    let settled = false;
    platform().exec.exec(
      (result) => {
        if (settled) return;
        settled = true;
        let answer: unknown;
        try {
          answer = JSON.parse(result);
        } catch {
          onError({ statusText: 'The server sent an answer that is not JSON.' });
          return;
        }
        onSuccess(answer);
      },
      (failure) => {
        if (settled) return;
        settled = true;
        // The native failure value goes on as it came; only one without a text `statusText` (which
        // the common handler shows) is given one.
        onError(
          typeof failure?.statusText === 'string'
            ? failure
            : { statusText: String(failure?.statusText ?? 'Unknown failure') },
        );
      },
      'HTTPCommunication',
      'GetResponse',
      [service, method, fieldsJson],
    );
  },
};
