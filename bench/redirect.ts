// One page change with a 1,000-entry list, filter, select, pop-up, toast, alert and loader.
import type { BrowserBench } from './context';
import { ms } from './figures';
import { runInPage } from './pages';

export async function redirectFigures({ browser, benchUrl, results, report }: BrowserBench): Promise<void> {
  const app = await runInPage(browser, `${benchUrl}/bench/web/toolkit.html`, 'timeRedirect', [], 9);
  const plain = await runInPage(browser, `${benchUrl}/bench/web/plain.html`, 'timeRedirect', [], 9);
  results.redirect = { app, plain };
  report(
    'fnRedirectPage, 1,000-entry list page',
    ms(app),
    ms(plain),
    `${(app / plain).toFixed(2)}x plain DOM (aim 1.3x)`,
  );
}
