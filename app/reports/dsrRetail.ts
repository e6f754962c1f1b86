/*
 * Wires up each DSR page when it is shown: the handler sets where back leads, prepares the
 * controls or the period line, binds the list entries and starts the fill. Tapping an entry runs a
 * drill function, which writes the row's codes to the shared `dsr()` record and then redirects.
 * The next page's handler receives only its page element, so the record must be complete before
 * the redirect.
 */
import './reports.css';
import { selectRadio } from '../../ui/choice';
import { byId } from '../../ui/dom';
import { hideLoader, showLoader } from '../../ui/loader';
import { fnRedirectPage, getCurrentDate } from '../shell/App';
import { readKey } from '../shell/clientStore';
import type { FeatureModule } from '../shell/registry';
import { setBackTarget } from '../shell/state';
import { CATG_OPERATIONS } from './dsr/categories';
import { bindEntries } from './dsr/entries';
import {
  fnPopulateDsrRetailDealer,
  fnPopulateDsrRetailDepot,
  fnPopulateDsrRetailList,
  fnPopulateDsrRetailTerritory,
} from './dsr/fills';
import {
  type DsrLevel,
  type DsrPageId,
  dsr,
  field,
  type LevelRow,
  type LevelRows,
  PAGE_FILE,
  periodLine,
  startsAtTerritories,
  userGroup,
} from './dsr/record';

// The DSR screens: sales against last year and budget, drilled down from regions to depots,
// territories and dealers, with a product-category breakdown behind every entry. The choices travel
// from page to page in `stateRecord('dsr_retail_obj')`.

/** The level of the first page's entries, by the user's group. */
function firstPageLevel(): DsrLevel {
  // This test comes first, so it wins over the group; a group that matches neither test falls
  // through to regions.
  if (startsAtTerritories()) return 'territory';
  return userGroup() === 'DEPOT' ? 'depot' : 'region';
}

/**
 * `level` decides how the row is cast, so it must be the level the listed rows really have; the
 * casts check nothing at run time.
 */
function drillFromFirstPage(row: LevelRow, level: DsrLevel): void {
  const obj = dsr();
  if (level === 'territory') {
    const territory = row as LevelRows['territory'];
    // Unlike `drillToDealerPage`, which takes the region from the row, this reads it from the
    // client store; a missing key becomes an empty string.
    obj.region_code = readKey('userRegn') ?? '';
    obj.terr_code = territory.terr_code;
    obj.terr_name = territory.terr_name;
    obj.depot_code = territory.org_code;
    obj.depot_name = territory.org_name;
    void fnRedirectPage(PAGE_FILE, 'dsr-retail-dealer');
  } else if (level === 'depot') {
    obj.depot_code = (row as LevelRows['depot']).org_code;
    void fnRedirectPage(PAGE_FILE, 'dsr-retail-territory');
  } else {
    obj.region_code = (row as LevelRows['region']).regn;
    void fnRedirectPage(PAGE_FILE, 'dsr-retail-depot');
  }
}

function drillToTerritoryPage(row: LevelRow): void {
  dsr().depot_code = (row as LevelRows['depot']).org_code;
  void fnRedirectPage(PAGE_FILE, 'dsr-retail-territory');
}

function drillToDealerPage(given: LevelRow): void {
  const row = given as LevelRows['territory'];
  const obj = dsr();
  obj.region_code = row.org_regn;
  obj.depot_code = row.org_code;
  obj.depot_name = row.org_name;
  obj.terr_code = row.terr_code;
  obj.terr_name = row.terr_name;
  void fnRedirectPage(PAGE_FILE, 'dsr-retail-dealer');
}

// ---- Show handlers ----------------------------------------------------------------------------

