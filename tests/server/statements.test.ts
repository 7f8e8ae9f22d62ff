// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../server/db";
import { changeMark, readCache, timedReadCache } from "../../server/statements";

/**
 * Empty until `twoConnections` has made a folder, so the clean-up has nothing to remove before
 * that.
 */
let dir = "";
const open: Db[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no connection is closed again after the
  // next test. Closing comes before the folder is deleted.
  for (const db of open.splice(0)) db.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function twoConnections(): [Db, Db] {
  dir = mkdtempSync(join(tmpdir(), "brevlo-statements-"));
  const file = join(dir, "shared.sqlite");
  const one = openDatabase(file);
  // Created before the second connection opens, so both find the table.
  one.exec("CREATE TABLE IF NOT EXISTS notes (n INTEGER)");
  const other = openDatabase(file);
  open.push(one, other);
  return [one, other];
}

const count = (db: Db) =>
  (db.prepare("SELECT count(*) AS n FROM notes").get() as { n: number }).n;

describe("the change mark", () => {
  // The number picks the writing connection. The mark is always asked of connection 0, so row 1
  // shows that it also notices commits made elsewhere.
  it.each([
    ["this connection", 0],
    ["another connection on the same file", 1],
  ])("moves on a write through %s, and not on a read", (_who, writer) => {
    const dbs = twoConnections();
    const mark = changeMark(dbs[0]);
    // A read between the two marks, which must leave the mark unchanged.
    count(dbs[0]);
    expect(changeMark(dbs[0])).toBe(mark);
    dbs[writer].prepare("INSERT INTO notes VALUES (1)").run();
    expect(changeMark(dbs[0])).not.toBe(mark);
  });

  it("makes a kept answer be read afresh after another connection commits", () => {
    const [one, other] = twoConnections();
    const cached = readCache<string, number>();
    expect(cached(one, "notes", () => count(one))).toBe(0);
    other.prepare("INSERT INTO notes VALUES (1)").run();
    expect(cached(one, "notes", () => count(one))).toBe(1);
  });
});

describe("answers kept until their moment", () => {
  it("holds an answer from the moment it was read until its own moment, exclusive", async () => {
    const [db] = twoConnections();
    const cached = timedReadCache<string, string>();
    let reads = 0;
    // The counter in each value tells a kept answer from a fresh one read at the same moment.
    const ask = (now: string) =>
      cached(db, "page", now, () => ({
        value: `read at ${now} (${++reads})`,
        until: "2024-06-20 11:30:00",
      }));
    const first = await ask("2024-06-20 11:00:00");
    expect(await ask("2024-06-20 11:29:59")).toBe(first);
    // This answer is read at 11:30:00 with the same `until`, so an upper bound alone would let it
    // through at 10:00:00.
    expect(await ask("2024-06-20 11:30:00")).toBe(
      "read at 2024-06-20 11:30:00 (2)",
    );
    // A clock set back reads afresh rather than trust an answer from its future.
    expect(await ask("2024-06-20 10:00:00")).toBe(
      "read at 2024-06-20 10:00:00 (3)",
    );
  });

  it("answers questions asked while a read is on its way with that read, and keeps no failed one", async () => {
    const [db] = twoConnections();
    const cached = timedReadCache<string, string>();
    let reads = 0;
    const ask = () =>
      cached(db, "page", "2024-06-20 11:00:00", async () => {
        reads++;
        if (reads === 1) throw new Error("the worker was lost");
        return { value: `read ${reads}`, until: "" };
      });
    await expect(ask()).rejects.toThrow("the worker was lost");
    // Both questions are asked before the read can finish. The failed read was number 1, so
    // sharing gives 2 in all, and separate reads would give 3.
    const [a, b] = await Promise.all([ask(), ask()]);
    expect([a, b, reads]).toEqual(["read 2", "read 2", 2]);
  });
});
