// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { newTestPhone } from '../testing/testPhone';
import {
  DEPOT_QUERY,
  fnPopulateDropDownFormWebSQL,
  fnPopulateExistingBusiness,
  localDb,
  lovQuery,
  openLocalDatabase,
  refillTable,
} from './dropDowns';

const depot = (depot_code: string, depot_name: string, terr_code: string) => ({
  regn: 'EAST',
  depot_code,
  depot_name,
  terr_code,
  terr_name: `Territory ${terr_code}`,
});
const lov = (lov_type: string, lov_code: string, lov_value: string, lov_field1_value = '') => ({
  lov_type,
  lov_code,
  lov_value,
  lov_value_seq: '1',
  lov_field1_value,
});

/**
 * Opening again replaces state.db and resets the module's tablesQueued flag, so no handle from an
 * earlier test is reused; localDb then queues the table creation ahead of the test's own
 * statements.
 */
function freshPhone() {
  const phone = newTestPhone();
  openLocalDatabase();
  localDb();
  return phone;
}

/**
 * Resolves through onDone, which refillTable hands to the transaction as its success callback. An
 * empty list returns before that and a failed transaction does not reach it, so those tests call
 * refillTable directly and wait for idle.
 */
function refill(table: 'tblAppDepotDtls' | 'lovDT', rows: unknown[]): Promise<void> {
  return new Promise((resolve) => refillTable(table, rows, resolve));
}

/**
 * Gives the value and text pairs in list order; onDone runs after the options are added, so the
 * select is complete when read.
 */
async function options(sql: string, params: (string | number | null)[] = []) {
  const select = document.createElement('select');
  await new Promise<void>((resolve) => fnPopulateDropDownFormWebSQL(select, sql, params, resolve));
  return [...select.options].map((o) => [o.value, o.textContent]);
}

describe('local master-data store', () => {
  it('creates both tables in the named database', async () => {
    const phone = freshPhone();
    // localDb only queues the CREATE TABLE statements, so the test waits for them to finish before
    // it looks at the schema.
    await phone.sql.idle();
    expect(phone.sql.opened[0]).toMatchObject({
      name: 'ORVA_appDB',
      version: '',
      displayName: 'Tracker Database',
      estimatedSize: 500000,
    });
    const tables = await phone.sql.execute(
      'ORVA_appDB',
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tables.rows.map((r) => r.name)).toEqual(['lovDT', 'tblAppDepotDtls']);
  });

  it('stores an apostrophe unchanged and lists two territories of one depot once', async () => {
    freshPhone();
    await refill('tblAppDepotDtls', [
      depot('D1', "St. Mary's Road", 'T1'),
      depot('D1', "St. Mary's Road", 'T2'),
      depot('D2', 'Howrah', 'T3'),
    ]);
    // The two D1 rows differ only in their territory columns, which the query does not select, so
    // DISTINCT folds three stored rows into two options.
    expect(await options(DEPOT_QUERY)).toEqual([
      ['', 'Select'],
      ['D1', "St. Mary's Road"],
      ['D2', 'Howrah'],
    ]);
  });

  it('keeps the previous rows when a refill statement fails, and says so', async () => {
    const phone = freshPhone();
    await refill('lovDT', [lov('DLR_TYPE', 'R', 'Retailer')]);
    // The columns are plain TEXT without constraints, so a trigger is what makes one chosen insert
    // fail; its text ends up in the alert from txError.
    await phone.sql.execute(
      'ORVA_appDB',
      "CREATE TRIGGER refuse BEFORE INSERT ON lovDT WHEN NEW.lov_code = 'BAD' BEGIN SELECT RAISE(ABORT, 'bad row'); END",
    );
    // The DELETE and the insert of W come before BAD aborts, so finding only R afterwards shows
    // that the whole transaction was rolled back.
    refillTable('lovDT', [lov('DLR_TYPE', 'W', 'Wholesaler'), lov('DLR_TYPE', 'BAD', 'Broken')]);
    await phone.sql.idle();
    expect(phone.dialogs.plainAlerts.at(-1)).toMatch(/^Database Error : .*bad row/);
    expect(await options(lovQuery('DLR_TYPE').sql, lovQuery('DLR_TYPE').params)).toEqual([
      ['', 'Select'],
      ['R', 'Retailer'],
    ]);
  });

  it('leaves a table untouched for a missing or empty list', async () => {
    const phone = freshPhone();
    await refill('tblAppDepotDtls', [depot('D1', 'Kolkata', 'T1')]);
    // Both calls return before a transaction starts, so the DELETE that begins a refill never runs
    // and D1 stays.
    refillTable('tblAppDepotDtls', []);
    refillTable('tblAppDepotDtls', undefined as unknown as unknown[]);
    await phone.sql.idle();
    expect(await options(DEPOT_QUERY)).toEqual([
      ['', 'Select'],
      ['D1', 'Kolkata'],
    ]);
  });

  it('filters meeting types by product group and leaves "Select" alone without rows', async () => {
    freshPhone();
    await refill('lovDT', [
      lov('MEET_TYPE', 'M1', 'Painter Meet', 'CC'),
      lov('MEET_TYPE', 'M2', 'Carpenter Meet', 'WC'),
    ]);
    // The group is bound to lov_field1_value, so M1, stored with CC, is filtered out.
    const wc = lovQuery('MEET_TYPE', 'WC');
    expect(await options(wc.sql, wc.params)).toEqual([
      ['', 'Select'],
      ['M2', 'Carpenter Meet'],
    ]);
    // No row has this type, yet "Select" is added before the row loop and onDone still runs, so
    // the promise resolves.
    const none = lovQuery('COMPETETION');
    expect(await options(none.sql, none.params)).toEqual([['', 'Select']]);
  });

  it('fills the existing-business group with one check box per value', async () => {
    freshPhone();
    await refill('lovDT', [
      lov('EXISTING_BUSINESS', 'EB1', 'Paints'),
      lov('EXISTING_BUSINESS', 'EB2', "Hardware & Tools'"),
    ]);
    const group = document.createElement('fieldset');
    group.id = 'fsEB';
    await new Promise<void>((resolve) => fnPopulateExistingBusiness(group, resolve));
    const boxes = [...group.querySelectorAll('input[type=checkbox]')] as HTMLInputElement[];
    expect(boxes.map((b) => [b.id, b.name])).toEqual([
      ['EB1', 'EB1'],
      ['EB2', 'EB2'],
    ]);
    // Read back as text, the label would show an ampersand that had been escaped twice.
    expect(group.textContent).toContain("Hardware & Tools'");
  });
});
