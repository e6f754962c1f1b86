/*
 * Checks the shared lab itself: the server answers for the built entry page, and a new phone opens
 * it and reaches the main document without uncaught errors.
 */
import { describe, expect, it } from 'vitest';
import { newPhone, uncaughtErrors, usePhoneLab } from './harness';

describe('harness', () => {
  const lab = usePhoneLab();

  it('serves the built app', async () => {
    const answer = await fetch(`${lab.app.url}/default.html`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('opens the app on a phone, which moves on to the main document', async () => {
    const page = await newPhone(lab.browser, lab.app.url);
    await page.waitForURL(/\/index\.html$/);
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });
});
