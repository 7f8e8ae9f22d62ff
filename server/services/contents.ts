/*
 * Applies the rules for publishing, withdrawing, deleting and editing content records, and saves
 * the results. Each changing operation runs inside `attempt`, where a thrown Refusal becomes a
 * failed outcome with its message while other errors pass through. Batch operations load their
 * rows, check every one and only then write, all in one transaction, so one refused row leaves the
 * batch untouched. Attributes are read by laying stored JSON over defaults, and saving uses that
 * same reading to fill in what a request leaves out.
 */
import {
  APP_PUBLISH,
  IN_REVIEW,
  OPERATE_TYPE,
  PUBLISHED,
  PUBLISH_TYPE,
  TERMINAL,
  isOneOf,
} from "../../src/types/codes";
import type { Db } from "../db";
import type { Grants } from "../permissions";
import {
  effectiveRow,
  findContent,
  findContentByContentId,
  findContents,
  markDeleted,
  setAttributes,
  setCount,
  setPublication,
  setTime,
  type ContentRow,
} from "../repositories/contents";
import type { UserRow } from "../repositories/users";
import { integerWithin, MAX_ID } from "../routes/schemas";
import { formatDateTime, normaliseBound } from "../time";

export const REPOSITORY_ROUTE = "/pages/myrepository/myrepository";
export const NEWS_ROUTE = "/pages/newsmanagement/newsmanagement";

class Refusal extends Error {}

export type Outcome<T = undefined> =
  { ok: true; value: T } | { ok: false; message: string };

/**
 * Works for synchronous code only: a promise returned by `work` would reject after the catch has
 * been left, and its Refusal would not become an outcome.
 */
function attempt<T>(work: () => T): Outcome<T> {
  try {
    return { ok: true, value: work() };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message };
    throw error;
  }
}

/** "3,5,8" into distinct ids, in the order given. */
export function parseIds(text: string): number[] {
  // "3,5,3" gives [3, 5]. Removing repeats matters because `loadAll` compares the number of rows
  // with the number of ids. The text should hold only digits and commas: Number turns an empty
  // part into 0 and other text into NaN.
  return [...new Set(text.split(",").map(Number))];
}

/**
 * Gives the rows of all ids or refuses, naming the first missing one in the given order: for 3 and
 * 5 with only 3 found, it names 5. The ids must be distinct.
 */
function loadAll(db: Db, ids: readonly number[], now: string): ContentRow[] {
  const rows = findContents(db, ids);
  if (rows.length !== ids.length) {
    const found = new Set(rows.map((row) => row.id));
    const missing = ids.find((id) => !found.has(id));
    throw new Refusal(`稿件 ${missing} 不存在或已删除`);
  }
  return rows.map((row) => effectiveRow(row, now));
}

const appPublished = (row: ContentRow) =>
  isOneOf(PUBLISHED, row.app_publish_status);
const wapPublished = (row: ContentRow) =>
  isOneOf(PUBLISHED, row.wap_publish_status);
const isPublished = (row: ContentRow) => appPublished(row) || wapPublished(row);
const isInReview = (row: ContentRow) => isOneOf(IN_REVIEW, row.approve_status);

/** A channel that is already published or scheduled is not published again. */
function blocksPublication(row: ContentRow, terminal: number): boolean {
  return terminal === TERMINAL.H5 ? wapPublished(row) : appPublished(row);
}

interface OrderData {
  publishType: (typeof PUBLISH_TYPE)[keyof typeof PUBLISH_TYPE];
  /** "YYYY-MM-DD HH:MM:SS" of a set time; empty to publish at once. */
  at: string;
}

/** The `data` text as a JSON object, or a refusal naming what it should have been. */
function parseObject(text: string, what: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal("data 不是有效的 JSON 文本");
  }
  // null and arrays also have the type "object", so both are ruled out by hand before the cast.
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed))
    throw new Refusal(`data 应为${what}`);
  return parsed as Record<string, unknown>;
}

