/** A bound value of a list query. */
export type Bound = string | number | null;

export interface Where {
  /** `WHERE …` with only the conditions whose filter is set. */
  sql: string;
  params: Record<string, Bound>;
}

/**
 * The conditions of a list query, from the filters actually given. Written as `(@x IS NULL OR
 * col = @x)`, a filter hides its column from SQLite's planner, which then scans the whole table;
 * left out when unset, the remaining conditions meet an index. Each combination is its own
 * statement text, so the prepared-statement cache keeps one plan per combination.
 */
export function where(
  terms: ReadonlyArray<
    readonly [condition: string, params?: Record<string, Bound>] | false
  >,
): Where {
  const conditions: string[] = [];
  const params: Record<string, Bound> = {};
  for (const term of terms) {
    if (!term) continue;
    conditions.push(term[0]);
    Object.assign(params, term[1]);
  }
  return {
    sql: conditions.length ? `WHERE ${conditions.join(" AND ")}` : "",
    params,
  };
}
