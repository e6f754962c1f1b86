// Collapsibles are <details>/<summary>: the browser toggles them on a tap or the keyboard and tells
// assistive technology whether they are open, without a script of ours.

export interface CollapsibleOptions {
  title: string;
  titleLevel?: 'h3' | 'h4' | 'h5';
  /** Default true. */
  collapsed?: boolean;
  body: Node;
  className?: string;
}

export function createCollapsible(options: CollapsibleOptions): HTMLDetailsElement {
  const details = document.createElement('details');
  details.className = options.className ? `ui-collapsible ${options.className}` : 'ui-collapsible';
  details.open = options.collapsed === false;
  const summary = document.createElement('summary');
  summary.className = 'ui-collapsible-heading';
  const heading = document.createElement(options.titleLevel ?? 'h3');
  heading.textContent = options.title;
  summary.appendChild(heading);
  const content = document.createElement('div');
  content.className = 'ui-collapsible-content';
  content.appendChild(options.body);
  details.append(summary, content);
  return details;
}

/**
 * A container for collapsibles. As an accordion (the default) opening one closes the others. The
 * toggle event does not bubble, so the set's one listener takes it in the capture phase.
 */
export function createCollapsibleSet(
  options: { accordion?: boolean; className?: string } = {},
): HTMLDivElement {
  const set = document.createElement('div');
  set.className = options.className ? `ui-collapsible-set ${options.className}` : 'ui-collapsible-set';
  if (options.accordion === false) return set;
  set.addEventListener(
    'toggle',
    (event) => {
      const opened = event.target as Element;
      if (opened.parentElement !== set || !isDetails(opened) || !opened.open) return;
      for (const other of Array.from(set.children)) {
        if (other !== opened && isDetails(other) && other.open) other.open = false;
      }
    },
    true,
  );
  return set;
}

function isDetails(element: Element): element is HTMLDetailsElement {
  return element.tagName === 'DETAILS';
}

/** Collapsibles written at once by appendInSlices: more than a phone's first screen holds. */
export const FIRST_SLICE = 30;
/** Collapsibles written in each later task: short enough that taps never wait long behind one. */
export const NEXT_SLICE = 25;

const slicing = new WeakMap<Element, () => void>();

/**
 * Writes `count` built nodes into `parent` in place of what it holds: the first `FIRST_SLICE` at
 * once, the rest `NEXT_SLICE` a task, so that a long list never holds the main thread long (a
 * collapsible's layout is what costs). Writing into the same parent again, or another write that
 * replaces what the parent holds, ends the slices still to come.
 */
export function appendInSlices(parent: Element, count: number, build: (index: number) => Node): void {
  slicing.get(parent)?.();
  slicing.delete(parent);
  const write = (from: number, to: number) => {
    const fragment = document.createDocumentFragment();
    for (let i = from; i < to; i++) fragment.appendChild(build(i));
    return fragment;
  };
  const firstEnd = Math.min(count, FIRST_SLICE);
  parent.replaceChildren(write(0, firstEnd));
  if (firstEnd === count) return;
  const head = parent.firstChild;
  let next = firstEnd;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  const step = () => {
    // Rewritten by other means meanwhile: what is left belongs to a list no longer shown.
    if (parent.firstChild !== head) {
      slicing.delete(parent);
      return;
    }
    const end = Math.min(count, next + NEXT_SLICE);
    parent.appendChild(write(next, end));
    next = end;
    if (next < count) timer = setTimeout(step, 0);
    else slicing.delete(parent);
  };
  slicing.set(parent, stop);
  timer = setTimeout(step, 0);
}
