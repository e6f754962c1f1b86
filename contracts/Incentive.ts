import type { ResponseEnvelope, SessionCredentials } from './common';

// The Incentive service: each method's request fields in the order the app sends them, and its answer.

export interface Incentive {
  GetIncRegn: { fields: readonly [...SessionCredentials]; answer: ResponseEnvelope };
  GetINCEmpList_level1: { fields: readonly [...SessionCredentials, 'region']; answer: ResponseEnvelope };
  GetINCEmpList: { fields: readonly [...SessionCredentials, 'perId']; answer: ResponseEnvelope };
  GetINCQtr: { fields: readonly [...SessionCredentials, 'perid']; answer: ResponseEnvelope };
  GetINCDtls: { fields: readonly [...SessionCredentials, 'qtr', 'PerId']; answer: ResponseEnvelope };
}
