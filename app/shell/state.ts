import type { SqlDatabase } from '../../platform';
import type { PageFile, PageId, PageIds } from './registry';

/** A feature's choices carried from one page to the next; its fields belong to the feature. */
export type StateRecord = Record<string, string>;

/**
 * The app's shared state: the back target, the offered update, the package name and the database
 * handle. The per-feature state records are kept apart, by name (see `stateRecord`).
 */
export const state = {
  /** Page file the back key leads to. */
  prevPageHtml: 'home' as PageFile,
  /** Page id the back key leads to (one of the page file's). */
  prevPageDiv: 'home' as PageId,
  /** The offered update, filled by the version check and read by the update page. */
  update_available_obj: { msg: '', obsolate_yn: '' },
  /** The app's package name, asked from the platform at start-up. */
  APP_PACKAGE_NAME: '',
  /** The local master-data database, opened at start-up. */
  db: null as SqlDatabase | null,
};

/** Sets the page the back key leads to. */
export function setBackTarget<F extends PageFile>(pageFile: F, pageId: PageIds[F]): void {
  state.prevPageHtml = pageFile;
  state.prevPageDiv = pageId;
}

const records = new Map<string, StateRecord>();

/**
 * The feature's state record of that name (`sell_out_obj`), made empty on first use. Read it
 * again after a reset: emptying puts a new record in place, as assigning `{}` would.
 */
export function stateRecord(name: string): StateRecord {
  let record = records.get(name);
  if (!record) {
    record = {};
    records.set(name, record);
  }
  return record;
}

/** Puts a new empty record in place of the named one and gives it back. */
export function emptyStateRecord(name: string): StateRecord {
  const record: StateRecord = {};
  records.set(name, record);
  return record;
}
