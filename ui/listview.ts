// List views: <ul class="listview"> (add class "inset" for an inset list). Entries are built with
// createElement into one fragment and written with a single append, a long list's only as they come
// near the screen; taps are read by one delegated listener per list, and the filter box by one
// listener per box.

export interface ListEntry {
  text?: string;
  heading?: string;
  lines?: string[];
  /** Kept as data-* attributes; read back with entryData. */
  data?: Record<string, string>;
  /** Count bubble at the right. */
  bubble?: string | number;
  wrap?: boolean;
  divider?: boolean;
  className?: string;
  icon?: 'arrow' | 'none';
  /** Text at the right. */
  aside?: string;
  /** A spinning loader entry. */
  loader?: boolean;
  center?: boolean;
  /**
   * Adds what the standard parts cannot say to the built entry, each time it is built (a long
   * list builds an entry again when it scrolls back into view). Give `data.filtertext` too, for a
   * filter over entries not built.
   */
  decorate?: (li: HTMLLIElement) => void;
}

function textElement(tag: 'h3' | 'p' | 'span', className: string, text: string): HTMLElement {
  const element = document.createElement(tag);
  if (className) element.className = className;
  element.textContent = text;
  return element;
}

function dividerHeading(): HTMLElement {
  const heading = document.createElement('span');
  heading.setAttribute('role', 'heading');
  heading.setAttribute('aria-level', '3');
  return heading;
}

export function createEntry(entry: ListEntry): HTMLLIElement {
  const li = document.createElement('li');
  let className = entry.divider ? 'ui-li-divider' : entry.loader ? 'ui-li-loader' : '';
  if (entry.wrap) className += ' ui-li-wrap';
  if (entry.center) className += ' ui-li-center';
  if (entry.icon === 'arrow') className += ' ui-li-arrow';
  if (entry.className) className += ` ${entry.className}`;
  if (className) li.className = className.trim();
  // A divider heads the entries after it; it stays a list item, with the heading inside it.
  const textParent: HTMLElement = entry.divider ? li.appendChild(dividerHeading()) : li;

  if (entry.loader) {
    li.setAttribute('aria-label', 'Loading');
    li.appendChild(textElement('span', 'ui-spinner', ''));
  }
  if (entry.heading !== undefined) li.appendChild(textElement('h3', 'ui-li-heading', entry.heading));
  if (entry.text !== undefined) {
    if (entry.heading !== undefined) li.appendChild(textElement('p', 'ui-li-desc', entry.text));
    else textParent.appendChild(document.createTextNode(entry.text));
  }
  if (entry.lines) for (const line of entry.lines) li.appendChild(textElement('p', 'ui-li-desc', line));
  if (entry.aside !== undefined) li.appendChild(textElement('span', 'ui-li-aside', entry.aside));
  if (entry.bubble !== undefined) li.appendChild(textElement('span', 'ui-li-count', String(entry.bubble)));
  if (entry.data) {
    const dataset = li.dataset;
    for (const key of Object.keys(entry.data)) dataset[key] = String(entry.data[key] ?? '');
  }
  entry.decorate?.(li);
  return li;
}

/** The data an entry (or any element) carries in its data-* attributes. */
export function entryData(element: HTMLElement): Record<string, string> {
  return { ...element.dataset } as Record<string, string>;
}

// A rendered list keeps its entries as data and holds elements only for the entries near the
// screen. The entries from the top are built at once; the rest stand in as one empty placeholder of
// about their height. When a placeholder comes near the screen, the entries of its part in view are
// built in its place and the parts above and below stay placeholders; a built run that has
// scrolled far away becomes a placeholder of its measured height again, so the document stays
// small however far the user scrolls. The filter works on the data, so it covers the whole list,
// built or not.

/** A list's entries given one by one on demand, for lists too long to hold as entry objects. */
export interface EntrySource {
  readonly length: number;
  at(index: number): ListEntry;
}

