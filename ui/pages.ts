import { playTransition, type Transition } from './transition';

export { TRANSITIONS, type Transition } from './transition';

// Page files are the app's own static HTML files: each holds one or more pages
// (<div data-role="page" id="...">) or, for shared pieces such as the header and the menu, plain
// content. A file is read and parsed once; every take is a deep clone, so a page always starts from
// its file's defaults. Only one page is in the document at a time.

type PageFileLoader = () => Promise<string>;

const loaders = new Map<string, PageFileLoader>();
const parsed = new Map<string, Promise<Document>>();
const showHandlers = new Map<string, (page: HTMLElement) => void>();
const anyShowHandlers = new Set<(page: HTMLElement) => void>();
const leaveHandlers = new Set<() => void>();

let defaultTransition: Transition = 'fade';
let current: HTMLElement | null = null;

/** Page file name ("home") → loader of its HTML text. Names given again replace the earlier loader. */
export function registerPageFiles(fileLoaders: Record<string, PageFileLoader>): void {
  for (const name of Object.keys(fileLoaders)) {
    loaders.set(name, fileLoaders[name]);
    parsed.delete(name);
  }
}

function pageFile(file: string): Promise<Document> {
  let source = parsed.get(file);
  if (!source) {
    const load = loaders.get(file);
    if (!load) return Promise.reject(new Error(`Unknown page file "${file}"`));
    // A failed read is not kept, so the next take tries again.
    source = Promise.resolve()
      .then(load)
      .then((text) => new DOMParser().parseFromString(text, 'text/html'));
    source.catch(() => parsed.delete(file));
    parsed.set(file, source);
  }
  return source;
}

/** A fresh copy of the element with this id in the page file. */
export function loadPage(file: string, id: string): Promise<HTMLElement> {
  return pageFile(file).then((source) => {
    const element = source.getElementById(id);
    if (!element) throw new Error(`Page file "${file}" has no page "${id}"`);
    return document.importNode(element, true) as HTMLElement;
  });
}

/** A fresh copy of a page file's whole content (the header, the menu). */
export function loadContent(file: string): Promise<DocumentFragment> {
  return pageFile(file).then((source) => {
    const fragment = document.createDocumentFragment();
    for (const node of Array.from(source.body.childNodes))
      fragment.appendChild(document.importNode(node, true));
    return fragment;
  });
}

/** Puts a copy of the content into every header slot (class `headerChild`) of the page. */
export function fillHeaderSlots(page: HTMLElement, content: DocumentFragment): void {
  for (const slot of Array.from(page.querySelectorAll('.headerChild'))) {
    slot.replaceChildren(content.cloneNode(true));
  }
}

export function setDefaultTransition(transition: Transition): void {
  defaultTransition = transition;
}

/**
 * Shows the page in place of the current one (any open pop-up is destroyed), plays the transition,
 * then runs the page's show handler and the global ones. The transition is CSS only, so the page is
 * usable at once.
 */
export function showPage(page: HTMLElement, transition: Transition = defaultTransition): void {
  for (const leave of Array.from(leaveHandlers)) leave();
  const body = document.body;
  for (const old of Array.from(body.children)) {
    if (old !== page && (old === current || old.getAttribute('data-role') === 'page')) old.remove();
  }
  if (page.parentNode !== body) body.insertBefore(page, body.firstChild);
  page.classList.add('ui-page');
  current = page;
  // The new page starts at its top, not at the previous page's scroll position.
  window.scrollTo(0, 0);
  playTransition(page, transition);

  // Every handler runs even when one fails; the first failure is raised afterwards.
  let failure: unknown;
  let failed = false;
  const run = (handler: (page: HTMLElement) => void) => {
    try {
      handler(page);
    } catch (error) {
      if (!failed) failure = error;
      failed = true;
    }
  };
  const own = showHandlers.get(page.id);
  if (own) run(own);
  for (const handler of Array.from(anyShowHandlers)) run(handler);
  if (failed) throw failure;
}

/**
 * A handler run before every page change, while the old page is still shown (pop-ups close
 * themselves this way). Returns its removal.
 */
export function onPageLeave(handler: () => void): () => void {
  leaveHandlers.add(handler);
  return () => {
    leaveHandlers.delete(handler);
  };
}

/** The show handler of a page id; registering again replaces it. */
export function onPageShow(pageId: string, handler: (page: HTMLElement) => void): void {
  showHandlers.set(pageId, handler);
}

/** A handler run after every page's own show handler. Returns its removal. */
export function onAnyPageShow(handler: (page: HTMLElement) => void): () => void {
  anyShowHandlers.add(handler);
  return () => {
    anyShowHandlers.delete(handler);
  };
}

export function currentPage(): HTMLElement | null {
  return current?.isConnected ? current : null;
}

export function currentPageId(): string {
  return currentPage()?.id ?? '';
}
