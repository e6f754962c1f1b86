// The service worker that keeps the app's files on the phone, so that the app opens without a
// network (and then says so). Nothing here is on the way to the first page.
//
// A new build's worker downloads the new files beside the old ones while the app runs, and waits:
// it takes over only once no window of the app is open any more, so the app's next start runs
// whole on the new build and a running app never loads a file of another build. (Asking the
// waiting worker to take over a running app would hand that app's next lazy page file to a worker
// that no longer has it, and the browser may put such a hand-over off for as long as it likes.)

/**
 * Registers the worker once the page has loaded, so its download of the app's files never competes
 * with the first page. The worker's script is always checked with the server (never taken from the
 * HTTP cache), so a new build is found at the first start that has a network.
 */
export function keepAppFiles(win: Window = window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // Only secure pages (HTTPS, localhost) may have one; elsewhere the app simply needs the network.
  if (!container) return;
  const register = () => {
    container
      .register(new URL('sw.js', win.document.baseURI), { updateViaCache: 'none' })
      // Offline, or storage refused: the app runs as before, only without its offline copy.
      .catch(() => undefined);
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
