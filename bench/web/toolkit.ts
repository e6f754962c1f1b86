// Benchmark page: the real shell and toolkit, with the platform's web implementation and canned
// server answers, so only the phone's own work is measured.
import '../../ui/ui.css';
import '../../app/shell/app.css';
import { reports } from '../../app/reports/feature';
import { fnRedirectPage, registerShowHandlers } from '../../app/shell/App';
import { localDb, refillTable } from '../../app/shell/dropDowns';
import { addPageFile, installPageFiles, registerFeature } from '../../app/shell/registry';
import { installServerTransport } from '../../app/shell/request';
import { emptyStateRecord } from '../../app/shell/state';
import { visits } from '../../app/visits/feature';
import { installPlatform, platform } from '../../platform';
import type { ExecPlugin } from '../../platform/exec/definitions';
import { createWebPlatform } from '../../platform/web';
import { attachFilter, type ListEntry, renderList } from '../../ui/listview';
import { hideLoader, showLoader } from '../../ui/loader';
import { openPopup } from '../../ui/popup';
import { fillSelect } from '../../ui/select';
import { depotRows, dsrRows, longestTaskWhile, lovRows, nextFrame, partyRows, stockRows } from './data';

/**
 * Canned answers by server method name, which exec reads from its second argument. Each timing
 * that needs an answer replaces the whole record before it changes the page.
 */
let answers: Record<string, unknown> = {};
/**
 * Called after every answer delivered. It does nothing until waitAnswer puts a promise's resolve
 * here.
 */
let answered: () => void = () => {};
// The server's answers as the phone receives them: text, written once per answer (writing it is
// the server's work, not the phone's).
const answerTexts = new Map<unknown, string>();
/**
 * Finds the text by the answer object's identity, so an equal copy is written anew. The map is
 * cleared before each addition and thus holds one text at most, which keeps large answers from
 * piling up.
 */
function answerText(answer: unknown): string {
  let text = answerTexts.get(answer);
  if (text === undefined) {
    text = JSON.stringify(answer);
    answerTexts.clear();
    answerTexts.set(answer, text);
  }
  return text;
}

/**
 * Stands where the phone's native bridge would be. The text is prepared before the timer and
 * delivered in a later task. answered runs after onSuccess returns, so a waiting benchmark resumes
 * only when the app's synchronous handling of the answer is over.
 */
const exec: ExecPlugin = {
  exec(onSuccess, _onFailure, _service, _action, args) {
    // A method with no canned answer gets a valid user and zero records, so other requests a
    // screen makes still succeed.
    const text = answerText(answers[args[1]] ?? { UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0 });
    setTimeout(() => {
      onSuccess(text);
      answered();
    }, 0);
  },
};

// The position service answers at once with a fix good enough for a visit.
const geolocation = {
  start() {},
  stop() {},
  finish() {},
  getCurrentPosition(onSuccess: (p: never, taskId: number) => void) {
    const fix = {
      latitude: 22.5958,
      longitude: 88.2636,
      accuracy: 8,
      speed: null,
      heading: null,
      altitude: null,
    };
    // The callback runs in a later task, and the time is stamped on delivery, so the fix is fresh
    // on every call.
    setTimeout(() => onSuccess({ ...fix, timestamp: Date.now() } as never, 1), 0);
  },
};

// The platform goes in first, since platform() is called further down to reach the storage. All of
// this setup runs once, at page load, before window.bench exists.
installPlatform(createWebPlatform({ exec, geolocation }));
installPageFiles();
registerFeature(reports);
registerFeature(visits);
installServerTransport();
registerShowHandlers();
/**
 * No login runs on this page, so the stored items are written directly. The canned exec never
 * looks at the token.
 */
const client = platform().storage.client;
client.setItem('userId', 'bench');
client.setItem('authToken', 'bench');
client.setItem('userGroup', 'HO');
client.setItem('userPrdGrp', 'CC');

/**
 * The ids are repeated in the show handler and in timeRedirect. The handler's lookups are cast,
 * not checked, so a renamed id would fail only at run time.
 */
const LIST_PAGE = `<div data-role="page" id="bench-list">
  <header class="header-bar"><button type="button" class="header-back">‹</button><div class="headerChild"></div><button type="button" class="corner-nav-but">☰</button></header>
  <main class="content"><select id="ddlBench"></select><ul class="listview" id="lvBench"></ul><button id="btnBench">Anchor</button></main>
</div>`;

/**
 * The same 1000 texts and counts as the plain page's dealer list, but made once at load and so
 * outside the clock.
 */
const entries: ListEntry[] = Array.from({ length: 1000 }, (_, i) => ({
  text: `Dealer ${i + 1} — Shop ${(i * 7919) % 1000}`,
  data: { code: `D${i}` },
  bubble: i % 50,
}));
const options = Array.from({ length: 30 }, (_, i) => ({ value: String(i), text: `Depot ${i}` }));

// The markup resolves at once from memory, so no fetch enters the redirect's time. The handler
// then repeats the steps of the plain page's timeRedirect through the toolkit.
addPageFile('bench', () => Promise.resolve(LIST_PAGE), {
  showHandlers: {
    'bench-list': (page) => {
      const list = page.querySelector<HTMLElement>('#lvBench') as HTMLElement;
      showLoader();
      fillSelect(page.querySelector('#ddlBench') as HTMLSelectElement, options, '0');
      attachFilter(list, { placeholder: 'Find a Dealer...' });
      renderList(list, entries);
      const popup = openPopup(document.createTextNode('Select Department'), {
        anchor: page.querySelector('#btnBench') as Element,
      });
      platform().dialogs.toast('Saved', 'short');
      // Not awaited, so the handler goes on to hide the loader and close the popup while the alert
      // is still unanswered.
      void platform().dialogs.alert({ message: 'Done', title: 'Orva APP', buttonName: 'OK' });
      hideLoader();
      popup.close();
    },
  },
});

