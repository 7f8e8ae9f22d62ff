import type { Db } from "../db";
import { sql } from "../statements";
import { contentWhere, type ContentFilter } from "./contents";

// A publication scheduled for a moment still to come, on the app or on the web.
const WAITING_APP = "app_publish_status = 1 AND app_order_time > @now";
const WAITING_WAP = "wap_publish_status = 1 AND wap_order_time > @now";

const soonest = (row: unknown): string =>
  (row as { next: string | null } | undefined)?.next ?? "";

/**
 * The first moment after `now` at which a scheduled publication of one of these rows takes
 * effect, or "" when none waits: until then the rows read the same.
 */
export function nextMomentOfRows(
  db: Db,
  ids: readonly number[],
  now: string,
): string {
  if (ids.length === 0) return "";
  const rows = "id IN (SELECT value FROM json_each(@ids))";
  return soonest(
    sql(
      db,
      `SELECT min(moment) AS next FROM (
         SELECT app_order_time AS moment FROM contents WHERE ${rows} AND ${WAITING_APP}
         UNION ALL
         SELECT wap_order_time FROM contents WHERE ${rows} AND ${WAITING_WAP})`,
    ).get({ ids: JSON.stringify(ids), now }),
  );
}

/**
 * The first moment after the filter's `now` at which a row it would list as waiting for the app
 * reads as published instead: a list filtered by the app's status gains or loses it then.
 */
export function nextMomentOfFilter(db: Db, filter: ContentFilter): string {
  const query = nextMomentQuery(filter);
  return soonest(sql(db, query.sql).get(query.params));
}

/** The statement of `nextMomentOfFilter`: it reads the few scheduled rows through their index. */
export function nextMomentQuery(filter: ContentFilter) {
  const { sql: condition, params } = contentWhere({
    ...filter,
    appPublishStatus: 1,
  });
  return {
    sql: `SELECT min(app_order_time) AS next FROM contents ${condition} AND ${WAITING_APP}`,
    params: { ...params, now: filter.now },
  };
}
