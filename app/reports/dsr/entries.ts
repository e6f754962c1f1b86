import { createCollapsible } from '../../../ui/collapsible';
import { h } from '../../../ui/dom';
import { createEntry, renderList } from '../../../ui/listview';
import { onLongPress, onTap } from '../../../ui/press';
import { fnRedirectPage } from '../../shell/App';
import { setBackTarget } from '../../shell/state';
import { fnGetDsrAchivement, fnGetDsrGrowth } from './growth';
import {
  type DsrLevel,
  type DsrPageId,
  dsr,
  field,
  type LevelRow,
  type LevelRows,
  PAGE_FILE,
} from './record';

// The entries of a DSR level: one collapsible entry per row, its figures built when it is first
// opened, a category icon in each block that opens the breakdown, and a long press that drills down.

interface LevelLook<L extends DsrLevel> {
  /** The entry's title: the row's name at its level. */
  title: (row: LevelRows[L]) => string;
  titleLevel: 'h3' | 'h4';
  updated: string;
  ly: (period: string) => string;
  ty: (period: string, block: 'val' | 'vol') => string;
  monthEnd: string;
  budget: boolean;
}

const spaced: Omit<LevelLook<DsrLevel>, 'title'> = {
  titleLevel: 'h3',
  updated: 'LAST UPDATED ON : ',
  ly: (p) => `LY (${p})`,
  ty: (p) => `TY (${p})`,
  monthEnd: 'LY (MONTH END)',
  budget: true,
};

const LEVELS: { [L in DsrLevel]: LevelLook<L> } = {
  region: { ...spaced, title: (row) => row.regn },
  depot: { ...spaced, title: (row) => row.org_name },
  territory: {
    title: (row) => row.terr_name,
    titleLevel: 'h3',
    updated: 'LAST UPDATED ON ',
    ly: (p) => `LY(${p})`,
    ty: (p) => `TY(${p})`,
    monthEnd: 'LY(MONTH END)',
    budget: true,
  },
  dealer: {
    title: (row) => row.dlr_name,
    titleLevel: 'h4',
    updated: 'Last Updated On: ',
    ly: (p) => `LY (${p})`,
    ty: (p, block) => (block === 'val' ? `TY(${p})` : `TY (${p})`),
    monthEnd: 'LY (MONTH END)',
    budget: false,
  },
};

/** What a list container shows, so taps and long presses find the row behind an entry. */
interface Shown {
  level: DsrLevel;
  rows: readonly LevelRow[];
  period: string;
}

const shown = new WeakMap<HTMLElement, Shown>();

/** Bodies are built when an entry is first opened; a level may hold thousands of entries. */
const pendingBodies = new WeakMap<HTMLElement, () => void>();

function figureEntry(label: string, figure: string, look: 'plain' | 'ly' | 'ly-label'): HTMLLIElement {
  const className =
    look === 'ly' ? 'dsr-row dsr-ly' : look === 'ly-label' ? 'dsr-row dsr-ly-label' : 'dsr-row';
  return createEntry({ text: label, aside: figure, className });
}

function blockDivider(text: string): HTMLLIElement {
  const divider = createEntry({ divider: true, text, className: 'dsr-block-divider' });
  divider.append(
    h('button', {
      class: 'dsr-catg-icon',
      attrs: { type: 'button', 'aria-label': 'Categories', title: 'Categories' },
    }),
  );
  return divider;
}

/** The body of one entry: update time, then the value block and the volume block. */
export function buildEntryBody(level: DsrLevel, row: LevelRow, period: string): DocumentFragment {
  const look = LEVELS[level];
  const body = document.createDocumentFragment();
  body.append(createEntry({ divider: true, text: look.updated + row.asOn, className: 'dsr-updated' }));
  for (const block of ['val', 'vol'] as const) {
    body.append(blockDivider(block === 'val' ? 'VALUE (IN LACS)' : 'VOLUME (IN CKL)'));
    const ly = row[`ly_${block}`];
    const ty = row[`ty_${block}`];
    body.append(
      figureEntry(look.ly(period), String(ly), 'ly'),
      figureEntry(look.ty(period, block), String(ty), 'plain'),
      figureEntry('GROWTH %', fnGetDsrGrowth(ly, ty), 'plain'),
    );
    if (look.budget) {
      const tg = (row as LevelRows['region'])[`tg_${block}`];
      body.append(
        figureEntry('BUDGET', String(tg), 'plain'),
        figureEntry('ACHIEVEMENT %', fnGetDsrAchivement(tg, ty), 'plain'),
      );
    }
    // At dealer level the value block's month-end figure keeps the normal colour.
    const monthEndLook = level === 'dealer' && block === 'val' ? 'ly-label' : 'ly';
    body.append(figureEntry(look.monthEnd, String(row[`ly_${block}_fm`]), monthEndLook));
  }
  return body;
}

