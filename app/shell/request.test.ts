// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { newTestPhone, settle } from '../testing/testPhone';
import { ajaxErrorHandle, SERVER_BUSY_TEXT, ServerRequest } from './request';

describe('the transport alert of a server that cannot answer now', () => {
  // The hint is added only when the text starts with "HTTP 503" and has no colon after it. A colon
  // means the server sent its own message, which stays as it came; a 502 never matches.
  it.each([
    [
      "the server's own busy message",
      'HTTP 503 Service Unavailable: The server is busy.',
      'HTTP 503 Service Unavailable: The server is busy.',
    ],
    [
      'a bare 503 of a proxy',
      'HTTP 503 Service Unavailable',
      `HTTP 503 Service Unavailable: ${SERVER_BUSY_TEXT}`,
    ],
    ['a bare 503 without its words', 'HTTP 503', `HTTP 503: ${SERVER_BUSY_TEXT}`],
    ['another failure, as it came', 'HTTP 502 Bad Gateway', 'HTTP 502 Bad Gateway'],
  ])('shows %s', async (_case, statusText, shown) => {
    const phone = newTestPhone();
    // `ajaxErrorHandle` is passed directly, so the alert checked below is the common one, with its
    // fixed first line before the failure's text.
    ServerRequest('DSR/GetDSRRegn', 'POST', {}, () => {}, ajaxErrorHandle);
    phone.exec.fail(statusText);
    await settle();
    expect(phone.dialogs.alerts.map((a) => a.message)).toEqual([
      `Problem to Transfer Data From Server.\nErrorDescription: ${shown}`,
    ]);
  });
});
