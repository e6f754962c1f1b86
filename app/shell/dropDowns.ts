import type { SqlValue } from '../../platform';
import { addCheckbox, renderGroup } from '../../ui/choice';
import { addOption, clearSelect, refreshSelect } from '../../ui/select';
import { localDb, txError } from './localDatabase';

// Fills the registration forms' drop-downs and check boxes from the local master data.

export {
  DEPOT_COLUMNS,
  LOV_COLUMNS,
  localDb,
  openLocalDatabase,
  refillTable,
  txError,
} from './localDatabase';

/** The depot drop-down's query: distinct depots of the applicable territories. */
export const DEPOT_QUERY =
  'SELECT DISTINCT depot_code AS fieldValue, depot_name AS fieldText FROM tblAppDepotDtls';

/** A list-of-values drop-down's query; for MEET_TYPE also bound to the product group. */
export function lovQuery(lovType: string, productGroup?: string): { sql: string; params: SqlValue[] } {
  if (productGroup !== undefined) {
    return {
      sql: 'SELECT lov_code AS fieldValue, lov_value AS fieldText FROM lovDT WHERE lov_type = ? AND lov_field1_value = ?',
      params: [lovType, productGroup],
    };
  }
  return {
    sql: 'SELECT lov_code AS fieldValue, lov_value AS fieldText FROM lovDT WHERE lov_type = ?',
    params: [lovType],
  };
}

/** Fills a drop-down from a query's `fieldValue` and `fieldText`, after the entry "Select". */
export function fnPopulateDropDownFormWebSQL(
  select: HTMLSelectElement,
  sql: string,
  params: SqlValue[] = [],
  onDone?: () => void,
): void {
  clearSelect(select);
  localDb().readTransaction((tx) => {
    tx.executeSql(sql, params, (_tx, result) => {
      addOption(select, '', 'Select');
      for (const row of result.rows)
        addOption(select, String(row.fieldValue ?? ''), String(row.fieldText ?? ''));
      if (result.rows.length > 0) refreshSelect(select);
      onDone?.();
    });
  }, txError);
}

/** Fills the check-box group "Existing Business" (`fsEB`) from the list of values. */
export function fnPopulateExistingBusiness(
  group: HTMLElement | null = document.getElementById('fsEB'),
  onDone?: () => void,
): void {
  if (!group) return;
  group.replaceChildren();
  localDb().readTransaction((tx) => {
    tx.executeSql(
      'SELECT lov_code, lov_value FROM lovDT WHERE lov_type = ?',
      ['EXISTING_BUSINESS'],
      (_tx, result) => {
        for (const row of result.rows) {
          const code = String(row.lov_code ?? '');
          addCheckbox(group, { id: code, name: code, label: String(row.lov_value ?? '') });
        }
        if (result.rows.length > 0) renderGroup(group);
        onDone?.();
      },
    );
  }, txError);
}
