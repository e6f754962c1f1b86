// Small DOM helpers. Every text goes in through text nodes or textContent, never as markup.

export interface ElementProps {
  class?: string;
  id?: string;
  /** Set as textContent, before any children. */
  text?: string;
  /** Attributes; one whose value is undefined is left out. */
  attrs?: Record<string, string | undefined>;
  style?: Partial<CSSStyleDeclaration> | string;
}

export type Child = Node | string | null | undefined | false;

/** Creates an element; strings among the children become text nodes. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: ElementProps,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (props) {
    if (props.class) element.className = props.class;
    if (props.id) element.id = props.id;
    if (props.text !== undefined) element.textContent = props.text;
    if (props.attrs) {
      for (const [name, value] of Object.entries(props.attrs)) {
        if (value !== undefined) element.setAttribute(name, value);
      }
    }
    if (typeof props.style === 'string') element.style.cssText = props.style;
    else if (props.style) Object.assign(element.style, props.style);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return element;
}

/** An attribute selector for an id, so ids that start with a digit or hold dots still match. */
export function idSelector(id: string): string {
  return `[id="${id.replace(/["\\]/g, '\\$&')}"]`;
}

/** The element with this id under root (the document by default), or null. */
export function maybeById<T extends HTMLElement = HTMLElement>(
  id: string,
  root: ParentNode = document,
): T | null {
  if (root === document) return document.getElementById(id) as T | null;
  return root.querySelector<T>(idSelector(id));
}

/** The element with this id under root; throws when there is none, naming the id. */
export function byId<T extends HTMLElement = HTMLElement>(id: string, root: ParentNode = document): T {
  const element = maybeById<T>(id, root);
  if (!element) throw new Error(`No element with id "${id}"`);
  return element;
}
