// Build settings: every one is optional and has a default that talks to the origin the app was served from.
interface ImportMetaEnv {
  readonly VITE_DOMAIN?: string
  readonly VITE_API_URL?: string
  readonly VITE_API_URL_CASH?: string
  readonly VITE_API_URL_FOOD?: string
  readonly VITE_WS_URL?: string
  readonly VITE_APPID?: string
  readonly VITE_COPYRIGHT?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_OPERATOR_NAME?: string
  /** Comma-separated phone numbers whose home page hides the ordering tiles. */
  readonly VITE_RESTRICTED_PHONES?: string
}
