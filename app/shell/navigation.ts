import { platform } from '../../platform';
import { hideLoader } from '../../ui/loader';
import {
  fillHeaderSlots,
  loadContent,
  loadPage,
  showPage,
  TRANSITIONS,
  type Transition,
} from '../../ui/pages';
import { alertMsg, confirmMsg } from './dialogs';
import { loadFeature, type PageFile, type PageIds } from './registry';

// Page changes. Kept apart from the start-up routine in App so that the shell's helpers (the
// position-fix prompt) can open pages without an import cycle.

/** Draws one of the nine page transitions, each with equal chance. */
export function randomTransition(random: () => number = Math.random): Transition {
  return TRANSITIONS[Math.min(TRANSITIONS.length - 1, Math.floor(random() * TRANSITIONS.length))];
}

let redirectSeq = 0;

/**
 * Loads a page from its page file, puts the common header into its header slots and shows it; the
 * page's show handler then runs. When a newer page change starts before this one is ready, this one
 * is dropped, so the last request wins.
 */
export function fnRedirectPage<F extends PageFile>(pageFile: F, pageId: PageIds[F]): Promise<void> {
  const seq = ++redirectSeq;
  return Promise.all([
    loadPage(pageFile, pageId),
    loadContent('headerProto'),
    loadFeature(pageFile, pageId),
  ]).then(
    ([page, header]) => {
      if (seq !== redirectSeq) return;
      page.dataset.pageFile = pageFile;
      fillHeaderSlots(page, header);
      showPage(page, randomTransition());
      // Lets the benchmarks and the browser's performance tools see when each page was shown.
      performance.mark('orva:page-shown', { detail: pageId });
    },
    (error: unknown) => {
      hideLoader();
      alertMsg(`The page could not be opened.\n${error instanceof Error ? error.message : String(error)}`);
    },
  );
}

export function Logout(): void {
  confirmMsg('Are you sure to Logout?', 'Cancel,Logout', (button) => {
    if (button === 2) logoutUser();
  });
}

/** Removes every key of the client store and shows the login page. Tracking and tables stay. */
export function logoutUser(): void {
  platform().storage.client.clear();
  void fnRedirectPage('home', 'login');
}
