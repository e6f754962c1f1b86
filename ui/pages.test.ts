// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isLoaderShown, showLoader } from './loader';
import {
  currentPage,
  currentPageId,
  fillHeaderSlots,
  loadContent,
  loadPage,
  onAnyPageShow,
  onPageShow,
  registerPageFiles,
  showPage,
} from './pages';
import { openPopup } from './popup';

/**
 * The second page has two header slots with different tags, so filling must go by class and reach
 * more than one.
 */
const REPORT = `
<div data-role="page" id="first"><header><div class="headerChild"></div></header><ul id="lvOne"></ul></div>
<div data-role="page" id="second"><div class="headerChild"></div><p class="headerChild"></p></div>`;
const HEADER = '<img class="header-logo" alt=""><span class="header-title">Orva App</span>';

const reads = vi.fn();

beforeEach(() => {
  document.body.replaceChildren();
  reads.mockClear();
  // Registering a name again also drops its parsed document, so each test starts with an unread
  // file. Show handlers are not reset here and stay registered from one test to the next.
  registerPageFiles({
    report: async () => {
      reads('report');
      return REPORT;
    },
    headerProto: async () => HEADER,
  });
});

describe('page files', () => {
  it('reads a file once and gives a fresh copy on every take', async () => {
    const one = await loadPage('report', 'first');
    // The added item must stay in this copy: if takes shared nodes, the second one would show a
    // list with one child instead of none.
    one.querySelector('ul')?.append(document.createElement('li'));
    const two = await loadPage('report', 'first');
    expect(two).not.toBe(one);
    expect(two.querySelector('ul')?.children).toHaveLength(0);
    // The copy is imported from the parsed file's document, so it has to belong to the live one.
    expect(two.ownerDocument).toBe(document);
    expect(reads).toHaveBeenCalledTimes(1);
    expect((await loadPage('report', 'second')).id).toBe('second');
  });

  it.each([
    ['a missing page', () => loadPage('report', 'nope'), 'Page file "report" has no page "nope"'],
    ['an unknown file', () => loadPage('nofile', 'x'), 'Unknown page file "nofile"'],
  ])('names %s in its error', async (_name, take, message) => {
    // The table holds functions because its rows are built before beforeEach has registered the
    // files; the take may start only here.
    await expect(take()).rejects.toThrow(message);
  });

  it('reads a failed file again on the next take', async () => {
    // The first call rejects and later ones resolve, so the second take succeeds only if the
    // rejected promise has left the cache.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('<p>ok</p>');
    registerPageFiles({ flaky: load });
    await expect(loadContent('flaky')).rejects.toThrow('offline');
    expect((await loadContent('flaky')).textContent).toBe('ok');
  });

  it('puts a copy of the header into every header slot', async () => {
    const page = await loadPage('report', 'second');
    // Inserting a fragment empties it, so without a clone for each slot the second would stay
    // blank.
    fillHeaderSlots(page, await loadContent('headerProto'));
    const slots = page.querySelectorAll('.headerChild');
    expect(slots).toHaveLength(2);
    for (const slot of Array.from(slots))
      expect(slot.querySelector('.header-title')?.textContent).toBe('Orva App');
  });
});

describe('showPage', () => {
  it('replaces the current page and runs its show handler, then the global ones', async () => {
    const order: string[] = [];
    // A page id holds one handler, so the next registration replaces this one and "stale" must not
    // appear in the order.
    onPageShow('second', () => order.push('stale'));
    onPageShow('second', (page) => order.push(`own:${page.id}`));
    const stop = onAnyPageShow((page) => order.push(`any:${page.id}`));

    showPage(await loadPage('report', 'first'), 'none');
    const second = await loadPage('report', 'second');
    showPage(second, 'slide');
    stop();

    expect(document.body.querySelectorAll('[data-role="page"]')).toHaveLength(1);
    expect(currentPage()).toBe(second);
    expect(currentPageId()).toBe('second');
    expect(second.classList.contains('t-slide')).toBe(true);
    expect(order).toEqual(['any:first', 'own:second', 'any:second']);
  });

  it('keeps the loader and destroys open pop-ups on a page change', async () => {
    showPage(await loadPage('report', 'first'), 'none');
    showLoader();
    const onClose = vi.fn();
    const popup = openPopup(document.createTextNode('menu'), { onClose });
    showPage(await loadPage('report', 'second'), 'none');
    expect(isLoaderShown()).toBe(true);
    expect(popup.element.isConnected).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('runs every show handler even when one fails, then reports the failure', async () => {
    const later = vi.fn();
    onPageShow('first', () => {
      throw new Error('broken handler');
    });
    const stop = onAnyPageShow(later);
    const page = await loadPage('report', 'first');
    expect(() => showPage(page, 'none')).toThrow('broken handler');
    stop();
    // Handlers by page id have no removal, so an empty one takes the place of the throwing one;
    // otherwise any later show of "first" would throw too.
    onPageShow('first', () => {});
    expect(later).toHaveBeenCalledWith(page);
  });
});
