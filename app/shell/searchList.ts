import type { MethodName } from '../../contracts';
import type { MethodSchema, RowOf } from '../../contracts/wire';
import { attachFilter, clearList, type ListEntry, onEntryTap, renderList } from '../../ui/listview';
import type { AppService } from './config';
import { latestOnly, populateReport } from './report';
import type { CallFields, Contract } from './request';

// A list with a filter box that asks the server as the user types. Every change of the text empties
// the list first; a text longer than the threshold shows a loader entry and sends one request. The
// list shows the answer to the current text only, however the answers arrive.

/** The columns of a method's rows that hold text. */
type TextColumn<C extends MethodSchema> = {
  [K in keyof RowOf<C>]: RowOf<C>[K] extends string ? K : never;
}[keyof RowOf<C>];

export interface SearchListOptions<S extends AppService, M extends MethodName<S>> {
  list: HTMLElement;
  placeholder: string;
  /** The search starts when the text is at least this long. */
  minLength: number;
  service: S;
  method: M;
  fields: (text: string) => CallFields<Contract<S, M>>;
  /** The code and the description of a row. */
  codeColumn: TextColumn<Contract<S, M>>;
  textColumn: TextColumn<Contract<S, M>>;
  /** A tap on an entry that carries a code. */
  onSelect: (code: string, text: string) => void;
  /** Runs on every change of the text, after the list was emptied. */
  onTextChange?: (text: string) => void;
  /** Runs when an answer with rows has been shown. */
  onRows?: () => void;
}

export function bindSearchList<S extends AppService, M extends MethodName<S>>(
  options: SearchListOptions<S, M>,
): HTMLInputElement {
  const { list } = options;
  const input = attachFilter(list, {
    placeholder: options.placeholder,
    onChange: (text) => {
      clearList(list);
      options.onTextChange?.(text);
      if (text.length < options.minLength) {
        // Nothing is asked, and an answer to an earlier text is dropped.
        latestOnly(list);
        return;
      }
      populateReport<S, M>({
        service: options.service,
        method: options.method,
        fields: options.fields(text),
        container: list,
        noRecord: {
          form: 'inline',
          render: () => renderList(list, [{ text: `No Record like ${text}`, wrap: true }]),
        },
        render: (rows) => {
          const entries: ListEntry[] = rows.map((row) => {
            const text = row[options.textColumn] as string;
            return { text, wrap: true, data: { code: row[options.codeColumn] as string, text } };
          });
          renderList(list, entries);
          options.onRows?.();
        },
      });
      renderList(list, [{ loader: true }]);
    },
  });
  onEntryTap(list, (data) => {
    if (!data.code) return;
    options.onSelect(data.code, data.text ?? '');
  });
  return input;
}
