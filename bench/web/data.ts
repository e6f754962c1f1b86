// Canned rows for the benchmark pages, shaped like the server's answers.

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export function dsrRows(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    regn: `REGION ${i + 1}`,
    asOn: '22-Dec-2026 06:00',
    ly_val: 100 + (i % 97),
    ty_val: 110 + (i % 89),
    tg_val: 120 + (i % 83),
    ly_val_fm: 150 + (i % 79),
    ly_vol: 40 + (i % 37),
    ty_vol: 45 + (i % 31),
    tg_vol: 50 + (i % 29),
    ly_vol_fm: 60 + (i % 23),
  }));
}

/** Stock rows per depot in the benchmark's lists: each depot opens with a divider. */
const ROWS_PER_DEPOT = 250;

/** The entries a stock list of `rows` rows shows: a divider per depot, a title and three values per row. */
export function stockEntries(rows: number): number {
  return 4 * rows + Math.ceil(rows / ROWS_PER_DEPOT);
}

/** The fewest stock rows whose list shows at least `entries` entries. */
export function stockRowsFor(entries: number): number {
  let rows = Math.floor(entries / 4);
  while (stockEntries(rows) > entries) rows--;
  while (stockEntries(rows) < entries) rows++;
  return rows;
}

export function stockRows(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    org_name: `DEPOT ${Math.floor(i / ROWS_PER_DEPOT) + 1}`,
    sku_desc: `EMULSION WHITE ${1 + (i % 20)} L`,
    stk_good: (i * 37) % 1000,
    stk_dmg: i % 7,
    stk_mrp: ((i * 131) % 100000) + 0.5,
  }));
}

export function lovRows(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    lov_type: ['MEET_TYPE', 'DLR_TYPE', 'COMPETETION', 'EXISTING_BUSINESS'][i % 4],
    lov_code: `C${i}`,
    lov_value: `Value ${i}`,
    lov_value_seq: String(i),
    lov_field1_value: i % 2 ? 'CC' : 'WC',
  }));
}

export function depotRows(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    regn: 'EAST',
    depot_code: `D${Math.floor(i / 10)}`,
    depot_name: `Depot ${Math.floor(i / 10)}`,
    terr_code: `T${i}`,
    terr_name: `Territory ${i}`,
  }));
}

/** Rows of a visit search: parties near a position, nearest first. */
export function partyRows(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    dc_dealer_code: String(100001 + i),
    dc_depot_code: '1100',
    dlr_dealer_name: `Shree Ganesh Paint House ${i + 1}`,
    dc_dlr_type_id: String(i % 3),
    visitStartCount: '0',
    type_desc: ['Dealer', 'Sub-Dealer', 'Shop Meet'][i % 3],
    dist: i * 9,
  }));
}

/**
 * Runs `work`, then scrolls the document as a hard fling does, a screen a frame, down for 150
 * frames; jumps to the end (a drag of the scroll bar), flings up for 30 frames and jumps back to the
 * top. Gives the longest main-thread task seen meanwhile (0 when none was over 50 ms).
 */
export async function longestTaskWhile(work: () => Promise<unknown>): Promise<number> {
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  await work();
  window.scrollTo(0, 0);
  const fling = async (frames: number, direction: 1 | -1) => {
    for (let frame = 0; frame < frames; frame++) {
      window.scrollBy(0, direction * window.innerHeight);
      await nextFrame();
    }
  };
  await fling(150, 1);
  window.scrollTo(0, document.documentElement.scrollHeight);
  await nextFrame();
  await fling(30, -1);
  window.scrollTo(0, 0);
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const entry of observer.takeRecords()) durations.push(entry.duration);
  observer.disconnect();
  return durations.length ? Math.max(...durations) : 0;
}
