/*
 * Tests the sub-dealer form from its cascading lists through storing a mapping to the lists and
 * counts made of it. Expected values come mostly from the same builders that describe the seed
 * data, so few codes are written out by hand. All tests share one database, and the storing tests
 * add rows to it. Those rows belong to an EAST depot, which is why the later exact counts are
 * taken in WEST. The first stored code also depends on no mapping having been added before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection';
import { buildGeography } from '../../domain/sales/geography';
import { callMethod, findMethod, seededGeographyDb, testUser } from '../../testing/methods';
import { methods } from './methods';
import { buildSubDealers, seedSubDealers } from './seed';

const SO_EAST = testUser('SO', 'EAST');
const HO = testUser('HO', 'ALL');
/**
 * The default user is the EAST officer, so a call that names no user is also a check of what that
 * region may see.
 */
const call = (name: string, fields: Record<string, string> = {}, user = SO_EAST) =>
  callMethod(findMethod(methods, name), db, fields, user);

let db: Db;
const { depots, territories, dealers } = buildGeography();
/**
 * Known before the database is filled, so tests can compare answers with these arrays instead of
 * with a second query.
 */
const seeded = buildSubDealers();
/**
 * An unknown depot code gives undefined, which equals no region and so fails a comparison.
 */
const regionOfDepot = (code: string) => depots.find((d) => d.depot_code === code)?.regn;

beforeAll(async () => {
  // The geography comes first and the sub-dealers are seeded on top of it by the function passed
  // in.
  db = await seededGeographyDb(seedSubDealers);
});

/**
 * Depot, territory and dealer are picked as a chain, each belonging to the one before. `VALID`
 * needs that, because the insert checks each code against its parent.
 */
const eastDepot = depots.find((d) => d.regn === 'EAST')!;
const eastTerr = territories.find((t) => t.depot_code === eastDepot.depot_code)!;
const eastDealer = dealers.find((d) => d.terr_code === eastTerr.terr_code)!;
const westDepot = depots.find((d) => d.regn === 'WEST')!;
/**
 * With the depot above, a pair that is consistent in itself but lies outside the default user's
 * region.
 */
const westTerr = territories.find((t) => t.depot_code === westDepot.depot_code)!;

/** A mapping that passes every check, as an east SO would send it. */
const VALID = {
  SubDealerType: 'RET',
  DepotCode: eastDepot.depot_code,
  TerrCode: eastTerr.terr_code,
  DealerCode: eastDealer.dlr_code,
  Name: "Roy's Paint & Hardware",
  Address: '12, Station Road',
  Location: 'URB',
  StateCode: 'WB',
  DistrictCode: 'WB01',
  TownCode: 'WB012',
  Pin: '700001',
  ContactPerson: 'Amit Roy',
  Mobile: '9830000001',
  VatNo: '',
};

