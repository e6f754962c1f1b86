import type { Plugin } from 'vite';
import pkg from '../package.json' with { type: 'json' };

// The app's version is written once, in package.json. The server reads it from here; the app gets
// it through the build (the plugin below), so no source file repeats it.

/** The version code of a version number: major, then minor and patch as two digits ("1.4.1" is 10401). */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match) throw new Error(`The version "${version}" is not major.minor.patch`);
  return Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

export const APP_VERSION_NUMBER: string = pkg.version;
export const APP_VERSION_CODE: number = versionCode(pkg.version);

/**
 * Gives the app the version: `__APP_VERSION_NUMBER__` and `__APP_VERSION_CODE__` in the code, and
 * `%APP_VERSION_NUMBER%` in the page files (which are read as text).
 */
export function appVersion(): Plugin {
  return {
    name: 'orva-app-version',
    config: () => ({
      define: {
        __APP_VERSION_NUMBER__: JSON.stringify(APP_VERSION_NUMBER),
        __APP_VERSION_CODE__: JSON.stringify(APP_VERSION_CODE),
      },
    }),
    transform(code, id) {
      if (!/[\\/]pages[\\/][^\\/]+\.html(\?|$)/.test(id)) return null;
      return { code: code.replaceAll('%APP_VERSION_NUMBER%', APP_VERSION_NUMBER), map: null };
    },
  };
}
