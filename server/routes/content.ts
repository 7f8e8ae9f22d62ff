/*
 * Registers the endpoints that list content and that publish, delete and edit it, all behind one
 * sign-in hook. Both lists share one handler: it checks the module, turns the body into a filter,
 * and takes the page's text from a cache that falls back on `lists.contents`. The writing routes
 * make no permission test themselves; they pass the caller's grants to the content services, and
 * `answer` turns the outcome into a reply.
 */
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { JSON_TYPE, ok, refuse } from "../answers";
import { callerOf, requireCaller } from "../auth";
import { grantsOfUser } from "../permissions";
import { listChannels } from "../repositories/channels";
import { findContent, type ContentFilter } from "../repositories/contents";
import {
  attributesOf,
  changeCount,
  changeTime,
  NEWS_ROUTE,
  parseIds,
  publish,
  remove,
  REPOSITORY_ROUTE,
  saveAttributes,
  type Outcome,
} from "../services/contents";
import { timedReadCache } from "../statements";
import { formatDateTime, normaliseBound } from "../time";
import type { RouteContext } from "./context";
import {
  code,
  id,
  idList,
  integer,
  jsonText,
  MAX_ID,
  pageNumber,
  pageSize,
  shortText,
} from "./schemas";

const bound = { ...shortText(19), default: "" } as const;
/**
 * Builds a coded filter that travels as text: the patterns passed in admit an empty string for
 * "not set", which a numeric field could not tell apart from 0.
 */
const choice = (pattern: string, fallback: string) =>
  ({ ...shortText(10), pattern, default: fallback }) as const;
const ids = idList();
const kind = {
  ...shortText(10),
  pattern: "^(|-?\\d{1,4}|we-media)$",
  default: "",
} as const;
const time = { ...shortText(19), minLength: 1 } as const;

/**
 * The body after validation. The schema requires no field; its defaults, such as `sortOrder` 2 or
 * an empty `keywords`, let `filterOf` call `trim()` and compare without checking for undefined.
 */
interface ListBody {
  currentPage: number;
  pageSize: number;
  sortOrder: number;
  sortType: number;
  enterpriseId: number;
  categoryId: string;
  keywords: string;
  searchTitle: number;
  searchKeywords: number;
  wapPublishStatus: string;
  appPublishStatus: string;
  startDate: string;
  endDate: string;
  contentType: string;
  stickStatus: string;
  recommendStatus: string;
  styleType: string;
}

const listSchema = {
  body: {
    type: "object",
    properties: {
      currentPage: pageNumber,
      pageSize,
      sortOrder: { ...integer(1, 2), default: 2 },
      sortType: { ...code, default: 0 },
      enterpriseId: { ...integer(0, MAX_ID), default: 0 },
      categoryId: choice("^(|\\d{1,9})$", ""),
      keywords: { ...shortText(100), default: "" },
      searchTitle: { ...integer(0, 1), default: 1 },
      searchKeywords: { ...integer(0, 1), default: 1 },
      wapPublishStatus: choice("^(|-1|0|1|2)$", "-1"),
      appPublishStatus: choice("^(|0|1|2)$", ""),
      startDate: bound,
      endDate: bound,
      contentType: kind,
      stickStatus: choice("^(|0|1)$", ""),
      recommendStatus: choice("^(|0|1)$", ""),
      styleType: choice("^(|-1|\\d{1,2})$", ""),
    },
  },
} as const;

/**
 * `Number("")` is 0, so the empty case must be caught first: `stickStatus` "0" becomes 0, a real
 * filter value, while "" becomes null for no filter.
 */
const optional = (text: string): number | null =>
  text === "" ? null : Number(text);

/** The list query in the repository's terms, or the reason its dates cannot be read. */
function filterOf(
  body: ListBody,
  editorId: number | null,
  now: string,
): ContentFilter | string {
  // Three outcomes: "" leaves the bound open, null marks a date that could not be read, and other
  // text is the normalised date. The flag differs because one date opens the range and the other
  // closes it.
  const startDate =
    body.startDate === "" ? "" : normaliseBound(body.startDate, false);
  const endDate = body.endDate === "" ? "" : normaliseBound(body.endDate, true);
  if (startDate === null || endDate === null)
    return "日期格式应为 YYYY-MM-DD HH:MM:SS";
  // `contentType` stays text, unlike the coded filters: "we-media" is among its values, and
  // `optional` would turn that into NaN.
  return {
    editorId,
    channelId: optional(body.categoryId),
    keywords: body.keywords.trim(),
    searchTitle: body.searchTitle === 1,
    searchKeywords: body.searchKeywords === 1,
    appPublishStatus: optional(body.appPublishStatus),
    startDate,
    endDate,
    contentType: body.contentType,
    sticky: optional(body.stickStatus),
    recommended: optional(body.recommendStatus),
    styleType: optional(body.styleType),
    sortOrder: body.sortOrder,
    currentPage: body.currentPage,
    pageSize: body.pageSize,
    now,
  };
}

/**
 * `ok()` is called without the outcome, so nothing a service returns beside its success reaches
 * the client; a failure passes on its message.
 */
const answer = (outcome: Outcome<unknown>) =>
  outcome.ok ? ok() : refuse(outcome.message);

