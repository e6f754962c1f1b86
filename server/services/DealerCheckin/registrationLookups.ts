import type { SessionUser } from '../../auth/session';
import type { Db } from '../../db/connection';
import { answerText, listAnswer } from '../../domain/answers';
import { isRegionBound, visibleDepot } from '../../domain/sales/access';
import { updateTime } from '../../domain/sales/figures';
import { StampedCache } from '../../domain/sales/stampedCache';
import { codeList, refuse, TEXT_LIMITS } from './registrationFields';

// Looking up what a registration names, within what the user may see: dealers (kept by region
// until the next data load), mapped dealers, depots and list-of-values codes. What is not found
// refuses the registration.

/** The most rows a dealer search answers. */
export const DEALER_SEARCH_LIMIT = 50;

/** The most dealers one meet or workshop may attach. */
export const MAX_ATTACHED_DEALERS = 50;

interface DealerFound {
  dlr_code: string;
  dlr_name: string;
  terr_code: string;
  depot_code: string;
  regn: string;
  key_account: number;
}

export interface DealerRow {
  dlr_code: string;
  depot_code: string;
  dlr_name: string;
  key_account: number;
}

interface RegionDealers {
  /** The dealer list's answer, written once. */
  answer: ReturnType<typeof dealerListAnswer>;
  /** The same dealers in name order, with their name and code in small letters for the search. */
  dealers: Array<{ row: DealerRow; name: string; code: string }>;
}

/**
 * The dealers a user may pick, by region: a region's list runs to thousands of dealers and is the
 * same for everyone of the region, and dealers change only with a data load, which moves the
 * update time. Kept until then, the list is answered as it is and searched without a query.
 */
const dealerLists = new StampedCache<RegionDealers>(64);
/** The report whose update time every data load moves. */
const DATA_LOAD_REPORT = 'DSR';

export async function regionDealers(db: Db, user: SessionUser): Promise<RegionDealers> {
  const key = isRegionBound(user) ? `regn:${user.regn}` : 'all';
  return dealerLists.get(db, await updateTime(db, DATA_LOAD_REPORT), key, async () => {
    const rows = await dealerQuery(db, user).orderBy('l.dlr_name').orderBy('l.dlr_code').execute();
    return {
      answer: dealerListAnswer(rows),
      dealers: rows.map((row) => ({
        row,
        name: row.dlr_name.toLowerCase(),
        code: row.dlr_code.toLowerCase(),
      })),
    };
  });
}

/** The dealer list's answer, written as JSON once. */
function dealerListAnswer(rows: readonly DealerRow[]) {
  return answerText(
    listAnswer(
      rows.map((d) => ({
        dlr_code: d.dlr_code,
        depot_code: d.depot_code,
        dlr_ind: dealerIndicator(d.key_account),
        dlr_name: d.dlr_name,
      })),
    ),
  );
}

function dealerQuery(db: Db, user: SessionUser) {
  return db
    .selectFrom('dealer as l')
    .innerJoin('territory as t', 't.terr_code', 'l.terr_code')
    .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
    .select(['l.dlr_code', 'l.dlr_name', 'l.terr_code', 'd.depot_code', 'd.regn', 'l.key_account'])
    .$if(isRegionBound(user), (q) => q.where('d.regn', '=', user.regn));
}

export function mapDealerQuery(db: Db, user: SessionUser) {
  return db
    .selectFrom('map_dealer as m')
    .innerJoin('territory as t', 't.terr_code', 'm.terr_code')
    .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
    .select(['m.dlr_code', 'm.dlr_name', 'm.terr_code', 'd.depot_code', 'd.regn'])
    .$if(isRegionBound(user), (q) => q.where('d.regn', '=', user.regn));
}

/** The dealer's indicator as the dealer list gives it: "K" a key account, "R" any other. */
export function dealerIndicator(keyAccount: number): string {
  return keyAccount === 1 ? 'K' : 'R';
}

export async function knownDealer(
  db: Db,
  user: SessionUser,
  code: string,
  depot?: string,
): Promise<DealerFound> {
  if (code === '') refuse('Please select the dealer.');
  const dealer =
    code.length > TEXT_LIMITS.code
      ? undefined
      : await dealerQuery(db, user).where('l.dlr_code', '=', code).executeTakeFirst();
  if (!dealer) refuse(`Unknown dealer ${code}.`);
  if (depot !== undefined && dealer.depot_code !== depot)
    refuse(`Dealer ${code} does not belong to depot ${depot}.`);
  return dealer;
}

export async function knownDepot(db: Db, user: SessionUser, code: string) {
  if (code === '') refuse('Please select the depot.');
  const depot = code.length > TEXT_LIMITS.code ? undefined : await visibleDepot(db, user, code);
  if (!depot) refuse(`Unknown depot ${code}.`);
  return depot;
}

/** Refuses a list-of-values code that is not one of the type's; the empty text passes when allowed. */
export async function knownLov(
  db: Db,
  type: string,
  code: string,
  label: string,
  required: boolean,
): Promise<void> {
  if (code === '') {
    if (required) refuse(`${label} is required.`);
    return;
  }
  const found =
    code.length <= TEXT_LIMITS.code &&
    (await db
      .selectFrom('lov')
      .select('lov_code')
      .where('lov_type', '=', type)
      .where('lov_code', '=', code)
      .executeTakeFirst());
  if (!found) refuse(`Unknown ${label} ${code}.`);
}

export async function knownDealers(db: Db, user: SessionUser, value: string): Promise<string[]> {
  const codes = codeList(value, 'Dealer', MAX_ATTACHED_DEALERS);
  if (codes.length === 0) return codes;
  const found = await dealerQuery(db, user).where('l.dlr_code', 'in', codes).execute();
  const known = new Set(found.map((d) => d.dlr_code));
  const unknown = codes.find((c) => !known.has(c));
  if (unknown !== undefined) refuse(`Unknown dealer ${unknown}.`);
  return codes;
}
