import { registerPageFiles } from '../ui/pages';

/** A feature module: the show handlers of its pages, by page id. */
export interface FeatureModule {
  showHandlers: Record<string, (page: HTMLElement) => void>;
}

// Each page file's logic is loaded with the page file itself, the first time one of its pages shows.
const featureLoaders: Record<string, () => Promise<FeatureModule>> = {
  home: () => import('./index'),
  NewProducts: () => import('./index'),
  AppInfo: () => import('./AppInfo'),
  ProfileInformation: () => import('./ProfileInformation'),
  dsrRetail: () => import('./dsrRetail'),
  keyAccount: () => import('./keyAccount'),
  SellOut: () => import('./SellOut'),
  SKU: () => import('./SKU'),
  mrpStock: () => import('./mrpStock'),
  incentive: () => import('./incentive'),
};

const pageFileSources = import.meta.glob<string>('../pages/*.html', { query: '?raw', import: 'default' });

/** Page file name ("home") → loader of its text. */
export const pageFileLoaders: Record<string, () => Promise<string>> = Object.fromEntries(
  Object.entries(pageFileSources).map(([path, load]) => [path.replace(/^.*\/([^/]+)\.html$/, '$1'), load]),
);

export function installPageFiles(): void {
  registerPageFiles(pageFileLoaders);
}

/** Adds a page file and its logic beside the app's own (used by the benchmark pages). */
export function addPageFile(name: string, loadText: () => Promise<string>, feature?: FeatureModule): void {
  pageFileLoaders[name] = loadText;
  registerPageFiles({ [name]: loadText });
  if (feature) loaded.set(name, feature);
}

const loaded = new Map<string, FeatureModule>();

/** Loads a page file's feature module (once); page files without logic need none. */
export function loadFeature(pageFile: string): Promise<FeatureModule | undefined> {
  if (!(pageFile in pageFileLoaders)) {
    return Promise.reject(new Error('This screen is not available in this version.'));
  }
  const cached = loaded.get(pageFile);
  if (cached) return Promise.resolve(cached);
  const load = featureLoaders[pageFile];
  if (!load) return Promise.resolve(undefined);
  return load().then((module) => {
    loaded.set(pageFile, module);
    return module;
  });
}

export function showHandlerFor(pageFile: string, pageId: string): ((page: HTMLElement) => void) | undefined {
  return loaded.get(pageFile)?.showHandlers[pageId];
}
