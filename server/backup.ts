// `npm run backup [-- <file>]`: a consistent copy of the stand-in's database, made while the
// service runs. The copy is read in one transaction (VACUUM INTO), so writes that land meanwhile
// are either wholly in it or wholly not; it is written beside its final name and moved there once
// checked, so a half-made copy never looks like a backup.
import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import Database from "better-sqlite3";
import { schemaVersion } from "./db";
import { loadSettings } from "./settings";

const pad = (n: number): string => String(n).padStart(2, "0");

function stamp(at: Date): string {
  return (
    `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}-` +
    `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`
  );
}

export interface BackupResult {
  file: string;
  schemaVersion: number;
}

/** Copies the database at `source` to `target` (default: `backups/` beside it, named by time). */
export function backupDatabase(
  source: string,
  target = join(
    dirname(source),
    "backups",
    `brevlo-${stamp(new Date())}.sqlite`,
  ),
): BackupResult {
  if (!existsSync(source)) throw new Error(`No database at ${source}`);
  if (existsSync(target)) throw new Error(`${target} exists already`);
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma("busy_timeout = 5000");
    db.prepare("VACUUM INTO ?").run(partial);
  } finally {
    db.close();
  }
  const copy = new Database(partial, { readonly: true });
  let version: number;
  try {
    const check = copy.pragma("integrity_check", { simple: true });
    if (check !== "ok") throw new Error(`the copy fails its check: ${check}`);
    version = schemaVersion(copy);
  } finally {
    copy.close();
  }
  renameSync(partial, target);
  return { file: target, schemaVersion: version };
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  try {
    const settings = loadSettings();
    const given = process.argv[2];
    const result = backupDatabase(
      settings.dbFile,
      given ? resolve(given) : undefined,
    );
    process.stdout.write(
      `Backed up ${settings.dbFile} to ${result.file} (schema version ${result.schemaVersion})\n`,
    );
  } catch (error) {
    process.stderr.write(
      `${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  }
}
