// Build-time configuration; values come from .env (VITE_*), defaults are the stand-in's.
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

export const urlConfig: string = env.VITE_URL_CONFIG ?? "/api/main";
export const recordUrlConfig: string =
  env.VITE_RECORD_URL_CONFIG ?? "/api/record";
export const loginAuthority = parseAuthority(env.VITE_LOGIN_AUTHORITY);
export const recordAppId: string = env.VITE_RECORD_APP_ID ?? "velko-summary";
export const recordNonce: string = env.VITE_RECORD_NONCE ?? "";
export const recordSignKey: string = env.VITE_RECORD_SIGN_KEY ?? "";
export const networkTimeout = 60000;
