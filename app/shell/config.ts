import type { ServiceName } from '../../contracts';

// Fixed configuration of the main app: where the server is and the service prefixes. The version
// comes from package.json through the build (see platform/app/definitions.ts).

/** Base address of the company's server (web methods, position upload, new-products page). */
export const SERVER_BASE: string = import.meta.env.ORVA_SERVER_BASE ?? '/';
/** Base address of the KYC web service. */
export const KYC_BASE: string = import.meta.env.ORVA_KYC_BASE ?? '/';
/** Base address of the IFSC lookup. */
export const IFSC_BASE: string = import.meta.env.ORVA_IFSC_BASE ?? '/ifsc/';

export const userProfileServiceUrl = 'UserProfile/';
export const dsrServiceUrl = 'DSR/';
export const DealerCheckinServiceUrl = 'DealerCheckin/';
export const subDlrRegnServiceUrl = 'SubDealerRegistration/';
export const kayAccountServiceUrl = 'KeyAccounts/';
export const sellOutServiceUrl = 'SellOut/';
export const stockServiceUrl = 'Stock/';
export const tokenServiceUrl = 'Token/';
export const incentiveServiceUrl = 'Incentive/';

/** The prefix of each service the main app calls (the KYC sub-app calls its own service itself). */
export const SERVICE_PREFIX = {
  UserProfile: userProfileServiceUrl,
  DSR: dsrServiceUrl,
  DealerCheckin: DealerCheckinServiceUrl,
  SubDealerRegistration: subDlrRegnServiceUrl,
  KeyAccounts: kayAccountServiceUrl,
  SellOut: sellOutServiceUrl,
  Stock: stockServiceUrl,
  Token: tokenServiceUrl,
  Incentive: incentiveServiceUrl,
} as const satisfies Record<Exclude<ServiceName, 'WebServiceMPKYC'>, string>;

/** A service of the main app. */
export type AppService = keyof typeof SERVICE_PREFIX;

/** The store page of this app. */
export function storeLink(packageName: string): string {
  return `market://details?id=${packageName}`;
}

/** An address under the server's base, resolved against the document so relative bases work. */
export function serverUrl(path: string): string {
  return new URL(SERVER_BASE + path, document.baseURI).href;
}
