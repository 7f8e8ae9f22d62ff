// The answers of the two list routes as the text sent, written on whichever thread read the
// list: a worker sends one string, where a page of records would be copied field by field.
import { ok } from "../answers";
import type { Db } from "../db";
import { readApprovals, type ApprovalFilter } from "../repositories/approvals";
import { listContents, type ContentFilter } from "../repositories/contents";
import { nextMomentOfFilter, nextMomentOfRows } from "../repositories/schedule";
import type { CountCache, Timed } from "../statements";

/** What a filter's count depends on: everything but the page asked for. */
function scopeOf(filter: object): string {
  return JSON.stringify(filter, (key, value: unknown) =>
    key === "currentPage" || key === "pageSize" || key === "now"
      ? undefined
      : value,
  );
}

const earliest = (...moments: string[]): string =>
  moments.filter((moment) => moment !== "").sort()[0] ?? "";

/**
 * A content list's answer and when it stops holding with no write: the first scheduled moment
 * of a row on the page, or, filtered by the app's status, of any row the filter would list
 * (its count moves then too).
 */
export function contentAnswer(
  db: Db,
  filter: ContentFilter,
  counts: CountCache,
): Timed<string> {
  const now = filter.now;
  let ofFilter: string | undefined;
  const momentOfFilter = () =>
    (ofFilter ??=
      filter.appPublishStatus === null ? "" : nextMomentOfFilter(db, filter));
  const page = listContents(db, filter, (count) =>
    counts(db, `contents ${scopeOf(filter)}`, now, () => ({
      value: count(),
      until: momentOfFilter(),
    })),
  );
  return {
    value: JSON.stringify({
      suc: 1,
      message: "",
      total: page.total,
      list: page.list,
    }),
    until: earliest(
      nextMomentOfRows(
        db,
        page.list.map((row) => row.id),
        now,
      ),
      momentOfFilter(),
    ),
  };
}

/** An approval list's answer, as Fastify's writer for its reply schema would write it. */
export function approvalAnswer(
  db: Db,
  filter: ApprovalFilter,
  counts: CountCache,
): string {
  return JSON.stringify(
    ok(
      readApprovals(db, filter, (count) =>
        counts(db, `approvals ${scopeOf(filter)}`, "", () => ({
          value: count(),
          until: "",
        })),
      ),
    ),
  );
}
