// Build-time configuration; values come from .env (VITE_*), defaults are shared with the stand-in.
import { SETTING_DEFAULTS, type SharedSetting } from "./defaults";

function parseAuthority(
  text: string | undefined,
): Record<string, string | number> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, string | number>)
      : {};
  } catch {
    // A malformed setting must not stop the app; sign-in then goes out without client fields.
    return {};
  }
}

const env = import.meta.env;

/** A setting from .env; unset or empty takes the shared default, as the stand-in does. */
function setting(name: SharedSetting): string {
  const value: string | undefined = env[name];
  return value ? value : SETTING_DEFAULTS[name];
}

export const urlConfig: string = setting("VITE_URL_CONFIG");
export const recordUrlConfig: string = setting("VITE_RECORD_URL_CONFIG");
export const loginAuthority = parseAuthority(setting("VITE_LOGIN_AUTHORITY"));
export const recordAppId: string = setting("VITE_RECORD_APP_ID");
export const recordNonce: string = setting("VITE_RECORD_NONCE");
export const recordSignKey: string = setting("VITE_RECORD_SIGN_KEY");
export const networkTimeout = 60000;
