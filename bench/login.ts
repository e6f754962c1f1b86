// From the "Log In" tap to the home page, against the real server.
import type { BrowserBench } from './context';
import { median, ms } from './figures';
import { plainPageShown } from './first';
import { throttled } from './pages';

export async function loginFigures(bench: BrowserBench): Promise<void> {
  const { browser, server, results, report } = bench;
  const times: number[] = [];
  // Each round gets a fresh browser context, so no session or storage of an earlier login carries
  // over, and the median of the five damps a single slow run.
  for (let i = 0; i < 5; i++) {
    const { context, page } = await throttled(browser);
    await context.addInitScript("localStorage.setItem('orvaDevice.uuid', 'demo-device-ss2')");
    await page.goto(`${server.url}/index.html`);
    await page.locator('#login').waitFor();
    await page.fill('#txtUserName', 'ss2');
    await page.fill('#txtPassword', 'ss2pass');
    // Start and end are both read from the page's own clock, so they subtract directly: a start of
    // 1200 and a mark at 1950 give 750 ms. The span includes handing the click to the browser, as
    // the clock is read before it.
    const start = (await page.evaluate(
      "performance.clearMarks('orva:page-shown'), performance.now()",
    )) as number;
    await page.click('#btnLogin');
    const shown = (await page.evaluate(`new Promise((resolve) => {
      const look = () => {
        const mark = performance.getEntriesByName('orva:page-shown').find((m) => m.detail === 'home');
        if (mark) resolve(mark.startTime);
        else setTimeout(look, 5);
      };
      look();
    })`)) as number;
    times.push(shown - start);
    await context.close();
  }
  results.login = median(times);
  report(
    '"Log In" tap to home page shown',
    ms(median(times)),
    ms(await plainPageShown(bench)),
    'baseline: static page shown',
  );
}
