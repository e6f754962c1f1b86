// Benchmark baseline: the same pages written directly in plain DOM, with no toolkit and no shell.
import { depotRows, dsrRows, longestTaskWhile, lovRows, nextFrame, partyRows, stockRows } from './data';

/**
 * An empty className is skipped, so callers pass '' to reach the text argument. Text is tested
 * against undefined instead, so an empty text would still be set.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

function header(): HTMLElement {
  const bar = el('header', 'bar');
  bar.append(el('button', '', '‹'), el('span', '', 'Orva App'), el('button', '', '☰'));
  return bar;
}

/**
 * Keeps one page in the document at a time. Overlays such as the loader, popup and toast are
 * appended to the body beside the page, so this leaves them alone and their creator must remove
 * them.
 */
function showPage(page: HTMLElement): void {
  document.querySelector('.page')?.remove();
  document.body.append(page);
}

/**
 * Builds a select, a filtered list of 1000 rows and the overlays, and gives the milliseconds up to
 * the first frame after them. Making the texts and elements counts too, as the clock starts first.
 */
async function timeRedirect(): Promise<number> {
  const start = performance.now();
  const page = el('div', 'page');
  const loader = el('div', 'loader');
  document.body.append(loader);
  const select = el('select');
  for (let i = 0; i < 30; i++) {
    const o = el('option', '', `Depot ${i}`);
    o.value = String(i);
    select.append(o);
  }
  const filter = el('input');
  filter.placeholder = 'Find a Dealer...';
  const list = el('ul', 'list');
  // Rows gather in a fragment outside the document, so the list takes them in one append.
  const frag = document.createDocumentFragment();
  for (let i = 0; i < 1000; i++) {
    // 7919 shares no factor with 1000, so each shop number from 0 to 999 turns up exactly once, in
    // scattered order: i = 1 gives "Dealer 2 — Shop 919", i = 2 gives "Dealer 3 — Shop 838".
    const li = el('li', '', `Dealer ${i + 1} — Shop ${(i * 7919) % 1000}`);
    li.dataset.code = `D${i}`;
    li.append(el('span', 'count', String(i % 50)));
    frag.append(li);
  }
  list.append(frag);
  // Matching uses the row's whole text, the count included, without regard to case; an empty
  // filter shows every row. The run sends no input event, so only attaching the listener is timed.
  filter.addEventListener('input', () => {
    const text = filter.value.toLowerCase();
    for (const li of list.children as HTMLCollectionOf<HTMLElement>)
      li.hidden = !li.textContent?.toLowerCase().includes(text);
  });
  const anchor = el('button', '', 'Anchor');
  page.append(header(), select, filter, list, anchor);
  showPage(page);
  const popup = el('div', 'popup', 'Select Department');
  document.body.append(popup);
  const toast = el('div', 'toast', 'Saved');
  const alertBox = el('div', 'alert');
  alertBox.append(el('h3', '', 'Orva APP'), el('p', '', 'Done'), el('button', '', 'OK'));
  document.body.append(toast, alertBox);
  // Loader and popup come and go within one task, so they are never painted. The toast and the
  // alert stay through the frame below, and their painting is part of the figure.
  loader.remove();
  popup.remove();
  await nextFrame();
  toast.remove();
  alertBox.remove();
  return performance.now() - start;
}

async function timeDsr(count: number): Promise<number> {
  const start = performance.now();
  // The zero delay puts the rows in a later task, as an answer from a server would come.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const rows = JSON.parse(JSON.stringify(dsrRows(count))) as ReturnType<typeof dsrRows>;
  const page = el('div', 'page');
  const list = el('div');
  const frag = document.createDocumentFragment();
  for (const row of rows) {
    const details = el('details');
    details.append(el('summary', '', row.regn));
    const body = el('ul');
    body.append(el('li', 'divider', `LAST UPDATED ON : ${row.asOn}`));
    // Each region gets 15 list items: the update divider, then two blocks of one divider and six
    // lines. Ten regions make 150, all built although the details elements start closed.
    for (const block of ['VALUE (IN LACS)', 'VOLUME (IN CKL)']) {
      body.append(el('li', 'divider', block));
      // The first row has 100, 110 and 120, so growth shows 10.00 and achievement 91.67. The
      // divisors start at 100 and 120 in dsrRows, so neither division meets a zero.
      for (const [label, value] of [
        ['LY (MTD)', row.ly_val],
        ['TY (MTD)', row.ty_val],
        ['GROWTH %', ((row.ty_val - row.ly_val) / row.ly_val) * 100],
        ['BUDGET', row.tg_val],
        ['ACHIEVEMENT %', (row.ty_val / row.tg_val) * 100],
        ['LY (MONTH END)', row.ly_val_fm],
      ] as const) {
        const li = el('li', '', label);
        li.append(el('span', 'aside', typeof value === 'number' ? value.toFixed(2) : String(value)));
        body.append(li);
      }
    }
    details.append(body);
    frag.append(details);
  }
  list.append(frag);
  page.append(header(), list);
  showPage(page);
  await nextFrame();
  return performance.now() - start;
}

