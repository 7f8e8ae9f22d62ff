// @vitest-environment node
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isSeeded, openDatabase, type Db } from "../../server/db";
import { seedDatabase } from "../../server/seed";
import { settingsFromEnv, type Settings } from "../../server/settings";
import { prepareDatabase, type StartChoices } from "../../server/start";

/**
 * Child processes run from the project root, since the script's path and the tsx loader are
 * resolved from there.
 */
const ROOT = resolve(import.meta.dirname, "../..");

let dir: string;
// Each test gets a folder of its own, so they can all use the same database name without meeting
// each other's data.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "brevlo-start-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Lowers the scrypt cost to 2^10 = 1024, which keeps hashing the seeded passwords quick.
 */
function settingsFor(file: string): Settings {
  return { ...settingsFromEnv({ DB_FILE: file }), scryptLog2N: 10 };
}

/**
 * Starts from the most cautious case: no flags, nobody at a terminal and an empty answer. The
 * given fields replace these.
 */
function choices(fields: Partial<StartChoices> = {}): StartChoices {
  return {
    reseed: false,
    yes: false,
    interactive: false,
    ask: vi.fn(async () => ""),
    say: () => {},
    ...fields,
  };
}

const accounts = (db: Db) =>
  (db.prepare("SELECT count(*) AS n FROM users").get() as { n: number }).n;

/** A seeded file with a mark of its own, to tell whether a start kept it. */
async function seededFile(): Promise<{ file: string; settings: Settings }> {
  const file = join(dir, "brevlo.sqlite");
  const settings = settingsFor(file);
  const db = openDatabase(file);
  await seedDatabase(db, {
    now: Date.now(),
    demoPassword: "pw",
    scryptLog2N: 10,
  });
  // The seed gives this account another name, so "kept" can only be read later if the data was not
  // seeded again.
  db.prepare(
    "UPDATE users SET nick_name = 'kept' WHERE account = 'editor'",
  ).run();
  // Closed here because the tests open the file again, some of them from another process.
  db.close();
  return { file, settings };
}

const editorName = (db: Db) =>
  (
    db
      .prepare("SELECT nick_name FROM users WHERE account = 'editor'")
      .get() as {
      nick_name: string;
    }
  ).nick_name;

/** Runs the stand-in's start in a process of its own; resolves with how it ended. */
function start(
  args: string[],
  env: Record<string, string>,
  onLine?: (line: string, child: ReturnType<typeof spawn>) => void,
): Promise<{ code: number | null; signal: string | null; out: string }> {
  // Resolves however the process ends and does not reject on a failing code, so each test must
  // check code or signal itself.
  return new Promise((resolveEnd) => {
    // Standard input is a pipe, so the child finds no terminal to ask at. The caller's env is
    // spread last and can replace LOG_LEVEL, as the test of bad settings does.
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "server/server.ts", ...args],
      {
        cwd: ROOT,
        env: { ...process.env, LOG_LEVEL: "silent", ...env },
        stdio: ["pipe", "pipe", "pipe"],
      },
    );
    let out = "";
    // Passes on all output so far and not just the new chunk, so a word split over two chunks is
    // still found. The callback can therefore see the same text more than once.
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      onLine?.(out, child);
    };
    child.stdout.on("data", take);
    child.stderr.on("data", take);
    // After a kill the code is null and signal holds the name; after a normal end it is the other
    // way round.
    child.on("exit", (code, signal) => resolveEnd({ code, signal, out }));
  });
}