function showRegionPage(page: HTMLElement): void {
  showLoader();
  setBackTarget('home', 'home');
  const obj = dsr();
  const channel = byId<HTMLSelectElement>('ddlDsrIndType', page);
  obj.ind_type = channel.value;
  const date = byId<HTMLInputElement>('txtDsrAsOnDate', page);
  date.value = getCurrentDate();
  // Assigning `onchange` replaces the handler of an earlier visit, whereas added listeners would
  // pile up and fill the list several times.
  date.onchange = () => fnPopulateDsrRetailList(page);
  const period = byId('rdoDsrRepType', page);
  period.onchange = () => fnPopulateDsrRetailList(page);
  channel.onchange = () => {
    // The new channel goes into the record before the refill starts.
    dsr().ind_type = channel.value;
    fnPopulateDsrRetailList(page);
  };
  const level = firstPageLevel();
  bindEntries(byId('lvDsrRetailList', page), 'dsr-retail-region', (row) => drillFromFirstPage(row, level));
  // Coming back keeps the chosen period; the date and the channel start afresh.
  if (obj.rept_type) selectRadio(period, obj.rept_type);
  // Runs last because it is handed only the page, so date, channel and period must already be in
  // place.
  fnPopulateDsrRetailList(page);
}

function showDepotPage(page: HTMLElement): void {
  setBackTarget(PAGE_FILE, 'dsr-retail-region');
  showLoader();
  byId('lblDsrDepotRepType', page).textContent = periodLine();
  const list = byId('lvDsrRetailDepot', page);
  bindEntries(list, 'dsr-retail-depot', drillToTerritoryPage);
  fnPopulateDsrRetailDepot(list, byId('lblDsrDepotNames', page));
}

function showTerritoryPage(page: HTMLElement): void {
  const group = userGroup();
  // Back must retrace the way in: a DEPOT user's first page lists depots and drills straight to
  // territories, so the depot page was never passed.
  const upFromHere =
    group === 'SS' || group === 'SO' || group === 'DEPOT' ? 'dsr-retail-region' : 'dsr-retail-depot';
  setBackTarget(PAGE_FILE, upFromHere);
  showLoader();
  byId('lblDsrTerrRepType', page).textContent = periodLine();
  const list = byId('lvDsrRetailTerritory', page);
  bindEntries(list, 'dsr-retail-territory', drillToDealerPage);
  fnPopulateDsrRetailTerritory(list, byId('lblDsrTerrNames', page));
}

function showDealerPage(page: HTMLElement): void {
  // Users who start at territories come here straight from the first page, so back skips the
  // territory page for them.
  setBackTarget(PAGE_FILE, startsAtTerritories() ? 'dsr-retail-region' : 'dsr-retail-territory');
  showLoader();
  byId('lblDsrDlrRepType', page).textContent = periodLine();
  const list = byId('lvDsrRetailDealer', page);
  // No drill function is passed, as dealers are the lowest level.
  bindEntries(list, 'dsr-retail-dealer');
  fnPopulateDsrRetailDealer(list, byId('lblDsrDlrNames', page));
}

function showDisplayDetailsPage(page: HTMLElement): void {
  // The back target stays the page on which the category icon was tapped.
  showLoader();
  const heading = byId('lblDsrDisplayHeading', page);
  const content = byId('dsrDisplayDetails', page);
  const operation = CATG_OPERATIONS[field('prev_type')];
  if (!operation) {
    heading.replaceChildren();
    content.replaceChildren();
    // No operation runs on this path, so the loader shown above has to be hidden here.
    hideLoader();
    return;
  }
  operation(heading, content);
}

/**
 * The `satisfies` check makes a missing or misspelt page id a compile error.
 */
export const showHandlers: FeatureModule['showHandlers'] = {
  'dsr-retail-region': showRegionPage,
  'dsr-retail-depot': showDepotPage,
  'dsr-retail-territory': showTerritoryPage,
  'dsr-retail-dealer': showDealerPage,
  'dsr-retail-display-details': showDisplayDetailsPage,
} satisfies Record<DsrPageId, (page: HTMLElement) => void>;
