/*
 * Answers read requests for content kinds whose detail is stored as JSON text beside the content
 * row. Every route goes through `load`, which finds the item by id and kind, parses the detail and
 * puts the row's title over the stored one. Kinds with a plain answer are registered from a table.
 * Live rooms and tip-offs have handlers of their own because their replies carry fields outside
 * `data`.
 */
import type { FastifyPluginAsync } from "fastify";
import { ok, refuse } from "../answers";
import { requireCaller } from "../auth";
import { findContentDetail } from "../repositories/contents";
import {
  LIVE_GUESTS,
  LIVE_GUESTS_AS_TEXT,
  LIVE_PART_COUNT,
} from "../seedDetails/others";
import type { RouteContext } from "./context";
import { integer } from "./schemas";

type Record_ = Record<string, unknown>;

const NOT_FOUND = "内容不存在或已删除";
/**
 * Kept apart from the message for a missing item: the row was found, but its detail is not a JSON
 * object.
 */
const BROKEN = "内容记录已损坏";

const idField = integer(1, 2147483647);
/**
 * The key is a parameter because the guest list asks by `liveId` and the other routes by `id`.
 * `byId("liveId")` both declares and requires that field.
 */
const byId = (key: string) =>
  ({
    type: "object",
    required: [key],
    properties: { [key]: idField },
  }) as const;

/** The read-only kinds: load path, how the item is asked for, and its kind code as stored. */
const KINDS = [
  { path: "/amc/web/advertisement/getPlaceholderAd.do", kind: "8" },
  { path: "/amc/web/activity/getActivityDetail.do", kind: "1", get: true },
  { path: "/amc/web/ballot/getBallot.do", kind: "3" },
  { path: "/amc/web/questionnaire/getQuestionnaireDetail.do", kind: "10" },
  { path: "/amc/web/content/getOuterLink.do", kind: "12" },
] as const;

/** The field that holds an item's title, by kind. */
const TITLE_FIELDS: Readonly<Record<string, string>> = {
  "8": "title",
  "4": "title",
  "1": "activityName",
  "3": "researchName",
  "10": "name",
  "12": "title",
  "16": "title",
};

/** The load operations of advertisements, live rooms, activities, votes, questionnaires, links, tip-offs. */
export function otherDetailRoutes({
  db,
  settings,
}: RouteContext): FastifyPluginAsync {
  // Returns either the record or a refusal message. Callers tell them apart with `typeof`, which
  // works because a successful result is always an object.
  function load(contentId: number, kind: string): Record_ | string {
    const stored = findContentDetail(db, contentId, kind);
    if (stored === undefined) return NOT_FOUND;
    let record: unknown;
    try {
      record = JSON.parse(stored.detail);
    } catch {
      return BROKEN;
    }
    // Valid JSON may still be `null`, a number or an array. Null and arrays also have the type
    // "object", hence the separate tests; without them, spreading `[1, 2]` would produce a record
    // with the keys "0" and "1".
    if (typeof record !== "object" || record === null || Array.isArray(record))
      return BROKEN;
    // The content row holds the item's current title, as its lists show it.
    return { ...record, [TITLE_FIELDS[kind]]: stored.title };
  }

  /** The room without what its other answers carry. */
  function liveParts(record: Record_) {
    // The computed keys take three entries out of the record, and the rest pattern collects
    // everything else. A further entry that must not reach the room's answer has to be named here
    // too.
    const {
      [LIVE_PART_COUNT]: partCount,
      [LIVE_GUESTS]: guests,
      [LIVE_GUESTS_AS_TEXT]: asText,
      ...room
    } = record;
    // Missing or wrongly typed entries fall back to 0, an empty list and false, so an older or
    // partial record still gives a usable answer.
    return {
      room,
      partCount: typeof partCount === "number" ? partCount : 0,
      guests: Array.isArray(guests) ? guests : [],
      asText: asText === true,
    };
  }

  return async (app) => {
    app.addHook("preValidation", requireCaller(db, settings));

    for (const { path, kind, ...how } of KINDS) {
      // Only some table entries have `get`, so the `in` test is needed before reading it. Entries
      // without it become POST routes that take the id from the body.
      const get = "get" in how && how.get;
      app.route<{ Body: { id: number }; Querystring: { id: number } }>({
        method: get ? "GET" : "POST",
        url: path,
        schema: get ? { querystring: byId("id") } : { body: byId("id") },
        handler: async (request) => {
          const id = get ? request.query.id : request.body.id;
          const record = load(id, kind);
          return typeof record === "string" ? refuse(record) : ok(record);
        },
      });
    }

    app.post<{ Body: { id: number } }>(
      "/amc/web/liveroom/getLiveRoom.do",
      { schema: { body: byId("id") } },
      async (request) => {
        const record = load(request.body.id, "4");
        if (typeof record === "string") return refuse(record);
        const { room, partCount } = liveParts(record);
        // `partCount` is placed beside the answer's own fields, not inside the room.
        return { ...ok(room), partCount };
      },
    );

    app.post<{ Body: { liveId: number } }>(
      "/amc/web/liveroom/listLiveGuest.do",
      { schema: { body: byId("liveId") } },
      async (request) => {
        const record = load(request.body.liveId, "4");
        if (typeof record === "string") return refuse(record);
        const { guests, asText } = liveParts(record);
        // The record itself decides the form of `list`: with the flag set, the guests go out as a
        // JSON string inside the reply, otherwise as an ordinary array.
        return { ...ok(), list: asText ? JSON.stringify(guests) : guests };
      },
    );

    app.post<{ Body: { id: number } }>(
      "/amc/web/disclosematerial/getDiscloseMaterialInfo.do",
      { schema: { body: byId("id") } },
      async (request) => {
        const record = load(request.body.id, "16");
        if (typeof record === "string") return refuse(record);
        // The record is returned under `materialInfo`, and `ok()` is called without it.
        return { ...ok(), materialInfo: record };
      },
    );
  };
}
