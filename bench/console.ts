// The back-office console: what its first page (the login) needs, and drawing a busy day.
import type { BrowserBench } from './context';
import { kb, ms } from './figures';
import { firstPageFiles, firstPageShown, runInPage } from './pages';

export async function consoleFigures({
  browser,
  server,
  benchUrl,
  results,
  report,
}: BrowserBench): Promise<void> {
  const { js, css, names } = await firstPageFiles(browser, async (page) => {
    await page.goto(`${server.url}/admin/`);
    await page.locator('#adminLogin').waitFor();
  });
  results.consoleFirstPage = { js, css, files: names };
  const phone =
    (results.firstPage as { js: number } | undefined) ??
    (await firstPageFiles(browser, (p) => firstPageShown(p, `${server.url}/index.html`)));
  report(
    'Console first page JS + CSS (gzip)',
    kb(js + css),
    kb(phone.js),
    "baseline: the phone's first page JS; map and chart load later",
  );
  const args = [200, 20, 700];
  const app = await runInPage(browser, `${benchUrl}/bench/web/console.html`, 'timeConsoleDay', args, 5);
  const plain = await runInPage(browser, `${benchUrl}/bench/web/console.html`, 'timePlainDay', args, 5);
  results.consoleDay = { app, plain };
  report(
    'Console day drawn: 200 visits, 20 tracks x 700 points',
    ms(app),
    ms(plain),
    'baseline: plain canvas and table, same day',
  );
}
