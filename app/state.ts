import type { SqlDatabase } from '../platform';

/** A feature's choices carried from one page to the next; its fields belong to the feature. */
export type StateRecord = Record<string, string>;

/**
 * The app's shared state: the back target, the per-feature state records and the database handle.
 * Nothing else is global.
 */
export const state = {
  /** Page file the back key leads to. */
  prevPageHtml: 'home',
  /** Page id the back key leads to. */
  prevPageDiv: 'home',
  dsr_retail_obj: {} as StateRecord,
  key_acc_obj: {} as StateRecord,
  sell_out_obj: {} as StateRecord,
  sub_dlr_map_obj: {} as StateRecord,
  visit_purpose_obj: {} as StateRecord,
  posRegObj: {} as StateRecord,
  sku_lis_obj: {} as StateRecord,
  mrp_stock_obj: {} as StateRecord,
  incentiveObj: {} as StateRecord,
  token_type_obj: {} as StateRecord,
  /** The offered update, filled by the version check and read by the update page. */
  update_available_obj: { msg: '', obsolate_yn: '' },
  /** The app's package name, asked from the platform at start-up. */
  APP_PACKAGE_NAME: '',
  /** The local master-data database, opened at start-up. */
  db: null as SqlDatabase | null,
};

/** Sets the page the back key leads to. */
export function setBackTarget(pageFile: string, pageId: string): void {
  state.prevPageHtml = pageFile;
  state.prevPageDiv = pageId;
}
