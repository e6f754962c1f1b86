import type { WebMethod } from '../registry';

// The KYC service of the KYC sub-app. Its methods take form bodies: each is declared with
// `service: 'WebServiceMPKYC'` and `wire: 'form'` (see `Wire` in ../registry.ts) and listed here.
export const methods: WebMethod<any>[] = [];
