import type { FastifyPluginAsync } from "fastify";
import { isSeeded, schemaVersion } from "../db";
import type { RouteContext } from "./context";

export const HEALTH_PATH = "/api/health";

/** For a proxy or a supervisor: 200 while the database answers, 503 when it does not. */
export function healthRoutes({ db }: RouteContext): FastifyPluginAsync {
  return async (app) => {
    // Probed every few seconds: only a failure is worth a log line.
    app.get(HEALTH_PATH, { logLevel: "warn" }, async (request, reply) => {
      // A cached answer would say the service is up after it went down.
      void reply.header("cache-control", "no-store");
      try {
        return {
          status: "ok",
          schemaVersion: schemaVersion(db),
          seeded: isSeeded(db),
        };
      } catch (error) {
        request.log.error({ err: error }, "health check failed");
        return reply.status(503).send({ status: "unavailable" });
      }
    });
  };
}
