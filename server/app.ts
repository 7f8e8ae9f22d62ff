import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import type FastifyModule from "fastify";
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import type CorsModule from "@fastify/cors";
import type FormbodyModule from "@fastify/formbody";
import { recordFail, refuse } from "./answers";
import { openDatabase, type Db } from "./db";
import { builtInlineScriptHashes } from "./inlineScripts";
import { AnswerLog, loggerOptions } from "./logging";
import { canonicalOrigin } from "./mediaOrigins";
import { securityHeaders } from "./securityHeaders";
import { required } from "./required";
import { staticFiles } from "./staticFiles";
import { ROOT_DIR, type Settings } from "./settings";
import { approveRoutes } from "./routes/approve";
import { contentRoutes } from "./routes/content";
import { detailRoutes } from "./routes/details";
import { healthRoutes } from "./routes/health";
import { otherDetailRoutes } from "./routes/otherDetails";
import { recordRoutes } from "./routes/record";
import { sessionRoutes } from "./routes/session";
import { testRoutes } from "./routes/test";
import { schemaKeywords } from "./routes/schemas";
import { listReaders } from "./services/listReaders";
import { userRoutes } from "./routes/user";
import { lazySerializers, lazyValidators } from "./schemaCompilers";

export interface AppOptions {
  /** An open database, or the file (`:memory:` included) to open. */
  db: Db | string;
  settings: Settings;
}

export const MAIN_BASE = "/api/main";
export const RECORD_BASE = "/api/record";
export const TEST_BASE = "/api/test";

export const CONTENT_SECURITY_POLICY = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  // The toolkit sets inline style attributes; scripts stay strict.
  "style-src": ["'self'", "'unsafe-inline'"],
  "img-src": ["'self'", "data:", "blob:"],
  "font-src": ["'self'"],
  "connect-src": ["'self'"],
  "object-src": ["'none'"],
  "frame-ancestors": ["'none'"],
  "base-uri": ["'self'"],
  "form-action": ["'self'"],
  "frame-src": ["'self'"],
};

/** Where the built version page lies under the app (its source folder, as the build keeps it). */
export const VERSION_PAGE_PATH = "/src/hybrid/html/";

/** The policy with the newsroom's media hosts added for pictures and players. */
export function contentSecurityPolicy(
  mediaOrigins: readonly string[],
): Record<string, string[]> {
  if (mediaOrigins.length === 0) return CONTENT_SECURITY_POLICY;
  return {
    ...CONTENT_SECURITY_POLICY,
    "img-src": [...CONTENT_SECURITY_POLICY["img-src"], ...mediaOrigins],
    "media-src": ["'self'", ...mediaOrigins],
  };
}

/** The policy allowing these inline scripts, each by its hash, and no other. */
export function withInlineScripts(
  directives: Record<string, string[]>,
  scriptHashes: readonly string[],
): Record<string, string[]> {
  if (scriptHashes.length === 0) return directives;
  return {
    ...directives,
    "script-src": [...directives["script-src"], ...scriptHashes],
  };
}

/**
 * The headers of every answer, and of the version page the app frames; worked out once. Each page
 * allows its own inline scripts alone.
 */
function headersFor(
  mediaOrigins: readonly string[],
  scriptHashes: readonly string[] = [],
  framedScriptHashes: readonly string[] = [],
) {
  const media = contentSecurityPolicy(mediaOrigins);
  const directives = withInlineScripts(media, scriptHashes);
  const framedOwn = withInlineScripts(media, framedScriptHashes);
  const options = {
    contentSecurityPolicy: { useDefaults: false, directives },
    // Served over plain http on this machine or the LAN; HSTS would only get in the way.
    strictTransportSecurity: false,
    xFrameOptions: { action: "deny" },
  } as const;
  const framed = (origin: string | null) =>
    Object.freeze(
      securityHeaders({
        ...options,
        contentSecurityPolicy: {
          useDefaults: false,
          directives: framedDirectives(framedOwn, origin),
        },
        xFrameOptions: { action: "sameorigin" },
      }),
    );
  const byOrigin = new Map<string, Readonly<Record<string, string>>>();
  const bare = framed(null);
  return {
    page: Object.freeze(securityHeaders(options)),
    /** The version page's headers for the origin it was asked for on, if that has an origin's form. */
    frameable(origin: string | null): Readonly<Record<string, string>> {
      if (origin === null) return bare;
      let found = byOrigin.get(origin);
      if (!found) {
        found = framed(origin);
        // A server answers to a handful of names; past that, nothing more is kept.
        if (byOrigin.size < 16) byOrigin.set(origin, found);
      }
      return found;
    },
  };
}