describe('the cascade lists', () => {
  it('types and classifications in their order', async () => {
    // Compared unsorted, since the order of the types is part of what is tested.
    expect((await call('GetSubDealerType')).ds.Table.map((r) => r.lov_code)).toEqual([
      'RET',
      'HWS',
      'PNT',
      'SAN',
    ]);
    expect((await call('GetSubDealerLocation')).ds.Table).toEqual([
      { lov_code: 'URB', lov_value: 'Urban' },
      { lov_code: 'SUB', lov_value: 'Semi Urban' },
      { lov_code: 'RUR', lov_value: 'Rural' },
    ]);
  });

  it("regions, depots and territories follow the reports' access rule", async () => {
    expect((await call('GetRegn')).ds.Table).toEqual([{ regn: 'EAST' }]);
    expect((await call('GetRegn', {}, HO)).noOfRecord).toBe(4);
    expect((await call('GetDepo', { regn: 'WEST' })).noOfRecord).toBe(0);
    // An empty region must not be read as "all regions".
    expect((await call('GetDepo', { regn: '' })).noOfRecord).toBe(0);
    expect((await call('GetTerr', { Depot: westDepot.depot_code })).noOfRecord).toBe(0);
    const terr = await call('GetTerr', { Depot: eastDepot.depot_code });
    // Both sides are sorted, so only the set of territories counts here.
    expect(terr.ds.Table.map((t) => t.appl_terr_code).sort()).toEqual(
      territories
        .filter((t) => t.depot_code === eastDepot.depot_code)
        .map((t) => t.terr_code)
        .sort(),
    );
  });

  it('states by depot, districts by state, towns by state and district', async () => {
    const delhi = depots.find((d) => d.depot_name === 'Delhi')!;
    // Asked as head office, because the EAST officer gets nothing for this depot, as the next call
    // shows.
    const states = await call('GetSubDealerState', { DepotCode: delhi.depot_code }, HO);
    expect(states.ds.Table).toEqual([
      { state_code: 'DL', state_name: 'Delhi' },
      { state_code: 'HR', state_name: 'Haryana' },
    ]);
    expect((await call('GetSubDealerState', { DepotCode: delhi.depot_code })).noOfRecord).toBe(0);
    expect((await call('GetSubDealerState', { DepotCode: '' })).noOfRecord).toBe(0);
    const districts = await call('GetSubDealerDistrict', { StateCode: 'HR' });
    expect(districts.ds.Table.map((d) => d.district_name)).toEqual(['Faridabad', 'Sonipat']);
    expect((await call('GetSubDealerDistrict', { StateCode: '' })).noOfRecord).toBe(0);
    const towns = await call('GetSubDealerTown', { StateCode: 'WB', DistrictCode: 'WB01' });
    expect(towns.noOfRecord).toBe(3);
    // The district has three towns under its own state and none under another, so both codes must
    // take part in the filter.
    expect((await call('GetSubDealerTown', { StateCode: 'HR', DistrictCode: 'WB01' })).noOfRecord).toBe(0);
  });

  it('finds dealers of the chosen territory by name or code, the text taken literally', async () => {
    const own = dealers.filter((d) => d.terr_code === eastTerr.terr_code);
    // The lower-case text matches inside "D'Souza", so case is ignored and the match may start
    // anywhere in the name.
    const byName = await call('GetDlr', { depo: eastDepot.depot_code, terr: eastTerr.terr_code, dlr: 'sou' });
    expect(byName.ds.Table).toEqual([{ dlr_dealer_code: '100001', dealer: "D'Souza Paint House (100001)" }]);
    const byCode = await call('GetDlr', {
      depo: eastDepot.depot_code,
      terr: eastTerr.terr_code,
      dlr: '1000',
    });
    // Relies on the seeded codes: every dealer of this territory has 1000 in the code, as in
    // 100001, so the search returns them all.
    expect(byCode.noOfRecord).toBe(own.length);
    // Wildcards would match every dealer and a quote could break the statement; as plain text they
    // match none.
    for (const dlr of ['%%%', '___', "' or 1=1 --"])
      expect(
        (await call('GetDlr', { depo: eastDepot.depot_code, terr: eastTerr.terr_code, dlr })).noOfRecord,
      ).toBe(0);
    // A territory of another depot, or of another region, finds nothing.
    const otherDepot = depots.find((d) => d.regn === 'EAST' && d.depot_code !== eastDepot.depot_code)!;
    // The user may see both the depot and the territory; it is their not belonging together that
    // empties the list.
    expect(
      (await call('GetDlr', { depo: otherDepot.depot_code, terr: eastTerr.terr_code, dlr: '1000' }))
        .noOfRecord,
    ).toBe(0);
    expect(
      (await call('GetDlr', { depo: westDepot.depot_code, terr: westTerr.terr_code, dlr: '1000' }))
        .noOfRecord,
    ).toBe(0);
  });
});

