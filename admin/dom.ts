import { type Child, h } from '../ui/dom';

// The console's own widgets, built with the toolkit's element helper. Every text goes in as
// textContent, never as markup.

/** A table of rows under the given columns; `cells` gives each row's texts or nodes. */
export function table<Row>(
  columns: readonly string[],
  rows: readonly Row[],
  cells: (row: Row) => Child[],
  props: Partial<Record<string, string>> = {},
): HTMLTableElement {
  const head = h('tr', {}, ...columns.map((c) => h('th', { attrs: { scope: 'col' } }, c)));
  const body = document.createElement('tbody');
  const fragment = document.createDocumentFragment();
  for (const row of rows) fragment.append(h('tr', {}, ...cells(row).map((c) => h('td', {}, c))));
  body.append(fragment);
  return h('table', { class: 'grid', attrs: { ...props } }, h('thead', {}, head), body);
}

/**
 * A button whose action runs once at a time: while it runs the button is disabled, so a double
 * click sends one request.
 */
export function button(
  label: string,
  onClick: () => void | Promise<void>,
  props: Partial<Record<string, string>> = {},
) {
  const b = h('button', { attrs: { type: 'button', ...props } }, label);
  b.addEventListener('click', async () => {
    if (b.disabled) return;
    b.disabled = true;
    try {
      await onClick();
    } finally {
      b.disabled = false;
    }
  });
  return b;
}

/**
 * Asks before a change that a misplaced click would cost: a modal with "Cancel" (focused, so Enter
 * does not confirm by accident) and the action's own label. Answers whether to go on.
 */
export function confirmChange(question: string, action: string): Promise<boolean> {
  return new Promise((resolve) => {
    const cancel = h('button', { class: 'confirm-cancel', attrs: { type: 'button' } }, 'Cancel');
    const go = h('button', { class: 'confirm-go', attrs: { type: 'button' } }, action);
    const dialog = h(
      'dialog',
      { class: 'confirm', attrs: { 'aria-labelledby': 'confirmText' } },
      h('p', { id: 'confirmText' }, question),
      h('div', { class: 'actions' }, cancel, go),
    );
    const close = (answer: boolean) => {
      dialog.close();
      dialog.remove();
      resolve(answer);
    };
    cancel.addEventListener('click', () => close(false));
    go.addEventListener('click', () => close(true));
    // Escape closes the dialog as a "Cancel".
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      close(false);
    });
    document.body.append(dialog);
    dialog.showModal();
    cancel.focus();
  });
}

/** A box that scrolls its wide or long content and can take the keyboard's focus to do so. */
export function scrollBox(label: string, className: string, ...children: Child[]): HTMLDivElement {
  return h(
    'div',
    { class: className, attrs: { tabindex: '0', role: 'region', 'aria-label': label } },
    ...children,
  );
}

export function select(
  options: ReadonlyArray<{ value: string; label: string }>,
  props: Partial<Record<string, string>> = {},
): HTMLSelectElement {
  return h(
    'select',
    { attrs: props },
    ...options.map((o) => h('option', { attrs: { value: o.value } }, o.label)),
  );
}

/** A line that says what went wrong (or right), replacing what it said before. */
export function notice(): { node: HTMLElement; say(text: string, kind?: 'error' | 'ok'): void } {
  const node = h('p', { class: 'notice', attrs: { role: 'status' } });
  return {
    node,
    say(text, kind = 'error') {
      node.textContent = text;
      node.className = `notice ${text ? kind : ''}`;
    },
  };
}

let companyToday = '';
/** The company's today, as the server said it (the browser's own calendar may be another zone's). */
export function setToday(date: string): void {
  companyToday = date;
}

/** Today on the company's calendar (the browser's until the server has said), as yyyy-mm-dd. */
export function todayText(): string {
  if (companyToday) return companyToday;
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
  const form = h(
    'form',
    { class: 'inline filters' },
    ...fields.map(([label, input]) => h('label', {}, label, input)),
    h('button', { id: showId, attrs: { type: 'submit' } }, 'Show'),
    ...extra,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    show();
  });
  return form;
}

/**
 * An "Export CSV" link whose address follows the filters as they change, so the export holds what
 * the filters say now, whether or not "Show" was pressed since.
 */
export function csvLink(id: string, path: string, query: () => string, filters: readonly HTMLElement[]) {
  const link = h('a', { class: 'button', attrs: { id, download: '' } }, 'Export CSV');
  const point = () => link.setAttribute('href', `/admin/api/${path}?${query()}`);
  for (const input of filters) input.addEventListener('change', point);
  link.addEventListener('click', point);
  point();
  return link;
}
