/*
 * Declares the web methods behind check-in registration: four read lists and eight write a
 * position. A write goes through `submission`, whose reader turns the text fields into a
 * `Registration` or throws a `Refusal`; `store` is reached when the reader has finished, and it
 * alone writes. The readers share an order: fix first, then the dealer or depot, then the
 * remaining fields, so the first broken rule decides the message. Region, depot and territory are
 * copied from the rows found for the user, not from the form. The dealer list and the dealer
 * search draw on one cached list per region.
 */
import { DealerCheckinRegistration } from '../../../contracts/DealerCheckinRegistration';
import type { FieldName } from '../../../contracts/wire';
import { listAnswer, writeAnswer } from '../../domain/answers';
import { implement, type SessionMethodContext, type SessionWebMethod } from '../registry';
import {
  codeList,
  optionalAmount,
  Refusal,
  readFix,
  refuse,
  TEXT_LIMITS,
  text,
  wholeNumber,
} from './registrationFields';
import {
  DEALER_SEARCH_LIMIT,
  type DealerRow,
  knownDealer,
  knownDealers,
  knownDepot,
  knownLov,
  mapDealerQuery,
  regionDealers,
} from './registrationLookups';
import { type Registration, store } from './registrationStore';

export { DEFAULT_SERVICE_AREA, serviceArea } from './registrationFields';
export { RETRY_WINDOW_MS } from './registrationStore';

// Position registration: the types a user may register, the dealer lists, the dealer search, and
// the eight submissions, each read and checked (registrationFields, registrationLookups), then
// stored with its fix and the user who sent it, once however often it is sent (registrationStore).

type Method = keyof typeof DealerCheckinRegistration;
/** The eight submissions: every method but the lists. */
type Submission = (typeof DealerCheckinRegistration)[Exclude<
  Method,
  'GetRegTypeList' | 'GetDealerList' | 'GetMapDealerList' | 'GetDealer'
>];

/** A submission: reads and checks its fields, then stores; a refusal answers its message. */
function submission<C extends Submission>(
  contract: C,
  read: (ctx: SessionMethodContext<FieldName<C>>) => Promise<Registration>,
): SessionWebMethod<FieldName<C>> & { method: C['method'] } {
  // Declared for the submissions alike (their answers are one shape); `read` gets the fields of
  // its own method, which are those the context holds.
  const declared: Submission = contract;
  return implement(declared, {
    async handler(ctx) {
      try {
        // The arguments are evaluated before the call, so `read` has settled before `store` opens
        // its transaction. A refusal therefore leaves no lock row and no half-written registration
        // behind.
        return await store(ctx, contract.method, await read(ctx as SessionMethodContext<FieldName<C>>));
      } catch (err) {
        // A refusal becomes an ordinary answer with `false` in the place where a stored
        // registration gives its id, so the user reads the message. Anything else, such as a
        // failed query, is rethrown below and not shown as a mistake in a field.
        if (err instanceof Refusal) return writeAnswer(false, err.message);
        throw err;
      }
    },
  }) as SessionWebMethod<FieldName<C>> & { method: C['method'] };
}

/**
 * Compared exactly, letter case included: "Depot" passes, while "depot" and the empty text are
 * refused.
 */
const LOC_TYPES = new Set(['Depot', 'Zandor', 'Other']);
const OEM_LOCATIONS = new Set(['local', 'outstation']);

