import { getItem, removeItem, setItem } from "@/platform/storage";
import { now } from "@/platform/device";
import { getCurrentPages, reLaunch } from "@/platform/navigation";
import { isRecord, succeeded } from "./answers";
import { dispatch } from "./dispatch";
import type { Endpoint, ServiceAnswer } from "./types";
import type { TokenGrant } from "@/types/records";

export const LOGIN_ROUTE = "/pages/login/login";
const GRANT_KEYS = [
  "accessToken",
  "tokenTime",
  "refreshToken",
  "expiresIn",
] as const;

const filled = (value: unknown) => typeof value === "string" && value !== "";

/** A grant with all three fields: two non-empty tokens and a lifetime in seconds. */
export function isTokenGrant(value: unknown): value is TokenGrant {
  if (!isRecord(value)) return false;
  const lifetime =
    typeof value.expiresIn === "string" && value.expiresIn.trim() !== ""
      ? Number(value.expiresIn)
      : value.expiresIn;
  return (
    filled(value.accessToken) &&
    filled(value.refreshToken) &&
    typeof lifetime === "number" &&
    Number.isFinite(lifetime)
  );
}

/**
 * Stores a grant; an absent one stores nothing. A grant that lacks a field is never stored
 * (a token "undefined" would be sent as if it were one): it ends the session instead.
 */
export function SET_TOKEN_DATA(grant: TokenGrant | null | undefined): void {
  if (!grant) return;
  if (!isTokenGrant(grant)) {
    goLogin();
    return;
  }
  try {
    setItem("accessToken", String(grant.accessToken));
    setItem("refreshToken", String(grant.refreshToken));
    setItem("expiresIn", String(grant.expiresIn));
    setItem("tokenTime", String(now()));
  } catch {
    // A full or blocked storage only means the next call finds no grant and signs out.
  }
}

// The service rotates the grant as it answers: a renewal is never cut off halfway.
/** The token service's renewal operation (`refreshToken` of the login table). */
export const RENEWAL = {
  path: "/amc/refesh/refreshToken",
  method: "POST",
  power: 1,
  isToken: false,
  detached: true,
} as const satisfies Endpoint;

/**
 * Renews the grant; a refusal, or an answer without a whole grant, ends the session and the
 * returned promise never settles. The renewal is what a waiting call waits on, so it goes out
 * directly rather than back through `globalRequest`.
 */
export function RefreshToken(): Promise<ServiceAnswer<TokenGrant>> {
  return new Promise((resolve) => {
    dispatch<TokenGrant>(
      {
        url: RENEWAL.path,
        method: RENEWAL.method,
        power: RENEWAL.power,
        isToken: RENEWAL.isToken,
        data: {
          authType: "refresh_token",
          refreshToken: getItem("refreshToken") ?? "",
          refreshType: 1,
        },
      },
      // Mode 1 carries no token; like every renewal, it belongs to no screen.
      { token: null, signal: undefined },
    ).then(
      (answer) => {
        if (succeeded(answer) && isTokenGrant(answer.data)) {
          SET_TOKEN_DATA(answer.data);
          resolve(answer);
        } else {
          goLogin("refused");
        }
      },
      () => {
        // Reported by the request layer; the waiting call is dropped and the grant kept for a retry.
      },
    );
  });
}

/** Why the service ended the session: the login screen says so in one line. */
export type SessionEnd = "ended" | "refused";
let sessionEnd: SessionEnd | null = null;

/** Why the last session ended, until the next sign-in (several calls may end it at once). */
export function sessionEndReason(): SessionEnd | null {
  return sessionEnd;
}

export function clearSessionEnd(): void {
  sessionEnd = null;
}

/** Ends the session: the grant goes, the rest stays, and the login screen opens alone. */
export function goLogin(reason?: SessionEnd): void {
  if (reason) sessionEnd = reason;
  for (const key of GRANT_KEYS) removeItem(key);
  // A change answered after the session ended finds the login screen open alone already: opening
  // it again would wipe what is being typed there.
  let open: { route: string }[] = [];
  try {
    open = getCurrentPages();
  } catch {
    // No shell yet: there is no login screen open to keep.
  }
  if (open.length === 1 && open[0].route === LOGIN_ROUTE) return;
  reLaunch(LOGIN_ROUTE).catch(() => {
    // The login row always exists; nothing else can be done if the shell itself is gone.
  });
}
