import type { Statement } from "better-sqlite3";
import type { Db } from "./db";

const cache = new WeakMap<Db, Map<string, Statement>>();

/**
 * The prepared statement for this SQL on this database, compiled on first use only:
 * preparing again on every request cost the stand-in a quarter of its CPU.
 */
export function sql(db: Db, text: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}

/**
 * A mark that moves whenever the database changes: writes through this connection
 * (total_changes) or commits from any other one (data_version).
 */
export function changeMark(db: Db): string {
  // Two plain statements: asking the pragma as a table in a subquery cost nearly twice as much,
  // and every cached answer asks this first.
  const own = sql(db, "SELECT total_changes()").pluck().get() as number;
  const others = sql(db, "PRAGMA data_version").pluck().get() as number;
  return `${own}:${others}`;
}

/** A statement's text with its bound values. */
interface BoundStatement {
  sql: string;
  params: Record<string, unknown>;
}

/**
 * A list's page with its length. A page shorter than asked for is the list's last, and the count
 * is where it ends; otherwise `total` asks for it (a cache may know it already).
 */
export function pageWithTotal<Row>(
  db: Db,
  queries: { page: BoundStatement; count: BoundStatement },
  place: { currentPage: number; pageSize: number },
  total: (count: () => number) => number = (count) => count(),
): { rows: Row[]; total: number } {
  const rows = sql(db, queries.page.sql).all(queries.page.params) as Row[];
  const offset = place.currentPage * place.pageSize;
  const count = () =>
    (sql(db, queries.count.sql).get(queries.count.params) as { n: number }).n;
  return {
    rows,
    total:
      rows.length < place.pageSize && (rows.length > 0 || offset === 0)
        ? offset + rows.length
        : total(count),
  };
}

/** Answers kept for a database since its last change: the map is new once it changes. */
function keptSinceChange<V>() {
  const caches = new WeakMap<Db, { mark: string; answers: Map<string, V> }>();
  return (db: Db): Map<string, V> => {
    const mark = changeMark(db);
    let cache = caches.get(db);
    if (!cache || cache.mark !== mark) {
      cache = { mark, answers: new Map() };
      caches.set(db, cache);
    }
    return cache.answers;
  };
}

/** Whether an answer read at `from`, good until `until` ("" for ever), still holds at `now`. */
const holdsAt = (
  kept: { from: string; until: string | null },
  now: string,
): boolean =>
  kept.from <= now &&
  (kept.until === null || kept.until === "" || now < kept.until);

/**
 * Answers of a read, kept until the database next changes. Lists are read far more often than
 * written, and a page is the same answer for everyone who asks the same question.
 */
export function readCache<K, V>(limit = 200) {
  const keptFor = keptSinceChange<V>();
  return (db: Db, key: K, read: () => V): V => {
    const answers = keptFor(db);
    const id = JSON.stringify(key);
    const known = answers.get(id);
    if (known !== undefined) return known;
    const value = read();
    if (answers.size >= limit) answers.clear();
    answers.set(id, value);
    return value;
  };
}

/** A read's answer and the moment it stops holding even with no write ("" for never). */
export interface Timed<V> {
  value: V;
  until: string;
}

/**
 * Answers of a read that also depends on the time, through moments the data names (a scheduled
 * publication reads as published once its time has come): kept until the database next changes
 * or the answer's own moment comes. Moments are "YYYY-MM-DD HH:MM:SS" texts, compared as the
 * rows' own are; a clock set back to before an answer was read reads it afresh.
 */
export function timedReadCache<K, V>(limit = 200) {
  interface Kept {
    value: Promise<V>;
    from: string;
    /** null while the read is on its way: whoever asks meanwhile waits for the same answer. */
    until: string | null;
  }
  const keptFor = keptSinceChange<Kept>();
  return (
    db: Db,
    key: K,
    now: string,
    read: () => Timed<V> | Promise<Timed<V>>,
  ): Promise<V> => {
    const answers = keptFor(db);
    const id = JSON.stringify(key);
    const known = answers.get(id);
    if (known !== undefined && holdsAt(known, now)) return known.value;
    const kept: Kept = {
      value: Promise.resolve() as Promise<V>,
      from: now,
      until: null,
    };
    kept.value = Promise.resolve()
      .then(read)
      .then(
        ({ value, until }) => {
          kept.until = until;
          return value;
        },
        (error: unknown) => {
          // A read that failed is not kept: the next question reads afresh.
          if (answers.get(id) === kept) answers.delete(id);
          throw error;
        },
      );
    if (answers.size >= limit) answers.clear();
    answers.set(id, kept);
    return kept.value;
  };
}

/** A count and the moment it stops holding even with no write ("" for never). */
export type CountOf = () => Timed<number>;

/**
 * Counts of lists, one per filter: every page of a filter has the same count until the database
 * changes, and a count runs through every row the filter covers where a page stops at its last.
 * Asked inside a read, so that the mark is the one of the snapshot the page came from.
 */
export function countCache(limit = 500) {
  const keptFor = keptSinceChange<{ n: number; from: string; until: string }>();
  return (db: Db, key: string, now: string, read: CountOf): number => {
    const counts = keptFor(db);
    const known = counts.get(key);
    if (known !== undefined && holdsAt(known, now)) return known.n;
    const { value, until } = read();
    if (counts.size >= limit) counts.clear();
    counts.set(key, { n: value, from: now, until });
    return value;
  };
}

export type CountCache = ReturnType<typeof countCache>;
