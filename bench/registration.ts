/*
 * Logs in as so1 against the running server five times and walks from the home tile to the dealer
 * list. Each round adds one number to each of three arrays, and only their medians are stored and
 * reported. All times are read from the page's own clock, so a round must stay in one document
 * from the first reading to the last.
 */
import type { BrowserBench } from './context';
import { median, ms } from './figures';
import { throttled } from './pages';

/**
 * Position registration as so1 (about 200 dealers in the region): from the tap on "Existing Dealer"
 * to the dealer list drawn, and the longest main-thread task meanwhile; beside it the tap on the
 * home tile to the type list drawn.
 */
export async function registrationLists({ browser, server, results, report }: BrowserBench): Promise<void> {
  const url = server.url;
  const lists: number[] = [];
  const types: number[] = [];
  const tasks: number[] = [];
  // Gives script text that polls inside the page about every 2 ms. It resolves with the page's
  // clock reading, not a duration, so the caller subtracts its own start.
  const drawn = (selector: string) =>
    `new Promise((resolve) => {
      const look = () => (document.querySelector(${JSON.stringify(selector)}) ? resolve(performance.now()) : setTimeout(look, 2));
      look();
    })`;
  for (let i = 0; i < 5; i++) {
    const { context, page } = await throttled(browser);
    // An init script runs before the page's own scripts, so the device id is already stored when
    // the app starts.
    await context.addInitScript("localStorage.setItem('orvaDevice.uuid', 'demo-device-so1')");
    await page.goto(`${url}/index.html`);
    await page.locator('#login').waitFor();
    await page.fill('#txtUserName', 'so1');
    await page.fill('#txtPassword', 'so1pass');
    await page.click('#btnLogin');
    // Either page can follow the login. count() below does not wait, so one of them has to be
    // there first.
    await page.locator('[data-role="page"]:is([id="home"], [id="message"])').waitFor();
    if (await page.locator('[id="message"]').count())
      await page.getByRole('button', { name: 'SKIP TO HOME' }).click();
    await page.locator('[id="home"]').waitFor();

    let start = (await page.evaluate('performance.now()')) as number;
    await page.click('.home-tile[data-tile="5"]');
    types.push(((await page.evaluate(drawn('#lvRegType > li'))) as number) - start);

    // Observing starts only once the type list is drawn, which keeps earlier tasks out of the
    // figure. The browser reports long tasks from 50 ms up, so 0 stays when there were none.
    await page.evaluate(`window.__longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
      }).observe({ type: 'longtask' });`);
    start = (await page.evaluate('performance.now()')) as number;
    await page.locator('#lvRegType > li', { hasText: 'Existing Dealer' }).click();
    lists.push(((await page.evaluate(drawn('#lvSiteList > li'))) as number) - start);
    // Observer entries arrive after their task has ended; the pause lets the last ones in before
    // the maximum is read.
    await page.waitForTimeout(300);
    tasks.push((await page.evaluate('window.__longest')) as number);
    await context.close();
  }
  results.registration = { dealerList: median(lists), typeList: median(types), longestTask: median(tasks) };
  report(
    'Registration: type tap to dealer list drawn',
    ms(median(lists)),
    ms(median(types)),
    'baseline: tile tap to type list drawn',
  );
  report(
    'Registration: longest task over 50 ms (0: none)',
    ms(median(tasks)),
    ms(50),
    'baseline: the 50 ms limit',
  );
}
