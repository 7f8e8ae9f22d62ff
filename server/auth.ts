import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "./db";
import { SESSION_ENDED } from "./answers";
import type { Settings } from "./settings";
import { authenticate } from "./services/tokens";
import type { UserRow } from "./repositories/users";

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

/** A hook that lets only live sessions through; anything else hears "10007". */
export function requireCaller(db: Db, settings: Settings) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const caller = authenticate(db, settings, bearerToken(request));
    if (!caller) return reply.send(SESSION_ENDED);
    request.caller = caller;
  };
}

/** The caller, for handlers behind `requireCaller`. */
export function callerOf(request: FastifyRequest): UserRow {
  if (!request.caller) throw new Error("route is missing requireCaller");
  return request.caller;
}
