/*
 * Keeps sign-in sessions and the access and refresh tokens that belong to them, with tokens found
 * by hash. A session comes first, since each token stores its id. All times are plain numbers from
 * the caller and must share one unit.
 */
import type { Db } from "../db";
import { sql } from "../statements";

export type TokenKind = "access" | "refresh";

export interface TokenRow {
  hash: string;
  session_id: number;
  kind: TokenKind;
  expires_at: number;
  rotated_at: number | null;
  user_id: number;
  revoked_at: number | null;
}

export function createSession(db: Db, userId: number, now: number): number {
  const result = sql(
    db,
    "INSERT INTO sessions (user_id, created_at) VALUES (?, ?)",
  ).run(userId, now);
  return Number(result.lastInsertRowid);
}

export function insertToken(
  db: Db,
  hash: string,
  sessionId: number,
  kind: TokenKind,
  expiresAt: number,
): void {
  sql(
    db,
    "INSERT INTO tokens (hash, session_id, kind, expires_at) VALUES (?, ?, ?, ?)",
  ).run(hash, sessionId, kind, expiresAt);
}

/**
 * Expired or rotated tokens are still returned, so the caller has to check expires_at, rotated_at
 * and revoked_at itself.
 */
export function findToken(
  db: Db,
  hash: string,
  kind: TokenKind,
): TokenRow | undefined {
  return sql(
    db,
    `SELECT t.hash, t.session_id, t.kind, t.expires_at, t.rotated_at, s.user_id, s.revoked_at
       FROM tokens t JOIN sessions s ON s.id = t.session_id
       WHERE t.hash = ? AND t.kind = ?`,
  ).get(hash, kind) as TokenRow | undefined;
}

/**
 * The null check keeps the first rotation time when this is called again.
 */
export function markRotated(db: Db, hash: string, now: number): void {
  sql(
    db,
    "UPDATE tokens SET rotated_at = ? WHERE hash = ? AND rotated_at IS NULL",
  ).run(now, hash);
}

/** Ends a sign-in: the session is marked and all its tokens go. */
export function revokeSession(db: Db, sessionId: number, now: number): void {
  sql(
    db,
    "UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL",
  ).run(now, sessionId);
  sql(db, "DELETE FROM tokens WHERE session_id = ?").run(sessionId);
}

/** Forgets tokens past their expiry and sessions left without tokens. */
export function purgeExpired(db: Db, now: number): void {
  // Tokens go first, so a session that loses its last one is removed in the same call. A session
  // whose first token is not yet inserted would be removed too.
  sql(db, "DELETE FROM tokens WHERE expires_at <= ?").run(now);
  sql(
    db,
    "DELETE FROM sessions WHERE id NOT IN (SELECT session_id FROM tokens)",
  ).run();
}
