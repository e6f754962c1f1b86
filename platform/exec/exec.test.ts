/*
 * Checks the native call in two forms, the web one that posts to a server and the fake one that
 * tests answer by hand. A shared contract runs against both: the answer comes later, through one
 * callback, as raw text. The web tests pass in their own fetch and document address, so no request
 * leaves the process, and cover the address, the time limit and the failure texts. Most tests
 * start a call through one helper, wait until either callback has run, and then look at the spies.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExecPlugin } from './definitions';
import { createFakeExec, requestOf } from './fake';
import { createWebExec, REQUEST_TIMEOUT_MS } from './web';

/**
 * Holds an already encoded quote (%27) and the text "null", so a test comparing the whole body
 * would notice any decoding or rewriting on the way.
 */
const FIELDS = '{"UserId":"u%271","UUID":"d","Token":"null"}';

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
function answering(status: number, body: string, statusText = '') {
  return vi.fn(
    async (_url: string | URL | Request, _init?: RequestInit) => new Response(body, { status, statusText }),
  );
}

/**
 * Starts one call and returns spies for both callbacks, with a promise that resolves when either
 * runs. A test can thus wait for the outcome without knowing which it will be.
 */
function call(plugin: ExecPlugin, args = ['UserProfile', 'GetMessage', FIELDS], action = 'GetResponse') {
  // The promise runs its function at once, so `settle` is assigned before the plugin can call
  // back. The `!` tells the type checker so.
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const onSuccess = vi.fn((_result: string) => settle());
  const onFailure = vi.fn((_error: { statusText: string }) => settle());
  plugin.exec(onSuccess, onFailure, 'HTTPCommunication', action, args);
  return { onSuccess, onFailure, settled };
}

// Both rows are set to give the same answer text, so one expectation fits both. The web row fixes
// its base, which keeps the environment's setting out of the test.
describe.each([
  [
    'web',
    () =>
      createWebExec({ base: '/', baseUri: () => 'http://phone.test/app/', fetch: answering(200, '{"a":1}') }),
  ],
  ['fake', () => createFakeExec({ answer: () => ({ result: '{"a":1}' }) })],
])('exec contract (%s)', (_name, make: () => ExecPlugin) => {
  it('answers later, through exactly one callback, with the raw answer text', async () => {
    const { onSuccess, onFailure, settled } = call(make());
    // Checked before anything is awaited, so it fails if the callback runs inside the exec call
    // itself.
    expect(onSuccess).not.toHaveBeenCalled();
    await settled;
    expect(onSuccess).toHaveBeenCalledWith('{"a":1}');
    expect(onFailure).not.toHaveBeenCalled();
  });
});

