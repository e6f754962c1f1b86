/*
 * Has the toolkit page and then the plain page run timeStock with the same arguments, and reports
 * the first figure divided by the second: 30 against 20 prints 1.50x.
 */
import type { BrowserBench } from './context';
import { ms } from './figures';
import { runInPage } from './pages';

export async function stockFigures({ browser, benchUrl, results, report }: BrowserBench): Promise<void> {
  const app = await runInPage(browser, `${benchUrl}/bench/web/toolkit.html`, 'timeStock', [5000], 5);
  const plain = await runInPage(browser, `${benchUrl}/bench/web/plain.html`, 'timeStock', [5000], 5);
  results.stock = { app, plain };
  report(
    'Stock list of 5,000 rows, first screen shown',
    ms(app),
    ms(plain),
    `${(app / plain).toFixed(2)}x plain DOM`,
  );
}
