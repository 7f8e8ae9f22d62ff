import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RouteOptions,
} from "fastify";
import type { FastifyStaticOptions } from "@fastify/static";

type FileHandler = (request: FastifyRequest, reply: FastifyReply) => void;

/**
 * @fastify/static's file route, the package loaded when the first file is asked for rather than
 * before the stand-in's first answer (it was a tenth of the start). The route is the one the
 * package declares (HEAD and GET of everything under the prefix, hidden from schemas, a client
 * gone mid-file ending quietly); each request is then the package's own handler's.
 */
export function staticFiles(
  options: FastifyStaticOptions & { prefix: `${string}/` },
) {
  return async (app: FastifyInstance): Promise<void> => {
    let handler: Promise<FileHandler> | undefined;
    const load = async (): Promise<FileHandler> => {
      const { default: fastifyStatic } = await import("@fastify/static");
      let declared: FileHandler | undefined;
      // The package declares its route on this stand-in of the instance, and only there.
      const declaring = {
        log: app.log,
        route: (route: RouteOptions) => {
          declared = route.handler as FileHandler;
        },
      };
      await fastifyStatic(declaring as unknown as FastifyInstance, {
        ...options,
        decorateReply: false,
      });
      if (!declared) throw new Error("@fastify/static declared no route");
      return declared;
    };
    app.route({
      method: ["HEAD", "GET"],
      url: `${options.prefix}*`,
      schema: { hide: true } as FastifySchema,
      errorHandler(error, request, reply) {
        if (
          (error as { code?: string }).code === "ERR_STREAM_PREMATURE_CLOSE"
        ) {
          request.raw.destroy();
          return;
        }
        return app.errorHandler(error, request, reply);
      },
      handler(request, reply) {
        // Answered when the file is, as the package's own handler does.
        (handler ??= load())
          .then((send) => send(request, reply))
          .catch((error: Error) => void reply.send(error));
      },
    });
  };
}
