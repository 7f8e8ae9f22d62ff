import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

const SCHEMA = `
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
];

/** Opens (and creates, with its directory) a database file, or `:memory:`. */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  ensureSchema(db);
  return db;
}

// Columns added after the first databases were made; an older file gains them on opening.
const LATER_CONTENT_COLUMNS: ReadonlyArray<readonly [string, string]> = [
  ["keywords", "TEXT NOT NULL DEFAULT ''"],
  ["app_order_time", "TEXT NOT NULL DEFAULT ''"],
  ["wap_order_time", "TEXT NOT NULL DEFAULT ''"],
  ["attrs", "TEXT NOT NULL DEFAULT '{}'"],
];

export function ensureSchema(db: Db): void {
  const existing = db.prepare("PRAGMA table_info(contents)").all() as {
    name: string;
  }[];
  if (existing.length) {
    const names = new Set(existing.map((column) => column.name));
    for (const [name, definition] of LATER_CONTENT_COLUMNS) {
      if (!names.has(name))
        db.exec(`ALTER TABLE contents ADD COLUMN ${name} ${definition}`);
    }
  }
  db.exec(SCHEMA);
}

/** Drops every table and makes them anew, empty. */
export function clearDatabase(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    ensureSchema(db);
  })();
}
