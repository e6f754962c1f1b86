import { registerPageFiles } from '../../ui/pages';

// The one place where features plug into the shell. Only the entry module (app/main.ts) knows the
// features: it hands each one's registration to `registerFeature`. The shell itself never imports
// a feature, so it is complete without any.

export type ShowHandler = (page: HTMLElement) => void;

/** A feature module: the show handlers of its pages, by page id. */
export interface FeatureModule {
  showHandlers: Record<string, ShowHandler>;
}

/**
 * The page ids of every page file, by page file. Each feature adds its own page files, in its
 * `feature.ts`: `declare module '../shell/registry' { interface PageIds { SKU: 'sku-list' | ... } }`
 * (interfaces of one name merge), so a page id is checked against the file it is in.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the features fill it in.
export interface PageIds {}

/** A page file of the app. */
export type PageFile = keyof PageIds;

/** A page id of a page file (of any page file, without one). */
export type PageId<F extends PageFile = PageFile> = PageIds[F];

/** A page to open: page file and one of its page ids. */
export type PageTarget = { [F in PageFile]: readonly [file: F, id: PageIds[F]] }[PageFile];

/** What a home tile does when tapped: one of these, never two at once. */
export type TileAction =
  /** Opens a page; `trackableOnly` tiles answer "not applicable" to a user who is not trackable. */
  | { page: PageTarget | (() => PageTarget); trackableOnly?: true; toast?: never; document?: never }
  /** Shows a short toast and nothing else. */
  | { toast: string; page?: never; trackableOnly?: never; document?: never }
  /** Leaves the main app for another document (the KYC sub-app). */
  | { document: string; page?: never; trackableOnly?: never; toast?: never };

/** Loads the feature module that holds the show handler of a page (by page id) of a page file. */
export type PageFileLoader = (pageId: string) => Promise<FeatureModule>;

/** Everything a feature hands the shell. Every part is optional. */
export interface FeatureRegistration {
  /**
   * Page file name → loader of the feature module with its pages' show handlers. The module is
   * loaded with the page file, the first time one of its pages shows (so keep it a dynamic
   * import). The loader is given the id of the page about to show, so that a page file whose
   * pages are needed at different times can load their logic in parts. A page file that needs no
   * logic is left out.
   */
  pageFiles?: Record<string, PageFileLoader>;
  /** Home tile number ("1") → what it does. */
  tiles?: Record<string, TileAction>;
  /** Names of the feature's state records that are emptied each time the home page shows. */
  resetOnHome?: readonly string[];
}

const featureLoaders = new Map<string, PageFileLoader>();
const tiles = new Map<string, TileAction>();
const homeResets = new Map<string, true>();

/** Adds each entry once: a page file, tile or record named twice is a wiring fault. */
function addAll<T>(into: Map<string, T>, what: string, entries: [string, T][]): void {
  for (const [name, value] of entries) {
    if (into.has(name)) throw new Error(`${what} ${name} is registered twice`);
    into.set(name, value);
  }
}

/** Adds a feature's page files, tiles and state resets. */
export function registerFeature(feature: FeatureRegistration): void {
  addAll(featureLoaders, 'Page file', Object.entries(feature.pageFiles ?? {}));
  addAll(tiles, 'Home tile', Object.entries(feature.tiles ?? {}));
  addAll(
    homeResets,
    'State record',
    (feature.resetOnHome ?? []).map((name) => [name, true]),
  );
}

/** The registered action of a home tile, if any. */
export function tileAction(tile: string): TileAction | undefined {
  return tiles.get(tile);
}

/** The state records emptied each time the home page shows. */
export function homeResetRecords(): Iterable<string> {
  return homeResets.keys();
}

const pageFileSources = import.meta.glob<string>('../../pages/*.html', { query: '?raw', import: 'default' });

/** Page file name ("home") → loader of its text. */
export const pageFileLoaders: Record<string, () => Promise<string>> = Object.fromEntries(
  Object.entries(pageFileSources).map(([path, load]) => [path.replace(/^.*\/([^/]+)\.html$/, '$1'), load]),
);

export function installPageFiles(): void {
  registerPageFiles(pageFileLoaders);
}

/** Adds a page file and its logic beside the app's own (used by the benchmark pages and tests). */
export function addPageFile(name: string, loadText: () => Promise<string>, feature?: FeatureModule): void {
  pageFileLoaders[name] = loadText;
  registerPageFiles({ [name]: loadText });
  if (feature) loaded.set(name, feature);
}

/** Modules added for a whole page file (by `addPageFile`), by page file. */
const loaded = new Map<string, FeatureModule>();
/** Modules loaded by a feature's loader, by page file and page id. */
const loadedPages = new Map<string, FeatureModule>();

function pageKey(pageFile: string, pageId: string): string {
  return `${pageFile}#${pageId}`;
}

function moduleFor(pageFile: string, pageId: string): FeatureModule | undefined {
  return loaded.get(pageFile) ?? loadedPages.get(pageKey(pageFile, pageId));
}

/**
 * Loads the feature module of a page of a page file (once); page files without logic need none.
 * A failed load is not kept, so the next page change tries again.
 */
export function loadFeature(pageFile: string, pageId: string): Promise<FeatureModule | undefined> {
  if (!(pageFile in pageFileLoaders)) {
    return Promise.reject(new Error('This screen is not available in this version.'));
  }
  const cached = moduleFor(pageFile, pageId);
  if (cached) return Promise.resolve(cached);
  const load = featureLoaders.get(pageFile);
  if (!load) return Promise.resolve(undefined);
  return load(pageId).then((module) => {
    loadedPages.set(pageKey(pageFile, pageId), module);
    return module;
  });
}

export function showHandlerFor(pageFile: string, pageId: string): ShowHandler | undefined {
  return moduleFor(pageFile, pageId)?.showHandlers[pageId];
}
