/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, so code reading these must cope with undefined.
   */
  readonly ORVA_SERVER_BASE?: string;
  readonly ORVA_KYC_BASE?: string;
  readonly ORVA_IFSC_BASE?: string;
}
