// The long list a head-office user gets on MRP stock under "Select" (about 7,500 entries)
// against a short one of 50 entries, taken in turns in one page so that the machine's drift
// weighs on both alike; then four times as long again, and the longest main-thread task while
// that longest list is built and then scrolled to its end.
import type { BrowserBench } from './context';
import { ms } from './figures';
import { runInPage, runTurnsInPage } from './pages';
import { stockEntries, stockRowsFor } from './web/data';

export async function longListFigures({ browser, benchUrl, results, report }: BrowserBench): Promise<void> {
  const toolkit = `${benchUrl}/bench/web/toolkit.html`;
  const plainPage = `${benchUrl}/bench/web/plain.html`;
  const shortRows = stockRowsFor(50);
  const longRows = stockRowsFor(7500);
  const longestRows = stockRowsFor(30000);
  const entries = (rows: number) => `${stockEntries(rows).toLocaleString('en')} entries`;
  const [short, long, longest] = await runTurnsInPage(
    browser,
    toolkit,
    'timeStock',
    [[shortRows], [longRows], [longestRows]],
    9,
  );
  const plainLong = await runInPage(browser, plainPage, 'timeStock', [longRows], 3);
  const longestTask = await runInPage(browser, toolkit, 'longTasksStock', [longestRows], 1);
  const plainLongestTask = await runInPage(browser, plainPage, 'longTasksStock', [longestRows], 1);
  results.longList = {
    rows: { short: shortRows, long: longRows, longest: longestRows },
    short,
    long,
    longest,
    plainLong,
    longestTask,
    plainLongestTask,
  };
  report(
    `Stock list of ${entries(shortRows)}, first screen shown`,
    ms(short),
    ms(plainLong),
    `baseline: plain DOM, ${entries(longRows)}`,
  );
  report(
    `Stock list of ${entries(longRows)}, first screen shown`,
    ms(long),
    ms(short),
    `${(long / short).toFixed(2)}x the ${entries(shortRows)} (aim 1.3x); plain DOM ${ms(plainLong)}`,
  );
  report(
    `Stock list of ${entries(longestRows)}, first screen shown`,
    ms(longest),
    ms(short),
    `${(longest / short).toFixed(2)}x the ${entries(shortRows)}`,
  );
  report(
    `Longest task, ${entries(longestRows)} built and scrolled`,
    ms(longestTask),
    ms(plainLongestTask),
    'baseline: plain DOM, same rows; 0 = no task over 50 ms',
  );
}
