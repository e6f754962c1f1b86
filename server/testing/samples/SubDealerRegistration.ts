/*
 * Holds sample requests for the SubDealerRegistration methods. Samples that place or register a
 * sub-dealer draw on eastPlace(), which gathers a dealer's territory and depot together with a
 * state, district and town. Samples that read existing registrations draw on mapped(). Both query
 * the database anew at each call, so the codes follow the data as it stands.
 */
import type { Db } from '../../db/connection';
import type { ServiceSamples } from './types';

/** A territory of the East (where so1 works) with a dealer, and the geography of its depot. */
async function eastPlace(db: Db) {
  // The join with depot_state leaves out dealers whose depot has no state, since the geography
  // below starts from that state. If a depot had several states, the ordering by dealer code alone
  // would not settle which one is taken.
  const dealer = await db
    .selectFrom('dealer as l')
    .innerJoin('territory as t', 't.terr_code', 'l.terr_code')
    .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
    .innerJoin('depot_state as s', 's.depot_code', 'd.depot_code')
    .select(['l.dlr_code', 'l.dlr_name', 't.terr_code', 'd.depot_code', 's.state_code'])
    .where('d.regn', '=', 'EAST')
    .orderBy('l.dlr_code')
    .executeTakeFirstOrThrow();
  // Depends on the dealer's state found above. Towns hold only a district code, so the state is
  // checked through the district, and town and district come from the same row and fit each other.
  const town = await db
    .selectFrom('geo_town as t')
    .innerJoin('geo_district as d', 'd.district_code', 't.district_code')
    .select(['t.town_code', 'd.district_code'])
    .where('d.state_code', '=', dealer.state_code)
    .orderBy('t.town_code')
    .executeTakeFirstOrThrow();
  // The two rows have no column name in common, so the merge overwrites nothing.
  return { ...dealer, ...town };
}

/** A mapping so1 may see, with its depot and territory. */
async function mapped(db: Db) {
  // Depot and territory are the mapping's own columns. The lowest id wins, which keeps the choice
  // the same when newer mappings are added after it.
  return db
    .selectFrom('sub_dealer as s')
    .innerJoin('depot as d', 'd.depot_code', 's.depot_code')
    .select(['s.sub_dealer_code', 's.depot_code', 's.terr_code'])
    .where('d.regn', '=', 'EAST')
    .orderBy('s.id')
    .executeTakeFirstOrThrow();
}

export const SubDealerRegistration: ServiceSamples<'SubDealerRegistration'> = {
  GetSubDealerType: { fields: {} },
  GetRegn: [{ fields: {} }, { user: 'ho1', fields: {} }],
  GetDepo: { fields: { regn: 'EAST' } },
  GetTerr: { fields: async ({ db }) => ({ Depot: (await eastPlace(db)).depot_code }) },
  GetSubDealerLocation: { fields: {} },
  GetSubDealerState: { fields: async ({ db }) => ({ DepotCode: (await eastPlace(db)).depot_code }) },
  GetSubDealerDistrict: { fields: async ({ db }) => ({ StateCode: (await eastPlace(db)).state_code }) },
  GetSubDealerTown: {
    fields: async ({ db }) => {
      const { state_code, district_code } = await eastPlace(db);
      return { StateCode: state_code, DistrictCode: district_code };
    },
  },
  GetDlr: {
    fields: async ({ db }) => {
      // The dealer is searched by the first four characters of its name, within the very depot and
      // territory it belongs to.
      const place = await eastPlace(db);
      return { depo: place.depot_code, terr: place.terr_code, dlr: place.dlr_name.slice(0, 4) };
    },
  },
  GetSubDealerDetail: [
    { fields: async ({ db }) => ({ DlrCode: (await mapped(db)).sub_dealer_code }) },
    { fields: { DlrCode: 'SD-none' }, rows: 'none' },
  ],
  InsertSubDealer: [
    {
      fields: async ({ db }) => {
        // One lookup feeds all the codes below, so depot, territory and dealer agree, as do state,
        // district and town.
        const place = await eastPlace(db);
        return {
          SubDealerType: 'RET',
          DepotCode: place.depot_code,
          TerrCode: place.terr_code,
          DealerCode: place.dlr_code,
          Name: 'Sample Paint House',
          Address: '4, Market Lane\nNear the tank',
          Location: 'URB',
          StateCode: place.state_code,
          DistrictCode: place.district_code,
          TownCode: place.town_code,
          Pin: '700001',
          ContactPerson: 'A. Sample',
          Mobile: '9830000099',
          VatNo: '',
        };
      },
      rows: 'none',
    },
    // Refused: the answer says why, in the same shape.
    {
      fields: {
        SubDealerType: '',
        DepotCode: '',
        TerrCode: '',
        DealerCode: '',
        Name: '',
        Address: '',
        Location: '',
        StateCode: '',
        DistrictCode: '',
        TownCode: '',
        Pin: '',
        ContactPerson: '',
        Mobile: '',
        VatNo: '',
      },
      rows: 'none',
    },
  ],
  GetSubDealerList: { fields: {} },
  GetSubDealerSummaryDepotLevel: { user: 'ho1', fields: {} },
  GetSubDealerSummaryTerrLevel: {
    user: 'ho1',
    fields: async ({ db }) => ({ DepotCode: (await mapped(db)).depot_code }),
  },
  GetSubDealerListForTerr: {
    user: 'ho1',
    fields: async ({ db }) => {
      // Taken from one mapping, so the territory asked for holds at least one sub-dealer.
      const { depot_code, terr_code } = await mapped(db);
      return { DepotCode: depot_code, TerrCode: terr_code };
    },
  },
};
