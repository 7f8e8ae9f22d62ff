import type { FastifyPluginAsync } from "fastify";
import { ok, refuse, SESSION_ENDED } from "../answers";
import { hashPassword, verifyPassword } from "../passwords";
import { findUserByAccount } from "../repositories/users";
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

// Sent as 1; a form body makes it "1".
const typeCode = {
  ...code,
  type: ["integer", "string"],
  maxLength: 20,
} as const;

const clientFields = {
  clientId: { type: "string", maxLength: 200 },
  authType: { type: "string", maxLength: 50 },
} as const;

/** The token service: sign-in and renewal, both without a bearer token. */
export function sessionRoutes({
  db,
  settings,
}: RouteContext): FastifyPluginAsync {
  // Unknown accounts are checked against this too, so that they take as long as known ones.
  let dummyHash: Promise<string> | null = null;
  const dummy = (): Promise<string> =>
    (dummyHash ??= hashPassword("-", settings.scryptLog2N));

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
              type: typeCode,
            },
          },
        },
      },
      async (request) => {
        const { username, password, authType, clientId } = request.body;
        if (clientId !== settings.loginClientId)
          return refuse("未授权的客户端");
        if (authType !== "password") return refuse("不支持的登录方式");
        const user = findUserByAccount(db, username);
        const matches = await verifyPassword(
          password,
          user?.password_hash ?? (await dummy()),
        );
        if (!user || !matches) return refuse("账号或密码错误");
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
              refreshType: typeCode,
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
