/*
 * Starts its own server and Chromium, opens the entry address in a plain browser context and
 * follows it to the main document, gathering console errors on the way.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningApp, startApp } from './harness';

// The entry document as the server serves it, under the app's content policy.
describe('entry document', () => {
  let app: RunningApp;
  let browser: Browser;
  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    // Optional calls, because a failed beforeAll leaves both unset and afterAll still runs.
    await Promise.all([browser?.close(), app?.close()]);
  });

  it('moves on to the main document with its query, and the policy blocks nothing', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    // Must be attached before goto, or messages from the first document would be missed.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await page.goto(`${app.url}/default.html?from=link#top`);
    await page.waitForURL(/\/index\.html\?from=link#top$/);
    await page.waitForLoadState('load');
    expect(consoleErrors.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
    await context.close();
  });
});
