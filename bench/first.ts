// Navigation to the first page shown (a new phone: the registration page).
import type { BrowserBench } from './context';
import { median, ms } from './figures';
import { firstPageShown, throttled } from './pages';

export async function firstPageFigures({
  browser,
  server,
  benchUrl,
  results,
  report,
}: BrowserBench): Promise<void> {
  const app: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < 5; i++) {
    let { context, page } = await throttled(browser);
    app.push(await firstPageShown(page, `${server.url}/index.html`));
    await context.close();
    ({ context, page } = await throttled(browser));
    plain.push(await firstPageShown(page, `${benchUrl}/bench/web/first-plain.html`));
    await context.close();
  }
  results.firstPageShown = { app: median(app), plain: median(plain) };
  report(
    'Navigation to first page shown',
    ms(median(app)),
    ms(median(plain)),
    'baseline: static page, same form',
  );
}

/** The plain page's time from the `first` part, or measured here when that part did not run. */
export async function plainPageShown({ browser, benchUrl, results }: BrowserBench): Promise<number> {
  const measured = results.firstPageShown as { plain: number } | undefined;
  if (measured) return measured.plain;
  const plain: number[] = [];
  for (let i = 0; i < 5; i++) {
    const { context, page } = await throttled(browser);
    plain.push(await firstPageShown(page, `${benchUrl}/bench/web/first-plain.html`));
    await context.close();
  }
  return median(plain);
}
