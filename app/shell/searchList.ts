import { attachFilter, clearList, type ListEntry, onEntryTap, renderList } from '../../ui/listview';
import { latestOnly, populateReport } from './report';
import { cell, type RequestFields, type RequestKind, type Row } from './request';

// A list with a filter box that asks the server as the user types. Every change of the text empties
// the list first; a text longer than the threshold shows a loader entry and sends one request. The
// list shows the answer to the current text only, however the answers arrive.

export interface SearchListOptions {
  list: HTMLElement;
  placeholder: string;
  /** The search starts when the text is at least this long. */
  minLength: number;
  path: string;
  kind: RequestKind;
  fields: (text: string) => RequestFields;
  /** The code and the description of a row. */
  codeColumn: string;
  textColumn: string;
  /** A tap on an entry that carries a code. */
  onSelect: (code: string, text: string) => void;
  /** Runs on every change of the text, after the list was emptied. */
  onTextChange?: (text: string) => void;
  /** Runs when an answer with rows has been shown. */
  onRows?: () => void;
}

export function bindSearchList(options: SearchListOptions): HTMLInputElement {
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
      populateReport<Row>({
        path: options.path,
        kind: options.kind,
        fields: options.fields(text),
        container: list,
        noRecord: {
          form: 'inline',
          render: () => renderList(list, [{ text: `No Record like ${text}`, wrap: true }]),
        },
        render: (rows) => {
          const entries: ListEntry[] = rows.map((row) => ({
            text: cell(row, options.textColumn),
            wrap: true,
            data: { code: cell(row, options.codeColumn), text: cell(row, options.textColumn) },
          }));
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