/** Entries built at once: more than a phone's first screen holds. */
export const FIRST_ENTRIES = 40;
/** The most entries built for one placeholder in one go; what is left shows in a later frame. */
export const RUN_ENTRIES = 30;
/** Height guessed for an entry until some entries of the list have been measured. */
const GUESSED_ENTRY_HEIGHT = 44;
/** How far beyond the screen (in screen heights) entries are built ahead. */
const LOOK_AHEAD = 1;
/** Built runs further off screen than this many screen heights become placeholders again. */
const KEEP_SCREENS = 4;

interface Run {
  from: number;
  to: number;
  first: Element;
  last: Element;
}

interface RenderedList {
  list: HTMLElement;
  /** Every entry, as given. */
  all: EntrySource;
  /** The entries the filter lets through (all of them without filter text). */
  shown: EntrySource;
  observer: IntersectionObserver | null;
  /** The runs built now (the rest wait behind placeholders). */
  built: Set<Run>;
  /** The first node written, to tell whether the list still holds what was rendered. */
  head: ChildNode | null;
  /** Built entries and their measured height, for the placeholders' guesses. */
  measuredCount: number;
  measuredHeight: number;
}

const rendered = new WeakMap<HTMLElement, RenderedList>();
/** Lists with placeholders, whose far runs the scroll handler gives up. */
const windowed = new Set<RenderedList>();
const placeholderRuns = new WeakMap<Element, { state: RenderedList; from: number; to: number }>();

const PLACEHOLDER_CLASS = 'ui-li-placeholder';

function sourceOf(entries: readonly ListEntry[] | EntrySource): EntrySource {
  if (!Array.isArray(entries)) return entries as EntrySource;
  const list = entries as readonly ListEntry[];
  return { length: list.length, at: (index) => list[index] };
}

function buildEntries(entries: EntrySource, from = 0, to = entries.length): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (let i = from; i < to; i++) fragment.appendChild(createEntry(entries.at(i)));
  return fragment;
}

function entryHeightGuess(state: RenderedList): number {
  return state.measuredCount > 0 ? state.measuredHeight / state.measuredCount : GUESSED_ENTRY_HEIGHT;
}

function placeholderFor(state: RenderedList, from: number, to: number, height: number): HTMLLIElement {
  const li = document.createElement('li');
  li.className = PLACEHOLDER_CLASS;
  li.setAttribute('aria-hidden', 'true');
  li.style.height = `${Math.max(1, Math.round(height))}px`;
  placeholderRuns.set(li, { state, from, to });
  return li;
}

function isLive(state: RenderedList): boolean {
  return rendered.get(state.list) === state && state.list.isConnected;
}

/**
 * Builds the part of a placeholder that lies on or near the screen, keeping the parts above and
 * below as placeholders of the heights they had, so nothing on screen moves.
 */
function buildInView(state: RenderedList, placeholder: Element, top: number, seenHeight: number): void {
  const found = placeholderRuns.get(placeholder);
  if (!found || !placeholder.isConnected) return;
  const { from, to } = found;
  const height = seenHeight || (to - from) * entryHeightGuess(state);
  const each = height / (to - from);
  const ahead = LOOK_AHEAD * window.innerHeight;
  const start = Math.max(from, Math.min(to - 1, from + Math.floor((-ahead - top) / each)));
  const end = Math.min(to, start + RUN_ENTRIES);
  state.observer?.unobserve(placeholder);
  placeholderRuns.delete(placeholder);
  const fragment = document.createDocumentFragment();
  const above = start > from ? placeholderFor(state, from, start, (start - from) * each) : null;
  const below = end < to ? placeholderFor(state, end, to, (to - end) * each) : null;
  if (above) fragment.appendChild(above);
  const run = buildEntries(state.shown, start, end);
  const first = run.firstElementChild as Element;
  const last = run.lastElementChild as Element;
  fragment.appendChild(run);
  if (below) fragment.appendChild(below);
  const wasHead = state.head === placeholder;
  placeholder.replaceWith(fragment);
  if (wasHead) state.head = state.list.firstChild;
  state.built.add({ from: start, to: end, first, last });
  if (above) state.observer?.observe(above);
  if (below) state.observer?.observe(below);
  // The first runs built tell how tall new placeholders should be.
  if (state.measuredCount < 4 * RUN_ENTRIES) {
    const measured = last.getBoundingClientRect().bottom - first.getBoundingClientRect().top;
    if (measured > 0) {
      state.measuredCount += end - start;
      state.measuredHeight += measured;
    }
  }
}

