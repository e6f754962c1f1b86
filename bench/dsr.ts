import type { BrowserBench } from './context';
import { ms } from './figures';
import { runInPage } from './pages';

export async function dsrFigures({ browser, benchUrl, results, report }: BrowserBench): Promise<void> {
  const toolkit = `${benchUrl}/bench/web/toolkit.html`;
  const plainPage = `${benchUrl}/bench/web/plain.html`;
  const app = await runInPage(browser, toolkit, 'timeDsr', [2000], 5);
  const plain = await runInPage(browser, plainPage, 'timeDsr', [2000], 5);
  // The longest main-thread task while a level is built and flung through: one as long as a
  // large territory's dealers, and one ten times that.
  const longest: Record<number, { app: number; plain: number }> = {};
  for (const count of [200, 2000]) {
    longest[count] = {
      app: await runInPage(browser, toolkit, 'longTasksDsr', [count], 1),
      plain: await runInPage(browser, plainPage, 'longTasksDsr', [count], 1),
    };
  }
  results.dsr = { app, plain, longest };
  report(
    'DSR level of 2,000 entries, first screen shown',
    ms(app),
    ms(plain),
    `${(app / plain).toFixed(2)}x plain DOM (which shows all at once)`,
  );
  for (const count of [200, 2000]) {
    report(
      `Longest task, DSR level of ${count.toLocaleString('en')} built and scrolled`,
      ms(longest[count].app),
      ms(longest[count].plain),
      'baseline: plain DOM, same rows; 0 = no task over 50 ms',
    );
  }
}
