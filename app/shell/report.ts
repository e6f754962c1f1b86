import type { MethodName } from '../../contracts';
import type { RowOf, ValidAnswerOf } from '../../contracts/wire';
import type { TransportFailure } from '../../plugins/com.zel.plugin.httpcommunication/HTTPCommunication';
import { hideLoader, showLoader } from '../../ui/loader';
import { logoutUser, onBackKeyDown } from './App';
import type { AppService } from './config';
import { alertMsg } from './dialogs';
import { ajaxErrorHandle, type CallFields, type Contract, call, hasRecords, isValidUser } from './request';

// The drill-down pattern every report page follows: empty the container, ask the server once, and
// on the answer log out, handle "no record" in the page's own form, or render the rows in the order
// received. Only the latest request of a container is used: answers to earlier ones are dropped, so
// quick changes answered out of order leave the entries of the last change alone.

/** How a page answers an empty result. */
export type NoRecordForm =
  /** The alert "No Record Found!"; the user stays with an empty list. */
  | { form: 'alert-stay' }
  /** The alert "No Record."; its dismissal goes back one level. */
  | { form: 'alert-back' }
  /** A row or entry with a no-record text inside the page's own list or table; no alert. */
  | { form: 'inline'; render: () => void };

/** What every list answer has, whatever its rows. */
interface Envelope {
  UserValid?: { ValidUserYN?: string };
  noOfRecord?: number | string;
  ds?: Partial<Record<ResultTable, unknown[]>>;
}

/** The result tables a report may read its rows from. */
export type ResultTable = 'Table' | 'Table1';

/** A report of a declared method: its fields and its rows typed from the declaration. */
export interface DeclaredReport<
  S extends AppService,
  M extends MethodName<S>,
  T extends ResultTable = 'Table',
> {
  service: S;
  method: M;
  fields: CallFields<Contract<S, M>>;
  /** Emptied before the request and on a transport failure; the key of "latest request wins". */
  container: HTMLElement;
  /** Show the loading indicator while waiting. */
  loader?: boolean;
  /** The result table that holds the rows; `noOfRecord` still decides. */
  table?: T;
  noRecord: NoRecordForm;
  render: (rows: RowOf<Contract<S, M>, T>[], answer: ValidAnswerOf<Contract<S, M>>) => void;
  /** Runs after any answer was handled (not after a dropped one). */
  after?: () => void;
}

const latest = new WeakMap<HTMLElement, number>();
let sequence = 0;

/** Marks a new request for the container; the returned check tells whether it is still the latest. */
export function latestOnly(container: HTMLElement): () => boolean {
  const ticket = ++sequence;
  latest.set(container, ticket);
  return () => latest.get(container) === ticket;
}

export function populateReport<
  S extends AppService,
  M extends MethodName<S>,
  T extends ResultTable = 'Table',
>(request: DeclaredReport<S, M, T>): void {
  const { container } = request;
  container.replaceChildren();
  const isLatest = latestOnly(container);
  if (request.loader) showLoader();
  call(
    request.service,
    request.method,
    request.fields,
    (declared) => {
      if (!isLatest()) return;
      // Read as any list answer here; the page's `render` gets it as its method declares it.
      const answer = declared as Envelope;
      try {
        if (!isValidUser(answer)) {
          logoutUser();
          return;
        }
        if (!hasRecords(answer)) {
          answerNoRecord(request.noRecord);
          return;
        }
        const rows = answer.ds?.[request.table ?? 'Table'] ?? [];
        request.render(rows as RowOf<Contract<S, M>, T>[], declared as ValidAnswerOf<Contract<S, M>>);
      } finally {
        hideLoader();
        request.after?.();
      }
    },
    (failure: TransportFailure) => {
      if (!isLatest()) return;
      // Whatever stood in for the answer (a search list's loader entry) goes; reports stay empty.
      container.replaceChildren();
      ajaxErrorHandle(failure);
    },
  );
}

function answerNoRecord(noRecord: NoRecordForm): void {
  switch (noRecord.form) {
    case 'alert-stay':
      alertMsg('No Record Found!');
      return;
    case 'alert-back':
      alertMsg('No Record.', onBackKeyDown);
      return;
    case 'inline':
      noRecord.render();
      return;
  }
}
