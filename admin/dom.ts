// Small DOM helpers of the console. Every text goes in as textContent, never as markup.

type Child = Node | string | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value !== undefined) node.setAttribute(name, value);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return node;
}

/** A table of rows under the given columns; `cells` gives each row's texts or nodes. */
export function table<Row>(
  columns: readonly string[],
  rows: readonly Row[],
  cells: (row: Row) => Child[],
  props: Partial<Record<string, string>> = {},
): HTMLTableElement {
  const head = el('tr', {}, ...columns.map((c) => el('th', { scope: 'col' }, c)));
  const body = document.createElement('tbody');
  const fragment = document.createDocumentFragment();
  for (const row of rows) fragment.append(el('tr', {}, ...cells(row).map((c) => el('td', {}, c))));
  body.append(fragment);
  return el('table', { class: 'grid', ...props }, el('thead', {}, head), body);
}

export function button(label: string, onClick: () => void, props: Partial<Record<string, string>> = {}) {
  const b = el('button', { type: 'button', ...props }, label);
  b.addEventListener('click', onClick);
  return b;
}

export function select(
  options: ReadonlyArray<{ value: string; label: string }>,
  props: Partial<Record<string, string>> = {},
): HTMLSelectElement {
  return el('select', props, ...options.map((o) => el('option', { value: o.value }, o.label)));
}

/** A line that says what went wrong (or right), replacing what it said before. */
export function notice(): { node: HTMLElement; say(text: string, kind?: 'error' | 'ok'): void } {
  const node = el('p', { class: 'notice', role: 'status' });
  return {
    node,
    say(text, kind = 'error') {
      node.textContent = text;
      node.className = `notice ${text ? kind : ''}`;
    },
  };
}

/** Today in the browser's calendar, as yyyy-mm-dd. */
export function todayText(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A row of labelled filters with a "Show" button that runs `show`; `extra` goes after the button. */
export function filterForm(
  fields: ReadonlyArray<[string, HTMLElement]>,
  showId: string,
  show: () => void,
  ...extra: Node[]
): HTMLFormElement {
  const form = el(
    'form',
    { class: 'inline filters' },
    ...fields.map(([label, input]) => el('label', {}, label, input)),
    el('button', { type: 'submit', id: showId }, 'Show'),
    ...extra,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    show();
  });
  return form;
}
