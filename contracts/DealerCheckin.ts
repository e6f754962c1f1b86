import type { ResponseEnvelope, SessionCredentials } from './common';

// The DealerCheckin service: each method's request fields in the order the app sends them, and its answer.

export interface DealerCheckin {
  GetRunningVisit: { fields: readonly [...SessionCredentials]; answer: ResponseEnvelope };
}
