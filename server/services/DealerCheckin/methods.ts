/*
 * Puts together the service's method list: the running-visit lookup written here, then the methods
 * of the visits, forms and registration modules. The lookup turns a user's latest open visit into
 * a single row, or answers an empty list when there is none.
 */
import { DealerCheckin } from '../../../contracts/DealerCheckin';
import { listAnswer } from '../../domain/answers';
import { formatServerTime } from '../../domain/companyTime';
import { implement, serviceMethods } from '../registry';
import { methods as visits } from './visits';
import { methods as visitsForms } from './visitsForms';

export { formatServerTime };

import { methods as registrationMethods } from './registration';

/** Whole minutes from a stored time until now, never negative. */
export function minutesSince(iso: string, now: Date): number {
  // Text that cannot be parsed counts as 0 minutes, and so does a time later than now. Part
  // minutes are dropped: 119 seconds give 1.
  const from = Date.parse(iso);
  if (Number.isNaN(from)) return 0;
  return Math.max(0, Math.floor((now.getTime() - from) / 60000));
}

export const methods = serviceMethods(DealerCheckin, [
  implement(DealerCheckin.GetRunningVisit, {
    async handler({ db, config, user }) {
      // A user has at most one running visit; should an old one have been left open, the
      // latest is the one that counts.
      const visit = await db
        .selectFrom('dealer_visit')
        .select(['id', 'type_desc', 'dealer_name', 'in_time', 'depot_code', 'dealer_code', 'dlr_type_id'])
        .where('user_id', '=', user.id)
        .where('in_time', 'is not', null)
        .where('out_time', 'is', null)
        .orderBy('in_time', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      // Covers the case of no open visit; the query already excludes a null in_time, so that half
      // of the test mainly narrows the type.
      if (!visit?.in_time) return listAnswer([]);
      return listAnswer([
        {
          type_desc: visit.type_desc,
          dlr_dealer_name: visit.dealer_name,
          dcio_check_in_time: formatServerTime(visit.in_time),
          DiffTime: minutesSince(visit.in_time, config.now()),
          dcio_id: visit.id,
          dlr_depot_code: visit.depot_code,
          dlr_dealer_code: visit.dealer_code,
          dc_dlr_type_id: visit.dlr_type_id,
        },
      ]);
    },
  }),
  ...visits,
  ...visitsForms,
  ...registrationMethods,
]);
