import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db";
import type { Settings } from "../settings";
import type { TokenGrant } from "../../src/types/records";
import {
  createSession,
  findToken,
  insertToken,
  markRotated,
  purgeExpired,
  revokeSession,
} from "../repositories/tokens";

const sha256 = (text: string): string =>
  createHash("sha256").update(text).digest("hex");

function newToken(): string {
  return randomBytes(32).toString("base64url");
}

type TokenSettings = Pick<
  Settings,
  "now" | "tokenTtlSeconds" | "refreshTtlSeconds" | "refreshGraceSeconds"
>;

function issuePair(
  db: Db,
  settings: TokenSettings,
  sessionId: number,
): TokenGrant {
  const now = settings.now();
  const accessToken = newToken();
  const refreshToken = newToken();
  insertToken(
    db,
    sha256(accessToken),
    sessionId,
    "access",
    now + settings.tokenTtlSeconds * 1000,
  );
  insertToken(
    db,
    sha256(refreshToken),
    sessionId,
    "refresh",
    now + settings.refreshTtlSeconds * 1000,
  );
  return { accessToken, refreshToken, expiresIn: settings.tokenTtlSeconds };
}

/** A new sign-in of the user: a session with its first token pair. */
export function signIn(
  db: Db,
  settings: TokenSettings,
  userId: number,
): TokenGrant {
  return db.transaction(() => {
    purgeExpired(db, settings.now());
    return issuePair(db, settings, createSession(db, userId, settings.now()));
  })();
}

export type RefreshOutcome =
  | { ok: true; grant: TokenGrant }
  | { ok: false; reason: "unknown" | "expired" | "revoked" | "reused" };

/**
 * Rotates a refresh token. The rotated one stays good for the grace interval, because every call
 * that finds the grant stale renews on its own; using it later means it leaked, so the whole
 * sign-in ends.
 */
export function refresh(
  db: Db,
  settings: TokenSettings,
  refreshToken: string,
): RefreshOutcome {
  return db.transaction((): RefreshOutcome => {
    const now = settings.now();
    const row =
      refreshToken === ""
        ? undefined
        : findToken(db, sha256(refreshToken), "refresh");
    if (!row) return { ok: false, reason: "unknown" };
    if (row.revoked_at !== null) return { ok: false, reason: "revoked" };
    if (row.expires_at <= now) return { ok: false, reason: "expired" };
    if (
      row.rotated_at !== null &&
      now - row.rotated_at > settings.refreshGraceSeconds * 1000
    ) {
      revokeSession(db, row.session_id, now);
      return { ok: false, reason: "reused" };
    }
    markRotated(db, row.hash, now);
    return { ok: true, grant: issuePair(db, settings, row.session_id) };
  })();
}