describe("a start", () => {
  it("seeds a file that an earlier start created but never seeded", async () => {
    const file = join(dir, "brevlo.sqlite");
    // The first start got as far as making the file and its tables, then stopped.
    openDatabase(file).close();
    const db = openDatabase(file);
    // The tables exist by now, so neither the file nor its tables may count as proof of a finished
    // seed.
    expect(isSeeded(db)).toBe(false);
    const outcome = await prepareDatabase(db, settingsFor(file), choices());
    expect(outcome).toEqual({ ok: true, seeded: "first" });
    expect(accounts(db)).toBe(5);
    expect(isSeeded(db)).toBe(true);
    db.close();
  });

  it("finds nothing of a seed that failed halfway, and the next start seeds anew", async () => {
    const file = join(dir, "brevlo.sqlite");
    const db = openDatabase(file);
    // The records go in last: failing there, everything before them must go too.
    db.exec(
      "CREATE TEMP TRIGGER stop_seed BEFORE INSERT ON records BEGIN SELECT raise(ABORT, 'stopped'); END",
    );
    await expect(
      prepareDatabase(db, settingsFor(file), choices()),
    ).rejects.toThrow(/stopped/);
    // The users went in before the records, so a count of 0 shows that the failed seed was undone
    // as a whole.
    expect(accounts(db)).toBe(0);
    expect(isSeeded(db)).toBe(false);
    db.close();

    // A temporary trigger belongs to the connection that made it. This new connection does not
    // have it, so the seed can finish.
    const again = openDatabase(file);
    expect(await prepareDatabase(again, settingsFor(file), choices())).toEqual({
      ok: true,
      seeded: "first",
    });
    expect(accounts(again)).toBe(5);
    again.close();
  });

  it("keeps a seeded database", async () => {
    const { file, settings } = await seededFile();
    const db = openDatabase(file);
    expect(await prepareDatabase(db, settings, choices())).toEqual({
      ok: true,
      seeded: "kept",
    });
    expect(editorName(db)).toBe("kept");
    db.close();
  });

  // The answer is taken without regard to case or surrounding spaces, as " Y " shows, while an
  // empty one counts as no.
  it.each([
    ["--yes, nobody at a terminal", { yes: true }, "", true],
    ["agreed at a terminal", { interactive: true }, "yes", true],
    ["agreed with y", { interactive: true }, " Y ", true],
    ["declined at a terminal", { interactive: true }, "no", false],
    ["unanswered at a terminal", { interactive: true }, "", false],
    ["nobody at a terminal, no --yes", {}, "", false],
  ])(
    "--reseed, %s: drops the data only when agreed",
    async (_case, fields, answer, dropped) => {
      const { file, settings } = await seededFile();
      const db = openDatabase(file);
      const ask = vi.fn(async () => answer);
      const outcome = await prepareDatabase(
        db,
        settings,
        choices({ reseed: true, ask, ...fields }),
      );
      expect(outcome.ok).toBe(dropped);
      expect(editorName(db)).toBe(dropped ? "周建国" : "kept");
      // The question is put once when someone is at a terminal. With --yes, or with nobody there,
      // it must not be asked at all.
      expect(ask).toHaveBeenCalledTimes(
        "interactive" in fields && !("yes" in fields) ? 1 : 0,
      );
      // The question has to name the file, so the person sees which data would be dropped.
      if (ask.mock.calls.length)
        expect(ask.mock.calls[0]).toEqual([expect.stringContaining(file)]);
      // With nobody to ask, the reason has to mention --yes, the only way to agree there.
      if (!outcome.ok && !("interactive" in fields))
        expect(outcome.reason).toMatch(/--yes/);
      db.close();
    },
  );
});

describe("the stand-in's process", () => {
  it("refuses --reseed without --yes when nobody is at a terminal, rather than wait", async () => {
    const { file } = await seededFile();
    // A start that waited for an answer would not exit, and the test would time out instead of
    // seeing code 1.
    const ended = await start(["--reseed", "--no-listen"], { DB_FILE: file });
    expect(ended.code).toBe(1);
    expect(ended.out).toMatch(/add --yes/);
    const db = openDatabase(file);
    expect(editorName(db)).toBe("kept");
    db.close();
  });

  it("is seeded by the next start after it was killed while seeding", async () => {
    const file = join(dir, "brevlo.sqlite");
    // SIGKILL cannot be caught, so the process has no chance to tidy up. Whatever the file holds
    // at that moment is what the next start has to deal with.
    const killed = await start([], { DB_FILE: file }, (out, child) => {
      if (/Seeding/.test(out)) child.kill("SIGKILL");
    });
    // Makes sure the process was really killed and did not end by itself, which would leave the
    // rest of the test proving nothing.
    expect(killed.signal).toBe("SIGKILL");
    const next = await start(["--no-listen"], { DB_FILE: file });
    expect(next.code).toBe(0);
    const db = openDatabase(file);
    expect(isSeeded(db)).toBe(true);
    expect(accounts(db)).toBe(5);
    db.close();
  });

  it("names each bad setting and its form, and does not start", async () => {
    const ended = await start(["--no-listen"], {
      DB_FILE: join(dir, "never.sqlite"),
      PORT: "80a",
      LOG_LEVEL: "loud",
    });
    expect(ended.code).toBe(1);
    expect(ended.out).toContain(
      'PORT is "80a": expected a port number from 0 to 65535',
    );
    expect(ended.out).toContain('LOG_LEVEL is "loud": expected one of');
    // A stack trace would have indented lines beginning with "at"; bad settings should give a
    // plain message instead.
    expect(ended.out).not.toMatch(/\n\s+at /);
  });
});