export const methods = [
  implement(DealerCheckinRegistration.GetRegTypeList, {
    async handler({ db, user, fields }) {
      // Blanks and letter case are evened out here, so " cc " counts as "CC".
      const group = fields.prd_grp.trim().toUpperCase();
      // A user of both product groups who has not chosen one sees every type.
      if (group !== 'CC' && group !== 'WC' && group !== 'ALL' && group !== '') return listAnswer([]);
      // The join keeps the types offered to the user's own group; the product group narrows them
      // further when it is CC or WC. With the seeded types, an SO user asking for "CC" gets 0, 1,
      // -3, -5, -6 and -7 in `seq` order, while -2 and -4 drop out as WC types. "ALL" and the
      // empty text skip that filter.
      const rows = await db
        .selectFrom('reg_type as r')
        .innerJoin('reg_type_group as g', 'g.lov_code', 'r.lov_code')
        .select(['r.lov_code', 'r.lov_value'])
        .where('g.group_code', '=', user.group.trim().toUpperCase())
        .$if(group === 'CC' || group === 'WC', (q) => q.where('r.prd_grp', 'in', ['', group]))
        .orderBy('r.seq')
        .orderBy('r.lov_code')
        .execute();
      return listAnswer(rows);
    },
  }),

  implement(DealerCheckinRegistration.GetDealerList, {
    async handler({ db, user }) {
      // Hands back the answer kept with the region's dealers. `GetDealer` searches the same cache
      // entry, so for one data load the list and the search agree.
      return (await regionDealers(db, user)).answer;
    },
  }),

  implement(DealerCheckinRegistration.GetMapDealerList, {
    async handler({ db, user }) {
      // Queried on each call, unlike the dealer list. Names can repeat between territories, so the
      // code as second sort key keeps equal names in a fixed order.
      const dealers = await mapDealerQuery(db, user).orderBy('m.dlr_name').orderBy('m.dlr_code').execute();
      // The query also selects territory and region, which `InsertMapDealer` needs; they are
      // dropped from the answer here.
      return listAnswer(
        dealers.map((d) => ({ dlr_code: d.dlr_code, depot_code: d.depot_code, dlr_name: d.dlr_name })),
      );
    },
  }),

  implement(DealerCheckinRegistration.GetDealer, {
    async handler({ db, user, fields }) {
      const needle = fields.dlr;
      // An empty needle is contained in every name and would answer the first dealers of the
      // region, so it gets an empty list instead. An overlong needle gets the same, without a
      // message.
      if (needle.trim() === '' || needle.length > TEXT_LIMITS.search) return listAnswer([]);
      // The text is matched as it stands, in any letter case, within the name or the code; the
      // region's list is in name order already.
      const wanted = needle.toLowerCase();
      const found: DealerRow[] = [];
      for (const d of (await regionDealers(db, user)).dealers) {
        if (!d.name.includes(wanted) && !d.code.includes(wanted)) continue;
        found.push(d.row);
        // Tested after the push, so at most 50 rows come back. They are the first matches in name
        // order, not the closest ones.
        if (found.length === DEALER_SEARCH_LIMIT) break;
      }
      return listAnswer(
        found.map((d) => ({ dlr_depot_code: d.depot_code, dlr_dealer_code: d.dlr_code, dealer: d.dlr_name })),
      );
    },
  }),

  submission(DealerCheckinRegistration.InsertDealer, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    const dealer = await knownDealer(db, user, fields.DealerCode, fields.DepotCode);
    // Because `partyCode` is set, `store` looks for a party with that code and moves it to the
    // fix; name and territory serve when no such party exists and one is inserted. Dealer and
    // depot enter the fingerprint on their own, so `details` need not repeat them.
    return {
      regType: '0',
      depotCode: dealer.depot_code,
      regn: dealer.regn,
      fix,
      details: { dlr_ind: text(fields.dlr_ind, 'Dealer indicator', TEXT_LIMITS.code, false) },
      partyCode: dealer.dlr_code,
      partyName: dealer.dlr_name,
      terrCode: dealer.terr_code,
      done: `Position of ${dealer.dlr_name} Registered Successfully.`,
    };
  }),

  submission(DealerCheckinRegistration.InsertMapDealer, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    if (fields.DealerCode === '') refuse('Please select the dealer.');
    // A code longer than the limit is treated as unknown without asking the database. The query is
    // bound to the user's region, so a dealer of another region is also refused as unknown.
    const dealer =
      fields.DealerCode.length > TEXT_LIMITS.code
        ? undefined
        : await mapDealerQuery(db, user).where('m.dlr_code', '=', fields.DealerCode).executeTakeFirst();
    if (!dealer) refuse(`Unknown dealer ${fields.DealerCode}.`);
    if (dealer.depot_code !== fields.DepotCode) {
      refuse(`Dealer ${fields.DealerCode} does not belong to depot ${fields.DepotCode}.`);
    }
    // With empty `details`, method, type, depot and dealer make up the whole fingerprint. If a
    // first send at 10:00 had an accuracy of 20 m, one at 10:05 from 15 m away is answered as that
    // first one, and one from 30 m away is stored as new.
    return {
      regType: '1',
      depotCode: dealer.depot_code,
      regn: dealer.regn,
      fix,
      details: {},
      partyCode: dealer.dlr_code,
      partyName: dealer.dlr_name,
      terrCode: dealer.terr_code,
      done: `Position of ${dealer.dlr_name} Registered Successfully.`,
    };
  }),

  submission(DealerCheckinRegistration.InsertPolishersMeets, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    const depot = await knownDepot(db, user, fields.depot);
    const location = text(fields.PmLocation, 'Location', TEXT_LIMITS.name, true);
    // At most six digits are accepted, so the range is 1 to 999999. "012" is read as 12 and gives
    // the same fingerprint as "12".
    const persons = wholeNumber(fields.PmNoOfPolishers, 'No of Person', 1);
    await knownLov(db, 'MEET_TYPE', fields.PmTypeOfMeeting, 'Type of Meeting', true);
    // The empty text means no dealers and passes. One unknown code, a repeated code or an empty
    // entry as in "A,,B" refuses the whole meet.
    const dealers = await knownDealers(db, user, fields.AttachDlr);
    // No `partyCode` is given, so `store` makes one from the new row's id: registration 42 becomes
    // party PMR42.
    return {
      regType: '-2',
      depotCode: depot.depot_code,
      regn: depot.regn,
      fix,
      details: { location, noOfPersons: persons, meetingType: fields.PmTypeOfMeeting, dealers },
      partyName: location,
      done: 'Polishers Meet Registered Successfully.',
    };
  }),

  submission(DealerCheckinRegistration.InsertNewSite, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    const depot = await knownDepot(db, user, fields.depot);
    const siteName = text(fields.siteName, 'Site Name', TEXT_LIMITS.name, true);
    const location = text(fields.location, 'Location', TEXT_LIMITS.name, true);
    const painterName = text(fields.painterName, 'Painter Name', TEXT_LIMITS.name, true);
    const mobileNo = text(fields.mobileNo, 'Mobile No', TEXT_LIMITS.mobile, true);
    // `address` and `mobile` go to the party and take no part in the fingerprint. Whatever should
    // tell two sites apart has to be in `details` as well, which is why both values appear twice.
    return {
      regType: '-3',
      depotCode: depot.depot_code,
      regn: depot.regn,
      fix,
      details: { siteName, location, painterName, mobileNo },
      partyName: siteName,
      address: location,
      mobile: mobileNo,
      done: 'New Site Registered Successfully.',
    };
  }),

  submission(DealerCheckinRegistration.InsertOEM_Vr1, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    const depot = await knownDepot(db, user, fields.depot);
    const name = text(fields.OemName, 'OEM Name', TEXT_LIMITS.name, true);
    const address = text(fields.OemAddress, 'Address', TEXT_LIMITS.address, true);
    // Membership in the set also rules out empty and overlong text, so the raw field can be stored
    // below.
    if (!OEM_LOCATIONS.has(fields.OemLocation)) refuse('Location must be local or outstation.');
    const contactPerson = text(fields.OemContact_person, 'Contact Person', TEXT_LIMITS.name, true);
    const mobile = fields.OemMobile;
    if (mobile.length !== 10) refuse('Contact Number must have 10 characters.');
    const description = text(fields.OemDescription, 'Description', TEXT_LIMITS.text, true);
    return {
      regType: '-4',
      depotCode: depot.depot_code,
      regn: depot.regn,
      fix,
      details: { name, address, location: fields.OemLocation, contactPerson, mobile, description },
      partyName: name,
      address,
      mobile,
      done: 'OEM Registered Successfully.',
    };
  }),

  submission(DealerCheckinRegistration.InsertNewDealer, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    const depot = await knownDepot(db, user, fields.depot);
    const shopName = text(fields.ShopName, 'Shop Name', TEXT_LIMITS.name, true);
    const shopAddress = text(fields.ShopAddress, 'Shop Address', TEXT_LIMITS.address, true);
    const contactPerson = text(fields.ContactPerson, 'Contact Person', TEXT_LIMITS.name, true);
    const mobileNo = text(fields.mobileNo, 'Contact No', TEXT_LIMITS.mobile, true);
    await knownLov(db, 'DLR_TYPE', fields.TypeOfDlr, 'Type of Dealer', false);
    const business = codeList(fields.ExistingBusiness, 'Existing Business', 50);
    // Looked up one after another, so the message names the first unknown code in the order sent.
    // `codeList` has already refused empty entries and repeats.
    for (const code of business) await knownLov(db, 'EXISTING_BUSINESS', code, 'Existing Business', true);
    // Blank gives null and "0" gives 0, so an amount left out stays distinct from an amount of
    // zero, in the stored details and in the fingerprint.
    const yearlyTurnover = optionalAmount(fields.YrlyTurnOver, 'Yearly Turnover');
    await knownLov(db, 'DLR_TYPE', fields.TypeOfCC, 'Type of CC Business', false);
    await knownLov(db, 'COMPETETION', fields.CompetitionName, 'Competition Name', false);
    const otherCompetition = text(
      fields.OtherCompetitionName,
      'Other Competition Name',
      TEXT_LIMITS.name,
      false,
    );
    const turnoverCC = optionalAmount(fields.TurnOverCC, 'Turnover on CC');
    return {
      regType: '-5',
      depotCode: depot.depot_code,
      regn: depot.regn,
      fix,
      details: {
        shopName,
        shopAddress,
        contactPerson,
        mobileNo,
        dealerType: fields.TypeOfDlr,
        existingBusiness: business,
        yearlyTurnover,
        ccBusinessType: fields.TypeOfCC,
        competition: fields.CompetitionName,
        otherCompetition,
        turnoverCC,
      },
      partyName: shopName,
      address: shopAddress,
      mobile: mobileNo,
      done: 'New Dealer Registered Successfully.',
    };
  }),

  submission(DealerCheckinRegistration.InsertDealerForShopMeet, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    const dealer = await knownDealer(db, user, fields.DealerCode, fields.depotCode);
    const address = text(fields.address, 'Address', TEXT_LIMITS.address, true);
    // Zero painters are allowed, but the field cannot be left empty: "0" passes and "" is refused.
    const painters = wholeNumber(fields.noOfPainters, 'No of Painters', 0);
    const purpose = text(fields.Purpose, 'Purpose', TEXT_LIMITS.text, true);
    // The dealer's code goes into `details` and not into `partyCode`. As `partyCode` it would make
    // `store` move the dealer's own party to the meet; this way the meet becomes a party of its
    // own under the dealer's name. In `details` it still keeps meets at two dealers apart in the
    // fingerprint.
    return {
      regType: '-6',
      depotCode: dealer.depot_code,
      regn: dealer.regn,
      fix,
      details: { dealerCode: dealer.dlr_code, address, noOfPainters: painters, purpose },
      partyName: dealer.dlr_name,
      terrCode: dealer.terr_code,
      address,
      done: 'Shop Meet Registered Successfully.',
    };
  }),

  submission(DealerCheckinRegistration.InsertWorkshop, async ({ db, user, fields }) => {
    const fix = readFix(fields);
    const depot = await knownDepot(db, user, fields.depotCode);
    if (!LOC_TYPES.has(fields.LocType)) refuse('Location Type must be Depot, Zandor or Other.');
    const name = text(fields.LocName, 'Location Name', TEXT_LIMITS.name, true);
    const address = text(fields.Address, 'Address', TEXT_LIMITS.address, true);
    const attenders = wholeNumber(fields.NoOfAttenders, 'No of Attenders', 1);
    const dealers = await knownDealers(db, user, fields.AttachDlr);
    // The dealers stay in the order sent, and the fingerprint covers that order: "A,B" and "B,A"
    // count as different workshops when a retry is looked for.
    return {
      regType: '-7',
      depotCode: depot.depot_code,
      regn: depot.regn,
      fix,
      details: { locationType: fields.LocType, name, address, noOfAttenders: attenders, dealers },
      partyName: name,
      address,
      done: 'Workshop Registered Successfully.',
    };
  }),
];
