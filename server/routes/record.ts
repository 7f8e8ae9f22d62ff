import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { JSON_TYPE, recordFail, recordOk } from "../answers";
import { callerOf, requireCaller } from "../auth";
import { savedRecordBytes, savedRecordOf } from "../repositories/savedVersions";
import { insertRecord, listRecordDays } from "../repositories/records";
import {
  ComparisonBusy,
  ComparisonFailed,
  ComparisonTooLarge,
  comparisons,
} from "../services/comparisons";
import type { Settings } from "../settings";
import { changeMark } from "../statements";
import { formatDateTime } from "../time";
import type { RouteContext } from "./context";
import {
  code,
  id,
  integer,
  MAX_ID,
  optionalText,
  orAlso,
  shortText,
} from "./schemas";

/**
 * Optional fields may be absent or null. The save handler treats both alike and replaces them with
 * defaults.
 */
interface SavedRecord {
  newsId: number;
  opName: string;
  contentType: number | string | null;
  createUserName?: string | null;
  createUserId?: number | string | null;
  recordType?: number | null;
  systemCode?: number | null;
  downloadType?: string | null;
  fromId?: string | null;
  remark?: string | null;
}

interface ListBody {
  newsId: number;
  recordType: number;
  systemCode: number;
  contentType: number | string;
  downloadType?: string;
  fromId?: string;
}

// A kind code, "we-media", or nothing (a detail screen whose query lacked the kind sends null).
const kind = orAlso(code, { orNull: true, texts: ["we-media", ""] });
// Records are read back by the kind they were written with: a reader names one.
const namedKind = orAlso(code, { texts: ["we-media"] });
const optionalCode = orAlso(code, { orNull: true });

const saveSchema = {
  body: {
    type: "array",
    maxItems: 200,
    items: {
      type: "object",
      required: ["newsId", "opName", "contentType"],
      properties: {
        newsId: id,
        opName: { ...shortText(1000), minLength: 1 },
        contentType: kind,
        createUserName: optionalText(200),
        // The app leaves it empty when it has no stored user.
        createUserId: orAlso(id, { orNull: true, texts: [""] }),
        recordType: optionalCode,
        systemCode: optionalCode,
        downloadType: optionalText(200),
        fromId: optionalText(200),
        remark: optionalText(200),
      },
    },
  },
} as const;

const listSchema = {
  body: {
    type: "object",
    required: ["newsId", "contentType"],
    properties: {
      newsId: id,
      recordType: { ...code, default: 0 },
      systemCode: { ...code, default: 1 },
      contentType: namedKind,
      downloadType: shortText(200),
      fromId: shortText(200),
    },
  },
} as const;

/**
 * `newsId` may be negative here, unlike in the other two schemas, so such an id passes validation
 * and reaches the lookup. `contentType` is a plain code, without the null and text forms allowed
 * elsewhere.
 */
const textDiffSchema = {
  body: {
    type: "object",
    required: ["newsId"],
    properties: {
      newsId: integer(-MAX_ID, MAX_ID),
      systemCode: { ...code, default: 1 },
      chkTit: { ...code, default: 1 },
      contentType: { ...code, default: 5 },
      fromId: { ...shortText(200), default: "" },
    },
  },
} as const;

/**
 * Node gives a header as a string, an array or undefined. Reducing the last two to an empty string
 * lets the checks below work on strings alone.
 */
const header = (request: FastifyRequest, name: string): string => {
  const value = request.headers[name];
  return typeof value === "string" ? value : "";
};

export function recordSign(
  appid: string,
  nonce: string,
  timestamp: string,
  key: string,
): string {
  // Both sides must hash exactly this text, so the order of the fields, their names and the
  // separators are part of the protocol. The result is 64 uppercase hexadecimal characters.
  return createHash("sha256")
    .update(
      `appid=${appid}&nonce=${nonce}&timestamp=${timestamp}&key=${key}`,
      "utf8",
    )
    .digest("hex")
    .toUpperCase();
}