/**
 * Call this before the page change, or an answer could arrive while the former callback is still
 * in place. There is one slot: a second call replaces the first, whose promise then stays pending.
 * Any method's answer resolves it.
 */
function waitAnswer(): Promise<void> {
  return new Promise((resolve) => {
    answered = resolve;
  });
}

/**
 * Removes what earlier runs left, as the handler does not close its toast or alert. The containers
 * may not exist yet, hence the optional chaining.
 */
function clearOverlays(): void {
  document.getElementById('platform-dialogs')?.replaceChildren();
  document.getElementById('platform-toasts')?.replaceChildren();
}

/**
 * Waits for the page change and one frame only; the handler itself requests nothing from the
 * server, so there is no waitAnswer here.
 */
async function timeRedirect(): Promise<number> {
  clearOverlays();
  const start = performance.now();
  // The bench's own page file is none of the app's, so its name goes unchecked.
  await (fnRedirectPage as (pageFile: string, pageId: string) => Promise<void>)('bench', 'bench-list');
  await nextFrame();
  return performance.now() - start;
}

async function timeDsr(count: number): Promise<number> {
  answers = {
    GetDSRRegn: { UserValid: { ValidUserYN: 'Y' }, noOfRecord: count, ds: { Table: dsrRows(count) } },
  };
  // Empties the record that an earlier run may have filled, so that each run starts from the same
  // state.
  emptyStateRecord('dsr_retail_obj');
  const done = waitAnswer();
  const start = performance.now();
  await fnRedirectPage('dsrRetail', 'dsr-retail-region');
  // If the answer came during the page change, this promise is already resolved and the wait ends
  // at once.
  await done;
  await nextFrame();
  return performance.now() - start;
}

/**
 * Keeps one answer object per row count. Reusing the object matters because answerText looks texts
 * up by identity.
 */
const stockAnswers = new Map<number, unknown>();

async function timeStock(count: number): Promise<number> {
  if (!stockAnswers.has(count)) {
    const answer = { UserValid: { ValidUserYN: 'Y' }, noOfRecord: count, ds: { Table: stockRows(count) } };
    stockAnswers.set(count, answer);
    // Writes the text ahead of the clock, so that exec finds it ready instead of writing it during
    // the run.
    answerText(answer);
  }
  answers = { GetMrpStkList: stockAnswers.get(count) };
  Object.assign(emptyStateRecord('mrp_stock_obj'), {
    depot_code: '',
    depot_name: 'Select',
    prd_code: '',
    prd_name: '',
  });
  const done = waitAnswer();
  const start = performance.now();
  await fnRedirectPage('mrpStock', 'mrp-stock-details');
  await done;
  await nextFrame();
  return performance.now() - start;
}

/**
 * Turns refillTable's completion callback into a promise that timeRefills can await.
 */
function refillDone(table: 'lovDT' | 'tblAppDepotDtls', rows: unknown[]): Promise<void> {
  return new Promise((resolve) => refillTable(table, rows, resolve));
}

async function timeRefills(lovCount: number, depotCount: number): Promise<number> {
  // The engine's first load is not part of a refill: warm it with one read.
  await new Promise<void>((resolve) =>
    localDb().readTransaction((tx) => tx.executeSql('SELECT 1', [], () => resolve())),
  );
  const lov = lovRows(lovCount);
  const depots = depotRows(depotCount);
  const start = performance.now();
  // Both refills start together and the time runs until the later one ends, while the plain page
  // fills its tables one after the other.
  await Promise.all([refillDone('lovDT', lov), refillDone('tblAppDepotDtls', depots)]);
  return performance.now() - start;
}

declare global {
  interface Window {
    bench: Record<string, (...args: number[]) => Promise<number>>;
  }
}

/** The visit search screen: from the page change to its list of parties near the fix shown. */
async function timeVisitSearch(count: number): Promise<number> {
  // The key must equal the method name the screen requests; otherwise exec gives its answer of
  // zero records and an empty list is timed.
  answers = {
    SearchDealerForVisitPurpose: {
      UserValid: { ValidUserYN: 'Y' },
      noOfRecord: count,
      ds: { Table: partyRows(count) },
    },
  };
  emptyStateRecord('visit_purpose_obj');
  const done = waitAnswer();
  const start = performance.now();
  await fnRedirectPage('visitPurpose', 'vp-wm-search-dealer');
  // Ends on the first answer delivered after waitAnswer, whichever method it belongs to; the frame
  // after it lets the list be painted.
  await done;
  await nextFrame();
  return performance.now() - start;
}

window.bench = {
  // The longest task while a list of `count` is built and scrolled to its end.
  longTasksStock: (count) => longestTaskWhile(() => timeStock(count)),
  // Building and scrolling are both observed, so work the list puts off until it is scrolled
  // counts as well.
  longTasksDsr: (count) => longestTaskWhile(() => timeDsr(count)),
  timeRedirect,
  timeDsr,
  timeStock,
  timeRefills,
  timeVisitSearch,
};
