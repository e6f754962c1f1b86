import { overlayLayer } from './layer';
import { onPageLeave } from './pages';
import { playTransition, type Transition } from './transition';

// Pop-ups are built fresh on every opening and removed from the document when they close, so a
// pop-up never shows a previous opening's state. A page change destroys every open pop-up.

export interface PopupOptions {
  /** The pop-up opens at this element's left and top, kept inside the screen. */
  anchor?: Element;
  transition?: Transition;
  title?: string;
  closeButton?: boolean;
  /** Runs once, when the pop-up closes for whatever reason. */
  onClose?: () => void;
  className?: string;
  id?: string;
  /** What assistive technology calls a pop-up without a title, e.g. "Menu". */
  label?: string;
}

export interface PopupHandle {
  element: HTMLElement;
  close(): void;
}

const open = new Set<PopupHandle>();

/** Margin kept between an anchored pop-up and the screen's edges. */
const EDGE = 8;

/**
 * How long a pop-up counts as opening: as long as a double tap takes (a phone's double-tap
 * timeout), and longer than any opening transition.
 */
export const OPENING_MS = 300;
/** How far a finger's second tap of a double tap may land from the first, in CSS pixels. */
const TAP_SLOP = 8;

export function openPopup(content: Node, options: PopupOptions = {}): PopupHandle {
  const screen = document.createElement('div');
  screen.className = 'ui-popup-screen';
  const element = document.createElement('div');
  element.className = options.className ? `ui-popup ${options.className}` : 'ui-popup';
  element.setAttribute('role', 'dialog');
  if (options.label !== undefined) element.setAttribute('aria-label', options.label);
  if (options.id) element.id = options.id;

  if (options.title !== undefined || options.closeButton) {
    const header = document.createElement('div');
    header.className = 'ui-popup-header';
    if (options.title !== undefined) {
      const title = document.createElement('h3');
      title.className = 'ui-popup-title';
      title.textContent = options.title;
      element.setAttribute('aria-label', options.title);
      header.appendChild(title);
    }
    if (options.closeButton) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'ui-popup-close';
      button.setAttribute('aria-label', 'Close');
      button.textContent = '×';
      header.appendChild(button);
    }
    element.appendChild(header);
  }

  // Content that already sits in the page (a pop-up written into a page file) goes back to its
  // place when the pop-up closes, so the page can open it again.
  const home = content.parentNode && content.nodeType === Node.ELEMENT_NODE ? content.parentNode : null;
  const homeNext = home ? content.nextSibling : null;
  const body = document.createElement('div');
  body.className = 'ui-popup-content';
  body.appendChild(content);
  element.appendChild(body);
  screen.appendChild(element);

  let closed = false;
  const handle: PopupHandle = {
    element,
    close() {
      if (closed) return;
      closed = true;
      open.delete(handle);
      screen.remove();
      if (home) home.insertBefore(content, homeNext && homeNext.parentNode === home ? homeNext : null);
      options.onClose?.();
    },
  };

  // The second tap of a quick double tap on the button that opened the pop-up lands where the
  // button was, and by then on the new pop-up or its screen: it is the end of the opening tap,
  // neither a close nor a choice of whatever entry now lies under the finger. The element carries
  // data-opening while it opens.
  const box = options.anchor?.getBoundingClientRect();
  // An anchor without a box on screen can't have been tapped.
  const spot = box && box.width > 0 && box.height > 0 ? box : undefined;
  const openedAt = performance.now();
  element.dataset.opening = '';
  setTimeout(() => delete element.dataset.opening, OPENING_MS);
  screen.addEventListener(
    'click',
    (event) => {
      if (spot && performance.now() - openedAt < OPENING_MS && isWithin(spot, event)) {
        event.stopPropagation();
        event.preventDefault();
      }
    },
    { capture: true },
  );

  // One listener: a tap on the screen around the pop-up or on the close button closes it.
  screen.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target === screen || target.closest?.('.ui-popup-close')) {
      handle.close();
    }
  });

  open.add(handle);
  overlayLayer().appendChild(screen);
  if (options.anchor) placeAt(element, options.anchor);
  playTransition(element, options.transition ?? 'fade');
  return handle;
}

function isWithin(spot: DOMRect, { clientX, clientY }: MouseEvent): boolean {
  return (
    clientX >= spot.left - TAP_SLOP &&
    clientX <= spot.right + TAP_SLOP &&
    clientY >= spot.top - TAP_SLOP &&
    clientY <= spot.bottom + TAP_SLOP
  );
}

/** Puts the pop-up at the anchor's left and top, moved in where it would leave the screen. */
function placeAt(element: HTMLElement, anchor: Element): void {
  element.classList.add('ui-popup-anchored');
  const spot = anchor.getBoundingClientRect();
  const width = element.offsetWidth;
  const height = element.offsetHeight;
  const maxLeft = window.innerWidth - width - EDGE;
  const maxTop = window.innerHeight - height - EDGE;
  element.style.left = `${Math.max(EDGE, Math.min(spot.left, maxLeft))}px`;
  element.style.top = `${Math.max(EDGE, Math.min(spot.top, maxTop))}px`;
}

/** Closes and destroys every open pop-up. */
export function closeAllPopups(): void {
  for (const handle of Array.from(open)) handle.close();
}

// A page change destroys every open pop-up, together with the page it was opened on.
onPageLeave(closeAllPopups);