/** Gives a built run's elements up for a placeholder of the same height. */
function releaseRun(state: RenderedList, run: Run, height: number): void {
  const placeholder = placeholderFor(state, run.from, run.to, height);
  const wasHead = state.head === run.first;
  run.first.before(placeholder);
  let element: Element | null = run.first;
  while (element) {
    const next: Element | null = element === run.last ? null : element.nextElementSibling;
    element.remove();
    element = next;
  }
  if (wasHead) state.head = placeholder;
  state.built.delete(run);
  state.observer?.observe(placeholder);
}

function onPlaceholdersSeen(records: IntersectionObserverEntry[], observer: IntersectionObserver): void {
  let built = false;
  for (const record of records) {
    if (!record.isIntersecting) continue;
    const found = placeholderRuns.get(record.target);
    if (!found || !isLive(found.state)) continue;
    if (built) {
      // One run a frame keeps each frame's work small: observing again reports it next frame.
      observer.unobserve(record.target);
      observer.observe(record.target);
      continue;
    }
    built = true;
    // The observer's own measures: reading the layout again here would force it anew.
    const { top, height } = record.boundingClientRect;
    buildInView(found.state, record.target, top, height);
  }
}

let releaseScheduled = false;

/** After a scroll, built runs far off screen become placeholders (all measured, then written). */
function releaseFarRuns(): void {
  releaseScheduled = false;
  const far = KEEP_SCREENS * window.innerHeight;
  const bottom = window.innerHeight + far;
  const releases: { state: RenderedList; run: Run; height: number }[] = [];
  for (const state of windowed) {
    if (rendered.get(state.list) !== state) {
      windowed.delete(state);
      continue;
    }
    if (!state.list.isConnected) continue;
    for (const run of state.built) {
      const top = run.first.getBoundingClientRect().top;
      const end = run.last.getBoundingClientRect().bottom;
      if (end < -far || top > bottom) releases.push({ state, run, height: end - top });
    }
  }
  for (const { state, run, height } of releases) releaseRun(state, run, height);
}

function onAnyScroll(): void {
  if (releaseScheduled || windowed.size === 0) return;
  releaseScheduled = true;
  // In a task of its own after the frame, apart from the frame's drawing and building.
  requestAnimationFrame(() => setTimeout(releaseFarRuns, 0));
}

let scrollBound = false;

/** Writes the shown entries: the first ones built, the rest behind one placeholder. */
function mount(list: HTMLElement, state: RenderedList): void {
  state.observer?.disconnect();
  state.observer = null;
  state.built.clear();
  const { shown } = state;
  // Without a way to see what is on screen, every entry is built.
  const lazy = typeof IntersectionObserver === 'function' && shown.length > FIRST_ENTRIES + RUN_ENTRIES;
  list.classList.toggle('ui-listview-long', lazy);
  if (!lazy) {
    windowed.delete(state);
    list.replaceChildren(buildEntries(shown));
    state.head = list.firstChild;
    return;
  }
  const fragment = buildEntries(shown, 0, FIRST_ENTRIES);
  state.built.add({
    from: 0,
    to: FIRST_ENTRIES,
    first: fragment.firstElementChild as Element,
    last: fragment.lastElementChild as Element,
  });
  const rest = placeholderFor(
    state,
    FIRST_ENTRIES,
    shown.length,
    (shown.length - FIRST_ENTRIES) * entryHeightGuess(state),
  );
  fragment.appendChild(rest);
  list.replaceChildren(fragment);
  state.head = list.firstChild;
  const margin = `${LOOK_AHEAD * 100}% 0px`;
  state.observer = new IntersectionObserver(onPlaceholdersSeen, { rootMargin: margin });
  state.observer.observe(rest);
  windowed.add(state);
  if (!scrollBound) {
    scrollBound = true;
    // Capturing sees the scrolls of the document and of any scrolling box inside it.
    document.addEventListener('scroll', onAnyScroll, { capture: true, passive: true });
  }
}