/**
 * JSON texts by row count, kept for the life of the page so that repeated runs of one size parse
 * the same text.
 */
const stockTexts = new Map<number, string>();

async function timeStock(count: number): Promise<number> {
  // The answer arrives as text, as from the server; writing it is not the phone's work.
  const text = stockTexts.get(count) ?? JSON.stringify(stockRows(count));
  stockTexts.set(count, text);
  // The clock starts once the text exists, so parsing is timed but making and writing the rows is
  // not.
  const start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 0));
  const rows = JSON.parse(text) as ReturnType<typeof stockRows>;
  const page = el('div', 'page');
  const list = el('ul');
  const frag = document.createDocumentFragment();
  // Dividers depend on the rows coming grouped by depot. No depot has an empty name, so the first
  // row always opens one; 251 rows give two dividers and 1006 items in all.
  let previous = '';
  for (const row of rows) {
    if (row.org_name !== previous) frag.append(el('li', 'divider', row.org_name));
    previous = row.org_name;
    frag.append(el('li', 'sub', row.sku_desc));
    for (const [label, value] of [
      ['Good', row.stk_good],
      ['Damaged', row.stk_dmg],
      ['MRP', row.stk_mrp],
    ] as const) {
      const li = el('li', '', label);
      // Prices end in .5 and Math.round takes them up: 131.5 shows as 132.
      li.append(el('span', 'aside', String(Math.round(value))));
      frag.append(li);
    }
  }
  list.append(frag);
  page.append(header(), list);
  showPage(page);
  await nextFrame();
  return performance.now() - start;
}

/**
 * Times only the deletes and inserts: loading the engine, creating the tables and making the rows
 * all come before the clock. Each call opens its own in-memory database.
 */
async function timeRefills(lovCount: number, depotCount: number): Promise<number> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(
    'CREATE TABLE lovDT (lov_type TEXT, lov_code TEXT, lov_value TEXT, lov_value_seq TEXT, lov_field1_value TEXT)',
  );
  db.exec(
    'CREATE TABLE tblAppDepotDtls (regn TEXT, depot_code TEXT, depot_name TEXT, terr_code TEXT, terr_name TEXT)',
  );
  const lov = lovRows(lovCount);
  const depots = depotRows(depotCount);
  const start = performance.now();
  for (const [table, rows] of [
    ['lovDT', lov],
    ['tblAppDepotDtls', depots],
  ] as const) {
    // One transaction covers a table's delete and all its inserts. Without it, every insert would
    // be a transaction of its own and the figure would mostly show that cost.
    db.exec('BEGIN');
    db.exec(`DELETE FROM ${table}`);
    // A table name cannot be a bound parameter, so it is written into the SQL; it comes from the
    // literal pairs above.
    const stmt = db.prepare(`INSERT INTO ${table} VALUES (?, ?, ?, ?, ?)`);
    for (const row of rows) {
      // Values are bound by position, so the key order in lovRows and depotRows must match the
      // column order of the CREATE TABLE statements. stepReset runs the insert and readies the
      // statement for the next row.
      stmt.bind(Object.values(row)).stepReset();
    }
    stmt.finalize();
    db.exec('COMMIT');
  }
  return performance.now() - start;
}

declare global {
  interface Window {
    bench: Record<string, (...args: number[]) => Promise<number>>;
  }
}

// Plain DOM builds the whole list at once: its first screen is its complete list.
/** The same party list in plain DOM: two lines per party. */
async function timeVisitSearch(count: number): Promise<number> {
  const start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 0));
  const rows = JSON.parse(JSON.stringify(partyRows(count))) as ReturnType<typeof partyRows>;
  const page = el('div', 'page');
  page.append(header());
  const list = el('ul');
  const frag = document.createDocumentFragment();
  for (const row of rows) {
    const li = el('li');
    const first = el('p', '', row.type_desc);
    first.append(' ', el('span', 'aside', `Distance : ${row.dist} (Mtr)`));
    li.append(first, el('p', '', row.dlr_dealer_name));
    frag.append(li);
  }
  list.append(frag);
  page.append(list);
  // Replaces everything in the body, not just the former page as showPage does.
  document.body.replaceChildren(page);
  await nextFrame();
  return performance.now() - start;
}

// The toolkit page offers the same names with the same arguments, so one caller can drive either
// page. Every function resolves to milliseconds.
window.bench = {
  // The longest task while a list of `count` is built and scrolled to its end.
  longTasksStock: (count) => longestTaskWhile(() => timeStock(count)),
  // The elapsed time timeDsr returns is dropped here; the result is the longest single task during
  // the build and the scrolling after it.
  longTasksDsr: (count) => longestTaskWhile(() => timeDsr(count)),
  timeRedirect,
  timeDsr,
  timeStock,
  timeRefills,
  timeVisitSearch,
};