/** Reads the `data` text of a publication, or refuses it with the reason. */
function parseOrder(text: string, nowMs: number): OrderData {
  const data = parseObject(text, "对象");
  // A missing or out-of-range value comes back as null, matches neither type below and ends in the
  // refusal.
  const publishType = integerWithin(
    data.publishType,
    PUBLISH_TYPE.NOW,
    PUBLISH_TYPE.SCHEDULED,
  );
  // Publishing at once ignores any `orderDate` and `orderTime` sent along.
  if (publishType === PUBLISH_TYPE.NOW)
    return { publishType: PUBLISH_TYPE.NOW, at: "" };
  if (publishType !== PUBLISH_TYPE.SCHEDULED)
    throw new Refusal("publishType 只能是 1 或 2");
  const date = typeof data.orderDate === "string" ? data.orderDate : "";
  const time = typeof data.orderTime === "string" ? data.orderTime : "";
  // The pattern asks for two digits in each part, so "9:30:00" is refused. It checks the shape
  // only; the combined date and time still go through `normaliseBound`, and null from there is
  // refused too.
  const at = /^\d{2}:\d{2}:\d{2}$/.test(time)
    ? normaliseBound(`${date} ${time}`, false)
    : null;
  if (at === null) throw new Refusal("请选择有效的定时发布时间");
  // Both texts have the same fixed-width form, largest unit first, so comparing them as text
  // compares the times. A time equal to the current second is refused as well.
  if (at <= formatDateTime(nowMs))
    throw new Refusal("定时发布时间不能早于当前时间");
  return { publishType: PUBLISH_TYPE.SCHEDULED, at };
}

export interface PublishCommand {
  ids: number[];
  terminal: number;
  operateType: number;
  data: string;
}

/** Publishes or withdraws the whole batch, or none of it. */
export function publish(
  db: Db,
  grants: Grants,
  command: PublishCommand,
  nowMs: number,
): Outcome {
  const now = formatDateTime(nowMs);
  return attempt(() => {
    // Every operate type other than CANCEL is treated as a publication.
    const withdraw = command.operateType === OPERATE_TYPE.CANCEL;
    const key = withdraw ? "news-unPublish" : "news-publish";
    if (!grants.actions.has(key))
      throw new Refusal(withdraw ? "您没有取消发布的权限" : "您没有发布的权限");
    if (command.terminal === TERMINAL.NONE)
      throw new Refusal("请至少选择一个端发布");
    // A withdrawal never reads `data`, so that text may be anything. For a publication it is
    // parsed before the transaction opens, and a bad order touches no row.
    const order: OrderData = withdraw
      ? { publishType: PUBLISH_TYPE.NOW, at: "" }
      : parseOrder(command.data, nowMs);
    db.transaction(() => {
      const rows = loadAll(db, command.ids, now);
      // This loop only checks; writing starts in the next one, once the whole batch has passed.
      for (const row of rows) {
        if (withdraw && !isPublished(row))
          throw new Refusal(`“${row.title}”未发布，不能取消发布`);
        if (!withdraw && blocksPublication(row, command.terminal))
          throw new Refusal(`“${row.title}”已发布或定时发布，不能再次发布`);
      }
      for (const row of rows) {
        if (withdraw) {
          // Withdrawal takes both channels down whichever terminal the command names, and drops
          // their scheduled times. The two publication times are kept, so a later publication
          // still finds the first one.
          setPublication(db, row.id, {
            app_publish_status: APP_PUBLISH.UNPUBLISHED,
            wap_publish_status: APP_PUBLISH.UNPUBLISHED,
            app_order_time: "",
            wap_order_time: "",
            app_published_time: row.app_published_time,
            first_app_publish_time: row.first_app_publish_time,
          });
          continue;
        }
        const app =
          command.terminal === TERMINAL.APP ||
          command.terminal === TERMINAL.BOTH;
        const wap =
          command.terminal === TERMINAL.H5 ||
          command.terminal === TERMINAL.BOTH;
        const state =
          order.publishType === PUBLISH_TYPE.NOW
            ? APP_PUBLISH.PUBLISHED
            : APP_PUBLISH.SCHEDULED;
        // A channel that was not chosen gets its own values written back. Publishing at once
        // stores an empty order time, which clears an earlier schedule. The first publication time
        // is filled only while empty: published at 09:00:00, withdrawn and published again at
        // 15:00:00, the row shows 15:00:00 as published and 09:00:00 as first published.
        // Scheduling changes neither of the two.
        setPublication(db, row.id, {
          app_publish_status: app ? state : row.app_publish_status,
          wap_publish_status: wap ? state : row.wap_publish_status,
          app_order_time: app ? order.at : row.app_order_time!,
          wap_order_time: wap ? order.at : row.wap_order_time!,
          app_published_time:
            app && state === APP_PUBLISH.PUBLISHED
              ? now
              : row.app_published_time,
          first_app_publish_time:
            app &&
            state === APP_PUBLISH.PUBLISHED &&
            row.first_app_publish_time === ""
              ? now
              : row.first_app_publish_time,
        });
      }
    })();
    return undefined;
  });
}