/**
 * Renders one collapsible entry per row, in the order received, through the list view: a long
 * level builds only the entries near the screen (an entry built again comes back closed).
 */
export function renderDsrEntries<L extends DsrLevel>(
  list: HTMLElement,
  level: L,
  rows: LevelRows[L][],
): void {
  const period = field('rept_type');
  const look = LEVELS[level];
  shown.set(list, { level, rows, period });
  renderList(list, {
    length: rows.length,
    at: (index) => ({
      className: 'dsr-item',
      decorate(li) {
        const row = rows[index];
        const body = h('ul', { class: 'listview dsr-figures' });
        const entry = createCollapsible({ title: look.title(row), titleLevel: look.titleLevel, body });
        entry.classList.add('dsr-entry');
        entry.dataset.row = String(index);
        pendingBodies.set(entry, () => body.append(buildEntryBody(level, row, period)));
        li.append(entry);
      },
    }),
  });
}

/** Builds an entry's body if it has not been built yet. */
function ensureBody(entry: HTMLElement): void {
  const build = pendingBodies.get(entry);
  if (!build) return;
  pendingBodies.delete(entry);
  build();
}

function entryOf(target: Element | null): HTMLElement | null {
  return target?.closest<HTMLElement>('.dsr-entry') ?? null;
}

/** The row and level behind an element inside a list's entry. */
function rowAt(list: HTMLElement, target: Element): { row: LevelRow; level: DsrLevel } | undefined {
  const entry = entryOf(target);
  const current = shown.get(list);
  if (!entry || !current) return undefined;
  const row = current.rows[Number(entry.dataset.row)];
  return row ? { row, level: current.level } : undefined;
}

/** Whether an entry carries the code its long press needs; the "Summary" territory carries none. */
export function hasDrillCode(level: DsrLevel, row: LevelRow): boolean {
  switch (level) {
    case 'region':
      return (row as LevelRows['region']).regn !== '';
    case 'depot':
      return (row as LevelRows['depot']).org_code !== '';
    case 'territory': {
      const territory = row as LevelRows['territory'];
      return territory.terr_name !== 'Summary' && territory.terr_code !== '';
    }
    case 'dealer':
      return false;
  }
}

/**
 * Binds the entry actions of a list: opening builds the body, the category icons open the
 * breakdown, and (where the level drills down) a long press opens the next level.
 */
export function bindEntries(
  list: HTMLElement,
  pageId: DsrPageId,
  onDrill?: (row: LevelRow, level: DsrLevel) => void,
): void {
  // A click on a title builds the body before the entry opens; `toggle` covers any other way open.
  list.onclick = (event) => {
    const entry = entryOf(event.target as Element | null);
    if (entry) ensureBody(entry);
  };
  list.addEventListener('toggle', onToggle, true);
  onTap(list, '.dsr-catg-icon', (target) => {
    const found = rowAt(list, target);
    if (found) openCategories(pageId, found.level, found.row);
  });
  if (onDrill) {
    onLongPress(list, '.dsr-entry', (target) => {
      const found = rowAt(list, target);
      if (found && hasDrillCode(found.level, found.row)) onDrill(found.row, found.level);
    });
  }
}

function onToggle(event: Event): void {
  const target = event.target as HTMLElement | null;
  if (target?.classList?.contains('dsr-entry')) ensureBody(target);
}

const PREV_TYPES: Record<DsrLevel, string> = {
  region: 'RGN-CATG',
  depot: 'DEPOT-CATG',
  territory: 'TERR-CATG',
  dealer: 'DLR-CATG',
};

/** A category icon: the entry's keys go into the record and the breakdown opens. */
function openCategories(pageId: DsrPageId, level: DsrLevel, row: LevelRow): void {
  const obj = dsr();
  obj.prev_type = PREV_TYPES[level];
  // The level says which row it is.
  if (level === 'region') {
    obj.region_code = (row as LevelRows['region']).regn;
  } else {
    const depot = row as LevelRows['depot'];
    obj.region_code = depot.org_regn;
    obj.depot_code = depot.org_code;
    obj.depot_name = depot.org_name;
    if (level === 'territory' || level === 'dealer') {
      const territory = row as LevelRows['territory'];
      obj.terr_code = territory.terr_code;
      obj.terr_name = territory.terr_name;
    }
    if (level === 'dealer') {
      const dealer = row as LevelRows['dealer'];
      obj.dlr_code = dealer.dlr_code;
      obj.dlr_name = dealer.dlr_name;
    }
  }
  setBackTarget(PAGE_FILE, pageId);
  void fnRedirectPage(PAGE_FILE, 'dsr-retail-display-details');
}
