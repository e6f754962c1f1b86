import type { ResponseEnvelope, SessionCredentials } from './common';
import type { DealerCheckinRegistration } from './DealerCheckinRegistration';

// The DealerCheckin service: each method's request fields in the order the app sends them, and its answer.

export interface DealerCheckin extends DealerCheckinRegistration {
  GetRunningVisit: { fields: readonly [...SessionCredentials]; answer: ResponseEnvelope };
}
