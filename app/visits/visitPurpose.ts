import type { FeatureModule } from '../shell/registry';
import { formHandlers } from './activityForms';
import { dealerVisitHandlers } from './dealerVisit';
import { historyHandlers } from './history';
import { offlineHandlers } from './offline';
import { painterHandlers } from './painters';
import { subDealerHandlers } from './subDealer';
import './visits.css';

// Field visits, the screens of page file `visitPurpose`: the dealer visit, the follow-up forms,
// the sub-dealer visit, the offline entry, the history and the painters' attendance.

export { fnVisitDetailsRedirectPage } from './dealerVisit';

export const showHandlers: FeatureModule['showHandlers'] = {
  ...dealerVisitHandlers,
  ...formHandlers,
  ...subDealerHandlers,
  ...offlineHandlers,
  ...historyHandlers,
  ...painterHandlers,
};
