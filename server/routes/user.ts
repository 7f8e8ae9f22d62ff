/*
 * Answers three requests about the signed-in user. `requireCaller` runs ahead of every route here,
 * before the body is validated, and the handlers then take the user from `callerOf`. The `userId`
 * in the body serves only as a check and never chooses whose data is read.
 */
import type { FastifyPluginAsync } from "fastify";
import { ok, refuse } from "../answers";
import { callerOf, requireCaller } from "../auth";
import { listChannels } from "../repositories/channels";
import { findTreeText } from "../repositories/menus";
import { userDetail } from "../repositories/users";
import { userIdField, type RouteContext } from "./context";

interface UserIdBody {
  userId: string;
}

const userIdSchema = {
  body: { type: "object", properties: { userId: userIdField } },
} as const;

export const OTHER_USER = "无权查看其他用户的信息";

/** The signed-in user's details, permission tree and channels. */
export function userRoutes({ db, settings }: RouteContext): FastifyPluginAsync {
  return async (app) => {
    app.addHook("preValidation", requireCaller(db, settings));

    app.get(
      "/amc/web/amcAdminDetail.do",
      { schema: { querystring: { type: "object" } } },
      async (request) => ok(userDetail(callerOf(request))),
    );

    app.post<{ Body: UserIdBody }>(
      "/amc/web/menu/getusermobilemenus.do",
      { schema: userIdSchema },
      async (request) => {
        const caller = callerOf(request);
        if (!isOwnUserId(request.body.userId, caller.author_id))
          return refuse(OTHER_USER);
        // The tree is found by the row's `id`, while the client names itself by `author_id`. An
        // account without a stored tree gets the text of an empty list.
        return ok(findTreeText(db, caller.id) ?? "[]");
      },
    );

    app.post<{ Body: UserIdBody }>(
      "/amc/web/menu/getusermenus.do",
      { schema: userIdSchema },
      async (request) => {
        const caller = callerOf(request);
        if (!isOwnUserId(request.body.userId, caller.author_id))
          return refuse(OTHER_USER);
        // The channel list goes out as JSON text in a top-level field, so the client has to parse
        // it a second time.
        return {
          suc: 1,
          message: "",
          channels: JSON.stringify(listChannels(db)),
        };
      },
    );
  };
}

/** The client may leave `userId` empty (no stored user); the token says who asks. */
export function isOwnUserId(userId: string, authorId: number): boolean {
  // The comparison is exact: for author 7, "7" and "" pass but "07" does not.
  return userId === "" || userId === String(authorId);
}
