import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type BetterSqlite3 from "better-sqlite3";
import { required } from "./required";

const Database = required("better-sqlite3") as typeof BetterSqlite3;

export type Db = BetterSqlite3.Database;

/** The tables as the first release made them (before the schema had a version). */
const FIRST_RELEASE = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  author_id INTEGER NOT NULL UNIQUE,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  mobile_phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  organization TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS menus (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  tree TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS channels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL,
  rotated_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_session ON tokens(session_id);
CREATE TABLE IF NOT EXISTS contents (
  id INTEGER PRIMARY KEY,
  content_id INTEGER NOT NULL UNIQUE,
  original_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT '',
  content_type TEXT NOT NULL,
  approve_status INTEGER NOT NULL,
  app_publish_status INTEGER NOT NULL DEFAULT 0,
  wap_publish_status INTEGER NOT NULL DEFAULT 0,
  channel_id INTEGER NOT NULL REFERENCES channels(id),
  editor TEXT NOT NULL,
  editor_id INTEGER NOT NULL,
  created_time TEXT NOT NULL,
  modified_time TEXT NOT NULL,
  list_thumbnail TEXT NOT NULL DEFAULT '',
  recommended INTEGER NOT NULL DEFAULT 0,
  sticky INTEGER NOT NULL DEFAULT 0,
  hits INTEGER NOT NULL DEFAULT 0,
  praise INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 1,
  style_type INTEGER NOT NULL DEFAULT 0,
  app_published_time TEXT NOT NULL DEFAULT '',
  first_app_publish_time TEXT NOT NULL DEFAULT '',
  delete_status INTEGER NOT NULL DEFAULT 0,
  detail TEXT NOT NULL DEFAULT '{}',
  keywords TEXT NOT NULL DEFAULT '',
  app_order_time TEXT NOT NULL DEFAULT '',
  wap_order_time TEXT NOT NULL DEFAULT '',
  attrs TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS contents_editor ON contents(editor_id, channel_id);
CREATE INDEX IF NOT EXISTS contents_channel ON contents(channel_id, created_time);
CREATE TABLE IF NOT EXISTS approvals (
  id INTEGER PRIMARY KEY,
  content_record_id INTEGER NOT NULL REFERENCES contents(id),
  content_id INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  title TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,
  submitter_id INTEGER NOT NULL,
  submitter_name TEXT NOT NULL,
  node_user_id INTEGER NOT NULL,
  channel_id INTEGER NOT NULL REFERENCES channels(id),
  approve_status INTEGER NOT NULL,
  approve_time TEXT NOT NULL,
  created_time TEXT NOT NULL,
  modified_time TEXT NOT NULL,
  delete_status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS approvals_queue ON approvals(approve_status, approve_time);
CREATE TABLE IF NOT EXISTS opinions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS records (
  id INTEGER PRIMARY KEY,
  news_id INTEGER NOT NULL,
  op_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  create_user_name TEXT NOT NULL,
  create_user_id TEXT NOT NULL,
  record_type INTEGER NOT NULL,
  system_code INTEGER NOT NULL,
  download_type TEXT NOT NULL,
  from_id TEXT NOT NULL,
  remark TEXT NOT NULL,
  op_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS records_news ON records(news_id, op_time);
`;

// Columns that the first release added to older files as it opened them.
const LATER_CONTENT_COLUMNS: ReadonlyArray<readonly [string, string]> = [
  ["keywords", "TEXT NOT NULL DEFAULT ''"],
  ["app_order_time", "TEXT NOT NULL DEFAULT ''"],
  ["wap_order_time", "TEXT NOT NULL DEFAULT ''"],
  ["attrs", "TEXT NOT NULL DEFAULT '{}'"],
];

/**
 * Indexes shaped like the lists: the equality filters first, then the columns the list is ordered
 * by (the id breaks ties), then the tab filters, so that a page reads in order and a count never
 * leaves the index. Deleted rows are never listed, so they stay out of every list index.
 */
const LIST_INDEXES = `
DROP INDEX IF EXISTS contents_editor;
DROP INDEX IF EXISTS contents_channel;
DROP INDEX IF EXISTS approvals_queue;
CREATE INDEX contents_editor_channel_created ON contents
  (editor_id, channel_id, created_time, id, sticky, recommended, style_type) WHERE delete_status = 0;
CREATE INDEX contents_editor_created ON contents
  (editor_id, created_time, id, sticky, recommended, style_type) WHERE delete_status = 0;
CREATE INDEX contents_channel_created ON contents
  (channel_id, created_time, id, sticky, recommended, style_type) WHERE delete_status = 0;
CREATE INDEX contents_created ON contents
  (created_time, id, sticky, recommended, style_type) WHERE delete_status = 0;
CREATE INDEX contents_editor_channel_published ON contents
  (editor_id, channel_id, app_published_time, created_time, id, sticky, recommended) WHERE delete_status = 0;
CREATE INDEX contents_editor_published ON contents
  (editor_id, app_published_time, created_time, id, sticky, recommended) WHERE delete_status = 0;
CREATE INDEX contents_channel_published ON contents
  (channel_id, app_published_time, created_time, id, sticky, recommended) WHERE delete_status = 0;
CREATE INDEX approvals_queue ON approvals
  (approve_status, approve_time, id, content_type, content_record_id) WHERE delete_status = 0;
CREATE INDEX approvals_submitter ON approvals
  (submitter_id, approve_status, approve_time, id, content_type, content_record_id) WHERE delete_status = 0;
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * The keyword search's index: every three-character run of a row's title and keywords, as the
 * search compares them (ASCII folded to lower case, as `lower()` does). Each text ends in two
 * `SEARCH_PAD` characters, so that every character and every pair of characters starts a run
 * and a search of one or two characters reads the runs that begin with it. Kept by triggers, so
 * that every write of a row, by any route or tool, keeps its runs.
 */
const KEYWORD_INDEX = `
CREATE VIRTUAL TABLE content_words USING fts5(
  title, keywords, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
);
CREATE VIRTUAL TABLE content_word_runs USING fts5vocab(content_words, instance);
CREATE VIRTUAL TABLE content_word_counts USING fts5vocab(content_words, row);
INSERT INTO content_words (rowid, title, keywords)
  SELECT id, lower(title) || char(1, 1), lower(keywords) || char(1, 1) FROM contents;
CREATE TRIGGER contents_words_insert AFTER INSERT ON contents BEGIN
  INSERT INTO content_words (rowid, title, keywords)
    VALUES (new.id, lower(new.title) || char(1, 1), lower(new.keywords) || char(1, 1));
END;
CREATE TRIGGER contents_words_update AFTER UPDATE OF id, title, keywords ON contents BEGIN
  DELETE FROM content_words WHERE rowid = old.id;
  INSERT INTO content_words (rowid, title, keywords)
    VALUES (new.id, lower(new.title) || char(1, 1), lower(new.keywords) || char(1, 1));
END;
CREATE TRIGGER contents_words_delete AFTER DELETE ON contents BEGIN
  DELETE FROM content_words WHERE rowid = old.id;
END;
`;

/** What ends each indexed text; a search holding it is answered by reading the rows. */
export const SEARCH_PAD = "\u0001";

export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
}

/** Every change of the schema, in order; a new one goes at the end with the next number. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "the first release's tables",
    up(db) {
      // A file of the unversioned release has the tables, perhaps without the later columns.
      const existing = new Set(
        (
          db.prepare("PRAGMA table_info(contents)").all() as { name: string }[]
        ).map((column) => column.name),
      );
      if (existing.size) {
        for (const [name, definition] of LATER_CONTENT_COLUMNS) {
          if (!existing.has(name))
            db.exec(`ALTER TABLE contents ADD COLUMN ${name} ${definition}`);
        }
      }
      db.exec(FIRST_RELEASE);
    },
  },
  {
    version: 2,
    name: "list indexes and the seed marker",
    up(db) {
      db.exec(LIST_INDEXES);
      // The unversioned release seeded in one transaction, so a file with accounts was seeded whole.
      db.exec(
        `INSERT INTO meta (key, value)
           SELECT 'seeded', 'before versions' WHERE EXISTS (SELECT 1 FROM users)`,
      );
    },
  },
  {
    version: 3,
    name: "the keyword search's index",
    up(db) {
      db.exec(KEYWORD_INDEX);
    },
  },
  {
    version: 4,
    name: "the index of scheduled app publications",
    up(db) {
      // A list filtered by the app's status holds until the next of its rows is published at its
      // set time; finding that moment read every row in scope (0.4 s on 200,000), now a few.
      db.exec(
        "CREATE INDEX contents_app_waiting ON contents (app_order_time) WHERE app_publish_status = 1",
      );
    },
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export class SchemaTooNewError extends Error {
  constructor(
    readonly found: number,
    readonly known: number,
  ) {
    super(
      `The database has schema version ${found}, newer than this stand-in knows (${known}). ` +
        "Run the release that wrote it, or restore a backup made for this one.",
    );
  }
}

export function schemaVersion(db: Db): number {
  return db.pragma("user_version", { simple: true }) as number;
}

/**
 * Brings the schema up to this release: each missing migration runs in a transaction of its own,
 * together with the version it reaches, so a start that stops halfway leaves a version it can
 * resume from. A database newer than this code is refused untouched.
 */
export function migrate(db: Db, migrations = MIGRATIONS): number[] {
  const latest = migrations[migrations.length - 1]?.version ?? 0;
  const found = schemaVersion(db);
  if (found > latest) throw new SchemaTooNewError(found, latest);
  const ran: number[] = [];
  for (const migration of migrations) {
    if (migration.version <= found) continue;
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    })();
    ran.push(migration.version);
  }
  return ran;
}

/** Opens (and creates, with its directory) a database file, or `:memory:`, at this release's schema. */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    if (file !== ":memory:") db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    // A busy writer (a backup, another start) is waited for rather than failed at once.
    db.pragma("busy_timeout = 5000");
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

// Children before the tables they refer to.
const TABLES = [
  "records",
  "opinions",
  "approvals",
  "contents",
  "tokens",
  "sessions",
  "channels",
  "menus",
  "users",
  "meta",
];

/** Empties every table, keeping the schema; in the caller's transaction when there is one. */
export function clearDatabase(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DELETE FROM ${table}`);
  })();
}

/** Whether a seed finished here: its marker is written in the seed's own transaction. */
export function isSeeded(db: Db): boolean {
  return (
    db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined
  );
}

export function markSeeded(db: Db, at: string): void {
  db.prepare(
    "INSERT INTO meta (key, value) VALUES ('seeded', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(at);
}