/**
 * The version page's policy: framed by the app alone. Its frame is sandboxed without same-origin,
 * so the page's own origin is opaque and `'self'` matches nothing for some engines; the app's
 * origin is named beside it wherever `'self'` stands.
 */
function framedDirectives(
  directives: Record<string, string[]>,
  origin: string | null,
): Record<string, string[]> {
  const framed: Record<string, string[]> = {
    ...directives,
    "frame-ancestors": ["'self'"],
  };
  if (origin === null) return framed;
  return Object.fromEntries(
    Object.entries(framed).map(([name, sources]) => [
      name,
      sources.flatMap((source) =>
        source === "'self'" ? [source, origin] : [source],
      ),
    ]),
  );
}

/**
 * The origin a request was sent to, from its own Host: it shapes only the answer to that client,
 * and only when it has the form of a host name or address with a port, so it cannot add a
 * directive, a wildcard or a path to the policy.
 */
export function requestOrigin(request: FastifyRequest): string | null {
  const host = request.headers.host;
  if (typeof host !== "string" || host === "") return null;
  return canonicalOrigin(`${request.protocol}://${host}`);
}

const Fastify = required("fastify") as typeof FastifyModule;
const cors = required("@fastify/cors") as typeof CorsModule;
const formbody = required("@fastify/formbody") as typeof FormbodyModule;

/** Built files whose names carry a content hash never change under the same name. */
const IMMUTABLE = "public, max-age=31536000, immutable";

// From the project root, so the compiled stand-in (in dist-server/) finds them too.
const STATIC_DIR = resolve(ROOT_DIR, "server", "static");

const pathOf = (url: string): string => url.split("?")[0];

function isRecordCall(request: FastifyRequest): boolean {
  return pathOf(request.url).startsWith(`${RECORD_BASE}/`);
}

/** The services' own answers, apart from the module pictures they serve as files. */
function isServiceAnswer(path: string): boolean {
  return (
    (path.startsWith(`${MAIN_BASE}/`) &&
      !path.startsWith(`${MAIN_BASE}/static/`)) ||
    path.startsWith(`${RECORD_BASE}/`)
  );
}

type ValidationIssue = NonNullable<FastifyError["validation"]>[number];

