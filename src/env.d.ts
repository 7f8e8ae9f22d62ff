/// <reference types="vite/client" />

// The build-time settings of `.env`; each may be unset or empty, which takes its default.
interface ImportMetaEnv {
  readonly VITE_URL_CONFIG?: string;
  readonly VITE_RECORD_URL_CONFIG?: string;
  /** JSON text of the fields added to unauthenticated calls: a client id, no secret. */
  readonly VITE_LOGIN_AUTHORITY?: string;
  readonly VITE_RECORD_APP_ID?: string;
  readonly VITE_RECORD_NONCE?: string;
  readonly VITE_RECORD_SIGN_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
