/*
 * Registers the endpoints that list approvals, take in review changes and read stock opinions, all
 * behind one sign-in hook. A list request goes from the permission check to date normalising and
 * then to `lists.approvals`, whose finished text is sent as it comes. Changes are parsed first,
 * then applied with the caller's grants. A rejected request is answered through `refuse` with a
 * reason.
 */
import type { FastifyPluginAsync } from "fastify";
import { JSON_TYPE, ok, refuse } from "../answers";
import { callerOf, requireCaller } from "../auth";
import { grantsOf, grantsOfUser, type Grants } from "../permissions";
import { findTree } from "../repositories/menus";
import { listOpinions } from "../repositories/opinions";
import { applyChanges, parseChanges } from "../services/approvals";
import { normaliseBound } from "../time";
import { isOwnUserId, OTHER_USER } from "./user";
import { userIdField, type RouteContext } from "./context";
import {
  integerOf,
  jsonText,
  pageNumber,
  pageSize,
  shortText,
} from "./schemas";
import { approvalListReply } from "./approvalListReply";
import type { ApprovalListQuery } from "../../src/types/records";
import { WORKFLOW } from "../../src/types/workflow";

type ListBody = ApprovalListQuery;

/**
 * An empty string means no bound. The limit of 19 is the length of a full `YYYY-MM-DD HH:MM:SS`:
 * 10 for the date, a space, 8 for the time.
 */
const bound = { type: "string", maxLength: 19, default: "" } as const;

const listSchema = {
  body: {
    type: "object",
    required: ["approveStatus"],
    properties: {
      approveStatus: integerOf([-1, 0, 1, 2, 3, 4, 10]),
      contentType: {
        type: "string",
        pattern: "^(|-?\\d{1,4}|we-media)$",
        default: "",
      },
      currentPage: pageNumber,
      pageSize,
      startDate: bound,
      endDate: bound,
      title: { ...shortText(100), default: "" },
      formFlag: integerOf([0, 1]),
    },
  },
} as const;

/**
 * Who may list which queue: a review module lists its own level, and a revoke action lists the
 * level it takes records back from. Anyone may list their own submissions.
 */
function mayList(grants: Grants, status: number): boolean {
  const level = WORKFLOW.find((candidate) => candidate.status === status);
  // A status that no WORKFLOW entry carries has no level to check, so holding the module of at
  // least one entry is enough to list it.
  if (!level)
    return WORKFLOW.some((candidate) => grants.modules.has(candidate.route));
  return (
    grants.modules.has(level.route) ||
    WORKFLOW.some(
      ({ revoke }) =>
        revoke?.approveStatus === status && grants.actions.has(revoke.key),
    )
  );
}

/** The review service: approval lists, review changes and stock opinions. */
export function approveRoutes({
  db,
  settings,
  lists,
}: RouteContext): FastifyPluginAsync {
  return async (app) => {
    app.addHook("preValidation", requireCaller(db, settings));

    app.post<{ Body: ListBody }>(
      "/amc/web/approve/findApproveList.do",
      { schema: { ...listSchema, response: approvalListReply } },
      async (request, reply) => {
        const caller = callerOf(request);
        const body = request.body;
        // Anything but 1, a missing `formFlag` included, is a queue listing that must pass
        // `mayList`. With 1 that test is skipped, and `submitterId` below has to confine the
        // result to the caller.
        const own = body.formFlag === 1;
        if (!own && !mayList(grantsOfUser(db, caller.id), body.approveStatus)) {
          return refuse("无权查看该审核列表");
        }
        const startDate =
          body.startDate === "" ? "" : normaliseBound(body.startDate, false);
        const endDate =
          body.endDate === "" ? "" : normaliseBound(body.endDate, true);
        // Compared with null strictly: "" is falsy too, but it stands for an unset bound and must
        // go through.
        if (startDate === null || endDate === null) {
          return refuse("日期格式应为 YYYY-MM-DD HH:MM:SS");
        }
        // Written as the reply schema's writer would, by the thread that read it.
        const text = await lists.approvals({
          approveStatus: body.approveStatus,
          contentType: body.contentType,
          title: body.title.trim(),
          startDate,
          endDate,
          submitterId: own ? caller.id : null,
          currentPage: body.currentPage,
          pageSize: body.pageSize,
        });
        // Fastify labels a bare string `text/plain`, so the type has to be set before this already
        // serialised JSON is returned.
        void reply.type(JSON_TYPE);
        return text;
      },
    );

    app.post<{ Body: { data: string } }>(
      "/amc/web/approve/addOrUpdateApprove.do",
      {
        schema: {
          body: {
            type: "object",
            required: ["data"],
            properties: { data: jsonText() },
          },
        },
      },
      async (request) => {
        const caller = callerOf(request);
        const changes = parseChanges(request.body.data);
        // `parseChanges` signals failure by returning the reason as a string, so this test must
        // come before the value is used as changes.
        if (typeof changes === "string") return refuse(changes);
        const outcome = applyChanges(
          db,
          caller,
          grantsOf(findTree(db, caller.id)),
          changes,
          settings.now(),
        );
        return outcome.ok ? ok(outcome.results) : refuse(outcome.message);
      },
    );

    app.post<{ Body: { userId: string } }>(
      "/amc/web/approve/getauditidealist.do",
      {
        schema: {
          body: { type: "object", properties: { userId: userIdField } },
        },
      },
      async (request) => {
        const caller = callerOf(request);
        // `userId` is compared with `author_id`, while the opinions are looked up by the caller's
        // own `id`. The field can cause a refusal but never selects whose opinions are read.
        if (!isOwnUserId(request.body.userId, caller.author_id))
          return refuse(OTHER_USER);
        return ok(listOpinions(db, caller.id));
      },
    );
  };
}
