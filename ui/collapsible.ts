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
