// What the first page needs: every script and style fetched until the first page is shown.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserBench, dist, distBench } from './context';
import { kb } from './figures';
import { firstPageFiles, firstPageShown, wireBytes } from './pages';

export async function firstPageSizes({ browser, server, results, report }: BrowserBench): Promise<void> {
  const { files, js, css, names } = await firstPageFiles(browser, (page) =>
    firstPageShown(page, `${server.url}/index.html`),
  );
  const sqliteLoaded = [...files].some((f) => /sqlite3|\/engine-/i.test(f));
  const plainSize = gzipSync(readFileSync(join(distBench, 'bench/web/first-plain.html'))).length;
  results.firstPage = { js, css, files: names, sqliteLoaded };
  console.log(`  first page files: ${names.join(', ')}`);
  report(
    'First page JS (gzip; budget 60 KB, aim 20 KB)',
    kb(js),
    kb(0),
    `plain page has no script; sqlite engine loaded: ${sqliteLoaded ? 'YES' : 'no'}`,
  );
  report('First page CSS (gzip; budget 15 KB)', kb(css), kb(plainSize), 'baseline: the plain page, whole');
  // Every file of the first page as the server sends it, with and without compression, and
  // the SQL engine, which goes to the phone with its first database use.
  const firstPage = ['/index.html', ...files].filter((path) => existsSync(join(dist, path)));
  const raw = await wireBytes(server.url, firstPage, 'identity');
  const compressed = await wireBytes(server.url, firstPage, 'br, gzip');
  results.firstPageWire = { raw, compressed };
  report(
    'First page on the wire, compressed (br)',
    kb(compressed),
    kb(raw),
    'baseline: the same files as they are, uncompressed',
  );
  const engine = readdirSync(join(dist, 'assets'))
    .filter((name) => /^sqlite3-.*\.wasm$/.test(name))
    .map((name) => `/assets/${name}`);
  const engineRaw = await wireBytes(server.url, engine, 'identity');
  const engineCompressed = await wireBytes(server.url, engine, 'br, gzip');
  results.engineWire = { raw: engineRaw, compressed: engineCompressed };
  report(
    'SQL engine (WebAssembly) on the wire, compressed',
    kb(engineCompressed),
    kb(engineRaw),
    'baseline: uncompressed',
  );
}
