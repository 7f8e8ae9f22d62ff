import type { FastifyPluginAsync } from "fastify";
import { ok, refuse } from "../answers";
import { requireCaller } from "../auth";
import {
  findContentByContentId,
  type ContentRow,
} from "../repositories/contents";
import type { RouteContext } from "./context";
import { id } from "./schemas";

/** One kind's load operation: where it is, which stored kinds it serves, how it answers. */
export interface DetailLoad {
  path: string;
  method: "GET" | "POST";
  kinds: readonly string[];
  /** The field that carries the content's title (the topic calls it `specialName`). */
  titleField?: string;
  /** The answer body for a found record; most kinds answer it as `data`. */
  answer?: (record: Record<string, unknown>, row: ContentRow) => object;
}

/** Fields only the stand-in keeps beside a record (the article's saved versions). */
const PRIVATE_FIELDS = ["versions"];

export const EDITORIAL_LOADS: DetailLoad[] = [
  { path: "/amc/web/imagetext/getImageText.do", method: "GET", kinds: ["5"] },
  { path: "/amc/web/atlas/getOneAtlasById.do", method: "GET", kinds: ["6"] },
  { path: "/amc/web/stream/getVideoMaterial.do", method: "POST", kinds: ["9"] },
  {
    path: "/amc/web/special/getOneSpecialById.do",
    method: "POST",
    kinds: ["7"],
    titleField: "specialName",
  },
];

/** The stored detail of a row with the content record's own fields, which the action bar reads. */
export function detailRecord(
  row: ContentRow,
  titleField = "title",
): Record<string, unknown> {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(row.detail);
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
      stored = parsed as Record<string, unknown>;
  } catch {
    // A damaged detail still answers with the content record's fields.
  }
  const record: Record<string, unknown> = {
    id: row.content_id,
    title: row.title,
    source: row.source,
    editor: row.editor,
    editorId: row.editor_id,
    createdTime: row.created_time,
    modifiedTime: row.modified_time,
    ...stored,
  };
  // The list's title is the one truth: a rename shows in the detail too.
  record[titleField] = row.title;
  for (const field of PRIVATE_FIELDS) delete record[field];
  return record;
}

const idSchema = {
  type: "object",
  required: ["id"],
  properties: { id },
} as const;

/** The load operations of the detail screens: one record by its content id. */
export function detailRoutes(
  { db, settings }: RouteContext,
  loads: readonly DetailLoad[] = EDITORIAL_LOADS,
): FastifyPluginAsync {
  return async (app) => {
    app.addHook("preValidation", requireCaller(db, settings));
    for (const load of loads) {
      const schema =
        load.method === "GET" ? { querystring: idSchema } : { body: idSchema };
      app.route<{ Querystring: { id: number }; Body: { id: number } }>({
        method: load.method,
        url: load.path,
        schema,
        handler: async (request) => {
          const { id } = load.method === "GET" ? request.query : request.body;
          const row = findContentByContentId(db, id);
          if (!row || !load.kinds.includes(row.content_type))
            return refuse("内容不存在或已删除");
          const record = detailRecord(row, load.titleField);
          return load.answer ? load.answer(record, row) : ok(record);
        },
      });
    }
  };
}