/** Why a signed call is refused, or null when its credentials hold. */
export function signatureProblem(
  request: FastifyRequest,
  settings: Settings,
): string | null {
  const appid = header(request, "appid");
  const nonce = header(request, "nonce");
  const timestamp = header(request, "timestamp");
  // Uppercasing matches the form `recordSign` produces, so a client may send its digest in either
  // case.
  const sign = header(request, "sign").toUpperCase();
  if (appid !== settings.recordAppId) return "appid 无效";
  if (nonce !== settings.recordNonce) return "nonce 无效";
  // This must precede the conversion to a number. Other text could become NaN, and since a
  // comparison with NaN is false, the expiry check below would let it through.
  if (!/^\d{1,16}$/.test(timestamp)) return "timestamp 无效";
  // The setting is in seconds and the clock in milliseconds: a setting of 300 allows a difference
  // of 300000, into the past or the future alike. Zero or less turns the expiry check off.
  const window = settings.recordTimestampWindowSeconds * 1000;
  if (window > 0 && Math.abs(settings.now() - Number(timestamp)) > window)
    return "timestamp 已过期";
  const expected = Buffer.from(
    recordSign(appid, nonce, timestamp, settings.recordSignKey),
  );
  const given = Buffer.from(sign);
  // `timingSafeEqual` throws when the lengths differ, so the length is compared first and a short
  // or missing signature gets the normal refusal. The comparison itself takes the same time
  // wherever the first difference lies.
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return "签名校验失败";
  return null;
}

/** An article whose versions are more than the version page may show. */
export const HISTORY_TOO_LARGE = "版本记录过大，无法比较";
/** Every large comparison's place is taken. */
export const COMPARISONS_BUSY = "版本比较繁忙，请稍后再试";

/** The record service: operation records, written and read back by day. */
export function recordRoutes({
  db,
  settings,
}: RouteContext): FastifyPluginAsync {
  return async (app) => {
    // Comparisons take seconds of CPU each: they run in worker threads, never on this loop.
    const compared = comparisons({ workers: settings.diffWorkers });
    app.addHook("onClose", () => compared.close());

    app.addHook(
      "preValidation",
      async (request: FastifyRequest, reply: FastifyReply) => {
        const problem = signatureProblem(request, settings);
        if (problem) return reply.send(recordFail(problem));
      },
    );

    app.post<{ Body: SavedRecord[] }>(
      "/record/save",
      // Signature first (the plugin's hook), then who writes, then the body.
      { schema: saveSchema, preValidation: requireCaller(db, settings) },
      async (request) => {
        const caller = callerOf(request);
        const records = request.body;
        // A record without a user id (the app had no stored user) is the caller's own.
        if (
          records.some(
            (record) =>
              record.createUserId !== undefined &&
              record.createUserId !== null &&
              record.createUserId !== "" &&
              String(record.createUserId) !== String(caller.id),
          )
        ) {
          return recordFail("操作人与登录用户不符");
        }
        const opTime = formatDateTime(settings.now());
        db.transaction(() => {
          for (const record of records) {
            insertRecord(db, {
              news_id: record.newsId,
              op_name: record.opName,
              content_type: String(record.contentType ?? ""),
              // The account's own name, whatever the client claims.
              create_user_name: caller.nick_name,
              create_user_id: String(caller.id),
              record_type: record.recordType ?? 0,
              system_code: record.systemCode ?? 1,
              download_type: record.downloadType ?? "",
              from_id: record.fromId ?? "",
              remark: record.remark ?? "",
              op_time: opTime,
            });
          }
        })();
        return recordOk(records.length);
      },
    );

    app.post<{ Body: { newsId: number; contentType: number } }>(
      "/record/textDiff",
      // Article texts, so a signed-in reader only, as for the list.
      { schema: textDiffSchema, preValidation: requireCaller(db, settings) },
      async (request, reply) => {
        const { newsId, contentType } = request.body;
        const saved = savedRecordOf(db, newsId);
        if (!saved || saved.contentType !== String(contentType))
          return recordFail("稿件不存在或已删除");
        try {
          const answer = await compared.compare(newsId, {
            bytes: saved.bytes,
            mark: changeMark(db),
            read: () => savedRecordBytes(db, newsId),
          });
          return reply.type(JSON_TYPE).send(answer);
        } catch (error) {
          if (!(error instanceof ComparisonFailed)) throw error;
          request.log.warn(
            { newsId, reason: error.message },
            "text comparison refused",
          );
          if (error instanceof ComparisonTooLarge)
            return recordFail(HISTORY_TOO_LARGE);
          if (error instanceof ComparisonBusy)
            return recordFail(COMPARISONS_BUSY);
          return recordFail("版本比较失败，请稍后再试");
        }
      },
    );

    app.post<{ Body: ListBody }>(
      "/record/list",
      // The signature alone proves nothing (its key ships in the app): a reader signs in too.
      { schema: listSchema, preValidation: requireCaller(db, settings) },
      async (request) => {
        const { newsId, recordType, systemCode, contentType } = request.body;
        return recordOk(
          listRecordDays(db, {
            newsId,
            recordType,
            systemCode,
            contentType: String(contentType),
          }),
        );
      },
    );
  };
}
