import type * as FastifyModule from "fastify";
import type {
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from "fastify";
import { required } from "./required";
import type { LogSettings } from "./settings";

const pathOf = (url: string): string => url.split("?")[0];

/**
 * Where a token, a password or a body could turn up if anything logged it; we log none of them,
 * and these stay blacked out should a later line carry one by mistake.
 */
export const REDACTED_PATHS = [
  "req.headers.authorization",
  "req.headers.cookie",
  "req.headers.sign",
  "req.body",
  "headers.authorization",
  "headers.cookie",
  "body",
  "password",
  "accessToken",
  "refreshToken",
  "*.password",
  "*.accessToken",
  "*.refreshToken",
];

/** Fastify's own logger (pino): JSON lines with an ISO time, or nothing. */
export function loggerOptions(
  log: LogSettings | null,
): FastifyServerOptions["logger"] {
  if (!log) return false;
  return {
    level: log.level,
    ...(log.stream ? { stream: log.stream } : {}),
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    redact: { paths: REDACTED_PATHS, censor: "[redacted]" },
    serializers: {
      // Method and path only: a query string may carry what the caller typed.
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: pathOf(request.url),
      }),
    },
  };
}

// Required, not imported, as the stand-in's other CommonJS packages are.
const { LogController } = required("fastify") as typeof FastifyModule;

/**
 * Fastify's request lines, made one: written when the request is answered, with its id (bound by
 * Fastify), route, status and duration; the "incoming request" line is left out.
 */
export class AnswerLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      path: pathOf(request.url),
      status: reply.statusCode,
      durationMs: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error)
      reply.log.error({ ...line, err: error }, "answered with an error");
    else reply.log.info(line, "answered");
  }
}
