// List views: <ul class="listview"> (add class "inset" for an inset list). Entries are built with
// createElement into one fragment and written with a single append; taps are read by one delegated
// listener per list, and the filter box by one listener per box.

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
}

export interface ListOptions {
  inset?: boolean;
  className?: string;
  id?: string;
}

/** A new empty list view. */
export function createList(options: ListOptions = {}): HTMLUListElement {
  const list = document.createElement('ul');
  list.className = 'listview';
  if (options.inset) list.classList.add('inset');
  if (options.className) list.className += ` ${options.className}`;
  if (options.id) list.id = options.id;
  return list;
}

function textElement(tag: 'h3' | 'p' | 'span', className: string, text: string): HTMLElement {
  const element = document.createElement(tag);
  if (className) element.className = className;
  element.textContent = text;
  return element;
}

export function createEntry(entry: ListEntry): HTMLLIElement {
  const li = document.createElement('li');
  let className = entry.divider ? 'ui-li-divider' : entry.loader ? 'ui-li-loader' : '';
  if (entry.wrap) className += ' ui-li-wrap';
  if (entry.center) className += ' ui-li-center';
  if (entry.icon === 'arrow') className += ' ui-li-arrow';
  if (entry.className) className += ` ${entry.className}`;
  if (className) li.className = className.trim();
  if (entry.divider) li.setAttribute('role', 'heading');

  if (entry.loader) {
    li.setAttribute('aria-label', 'Loading');
    li.appendChild(textElement('span', 'ui-spinner', ''));
  }
  if (entry.heading !== undefined) li.appendChild(textElement('h3', 'ui-li-heading', entry.heading));
  if (entry.text !== undefined) {
    if (entry.heading !== undefined) li.appendChild(textElement('p', 'ui-li-desc', entry.text));
    else li.appendChild(document.createTextNode(entry.text));
  }
  if (entry.lines) for (const line of entry.lines) li.appendChild(textElement('p', 'ui-li-desc', line));
  if (entry.aside !== undefined) li.appendChild(textElement('span', 'ui-li-aside', entry.aside));
  if (entry.bubble !== undefined) li.appendChild(textElement('span', 'ui-li-count', String(entry.bubble)));
  if (entry.data) {
    const dataset = li.dataset;
    for (const key of Object.keys(entry.data)) dataset[key] = String(entry.data[key] ?? '');
  }
  return li;
}

function buildEntries(entries: ListEntry[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const entry of entries) fragment.appendChild(createEntry(entry));
  return fragment;
}

/** The data an entry (or any element) carries in its data-* attributes. */
export function entryData(element: HTMLElement): Record<string, string> {
  return { ...element.dataset } as Record<string, string>;
}

export function clearList(list: HTMLElement): void {
  list.replaceChildren();
}

/** Replaces the list's entries in one write; an active filter on the phone applies to them. */
export function renderList(list: HTMLElement, entries: ListEntry[]): void {
  list.replaceChildren(buildEntries(entries));
  refilter(list);
}

/**
 * Shows a long list at once: the first entries in one write now, the rest in slices once they are
 * on screen, so the phone draws the top of the list before it has built the whole. A later render or
 * emptying of the list stops the slices still to come.
 */
export function renderListInSlices(list: HTMLElement, entries: ListEntry[], first = 120, slice = 4000): void {
  renderList(list, entries.slice(0, first));
  const marker = list.firstChild;
  let next = first;
  const more = () => {
    if (next >= entries.length || list.firstChild !== marker || !list.isConnected) return;
    appendEntries(list, entries.slice(next, next + slice));
    next += slice;
    setTimeout(more, 0);
  };
  // The rest starts at the frame after the one that draws the first entries.
  if (next < entries.length) requestAnimationFrame(() => requestAnimationFrame(more));
}

/** Adds entries at the end in one write. */
export function appendEntries(list: HTMLElement, entries: ListEntry[]): void {
  list.appendChild(buildEntries(entries));
  refilter(list);
}

function isPassive(li: Element): boolean {
  return (
    li.classList.contains('ui-li-divider') ||
    li.classList.contains('ui-li-loader') ||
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

/** Ends the tap handling of a list. */
export function offEntryTap(list: HTMLElement): void {
  if (!tapHandlers.delete(list)) return;
  list.removeEventListener('click', onListClick);
  list.classList.remove('ui-tappable');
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

function refilter(list: HTMLElement): void {
  const state = filters.get(list);
  if (state && !state.onChange && state.input.value.trim() !== '') filterEntries(list, state.input.value);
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