/**
 * Deletes the whole batch or none of it. The repository's delete reaches only the caller's own
 * manuscripts; news management's reaches its column's.
 */
export function remove(
  db: Db,
  caller: UserRow,
  grants: Grants,
  ids: number[],
  nowMs: number,
): Outcome {
  const now = formatDateTime(nowMs);
  return attempt(() => {
    // `news-delete` outranks the repository's permission: a caller holding both is not held to
    // their own manuscripts.
    const anyone = grants.actions.has("news-delete");
    if (!anyone && !grants.actions.has("myrepository-delete"))
      throw new Refusal("您没有删除的权限");
    db.transaction(() => {
      const rows = loadAll(db, ids, now);
      for (const row of rows) {
        if (!anyone && row.editor_id !== caller.id)
          throw new Refusal("只能删除本人的稿件");
        if (isPublished(row))
          throw new Refusal(`“${row.title}”已发布或定时发布，不能删除`);
        if (isInReview(row))
          throw new Refusal(`“${row.title}”正在审核中，不能删除`);
      }
      // Runs after every row has passed the ownership, publication and review checks above.
      for (const row of rows) markDeleted(db, row.id);
    })();
    return undefined;
  });
}

/** The attributes a content record carries, in the order the editor keeps them. */
export function attributesOf(row: ContentRow): Record<string, unknown> {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(row.attrs ?? "{}");
    // Valid JSON that is not a plain object, such as a list or a number, is ignored, and the
    // defaults stand.
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
      stored = parsed as Record<string, unknown>;
  } catch {
    // A damaged attribute text reads as the defaults below.
  }
  // Later entries win: stored values replace the defaults, and the three columns at the end
  // replace stored values of the same name. With `commentSupport` 0 and `sticky` 1 in the stored
  // text but 0 in the `sticky` column, the result has 0 for both. A content type that is not
  // numeric stays text.
  return {
    id: row.id,
    originalId: row.content_id,
    commentManualCheck: 0,
    commentSupport: 1,
    contentTag: 0,
    contentType: Number.isNaN(Number(row.content_type))
      ? row.content_type
      : Number(row.content_type),
    isStudy: 0,
    likesSupport: 1,
    likeType: "09",
    recommendChannelId: "",
    specialListStyle: 0,
    ...stored,
    recommended: row.recommended,
    sticky: row.sticky,
    styleType: row.style_type,
  };
}

/**
 * Listing a key here only gets it checked as 0 or 1. To be saved it must also be named in the
 * `setAttributes` call below, either as a column or inside `attrs`.
 */
const FLAGS = [
  "recommended",
  "sticky",
  "commentSupport",
  "commentManualCheck",
  "likesSupport",
  "isStudy",
] as const;
/**
 * Compared as text because of the leading zero: the number 10 is accepted as "10", but the number
 * 9 becomes "9" and is refused.
 */
const LIKE_TYPES = new Set(["09", "10", "11"]);

