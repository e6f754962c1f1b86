import { radioValue } from '../../../ui/choice';
import { byId } from '../../../ui/dom';
import { hideLoader } from '../../../ui/loader';
import { readKey } from '../../shell/clientStore';
import { alertMsg } from '../../shell/dialogs';
import { populateReport } from '../../shell/report';
import { renderDsrEntries } from './entries';
import { dsr, dsrFields, field, type LevelRows, userGroup, writeLines } from './record';

// The lists of the DSR levels: each asks for its level's rows with the choices made above it and
// writes the page's heading lines from the answer.

export function fnPopulateDsrRetailRegion(list: HTMLElement): void {
  populateReport({
    service: 'DSR',
    method: 'GetDSRRegn',
    fields: dsrFields(),
    container: list,
    loader: true,
    noRecord: { form: 'alert-stay' },
    render: (rows) => renderDsrEntries(list, 'region', rows),
  });
}

/**
 * The region the heading names: the rows' own region, or "All" when they belong to several (the
 * depots of every region, drilled down from the "Summary" entry).
 */
function regionOfAll(rows: readonly LevelRows['depot'][]): string {
  const first = rows[0].org_regn;
  return rows.every((row) => row.org_regn === first) ? first : 'All';
}

/** Depots of `region_code`; `names` receives the page's region line (not given on the first page). */
export function fnPopulateDsrRetailDepot(list: HTMLElement, names?: HTMLElement | null): void {
  names?.replaceChildren();
  populateReport({
    service: 'DSR',
    method: 'GetDSRDepo',
    fields: { ...dsrFields(), regn: field('region_code') },
    container: list,
    loader: true,
    noRecord: { form: 'alert-stay' },
    render: (rows) => {
      if (names && rows.length > 0) writeLines(names, [`Region: ${regionOfAll(rows)}`]);
      renderDsrEntries(list, 'depot', rows);
    },
  });
}

/** Territories of `region_code` / `depot_code`; `names` receives the region and depot lines. */
export function fnPopulateDsrRetailTerritory(list: HTMLElement, names?: HTMLElement | null): void {
  names?.replaceChildren();
  populateReport({
    service: 'DSR',
    method: 'GetDSRTerr',
    fields: { ...dsrFields(), regn: field('region_code'), depo: field('depot_code') },
    container: list,
    loader: true,
    noRecord: { form: 'alert-stay' },
    render: (rows) => {
      if (names && rows.length > 0) {
        writeLines(names, [`Region : ${rows[0].org_regn}`, `Depot : ${rows[0].org_name}`]);
      }
      renderDsrEntries(list, 'territory', rows);
    },
  });
}

/** Dealers of the chosen territory; `names` receives the region, depot and territory lines. */
export function fnPopulateDsrRetailDealer(list: HTMLElement, names?: HTMLElement | null): void {
  names?.replaceChildren();
  populateReport({
    service: 'DSR',
    method: 'GetDSRDlr',
    fields: {
      ...dsrFields(),
      regn: field('region_code'),
      depo: field('depot_code'),
      terr: field('terr_code'),
    },
    container: list,
    loader: true,
    noRecord: { form: 'alert-stay' },
    render: (rows) => {
      if (names && rows.length > 0) {
        writeLines(names, [
          `Region: ${field('region_code')}`,
          `Depot: ${field('depot_name')}`,
          `Territory: ${field('terr_name')}`,
        ]);
      }
      renderDsrEntries(list, 'dealer', rows);
    },
  });
}

/**
 * The first page's refresh: the period and date go into the record, then the list that belongs
 * to the user's group is fetched into the first page's own list.
 */
export function fnPopulateDsrRetailList(page: HTMLElement): void {
  const date = byId<HTMLInputElement>('txtDsrAsOnDate', page).value;
  if (date === '') {
    // A cleared date can't be asked for; the list shown stays.
    hideLoader();
    alertMsg('Please select the As On Date.');
    return;
  }
  const obj = dsr();
  obj.rept_type = radioValue(byId('rdoDsrRepType', page));
  obj.as_on_date = date;
  const list = byId('lvDsrRetailList', page);
  const group = userGroup();
  if (group === 'SS' || group === 'SO') {
    obj.region_code = readKey('userRegn') ?? '';
    obj.depot_code = '000';
    fnPopulateDsrRetailTerritory(list);
  } else if (group === 'DEPOT') {
    obj.region_code = readKey('userRegn') ?? '';
    fnPopulateDsrRetailDepot(list);
  } else {
    fnPopulateDsrRetailRegion(list);
  }
}
