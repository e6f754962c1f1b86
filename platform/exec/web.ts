import type { ExecPlugin } from './definitions';

type Failure = { statusText: string };

/**
 * How long a web method may take before it counts as failed: long enough for a slow field network
 * and a busy server, short enough that a request that never answers frees the screen.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface WebExecOptions {
  /** The server's base address; relative bases resolve against the document. */
  base?: string;
  fetch?: typeof fetch;
  /** The document's base address (for relative bases). */
  baseUri?: () => string;
  /** Default REQUEST_TIMEOUT_MS. */
  timeoutMs?: number;
}

/** The server's answer to a failed request, when it says more than its status does. */
function serverErrorText(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object') {
      const { msg, error } = parsed as { msg?: unknown; error?: unknown };
      const text = typeof msg === 'string' && msg ? msg : typeof error === 'string' ? error : '';
      return text;
    }
  } catch {
    // Not JSON: the status says it all.
  }
  return '';
}

/**
 * The web side of the native HTTP component: `HTTPCommunication` / `GetResponse` posts the fields'
 * JSON text, exactly as given, to `{base}{service}.asmx/{method}` and hands back the answer's text.
 */
export function createWebExec(options: WebExecOptions = {}): ExecPlugin {
  const base = options.base ?? import.meta.env.ORVA_SERVER_BASE ?? '/';
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  const baseUri = options.baseUri ?? (() => document.baseURI);

  const getResponse = async (args: string[], timeoutMs: number): Promise<string> => {
    if (args.length !== 3 || !args.every((arg) => typeof arg === 'string')) {
      throw { statusText: 'GetResponse needs three texts: the service, the method and the fields' };
    }
    const [service, method, fieldsJson] = args;
    // Names are encoded so that nothing in them can step outside the service's address.
    const path = `${encodeURIComponent(service)}.asmx/${encodeURIComponent(method)}`;
    const url = new URL(base + path, baseUri()).href;
    // One time limit for the whole exchange, the answer's body included.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    const timedOut = () => ({
      statusText: `Network error: the server did not answer within ${Math.round(timeoutMs / 1000)} s`,
    });
    let response: Response;
    let body: string;
    try {
      try {
        response = await send(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: fieldsJson,
          signal: abort.signal,
        });
      } catch (error) {
        if (abort.signal.aborted) throw timedOut();
        throw { statusText: `Network error: ${error instanceof Error ? error.message : String(error)}` };
      }
      try {
        body = await response.text();
      } catch (error) {
        if (abort.signal.aborted) throw timedOut();
        throw {
          statusText: `Network error: the answer was cut off (${error instanceof Error ? error.message : String(error)})`,
        };
      }
    } finally {
      clearTimeout(timer);
    }
    if (response.status !== 200) {
      const status = `HTTP ${response.status} ${response.statusText}`.trim();
      const detail = serverErrorText(body);
      throw { statusText: detail ? `${status}: ${detail}` : status };
    }
    return body;
  };

  return {
    timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    exec(onSuccess, onFailure, service, action, args) {
      const limit = this.timeoutMs && this.timeoutMs > 0 ? this.timeoutMs : REQUEST_TIMEOUT_MS;
      const work =
        service === 'HTTPCommunication' && action === 'GetResponse'
          ? getResponse(args, limit)
          : Promise.reject<string>({ statusText: `Unknown native action ${service}.${action}` });
      // Both paths settle in a later task than the call, as a native answer would.
      work.then(
        (result) => onSuccess(result),
        (failure: Failure) => onFailure(failure),
      );
    },
  };
}
