import type { RowOf } from '../../../contracts/wire';
import { h } from '../../../ui/dom';
import { readKey, sessionCredentials } from '../../shell/clientStore';
import type { Contract } from '../../shell/request';
import { stateRecord } from '../../shell/state';

// What the DSR pages share: the state record that carries the choices from page to page, the
// fields every request begins with, the rows of each level and the heading lines.

export const PAGE_FILE = 'dsrRetail';

export type DsrPageId =
  | 'dsr-retail-region'
  | 'dsr-retail-depot'
  | 'dsr-retail-territory'
  | 'dsr-retail-dealer'
  | 'dsr-retail-display-details';

export type DsrField =
  | 'rept_type'
  | 'as_on_date'
  | 'ind_type'
  | 'region_code'
  | 'depot_code'
  | 'depot_name'
  | 'terr_code'
  | 'terr_name'
  | 'dlr_code'
  | 'dlr_name'
  | 'prev_type';

/** The DSR state record; it is replaced with an empty one each time the home page shows. */
export function dsr(): Partial<Record<DsrField, string>> {
  return stateRecord('dsr_retail_obj');
}

export function field(name: DsrField): string {
  return dsr()[name] ?? '';
}

export function userGroup(): string {
  return readKey('userGroup') ?? '';
}

/** SS and SO users start at their region's territories. */
export function startsAtTerritories(): boolean {
  const group = userGroup();
  return group === 'SS' || group === 'SO';
}

/** The fields every DSR request begins with, in order. */
export function dsrFields() {
  return {
    ...sessionCredentials(),
    asOnDate: field('as_on_date'),
    repType: field('rept_type'),
    prd_grp: readKey('userPrdGrp'),
    ind: field('ind_type'),
  };
}

export type DsrLevel = 'region' | 'depot' | 'territory' | 'dealer';

/** The rows of each level's list. */
export interface LevelRows {
  region: RowOf<Contract<'DSR', 'GetDSRRegn'>>;
  depot: RowOf<Contract<'DSR', 'GetDSRDepo'>>;
  territory: RowOf<Contract<'DSR', 'GetDSRTerr'>>;
  dealer: RowOf<Contract<'DSR', 'GetDSRDlr'>>;
}

/** A row of any level. */
export type LevelRow = LevelRows[DsrLevel];

/** A row of a category breakdown. */
export type CategoryRow = RowOf<Contract<'DSR', 'GetDSRRegnDtls'>>;

export function writeLines(target: HTMLElement, lines: string[]): void {
  target.replaceChildren(...lines.map((line) => h('div', { class: 'report-heading-line', text: line })));
}

export function periodLine(): string {
  return `(DSR ${field('rept_type')})`;
}