/** Checks an attribute record as the editor sends it and saves it. */
export function saveAttributes(
  db: Db,
  grants: Grants,
  text: string,
  channelIds: ReadonlySet<number>,
): Outcome {
  return attempt(() => {
    if (!grants.modules.has(NEWS_ROUTE))
      throw new Refusal("您没有修改发布属性的权限");
    const data = parseObject(text, "发布属性对象");
    // An invalid id and an unknown one end in the same refusal.
    const rowId = integerWithin(data.id, 1, MAX_ID);
    const row = rowId === null ? undefined : findContent(db, rowId);
    if (!row) throw new Refusal("稿件不存在或已删除");
    const current = attributesOf(row);
    // A key left out keeps its current value. An explicit null counts as sent and goes on to the
    // checks, which refuse it.
    const value = (key: string) =>
      data[key] === undefined ? current[key] : data[key];
    // An integer or its digit text only: a lax reading turns null, "" or true into a flag.
    const within = (key: string, min: number, max: number, refusal: string) => {
      const number = integerWithin(value(key), min, max);
      if (number === null) throw new Refusal(refusal);
      return number;
    };
    const flags = Object.fromEntries(
      FLAGS.map((key) => [key, within(key, 0, 1, `${key} 只能是 0 或 1`)]),
    ) as Record<(typeof FLAGS)[number], number>;
    const styleType = within("styleType", 0, 10, "列表样式无效");
    const contentTag = within("contentTag", -1, 6, "标签类型无效");
    const likeType = String(value("likeType"));
    if (!LIKE_TYPES.has(likeType)) throw new Refusal("点赞样式无效");
    const specialListStyle = within("specialListStyle", 0, 1, "专题模式无效");
    // Three results are possible: "" for no recommended channel, a number to look up in
    // `channelIds`, or null for an invalid value.
    const channel =
      value("recommendChannelId") === ""
        ? ""
        : integerWithin(value("recommendChannelId"), 1, MAX_ID);
    if (channel === null || (channel !== "" && !channelIds.has(channel)))
      throw new Refusal("推荐栏目不存在");
    // `attrs` is rebuilt from the listed keys, not merged, so any other key in the old text is
    // gone after saving. `recommended`, `sticky` and the style go to columns, which `attributesOf`
    // prefers when reading.
    setAttributes(db, row.id, {
      recommended: flags.recommended,
      sticky: flags.sticky,
      style_type: styleType,
      attrs: JSON.stringify({
        commentManualCheck: flags.commentManualCheck,
        commentSupport: flags.commentSupport,
        contentTag,
        isStudy: flags.isStudy,
        likesSupport: flags.likesSupport,
        likeType,
        recommendChannelId: channel,
        specialListStyle,
      }),
    });
    return undefined;
  });
}

export function changeCount(
  db: Db,
  grants: Grants,
  contentId: number,
  valueType: number,
  value: string,
): Outcome {
  return attempt(() => {
    if (!grants.modules.has(NEWS_ROUTE))
      throw new Refusal("您没有修改浏览量或点赞量的权限");
    // 2 selects the view count; any other value type selects the praise count, both here and in
    // the write below.
    const name = valueType === 2 ? "浏览量" : "点赞量";
    // One to nine digits, so the largest value is 999999999. Signs, decimals, spaces and an empty
    // text are refused, and "007" is saved as 7.
    if (!/^\d{1,9}$/.test(value))
      throw new Refusal(`${name}应为不小于 0 的整数`);
    const row = findContentByContentId(db, contentId);
    if (!row) throw new Refusal("稿件不存在或已删除");
    setCount(db, row.id, valueType === 2 ? "hits" : "praise", Number(value));
    return undefined;
  });
}

/** `updatePublishTime` names the row by its `id`, `updateFirstAppPublishTime` by its `contentId`. */
export function changeTime(
  db: Db,
  grants: Grants,
  target: { id: number } | { contentId: number },
  field: "app_published_time" | "first_app_publish_time",
  time: string,
): Outcome<string> {
  return attempt(() => {
    if (!grants.modules.has(NEWS_ROUTE))
      throw new Refusal("您没有修改发布时间的权限");
    // One-digit parts are accepted here, unlike in `parseOrder`, and the time is not compared with
    // the current one, so past times can be set.
    const normal = /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/.test(
      time.trim(),
    )
      ? normaliseBound(time.trim(), false)
      : null;
    if (normal === null) throw new Refusal("时间格式应为 YYYY-MM-DD HH:MM:SS");
    const row =
      "id" in target
        ? findContent(db, target.id)
        : findContentByContentId(db, target.contentId);
    if (!row) throw new Refusal("稿件不存在或已删除");
    setTime(db, row.id, field, normal);
    // Hands back the normalised text that was stored, which may differ from what the caller typed.
    return normal;
  });
}