function forget(list: HTMLElement): void {
  const state = rendered.get(list);
  if (!state) return;
  state.observer?.disconnect();
  windowed.delete(state);
  rendered.delete(list);
}

export function clearList(list: HTMLElement): void {
  forget(list);
  list.replaceChildren();
}

/** Replaces the list's entries; an active filter on the phone applies to them. */
export function renderList(list: HTMLElement, entries: readonly ListEntry[] | EntrySource): void {
  forget(list);
  const all = sourceOf(Array.isArray(entries) ? entries.slice() : entries);
  const state: RenderedList = {
    list,
    all,
    shown: all,
    observer: null,
    built: new Set(),
    head: null,
    measuredCount: 0,
    measuredHeight: 0,
  };
  rendered.set(list, state);
  state.shown = filtered(state.all, localFilterText(list));
  mount(list, state);
}

/** Every entry a rendered list holds now, built or not (what its filter lets through). */
export function listedEntries(list: HTMLElement): ListEntry[] {
  const state = currentState(list);
  if (!state) return [];
  return Array.from({ length: state.shown.length }, (_, i) => state.shown.at(i));
}

/** Adds entries at the end; an active filter on the phone applies to them. */
export function appendEntries(list: HTMLElement, entries: ListEntry[]): void {
  const state = currentState(list);
  if (state) {
    const { all } = state;
    renderList(list, {
      length: all.length + entries.length,
      at: (index) => (index < all.length ? all.at(index) : entries[index - all.length]),
    });
    return;
  }
  list.appendChild(buildEntries(sourceOf(entries)));
  refilter(list);
}

/** The list's rendered entries, unless the list has been emptied or rewritten by other means. */
function currentState(list: HTMLElement): RenderedList | undefined {
  const state = rendered.get(list);
  if (state && state.head !== list.firstChild) {
    forget(list);
    return undefined;
  }
  return state;
}

function isPassive(li: Element): boolean {
  return (
    li.classList.contains('ui-li-divider') ||
    li.classList.contains('ui-li-loader') ||
    li.classList.contains(PLACEHOLDER_CLASS) ||
    li.getAttribute('data-role') === 'list-divider'
  );
}

type EntryTapHandler = (data: Record<string, string>, li: HTMLLIElement, event: Event) => void;

const tapHandlers = new WeakMap<HTMLElement, EntryTapHandler>();

/** The entry (a child of the list) that holds the node, also when it sits in a nested list. */
function entryOf(list: HTMLElement, node: EventTarget | null): HTMLLIElement | null {
  let element = node instanceof Element ? node : node instanceof Node ? node.parentElement : null;
  while (element && element !== list) {
    if (element.parentElement === list) return element.tagName === 'LI' ? (element as HTMLLIElement) : null;
    element = element.parentElement;
  }
  return null;
}

function onListClick(this: HTMLElement, event: Event): void {
  const handler = tapHandlers.get(this);
  const li = entryOf(this, event.target);
  if (!handler || !li || isPassive(li)) return;
  handler(entryData(li), li, event);
}

/** The handler of a tap on an entry; binding again replaces it. Dividers and loaders do not react. */
export function onEntryTap(list: HTMLElement, handler: EntryTapHandler): void {
  if (!tapHandlers.has(list)) {
    list.addEventListener('click', onListClick);
    list.classList.add('ui-tappable');
  }
  tapHandlers.set(list, handler);
}

interface FilterState {
  input: HTMLInputElement;
  onChange?: (text: string) => void;
}

const filters = new WeakMap<HTMLElement, FilterState>();

export interface FilterOptions {
  placeholder: string;
  /** When given, every change of the text is reported here and nothing is filtered on the phone. */
  onChange?: (text: string) => void;
}

/**
 * Puts a filter box right before the list, once; a later call re-uses the box and replaces the
 * change handler. Without onChange the box hides the entries that do not contain its text.
 */
