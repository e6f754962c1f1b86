import type { ResponseEnvelope, SessionCredentials } from './common';

// The DSR service: each method's request fields in the order the app sends them, and its answer.
// An optional field (`dlr?`) comes last and may be left out.

export interface DSR {
  GetDSRRegn: {
    fields: readonly [...SessionCredentials, 'asOnDate', 'repType', 'prd_grp', 'ind'];
    answer: ResponseEnvelope;
  };
  GetDSRDepo: {
    fields: readonly [...SessionCredentials, 'asOnDate', 'repType', 'prd_grp', 'ind', 'regn'];
    answer: ResponseEnvelope;
  };
  GetDSRTerr: {
    fields: readonly [...SessionCredentials, 'asOnDate', 'repType', 'prd_grp', 'ind', 'regn', 'depo'];
    answer: ResponseEnvelope;
  };
  GetDSRDlr: {
    fields: readonly [...SessionCredentials, 'asOnDate', 'repType', 'prd_grp', 'ind', 'regn', 'depo', 'terr'];
    answer: ResponseEnvelope;
  };
  GetDSRRegnDtls: {
    fields: readonly [...SessionCredentials, 'asOnDate', 'repType', 'prd_grp', 'ind', 'regn'];
    answer: ResponseEnvelope;
  };
  GetDSRDepoDtls: {
    fields: readonly [...SessionCredentials, 'asOnDate', 'repType', 'prd_grp', 'ind', 'regn', 'depo'];
    answer: ResponseEnvelope;
  };
  GetDSRTerrDtls: {
    fields: readonly [
      ...SessionCredentials,
      'asOnDate',
      'repType',
      'prd_grp',
      'ind',
      'regn',
      'depo',
      'terr',
      dlr?: 'dlr',
    ];
    answer: ResponseEnvelope;
  };
}
