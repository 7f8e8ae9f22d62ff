/**
 * The start values of the build-time settings, used where `.env` (or the environment) leaves one
 * unset or empty. The app and the stand-in both take them from here, so a build without `.env`
 * still signs its record calls and names its client as the stand-in expects.
 */
export const SETTING_DEFAULTS = {
  VITE_URL_CONFIG: "/api/main",
  VITE_RECORD_URL_CONFIG: "/api/record",
  VITE_LOGIN_AUTHORITY: '{"clientId":"brevlo-mobile"}',
  VITE_RECORD_APP_ID: "velko-summary",
  VITE_RECORD_NONCE: "428613",
  VITE_RECORD_SIGN_KEY: "brevk",
} as const;

export type SharedSetting = keyof typeof SETTING_DEFAULTS;