export function attachFilter(list: HTMLElement, options: FilterOptions): HTMLInputElement {
  let state = filters.get(list);
  if (!state) {
    if (!list.parentNode) throw new Error('A filter box needs a list that is inside the page');
    const box = document.createElement('div');
    box.className = 'ui-filter';
    const input = document.createElement('input');
    input.type = 'search';
    input.autocomplete = 'off';
    input.className = 'ui-filter-input';
    box.appendChild(input);
    list.parentNode.insertBefore(box, list);
    const created: FilterState = { input };
    state = created;
    input.addEventListener('input', () => {
      if (created.onChange) created.onChange(input.value);
      else filterEntries(list, input.value);
    });
    // Enter in the box must not submit a surrounding form.
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') event.preventDefault();
    });
    filters.set(list, created);
  }
  const wasLocal = !state.onChange;
  state.input.placeholder = options.placeholder;
  state.input.setAttribute('aria-label', options.placeholder);
  state.onChange = options.onChange;
  // Switching from filtering on the phone to reporting shows again what the old text hid.
  if (state.onChange && wasLocal && state.input.value.trim() !== '') filterEntries(list, '');
  refilter(list);
  return state.input;
}

/** The filter box's current text ('' without a box). */
export function filterText(list: HTMLElement): string {
  return filters.get(list)?.input.value ?? '';
}

/** The text the list's filter box filters by on the phone ('' when it has none, or reports instead). */
function localFilterText(list: HTMLElement): string {
  const state = filters.get(list);
  return state && !state.onChange ? state.input.value : '';
}

function refilter(list: HTMLElement): void {
  const state = filters.get(list);
  if (state && !state.onChange && state.input.value.trim() !== '') filterEntries(list, state.input.value);
}

function isPassiveEntry(entry: ListEntry): boolean {
  return entry.divider === true || entry.loader === true;
}

/** The text a filter matches in an entry that is not built: what its element would read. */
function entryDataText(entry: ListEntry): string {
  const given = entry.data?.filtertext;
  if (given !== undefined) return given;
  return (entry.heading ?? '') + (entry.text ?? '') + (entry.lines ?? []).join('') + (entry.aside ?? '');
}

/** The entries a filter text lets through, with the dividers that still head a shown entry. */
function filtered(entries: EntrySource, text: string): EntrySource {
  const needle = text.trim().toLowerCase();
  if (needle === '') return entries;
  const shown: ListEntry[] = [];
  let divider: ListEntry | null = null;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries.at(i);
    if (entry.loader) {
      shown.push(entry);
      continue;
    }
    if (isPassiveEntry(entry)) {
      divider = entry;
      continue;
    }
    if (!entryDataText(entry).toLowerCase().includes(needle)) continue;
    if (divider) shown.push(divider);
    divider = null;
    shown.push(entry);
  }
  return sourceOf(shown);
}

/** The text a filter matches: the entry's text without its count bubble, or its data-filtertext. */
function entryText(li: Element): string {
  const given = li.getAttribute('data-filtertext');
  if (given !== null) return given;
  let text = '';
  for (const node of Array.from(li.childNodes)) {
    if (!(node instanceof Element && node.classList.contains('ui-li-count'))) text += node.textContent ?? '';
  }
  return text;
}

function setHidden(element: Element, hidden: boolean): void {
  if ((element as HTMLElement).hidden !== hidden) (element as HTMLElement).hidden = hidden;
}

/**
 * Hides the entries whose text does not contain the filter text (case does not matter) and the
 * dividers left without a visible entry. The loader entry stays.
 */
export function filterEntries(list: HTMLElement, text: string): void {
  const state = currentState(list);
  if (state) {
    state.shown = filtered(state.all, text);
    mount(list, state);
    return;
  }
  const needle = text.trim().toLowerCase();
  let divider: Element | null = null;
  let dividerUsed = false;
  for (const child of Array.from(list.children)) {
    if (child.classList.contains('ui-li-loader')) continue;
    if (isPassive(child)) {
      if (divider) setHidden(divider, !dividerUsed);
      divider = child;
      dividerUsed = false;
      continue;
    }
    const haystack = entryText(child).toLowerCase();
    const match = needle === '' || haystack.includes(needle);
    setHidden(child, !match);
    if (match) dividerUsed = true;
  }
  if (divider) setHidden(divider, !dividerUsed);
}
