import { CLOSED_BODY_CLASS } from '../device/web';
import { APP_VERSION, type AppPlugin } from './definitions';

/** The document that "Open Again" loads. */
const MAIN_DOCUMENT = 'index.html';

export function createWebApp(win: Window = window): AppPlugin {
  const doc = win.document;
  return {
    getVersionCode: async () => APP_VERSION.code,
    getVersionNumber: async () => APP_VERSION.number,
    getPackageName: async () => APP_VERSION.packageName,
    // A page can't close its own tab, so leaving the app replaces everything on screen with a plain
    // closed screen. Scripts keep running: background tracking goes on as it would on a phone.
    exit() {
      const body = doc.createElement('body');
      body.className = CLOSED_BODY_CLASS;
      body.style.cssText =
        'margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;' +
        'justify-content:center;gap:16px;font-family:sans-serif;background:#f4f4f4;color:#333';
      const text = doc.createElement('p');
      text.textContent = 'Orva App is closed.';
      const again = doc.createElement('button');
      again.type = 'button';
      again.textContent = 'Open Again';
      again.style.cssText = 'font-size:16px;padding:10px 24px';
      again.addEventListener('click', () => win.location.assign(new URL(MAIN_DOCUMENT, doc.baseURI).href));
      body.append(text, again);
      if (doc.body) doc.body.replaceWith(body);
      else doc.documentElement.append(body);
    },
    // A desktop browser has no handler for market:// links; such a link then opens nothing.
    openUrl(url, options = {}) {
      if (options.inPlace) win.location.assign(url);
      else win.open(url, '_blank', 'noopener');
    },
    loadDocument(path) {
      win.location.assign(new URL(path, doc.baseURI).href);
    },
  };
}
