// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  MIGRATIONS,
  SCHEMA_VERSION,
  SchemaTooNewError,
  isSeeded,
  migrate,
  openDatabase,
  schemaVersion,
  type Db,
} from "../../server/db";
import { buildApp } from "../../server/app";
import { settingsFromEnv } from "../../server/settings";

/**
 * Kept as text because one test cuts columns out of it before building a database.
 */
const UNVERSIONED_RELEASE = readFileSync(
  join(import.meta.dirname, "fixtures/unversioned-release.sql"),
  "utf8",
);

/** Tables with their columns, and indexes with their columns and conditions: the schema's shape. */
function shape(db: Db) {
  // Sorting by type and name makes the result independent of the order in which objects were
  // created, so a migrated database can be compared with a fresh one.
  const objects = db
    .prepare(
      "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    )
    .all() as { type: string; name: string; tbl_name: string }[];
  // Indexes are compared by table, columns and the presence of one condition, not by their full
  // SQL, so a different layout of the CREATE text does not count. Columns stay in table order, so
  // a column added in another position does count as a difference.
  return objects.map((object) =>
    object.type === "table"
      ? {
          table: object.name,
          columns: db
            .prepare(`PRAGMA table_info(${object.name})`)
            .all()
            .map((c) => {
              const { name, type, notnull, dflt_value, pk } = c as Record<
                string,
                unknown
              >;
              return { name, type, notnull, dflt_value, pk };
            }),
        }
      : {
          index: object.name,
          on: object.tbl_name,
          columns: (
            db.prepare(`PRAGMA index_info(${object.name})`).all() as {
              name: string;
            }[]
          ).map((c) => c.name),
          partial: (
            db
              .prepare("SELECT sql FROM sqlite_master WHERE name = ?")
              .get(object.name) as { sql: string }
          ).sql.includes("WHERE delete_status = 0"),
        },
  );
}

/**
 * Row counts keyed by table name, so that a failed comparison shows which table lost or gained
 * rows.
 */
const counts = (db: Db) =>
  Object.fromEntries(
    [
      "users",
      "menus",
      "channels",
      "contents",
      "approvals",
      "opinions",
      "records",
    ].map((table) => [
      table,
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number })
        .n,
    ]),
  );

describe("the schema's versions", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "brevlo-migrate-"));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  // Builds a database file from SQL without going through openDatabase, which would migrate it.
  // The connection is closed before the path is returned. The file name is fixed, so call this
  // once in a test; a second call would run its SQL on the same file.
  function fileFrom(sql: string): string {
    const file = join(dir, "old.sqlite");
    const old = new Database(file);
    old.exec(sql);
    old.close();
    return file;
  }

  it("brings a database of the unversioned release to this schema with all its rows", async () => {
    const file = fileFrom(UNVERSIONED_RELEASE);
    const before = new Database(file);
    // SQLite reports 0 as the user_version of a file that never set one, which is how a database
    // of the unversioned release is recognised.
    expect(schemaVersion(before)).toBe(0);
    const rowsBefore = counts(before);
    // One full row is kept as well, because equal counts would not show a value changed on the
    // way.
    const someContent = before
      .prepare("SELECT * FROM contents ORDER BY id LIMIT 1")
      .get();
    before.close();

    const db = openDatabase(file);
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
    // A new in-memory database is the reference: upgrading an old file and starting from nothing
    // must end in the same shape.
    expect(shape(db)).toEqual(shape(openDatabase(":memory:")));
    expect(counts(db)).toEqual(rowsBefore);
    expect(
      db.prepare("SELECT * FROM contents ORDER BY id LIMIT 1").get(),
    ).toEqual(someContent);
    // Seeded by that release, so a start keeps it rather than seeding over it.
    expect(isSeeded(db)).toBe(true);

    // Its accounts still sign in (the release's demo password, hashed at full cost).
    const app = buildApp({
      db,
      settings: { ...settingsFromEnv({}), log: null },
    });
    const answer = await app.inject({
      method: "POST",
      url: "/api/main/amc/password/login",
      payload: {
        username: "editor",
        password: "brevlo-demo",
        type: 1,
        authType: "password",
        clientId: "brevlo-mobile",
      },
    });
    expect(answer.json()).toMatchObject({ suc: 1 });
    await app.close();
    db.close();
  });

  it("gives a file older still the content columns it lacks", () => {
    // The pattern takes the comma before the four columns with them, so the CREATE TABLE statement
    // stays valid SQL.
    const older = UNVERSIONED_RELEASE.replace(
      /,\s*keywords TEXT NOT NULL DEFAULT '',\s*app_order_time TEXT NOT NULL DEFAULT '',\s*wap_order_time TEXT NOT NULL DEFAULT '',\s*attrs TEXT NOT NULL DEFAULT '\{\}'/,
      "",
      // Rows of the later columns go; the approvals go with the contents they name.
    ).replace(/^INSERT INTO (contents|approvals) .*$/gm, "");
    // Shows that the pattern matched. Had it not, the columns would still be there and the test
    // would pass without trying an older file.
    expect(older).not.toContain("app_order_time");
    const db = openDatabase(fileFrom(older));
    expect(shape(db)).toEqual(shape(openDatabase(":memory:")));
    db.close();
  });

  it("runs nothing on a database already at this version", () => {
    const db = openDatabase(join(dir, "new.sqlite"));
    // openDatabase has already brought the file up to date, so a second run finds nothing left and
    // returns an empty list.
    expect(migrate(db)).toEqual([]);
    db.close();
  });

  it("refuses a database newer than itself and leaves it as it was", () => {
    const file = join(dir, "newer.sqlite");
    const newer = new Database(file);
    // One above the highest known version is enough to be too new.
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.exec("CREATE TABLE later (id INTEGER PRIMARY KEY)");
    newer.close();
    expect(() => openDatabase(file)).toThrow(SchemaTooNewError);
    const after = new Database(file);
    expect(schemaVersion(after)).toBe(SCHEMA_VERSION + 1);
    // The table made above is the only entry, since an INTEGER PRIMARY KEY creates no index of its
    // own. Any table added before the refusal would show up here.
    expect(after.prepare("SELECT name FROM sqlite_master").all()).toEqual([
      { name: "later" },
    ]);
    after.close();
  });

  it("undoes the whole of a migration that fails, and keeps the version before it", () => {
    const db = openDatabase(join(dir, "failing.sqlite"));
    // The known migrations stay at the front of the list. The database is already at
    // SCHEMA_VERSION, so only the added one has to run.
    const failing = [
      ...MIGRATIONS,
      {
        version: SCHEMA_VERSION + 1,
        name: "fails halfway",
        up(target: Db) {
          // This statement succeeds and the next names a table that does not exist, so there is
          // finished work to undo when the error comes.
          target.exec("CREATE TABLE halfway (id INTEGER PRIMARY KEY)");
          target.exec("INSERT INTO nowhere VALUES (1)");
        },
      },
    ];
    expect(() => migrate(db, failing)).toThrow(/nowhere/);
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
    // SQLite can roll back a CREATE TABLE like any other change, so the table must be gone along
    // with the version step.
    expect(
      db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'halfway'").get(),
    ).toBeUndefined();
    db.close();
  });

  it("numbers its migrations one after another from 1", () => {
    // A gap, a repeat or a swapped pair fails: versions 1, 2, 4 would be compared with 1, 2, 3.
    expect(MIGRATIONS.map((m) => m.version)).toEqual(
      MIGRATIONS.map((_, index) => index + 1),
    );
  });
});
