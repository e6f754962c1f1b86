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
