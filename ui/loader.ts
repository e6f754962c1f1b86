import { overlayLayer } from './layer';

// The busy indicator: a full-screen cover without text that shows a ripple (CSS only) and takes
// every tap while it is up. It is an on/off switch, not a counter: one hide ends any number of shows.

let loader: HTMLElement | null = null;

function loaderElement(): HTMLElement {
  if (!loader) {
    loader = document.createElement('div');
    loader.className = 'ui-loader';
    loader.setAttribute('role', 'progressbar');
    loader.setAttribute('aria-label', 'Loading');
    loader.setAttribute('aria-busy', 'true');
    const ripple = document.createElement('div');
    ripple.className = 'ui-ripple';
    ripple.append(document.createElement('span'), document.createElement('span'));
    loader.appendChild(ripple);
  }
  return loader;
}

export function showLoader(): void {
  const element = loaderElement();
  if (element.parentNode !== overlayLayer()) overlayLayer().appendChild(element);
  element.hidden = false;
}

export function hideLoader(): void {
  if (loader) loader.hidden = true;
}

export function isLoaderShown(): boolean {
  return loader !== null && !loader.hidden && loader.isConnected;
}
