import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "./db";
import { SESSION_ENDED } from "./answers";
import type { Settings } from "./settings";
import { findToken } from "./repositories/tokens";
import { findUserById, type UserRow } from "./repositories/users";
import { readCache } from "./statements";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user behind the bearer token, set by `requireCaller`. */
    caller: UserRow | null;
  }
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== "string") return "";
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : "";
}

interface Holder {
  user: UserRow;
  expiresAt: number;
}

// Who holds each access token, by its hash, as the database last said: any sign-out, rotation or
// change of a user is a write, and a write makes every token be looked up afresh.
const holders = readCache<string, Holder | undefined>(1000);

const sha256 = (text: string): string =>
  createHash("sha256").update(text).digest("hex");

function lookUp(db: Db, hash: string): Holder | undefined {
  const row = findToken(db, hash, "access");
  if (!row || row.revoked_at !== null) return undefined;
  const user = findUserById(db, row.user_id);
  return user && { user: Object.freeze(user), expiresAt: row.expires_at };
}

/** The user behind a live access token, or undefined; expiry is checked on every call. */
export function tokenHolder(
  db: Db,
  settings: Pick<Settings, "now">,
  accessToken: string,
): UserRow | undefined {
  if (accessToken === "") return undefined;
  const hash = sha256(accessToken);
  const holder = holders(db, hash, () => lookUp(db, hash));
  if (!holder || holder.expiresAt <= settings.now()) return undefined;
  return holder.user;
}

/** A hook that lets only live sessions through; anything else hears "10007". */
export function requireCaller(db: Db, settings: Settings) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const caller = tokenHolder(db, settings, bearerToken(request));
    if (!caller) return reply.send(SESSION_ENDED);
    request.caller = caller;
  };
}

/** The caller, for handlers behind `requireCaller`. */
export function callerOf(request: FastifyRequest): UserRow {
  if (!request.caller) throw new Error("route is missing requireCaller");
  return request.caller;
}
