import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { recordFail, recordOk } from "../answers";
import { callerOf, requireCaller } from "../auth";
import { insertRecord, listRecordDays } from "../repositories/records";
import type { Settings } from "../settings";
import { formatDateTime } from "../time";
import type { RouteContext } from "./context";
import { code, id, optionalText, shortText } from "./schemas";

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
  contentType: number | string | null;
  downloadType?: string;
  fromId?: string;
}

// A kind code, "we-media", or nothing (a detail screen whose query lacked the kind sends null).
const kind = {
  anyOf: [{ type: "null" }, code, { type: "string", enum: ["we-media", ""] }],
} as const;
const optionalCode = { ...code, type: ["integer", "null"] } as const;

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
        createUserId: {
          ...id,
          type: ["string", "integer", "null"],
          maxLength: 20,
        },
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
    required: ["newsId"],
    properties: {
      newsId: id,
      recordType: { ...code, default: 0 },
      systemCode: { ...code, default: 1 },
      contentType: { ...kind, default: "" },
      downloadType: shortText(200),
      fromId: shortText(200),
    },
  },
} as const;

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
  const sign = header(request, "sign").toUpperCase();
  if (appid !== settings.recordAppId) return "appid 无效";
  if (nonce !== settings.recordNonce) return "nonce 无效";
  if (!/^\d{1,16}$/.test(timestamp)) return "timestamp 无效";
  const window = settings.recordTimestampWindowSeconds * 1000;
  if (window > 0 && Math.abs(settings.now() - Number(timestamp)) > window)
    return "timestamp 已过期";
  const expected = Buffer.from(
    recordSign(appid, nonce, timestamp, settings.recordSignKey),
  );
  const given = Buffer.from(sign);
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return "签名校验失败";
  return null;
}

/** The record service: operation records, written and read back by day. */
export function recordRoutes({
  db,
  settings,
}: RouteContext): FastifyPluginAsync {
  return async (app) => {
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
        if (
          records.some(
            (record) => String(record.createUserId ?? "") !== String(caller.id),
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

    app.post<{ Body: ListBody }>(
      "/record/list",
      { schema: listSchema },
      async (request) => {
        const { newsId, recordType, systemCode, contentType } = request.body;
        return recordOk(
          listRecordDays(db, {
            newsId,
            recordType,
            systemCode,
            contentType: String(contentType ?? ""),
          }),
        );
      },
    );
  };
}
