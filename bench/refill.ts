/*
 * Runs the toolkit page and then the plain page through the same timeRefills call with equal
 * arguments, one after the other, so the two stored figures differ by page alone.
 */
import type { BrowserBench } from './context';
import { ms } from './figures';
import { runInPage } from './pages';

export async function refillFigures({ browser, benchUrl, results, report }: BrowserBench): Promise<void> {
  const app = await runInPage(browser, `${benchUrl}/bench/web/toolkit.html`, 'timeRefills', [10000, 2000], 3);
  const plain = await runInPage(browser, `${benchUrl}/bench/web/plain.html`, 'timeRefills', [10000, 2000], 3);
  results.refills = { app, plain };
  report(
    'Login refills: 10,000 values + 2,000 depots',
    ms(app),
    ms(plain),
    'baseline: the bare engine, same inserts',
  );
}