/** The first schema failure in words the newsroom reads. */
function describeValidation(issue: ValidationIssue | undefined): string {
  if (!issue) return "格式无效";
  const params = issue.params as Record<string, unknown>;
  const path = issue.instancePath.replace(/^\//, "").replace(/\//g, ".");
  const field = path === "" ? "请求体" : path;
  switch (issue.keyword) {
    case "required":
      return `缺少 ${path === "" ? "" : `${path}.`}${String(params.missingProperty)}`;
    case "type":
      return `${field} 应为 ${String(params.type)} 类型`;
    case "enum":
    case "anyOf":
      return `${field} 取值无效`;
    case "pattern":
      return `${field} 格式无效`;
    case "minimum":
    case "maximum":
      return `${field} 超出范围`;
    case "maxLength":
    case "maxItems":
      return `${field} 过长`;
    case "minLength":
      return `${field} 不能为空`;
    default:
      return `${field} 格式无效`;
  }
}

export function buildApp({
  db: dbOption,
  settings,
}: AppOptions): FastifyInstance {
  const db = typeof dbOption === "string" ? openDatabase(dbOption) : dbOption;
  const app = Fastify({
    logger: loggerOptions(settings.log),
    logController: new AnswerLog(),
    bodyLimit: 1024 * 1024,
    // A client that stops sending (its headers or its body) is closed with 408, not waited for.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.requestTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(
        15_000,
        Math.max(1, Math.floor(settings.requestTimeoutMs / 4)),
      ),
    },
    schemaController: {
      compilersFactory: {
        buildValidator: lazyValidators,
        buildSerializer: lazySerializers,
      },
    },
    // Some fields come as a number or its text (form bodies carry only texts).
    ajv: {
      customOptions: { allowUnionTypes: true },
      plugins: [schemaKeywords as never],
    },
  });
  app.decorateRequest("caller", null);
  // The built pages' inline scripts, read once: a new build needs a new start.
  const headers = headersFor(
    settings.mediaOrigins,
    builtInlineScriptHashes(settings.distDir),
    builtInlineScriptHashes(settings.distDir, `${VERSION_PAGE_PATH}index.html`),
  );

  app.addHook("onRequest", async (request, reply) => {
    const path = pathOf(request.url);
    // The version page is the one document the app frames, and only from its own origin.
    void reply.headers(
      path.startsWith(VERSION_PAGE_PATH)
        ? headers.frameable(requestOrigin(request))
        : headers.page,
    );
    // Answers hold tokens and newsroom data: no browser, proxy or service worker keeps a copy.
    if (isServiceAnswer(path)) void reply.header("cache-control", "no-store");
  });
  if (settings.corsOrigin !== "") {
    void app.register(cors, {
      origin: settings.corsOrigin,
      methods: ["GET", "POST"],
      allowedHeaders: [
        "content-type",
        "authorization",
        "appid",
        "timestamp",
        "nonce",
        "sign",
      ],
    });
  }
  void app.register(formbody);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    const client = status >= 400 && status < 500;
    const message = error.validation
      ? `请求参数有误：${describeValidation(
          error.validation.find((issue) => issue.keyword === "anyOf") ??
            error.validation[0],
        )}`
      : client
        ? "请求格式有误"
        : "服务暂时不可用";
    if (!client) request.log.error({ err: error }, "request failed");
    void reply.status(client ? status : 500);
    return isRecordCall(request) ? recordFail(message) : refuse(message);
  });

  app.setNotFoundHandler((request, reply) => {
    void reply.status(404);
    if (isRecordCall(request)) return recordFail("接口不存在");
    if (pathOf(request.url).startsWith("/api/")) return refuse("接口不存在");
    return reply.type("text/plain; charset=utf-8").send("Not found");
  });

  const lists = listReaders(db, settings.listWorkers);
  const context = { db, settings, lists };
  void app.register(healthRoutes(context));
  void app.register(sessionRoutes(context), { prefix: MAIN_BASE });
  void app.register(userRoutes(context), { prefix: MAIN_BASE });
  void app.register(approveRoutes(context), { prefix: MAIN_BASE });
  void app.register(contentRoutes(context), { prefix: MAIN_BASE });
  void app.register(detailRoutes(context), { prefix: MAIN_BASE });
  void app.register(otherDetailRoutes(context), { prefix: MAIN_BASE });
  void app.register(recordRoutes(context), { prefix: RECORD_BASE });
  if (settings.testRoutes)
    void app.register(testRoutes(context), { prefix: TEST_BASE });

  void app.register(
    staticFiles({
      root: STATIC_DIR,
      prefix: `${MAIN_BASE}/static/`,
      index: false,
      // Module pictures are public and may be shown by an app served from another origin.
      setHeaders: (reply) =>
        void reply.header("cross-origin-resource-policy", "cross-origin"),
    }),
  );

  if (existsSync(join(settings.distDir, "index.html"))) {
    void app.register(
      staticFiles({
        root: settings.distDir,
        prefix: "/",
        index: ["index.html"],
        // The build writes .br and .gz beside each text file; the best one the browser takes is sent.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, path) => {
          const hashed = /[\\/]assets[\\/]/.test(path);
          void reply.header("cache-control", hashed ? IMMUTABLE : "no-cache");
          // The version page runs sandboxed with an opaque origin; its module scripts and styles
          // load in CORS mode, so the public built files say anyone may read them.
          if (hashed) void reply.header("access-control-allow-origin", "*");
        },
      }),
    );
  } else {
    app.get("/", async (_request, reply) =>
      reply
        .type("text/plain; charset=utf-8")
        .send(
          "Brevlo: the app is not built yet. Run `npm run build`, then start the server again.",
        ),
    );
  }

  app.addHook("onClose", async () => {
    await lists.close();
    if (typeof dbOption === "string") db.close();
  });
  return app;
}
