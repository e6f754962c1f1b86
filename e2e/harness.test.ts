import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, type RunningApp, startApp, uncaughtErrors } from './harness';

describe('harness', () => {
  let app: RunningApp;
  let browser: Browser;
  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), app?.close()]);
  });

  it('serves the built app', async () => {
    const answer = await fetch(`${app.url}/default.html`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('opens the app on a phone, which moves on to the main document', async () => {
    const page = await newPhone(browser, app.url);
    await page.waitForURL(/\/index\.html$/);
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });
});