describe('web exec', () => {
  it('posts the fields text as it is to the service address under the base', async () => {
    const fetch = answering(200, '{}');
    // A relative base resolves against the document's folder: index.html drops out and api/ is
    // added to /app/.
    const exec = createWebExec({ base: 'api/', baseUri: () => 'http://phone.test/app/index.html', fetch });
    await call(exec).settled;
    expect(fetch).toHaveBeenCalledWith('http://phone.test/app/api/UserProfile.asmx/GetMessage', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: FIELDS,
      signal: expect.any(AbortSignal),
    });
  });

  it('fails a request the server does not answer within the time limit, and lets it go', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      // Never answers by itself and rejects only when its signal is aborted, so the time limit
      // alone can end the request.
      const fetch = vi.fn(
        (_url: string | URL | Request, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            signal = init?.signal ?? undefined;
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      const exec = createWebExec({ baseUri: () => 'http://phone.test/', fetch });
      expect(exec.timeoutMs).toBe(REQUEST_TIMEOUT_MS);
      expect(REQUEST_TIMEOUT_MS).toBe(30_000);
      // A test (or a phone's own setting) shortens the limit through the plugin's member.
      const short = { ...exec, timeoutMs: 2000 };
      // The limit is read from `this` at each call, so the copy's 2000 ms applies here and not the
      // default it was copied with.
      const { onSuccess, onFailure, settled } = call(short);
      // The async form also lets promise callbacks run between timers. Nothing may fail at 1999
      // ms; the next millisecond reaches the limit.
      await vi.advanceTimersByTimeAsync(1999);
      expect(onFailure).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await settled;
      expect(signal?.aborted).toBe(true);
      expect(onSuccess).not.toHaveBeenCalled();
      // The text gives the limit in rounded seconds: 2000 / 1000 is 2.
      expect(onFailure).toHaveBeenCalledWith({
        statusText: 'Network error: the server did not answer within 2 s',
      });
    } finally {
      // In a finally block, so a failed expectation doesn't leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  // The rows cover a `msg` in the body, an `error` in the body, and a body that isn't JSON. The
  // last also has no status text, so the trimmed status "HTTP 404" is all that remains.
  it.each([
    [
      500,
      'Internal Server Error',
      '{"msg":"Unknown method"}',
      'HTTP 500 Internal Server Error: Unknown method',
    ],
    [413, 'Payload Too Large', '{"error":"Body too large"}', 'HTTP 413 Payload Too Large: Body too large'],
    [404, '', '<html>Not here</html>', 'HTTP 404'],
  ])('fails on status %i with what the server said', async (status, statusText, body, expected) => {
    const exec = createWebExec({
      base: '/',
      baseUri: () => 'http://phone.test/',
      fetch: answering(status, body, statusText),
    });
    const { onFailure, settled } = call(exec);
    await settled;
    expect(onFailure).toHaveBeenCalledWith({ statusText: expected });
  });

  it('hands a 200 answer that is not JSON to the caller as text', async () => {
    const exec = createWebExec({
      base: '/',
      baseUri: () => 'http://phone.test/',
      fetch: answering(200, 'oops <html>'),
    });
    const { onSuccess, settled } = call(exec);
    await settled;
    // A successful body is passed on unparsed, so making sense of it is left to the caller.
    expect(onSuccess).toHaveBeenCalledWith('oops <html>');
  });

  it.each([
    [
      'a network failure',
      ['UserProfile', 'GetMessage', FIELDS],
      'GetResponse',
      /^Network error: Failed to fetch$/,
    ],
    [
      'an unknown action',
      ['UserProfile', 'GetMessage', FIELDS],
      'Upload',
      /^Unknown native action HTTPCommunication\.Upload$/,
    ],
    ['missing arguments', ['UserProfile'], 'GetResponse', /^GetResponse needs three texts/],
  ])('fails on %s', async (_case, args, action, expected) => {
    // Throws whenever it is used, but only the first row gets this far. The other two are rejected
    // before a request is sent.
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const { onFailure, settled } = call(
      createWebExec({ baseUri: () => 'http://phone.test/', fetch }),
      args,
      action,
    );
    await settled;
    expect(onFailure.mock.calls[0][0].statusText).toMatch(expected);
  });

  it('keeps service and method names inside the service address', async () => {
    const fetch = answering(200, '{}');
    await call(createWebExec({ base: '/', baseUri: () => 'http://phone.test/', fetch }), [
      '../admin',
      'x?y',
      '{}',
    ]).settled;
    // The slash becomes %2F, so "../admin" stays one path segment and can't climb a level. The
    // question mark becomes %3F and starts no query.
    expect(fetch.mock.calls[0][0]).toBe('http://phone.test/..%2Fadmin.asmx/x%3Fy');
  });
});

describe('fake exec', () => {
  it('records calls and lets a test answer the oldest waiting one', () => {
    // Created without an `answer` option, so each call waits until the test responds to it.
    const exec = createFakeExec();
    const first = call(exec);
    const second = call(exec, ['DSR', 'GetRegn', '{"UserId":"u"}']);
    expect(requestOf(exec.calls[1])).toEqual({ service: 'DSR', method: 'GetRegn', fields: { UserId: 'u' } });
    // Answers go to the oldest waiting call, so this one reaches the first and the failure below
    // reaches the second. Both are delivered at once, which is why nothing is awaited.
    exec.respond({ ok: true });
    exec.fail('HTTP 500');
    expect(first.onSuccess).toHaveBeenCalledWith('{"ok":true}');
    expect(second.onFailure).toHaveBeenCalledWith({ statusText: 'HTTP 500' });
    expect(exec.pending()).toEqual([]);
  });
});