describe('mapping a sub-dealer', () => {
  // `countAll` may come back as a number, a string or a bigint depending on the driver, so it is
  // made a number before it is compared.
  const count = async () =>
    Number(
      (
        await db
          .selectFrom('sub_dealer')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // Each case changes `VALID` just enough to fail one check, so the message shows which check
  // refused it. A change of depot brings a matching territory along, and a change of state or
  // district clears the town. The lengths are one past the limit, 251 for 250 and 21 for 20.
  // `70000a` and `+919830000` have the right length, so only their characters can be at fault.
  it.each([
    ['a head-office user', {}, HO, 'Your user group may not map sub-dealers.'],
    ['an unknown type', { SubDealerType: 'XYZ' }, SO_EAST, 'Sub Dealer Type is mandatory.'],
    [
      'a depot of another region',
      { DepotCode: westDepot.depot_code, TerrCode: westTerr.terr_code },
      SO_EAST,
      'Depot Code is mandatory.',
    ],
    [
      'a territory of another depot',
      { TerrCode: westTerr.terr_code },
      SO_EAST,
      'Territory Code is mandatory.',
    ],
    [
      'a dealer of another territory',
      { DealerCode: dealers.find((d) => d.terr_code !== eastTerr.terr_code)!.dlr_code },
      SO_EAST,
      'Dealer Code is mandatory.',
    ],
    ['a blank name', { Name: '   ' }, SO_EAST, 'Sub Dealer Name is mandatory.'],
    [
      'an address of 251 characters',
      { Address: 'a'.repeat(251) },
      SO_EAST,
      'Sub Dealer Address has at most 250 characters.',
    ],
    ['an unknown classification', { Location: '' }, SO_EAST, 'Classification is mandatory.'],
    [
      'a state the depot does not serve',
      { StateCode: 'KL', DistrictCode: 'KL01', TownCode: '' },
      SO_EAST,
      'State is mandatory.',
    ],
    [
      'a district of another state',
      { DistrictCode: 'BR01', TownCode: '' },
      SO_EAST,
      'District is mandatory.',
    ],
    [
      'a town of another district',
      { TownCode: 'WB021' },
      SO_EAST,
      'The town does not belong to the district.',
    ],
    ['a pin code of 5 digits', { Pin: '70000' }, SO_EAST, 'Enter valid Pincode.'],
    ['a pin code with letters', { Pin: '70000a' }, SO_EAST, 'Enter valid Pincode.'],
    ['no contact person', { ContactPerson: '' }, SO_EAST, 'Contact Person Name is mandatory.'],
    ['a mobile number of 9 digits', { Mobile: '983000000' }, SO_EAST, 'Enter valid Mobile No.'],
    ['a mobile number with a sign', { Mobile: '+919830000' }, SO_EAST, 'Enter valid Mobile No.'],
    [
      'a VAT number of 21 characters',
      { VatNo: 'V'.repeat(21) },
      SO_EAST,
      'VAT No. has at most 20 characters.',
    ],
  ])('refuses %s and writes nothing', async (_case, change, user, msg) => {
    // Counted afresh for each case, so the check does not depend on the number of seeded rows.
    const before = await count();
    const answer = await call('InsertSubDealer', { ...VALID, ...change }, user);
    // The user stays valid: a refusal is a normal answer with no record and a message.
    expect(answer).toMatchObject({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0, msg });
    expect(await count()).toBe(before);
  });

  it('stores a mapping, lists it first and shows it in detail', async () => {
    // An empty town is accepted, unlike the other area codes; only a town of the wrong district is
    // refused.
    const answer = await call('InsertSubDealer', { ...VALID, TownCode: '' });
    // The next number after the seeded rows, padded to six digits: with 41 seeded it would be
    // SD000042. The refused cases above wrote nothing, so they do not shift it.
    const code = `SD${String(seeded.length + 1).padStart(6, '0')}`;
    expect(answer).toMatchObject({
      noOfRecord: 1,
      msg: `Sub Dealer Mapped Successfully. Sub Dealer Code: ${code}`,
    });
    const list = await call('GetSubDealerList');
    // The first row must be the new one, with names in place of the depot and territory codes that
    // were sent.
    expect(list.ds.Table[0]).toEqual({
      msd_sub_dealer_code: code,
      msd_sub_dealer_name: VALID.Name,
      depot: eastDepot.depot_name,
      terr: eastTerr.terr_name,
    });
    const detail = await call('GetSubDealerDetail', { DlrCode: code });
    // The detail keeps codes for the form's fields, but shows the dealer as name and code in one
    // text; the missing town comes back as an empty string.
    expect(detail.ds.Table).toEqual([
      {
        msd_sub_dealer_type_code: 'RET',
        regn: 'EAST',
        msd_depot_code: VALID.DepotCode,
        msd_terr_code: VALID.TerrCode,
        dlr: `${eastDealer.dlr_name} (${eastDealer.dlr_code})`,
        msd_sub_dealer_name: VALID.Name,
        msd_sub_dealer_address: VALID.Address,
        msd_dealer_loc: 'URB',
        msd_state_code: 'WB',
        msd_district_code: 'WB01',
        msd_town_code: '',
        msd_pin: VALID.Pin,
        msd_contact_person: VALID.ContactPerson,
        msd_mobile: VALID.Mobile,
        msd_vat_no: '',
      },
    ]);
    // Another region's user does not see it.
    expect((await call('GetSubDealerDetail', { DlrCode: code }, testUser('SS', 'WEST'))).noOfRecord).toBe(0);
  });

  it('stores the same mapping sent several times at once once, and answers each with its code', async () => {
    const before = await count();
    // The new name and mobile number give this mapping a key of its own, apart from the one stored
    // by the test before.
    const mapping = { ...VALID, Name: 'Sen Colour House', Mobile: '9830000002' };
    // All six calls are started before any is awaited, so they can overlap as repeated taps would.
    const answers = await Promise.all(Array.from({ length: 6 }, () => call('InsertSubDealer', mapping)));
    // A look-up before the insert could miss a row that another call is just adding; the unique
    // index on the mapping key is what holds the count to one.
    expect(await count()).toBe(before + 1);
    const { sub_dealer_code } = await db
      .selectFrom('sub_dealer')
      .select('sub_dealer_code')
      .where('mobile', '=', '9830000002')
      .executeTakeFirstOrThrow();
    // The calls that stored nothing must still report success with the stored row's code, so that
    // a retry looks the same to the sender.
    for (const answer of answers)
      expect(answer).toMatchObject({
        noOfRecord: 1,
        msg: `Sub Dealer Mapped Successfully. Sub Dealer Code: ${sub_dealer_code}`,
      });
    // Blanks around a text make no other mapping; another mobile number does.
    expect((await call('InsertSubDealer', { ...mapping, Name: ` ${mapping.Name} ` })).msg).toContain(
      sub_dealer_code,
    );
    // The mobile number is part of the key, so this is a second mapping. The count of two below
    // also shows that the name with blanks around it added no row.
    await call('InsertSubDealer', { ...mapping, Mobile: '9830000003' });
    expect(await count()).toBe(before + 2);
  });
});

describe('lists and summaries', () => {
  it('a field user lists the mappings of their own region only', async () => {
    const answer = await call('GetSubDealerList', {}, testUser('SS', 'WEST'));
    const west = seeded.filter((s) => regionOfDepot(s.depot_code) === 'WEST');
    // Matches the seeded number exactly even after the inserts above, as those went to an EAST
    // depot.
    expect(answer.noOfRecord).toBe(west.length);
    expect(answer.ds.Table.map((r) => r.msd_sub_dealer_code).sort()).toEqual(
      west.map((s) => s.sub_dealer_code).sort(),
    );
  });

  it('every demo territory has mappings', () => {
    // Looks at the builders' arrays only, without the database.
    for (const t of territories) expect(seeded.some((s) => s.terr_code === t.terr_code)).toBe(true);
  });

  it('head office counts by depot and territory add up to the mappings of each', async () => {
    const depotLevel = await call('GetSubDealerSummaryDepotLevel', {}, HO);
    expect(depotLevel.noOfRecord).toBe(depots.length);
    const first = depotLevel.ds.Table.find((r) => r.msd_depot_code === westDepot.depot_code)!;
    // `toEqual` does not convert types, so `cnt` has to be a number and not numeric text.
    expect(first).toEqual({
      msd_depot_code: westDepot.depot_code,
      depot: westDepot.depot_name,
      cnt: seeded.filter((s) => s.depot_code === westDepot.depot_code).length,
    });
    const terrLevel = await call('GetSubDealerSummaryTerrLevel', { DepotCode: westDepot.depot_code }, HO);
    // The territory counts of the depot must sum to its own count, so no mapping is lost or
    // counted twice between the levels.
    expect(terrLevel.ds.Table.reduce((sum, r) => sum + r.cnt, 0)).toBe(first.cnt);
    const inTerr = await call(
      'GetSubDealerListForTerr',
      { DepotCode: westDepot.depot_code, TerrCode: westTerr.terr_code },
      HO,
    );
    // Two methods are held against each other: the rows listed for a territory and the count its
    // summary gives.
    expect(inTerr.noOfRecord).toBe(
      terrLevel.ds.Table.find((r) => r.msd_terr_code === westTerr.terr_code)!.cnt,
    );
    // The east officer sees none of the west.
    expect((await call('GetSubDealerSummaryTerrLevel', { DepotCode: westDepot.depot_code })).noOfRecord).toBe(
      0,
    );
    // The same summary without a user argument runs as the EAST officer, and every depot in it
    // must lie in EAST.
    expect(
      (await call('GetSubDealerSummaryDepotLevel')).ds.Table.every(
        (r) => regionOfDepot(r.msd_depot_code) === 'EAST',
      ),
    ).toBe(true);
  });
});