/** Content of the repository and of news management: lists, publication, deletion, attributes. */
export function contentRoutes({
  db,
  settings,
  lists,
}: RouteContext): FastifyPluginAsync {
  return async (app) => {
    app.addHook("preValidation", requireCaller(db, settings));
    const grants = (request: Parameters<typeof callerOf>[0]) =>
      grantsOfUser(db, callerOf(request).id);
    // A page is the same text for everyone who asks the same question, until a write or the
    // page's next scheduled moment; it is kept as the text sent.
    const pages = timedReadCache<Omit<ContentFilter, "now">, string>();

    const list =
      (own: boolean) =>
      async (
        request: { body: ListBody } & Parameters<typeof callerOf>[0],
        reply: FastifyReply,
      ) => {
        const caller = callerOf(request);
        const route = own ? REPOSITORY_ROUTE : NEWS_ROUTE;
        // This test has to stay ahead of the cache: pages are shared between callers, and the key
        // holds `editorId` but nothing about permissions.
        if (!grants(request).modules.has(route))
          return refuse(own ? "无权查看稿库" : "无权查看栏目内容");
        const filter = filterOf(
          request.body,
          own ? caller.id : null,
          formatDateTime(settings.now()),
        );
        if (typeof filter === "string") return refuse(filter);
        // `now` moves with the clock, so in the key it would keep equal questions from matching.
        // It goes to the cache separately, and the loader still hands the full filter to
        // `lists.contents`.
        const { now, ...question } = filter;
        const text = await pages(db, question, now, () =>
          lists.contents(filter),
        );
        void reply.type(JSON_TYPE);
        return text;
      };

    app.post<{ Body: ListBody }>(
      "/amc/web/content/listMyContent.do",
      { schema: listSchema },
      list(true),
    );
    app.post<{ Body: ListBody }>(
      "/amc/web/content/listContent.do",
      { schema: listSchema },
      list(false),
    );

    // `ids` arrives as one string; the parsed ids are written after the spread so that they
    // replace it. The grants are left for `publish` to judge.
    app.post<{
      Body: {
        ids: string;
        terminal: number;
        operateType: number;
        data: string;
      };
    }>(
      "/amc/web/content/publishContent.do",
      {
        schema: {
          body: {
            type: "object",
            required: ["ids", "terminal", "operateType", "data"],
            properties: {
              ids,
              terminal: integer(0, 3),
              operateType: integer(0, 1),
              data: jsonText(1000),
            },
          },
        },
      },
      async (request) =>
        answer(
          publish(
            db,
            grants(request),
            { ...request.body, ids: parseIds(request.body.ids) },
            settings.now(),
          ),
        ),
    );

    // Unlike publishing, deletion also hands over the caller, so `remove` knows who is asking as
    // well as what they are granted.
    app.post<{ Body: { ids: string } }>(
      "/amc/web/content/deleteContent.do",
      {
        schema: {
          body: { type: "object", required: ["ids"], properties: { ids } },
        },
      },
      async (request) =>
        answer(
          remove(
            db,
            callerOf(request),
            grants(request),
            parseIds(request.body.ids),
            settings.now(),
          ),
        ),
    );

    app.post<{ Body: { id: number } }>(
      "/amc/web/content/getContent.do",
      {
        schema: {
          body: { type: "object", required: ["id"], properties: { id } },
        },
      },
      async (request) => {
        // Checked before the row is read, so a caller without the module gets the same refusal
        // whether or not the id exists.
        if (!grants(request).modules.has(NEWS_ROUTE))
          return refuse("您没有查看发布属性的权限");
        const row = findContent(db, request.body.id);
        return row ? ok(attributesOf(row)) : refuse("稿件不存在或已删除");
      },
    );

    // The set of channel ids is rebuilt for each save, so `saveAttributes` gets what
    // `listChannels` returns then, not what it returned when the routes were registered.
    app.post<{ Body: { data: string } }>(
      "/amc/web/content/updateContent.do",
      {
        schema: {
          body: {
            type: "object",
            required: ["data"],
            properties: { data: jsonText(20000) },
          },
        },
      },
      async (request) =>
        answer(
          saveAttributes(
            db,
            grants(request),
            request.body.data,
            new Set(listChannels(db).map((channel) => channel.channelId)),
          ),
        ),
    );

    // The schema here adds no numeric pattern to `value`, so deciding whether the text is a usable
    // count falls to `changeCount`.
    app.post<{
      Body: { id: number; valueType: number; value: string };
    }>(
      "/amc/web/content/updateTopCountOrPlayCount.do",
      {
        schema: {
          body: {
            type: "object",
            required: ["id", "valueType", "value"],
            properties: {
              id,
              valueType: integer(1, 2),
              value: shortText(20),
              contentType: kind,
            },
          },
        },
      },
      async (request) =>
        answer(
          changeCount(
            db,
            grants(request),
            request.body.id,
            request.body.valueType,
            request.body.value,
          ),
        ),
    );

    // The body's `contentId` is passed on under the key `id`, whereas the next route passes the
    // same field as `contentId`. Rows of `contents` carry both an `id` and a `content_id`, so the
    // two keys must not be swapped.
    app.post<{ Body: { contentId: number; time: string } }>(
      "/amc/web/content/updatePublishTime.do",
      {
        schema: {
          body: {
            type: "object",
            required: ["contentId", "time"],
            properties: {
              contentId: id,
              time,
              type: integer(1, 1),
            },
          },
        },
      },
      async (request) =>
        answer(
          changeTime(
            db,
            grants(request),
            { id: request.body.contentId },
            "app_published_time",
            request.body.time,
          ),
        ),
    );

    // The column to change is a literal in this handler, as in the route above: the client chooses
    // the record and the time, not the field.
    app.post<{ Body: { contentId: number; time: string } }>(
      "/amc/web/content/updateFirstAppPublishTime.do",
      {
        schema: {
          body: {
            type: "object",
            required: ["contentId", "time"],
            properties: { contentId: id, time, contentType: kind },
          },
        },
      },
      async (request) =>
        answer(
          changeTime(
            db,
            grants(request),
            { contentId: request.body.contentId },
            "first_app_publish_time",
            request.body.time,
          ),
        ),
    );
  };
}
