// Small DOM helpers of the sub-app. Texts always go in as text nodes, never as markup.

export type Props<K extends keyof HTMLElementTagNameMap> = Partial<
  Omit<HTMLElementTagNameMap[K], 'dataset' | 'style' | 'children'>
> & { dataset?: Record<string, string>; ariaLabel?: string };

export type Child = Node | string | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props<K> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  const { dataset, ariaLabel, ...rest } = props;
  Object.assign(element, rest);
  if (dataset) Object.assign(element.dataset, dataset);
  if (ariaLabel) element.setAttribute('aria-label', ariaLabel);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return element;
}

/** A labelled form field around a control; `error` is the place of its message. */
export function field(label: string, control: HTMLElement, error?: HTMLElement): HTMLElement {
  return el(
    'label',
    { className: 'kyc-field' },
    el('span', { className: 'kyc-label' }, label),
    control,
    error,
  );
}

/** A trash-can icon, drawn as SVG so it needs no icon font. */
export function trashIcon(): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '22');
  svg.setAttribute('height', '22');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('fill', 'currentColor');
  path.setAttribute('d', 'M9 3h6l1 2h4v2H4V5h4zm-3 6h12l-1 12H7zm4 2v8h1.5v-8zm3.5 0v8H15v-8z');
  svg.append(path);
  return svg;
}
