import { APP_VERSION, type AppPlugin } from './definitions';

export interface FakeApp extends AppPlugin {
  /** How often exit() was called. */
  exitCount(): number;
  openedUrls: { url: string; inPlace: boolean }[];
  loadedDocuments: string[];
}

export function createFakeApp(options: { versionCode?: number; versionNumber?: string } = {}): FakeApp {
  let exits = 0;
  // Named so that the methods can push to the arrays callers read.
  const fake: FakeApp = {
    exitCount: () => exits,
    openedUrls: [],
    loadedDocuments: [],
    // `??` lets a given 0 through; only a missing option takes the build's value.
    getVersionCode: async () => options.versionCode ?? APP_VERSION.code,
    getVersionNumber: async () => options.versionNumber ?? APP_VERSION.number,
    getPackageName: async () => APP_VERSION.packageName,
    exit() {
      exits++;
    },
    openUrl(url, openOptions = {}) {
      fake.openedUrls.push({ url, inPlace: openOptions.inPlace ?? false });
    },
    loadDocument(path) {
      fake.loadedDocuments.push(path);
    },
  };
  return fake;
}
