// Delegated taps and long presses: one listener per event type per container, whatever the number
// of selectors bound on it; binding a selector again swaps its handler in place.

import { longPressThreshold } from './pressThreshold';

export { longPressThreshold, setLongPressThreshold } from './pressThreshold';

export type PressHandler = (target: HTMLElement, event: Event) => void;

/** A press that moves further than this (in CSS pixels) is a scroll or a drag, not a long press. */
const MOVE_TOLERANCE = 10;

/** The innermost element inside the container that matches one of the selectors. */
function innermostMatch(
  container: HTMLElement,
  selectors: Iterable<string>,
  target: EventTarget | null,
): { element: HTMLElement; selector: string } | null {
  if (!(target instanceof Element)) return null;
  let found: { element: HTMLElement; selector: string } | null = null;
  for (const selector of selectors) {
    const element = target.closest<HTMLElement>(selector);
    if (!element || element === container || !container.contains(element)) continue;
    if (!found || found.element.contains(element)) found = { element, selector };
  }
  return found;
}

interface TapRegistry {
  handlers: Map<string, PressHandler>;
}

const taps = new WeakMap<HTMLElement, TapRegistry>();

/** A delegated click on elements matching the selector; binding the same selector again replaces it. */
export function onTap(container: HTMLElement, selector: string, handler: PressHandler): void {
  let registry = taps.get(container);
  if (!registry) {
    const created: TapRegistry = { handlers: new Map() };
    registry = created;
    taps.set(container, created);
    container.addEventListener('click', (event) => {
      if (!(event.target instanceof Element)) return;
      for (const [boundSelector, bound] of Array.from(created.handlers)) {
        const element = event.target.closest<HTMLElement>(boundSelector);
        if (element && element !== container && container.contains(element)) bound(element, event);
      }
    });
  }
  registry.handlers.set(selector, handler);
}

interface PressRegistry {
  handlers: Map<string, PressHandler>;
  timer: ReturnType<typeof setTimeout> | undefined;
  startX: number;
  startY: number;
  pointerId: number;
  /** The click that follows a long press' release is not a tap. */
  swallowClick: boolean;
}

const presses = new WeakMap<HTMLElement, PressRegistry>();

function cancel(registry: PressRegistry): void {
  if (registry.timer !== undefined) clearTimeout(registry.timer);
  registry.timer = undefined;
}

function watchPresses(container: HTMLElement): PressRegistry {
  const registry: PressRegistry = {
    handlers: new Map(),
    timer: undefined,
    startX: 0,
    startY: 0,
    pointerId: -1,
    swallowClick: false,
  };
  // Pointer events cover the mouse and touch alike.
  container.addEventListener('pointerdown', (event) => {
    cancel(registry);
    registry.swallowClick = false;
    if (event.isPrimary === false || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const match = innermostMatch(container, registry.handlers.keys(), event.target);
    if (!match) return;
    registry.startX = event.clientX;
    registry.startY = event.clientY;
    registry.pointerId = event.pointerId;
    registry.timer = setTimeout(() => {
      registry.timer = undefined;
      const handler = registry.handlers.get(match.selector);
      if (!handler || !match.element.isConnected) return;
      registry.swallowClick = true;
      handler(match.element, event);
    }, longPressThreshold());
  });
  container.addEventListener('pointermove', (event) => {
    if (registry.timer === undefined || event.pointerId !== registry.pointerId) return;
    if (Math.hypot(event.clientX - registry.startX, event.clientY - registry.startY) > MOVE_TOLERANCE) {
      cancel(registry);
    }
  });
  const end = () => cancel(registry);
  container.addEventListener('pointerup', end);
  container.addEventListener('pointercancel', end);
  // A held touch opens the phone's context menu (and can end the press) before the threshold, so
  // the menu is kept off the elements that take a long press.
  container.addEventListener('contextmenu', (event) => {
    if (innermostMatch(container, registry.handlers.keys(), event.target)) event.preventDefault();
  });
  container.addEventListener(
    'click',
    (event) => {
      if (!registry.swallowClick) return;
      registry.swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );
  container.classList.add('ui-pressable');
  return registry;
}

/**
 * Calls the handler when a press on an element matching the selector is held for the threshold
 * without moving more than a few pixels. Binding the same selector again replaces the handler.
 */
export function onLongPress(container: HTMLElement, selector: string, handler: PressHandler): void {
  let registry = presses.get(container);
  if (!registry) {
    registry = watchPresses(container);
    presses.set(container, registry);
  }
  registry.handlers.set(selector, handler);
}
