/*
 * Serves password sign-in and token renewal as a Fastify plugin. One hash queue and one sign-in
 * guard are built per `sessionRoutes` call and shared by its requests. A sign-in passes the client
 * and type checks, is admitted by the guard, has its password verified through the queue, and
 * settles its attempt before a grant is issued. Renewal makes its own client and type checks and
 * then goes straight to `refresh`.
 */
import type { FastifyPluginAsync } from "fastify";
import { ok, refuse, refuseForNow, SESSION_ENDED } from "../answers";
import {
  hashPassword,
  HashQueue,
  HashQueueFull,
  verifyPassword,
} from "../passwords";
import { findUserByAccount, type UserRow } from "../repositories/users";
import { SignInGuard } from "../services/signInGuard";
import { refresh, signIn } from "../services/tokens";
import type { RouteContext } from "./context";
import { code } from "./schemas";

interface LoginBody {
  username: string;
  password: string;
  authType?: string;
  clientId?: string;
}

interface RefreshBody {
  authType?: string;
  refreshToken: string;
  clientId?: string;
}

const clientFields = {
  clientId: { type: "string", maxLength: 200 },
  authType: { type: "string", maxLength: 50 },
} as const;

const BUSY = "登录人数过多，请稍后再试";

/** The token service: sign-in and renewal, both without a bearer token. */
export function sessionRoutes({
  db,
  settings,
}: RouteContext): FastifyPluginAsync {
  const hashes = new HashQueue(
    settings.hashConcurrency,
    settings.hashQueueLength,
  );
  const guard = new SignInGuard(settings.signInLimits, settings.now);
  // Unknown accounts are checked against this too, so that they take as long as known ones.
  let dummyHash: Promise<string> | null = null;
  // The first caller to need it starts the hash and later callers share that promise, so the cost
  // is paid once. A rejected promise is dropped again; otherwise one full queue would make every
  // later unknown account fail too.
  const dummy = (address: string): Promise<string> =>
    (dummyHash ??= hashes
      .run(address, () => hashPassword("-", settings.scryptLog2N))
      .catch((error: unknown) => {
        dummyHash = null;
        throw error;
      }));

  return async (app) => {
    app.post<{ Body: LoginBody }>(
      "/amc/password/login",
      {
        schema: {
          body: {
            type: "object",
            properties: {
              ...clientFields,
              username: { type: "string", maxLength: 100, default: "" },
              password: { type: "string", maxLength: 200, default: "" },
              type: code,
            },
          },
        },
      },
      async (request) => {
        const { username, password, authType, clientId } = request.body;
        if (clientId !== settings.loginClientId)
          return refuse("未授权的客户端");
        // An omitted `authType` gets no default from the schema, so it stays undefined and is
        // refused here, before the guard counts anything.
        if (authType !== "password") return refuse("不支持的登录方式");
        // Counted before the check, so a burst in parallel gets no more guesses than one by one.
        const attempt = await guard.admit(username, request.ip);
        if (typeof attempt === "string") return refuseForNow(attempt);
        let user: UserRow | undefined;
        try {
          user = findUserByAccount(db, username);
          const stored = user?.password_hash ?? (await dummy(request.ip));
          const matches = await hashes.run(request.ip, () =>
            verifyPassword(password, stored),
          );
          // A match alone is not enough: an unknown account is compared with the hash of "-",
          // which the password "-" would match.
          if (!user || !matches) {
            attempt.failed();
            return refuse("账号或密码错误");
          }
          attempt.succeeded();
        } catch (error) {
          // An error, such as a full queue, says nothing about the password, so the attempt is
          // settled as neither failed nor succeeded.
          attempt.abandoned();
          if (error instanceof HashQueueFull) return refuseForNow(BUSY);
          throw error;
        }
        // Outside the try, so an error while issuing the grant does not settle the attempt a
        // second time.
        return ok(signIn(db, settings, user.id));
      },
    );

    app.post<{ Body: RefreshBody }>(
      "/amc/refesh/refreshToken",
      {
        schema: {
          body: {
            type: "object",
            required: ["refreshToken"],
            properties: {
              ...clientFields,
              refreshToken: { type: "string", maxLength: 200 },
              refreshType: code,
            },
          },
        },
      },
      async (request) => {
        const { authType, refreshToken, clientId } = request.body;
        if (clientId !== settings.loginClientId)
          return refuse("未授权的客户端");
        if (authType !== "refresh_token") return refuse("不支持的登录方式");
        const outcome = refresh(db, settings, refreshToken);
        return outcome.ok ? ok(outcome.grant) : SESSION_ENDED;
      },
    );
  };
}
