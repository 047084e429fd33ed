/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_ORIGIN?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_FILING_NUMBER?: string;
  readonly VITE_FILING_REGISTRY_URL?: string;
  readonly VITE_PHONE_SIGN_IN?: string;
  /**
   * Vite passes environment values as strings, so this size needs converting before any
   * arithmetic.
   */
  readonly VITE_PACKAGE_SIZE_MB?: string;
}
