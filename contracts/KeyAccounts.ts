import type { ResponseEnvelope, SessionCredentials } from './common';

// The KeyAccounts service: each method's request fields in the order the app sends them, and its answer.

export interface KeyAccounts {
  GetRegn: { fields: readonly [...SessionCredentials]; answer: ResponseEnvelope };
  GetDepo: { fields: readonly [...SessionCredentials, 'regn']; answer: ResponseEnvelope };
  GetTerr: { fields: readonly [...SessionCredentials, 'Depot']; answer: ResponseEnvelope };
  GetDlr: {
    fields: readonly [...SessionCredentials, 'asOnDate', 'prd_grp', 'regn', 'depo', 'terr'];
    answer: ResponseEnvelope;
  };
}
