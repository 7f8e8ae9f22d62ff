// @vitest-environment node
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { networkInterfaces, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isSeeded, openDatabase, type Db } from "../../server/db";
import { seedDatabase } from "../../server/seed";
import { settingsFromEnv, type Settings } from "../../server/settings";
import {
  exposedDefaultPassword,
  listeningUrl,
  prepareDatabase,
  type StartChoices,
} from "../../server/start";

/**
 * The repository root, two levels above this test's folder. Child processes get it as their
 * working directory, since `start` names the server by the relative path `server/server.ts`.
 */
const ROOT = resolve(import.meta.dirname, "../..");

/**
 * Replaced before each test, so every test can call its database `brevlo.sqlite` without meeting
 * another test's file.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "brevlo-start-"));
});
afterEach(() => {
  // `recursive` takes the database files along with the folder, and `force` makes a folder that is
  // already gone no error.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Only DB_FILE is handed over, so the other settings are what `settingsFromEnv` gives in their
 * absence. The hashing cost is then set to 10, the same figure `seededFile` seeds with.
 */
function settingsFor(file: string): Settings {
  return { ...settingsFromEnv({ DB_FILE: file }), scryptLog2N: 10 };
}

/**
 * A plain start: no flags, nobody at a terminal, and an `ask` that would answer with nothing.
 * `fields` is spread last, so a test names only what differs.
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

/**
 * Tells a full seed (5 accounts) from one that was rolled back (0).
 */
const accounts = (db: Db) =>
  (db.prepare("SELECT count(*) AS n FROM users").get() as { n: number }).n;

/** A seeded file with a mark of its own, to tell whether a start kept it. */
async function seededFile(
  demoPassword = "pw",
): Promise<{ file: string; settings: Settings }> {
  const file = join(dir, "brevlo.sqlite");
  const settings = settingsFor(file);
  const db = openDatabase(file);
  await seedDatabase(db, {
    now: Date.now(),
    demoPassword,
    scryptLog2N: 10,
  });
  // Seeding gives the editor another name, so 'kept' survives only if the data was left alone.
  db.prepare(
    "UPDATE users SET nick_name = 'kept' WHERE account = 'editor'",
  ).run();
  // Closed before returning, because the tests open the file again, some of them from another
  // process.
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
  // Resolves on exit whatever the outcome, so a refusal with code 1 is a result to check and not a
  // rejected promise.
  return new Promise((resolveEnd) => {
    // Runs under the same Node binary as the tests, with tsx loading the TypeScript source. `env`
    // is spread last, so a test's values win over those of the surrounding shell. Standard input
    // is a pipe, so the child sees no terminal.
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "server/server.ts", ...args],
      {
        cwd: ROOT,
        env: { ...process.env, LOG_LEVEL: "silent", ...env },
        stdio: ["pipe", "pipe", "pipe"],
      },
    );
    // Both streams go into one string, so a test need not know which of them carried a message.
    let out = "";
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      // Passes everything printed so far, not just the new chunk. Text that matched once matches
      // again on later calls, so a callback that must act once has to keep its own flag.
      onLine?.(out, child);
    };
    child.stdout.on("data", take);
    child.stderr.on("data", take);
    // A process ended by an unhandled signal has a null code and the signal's name; one that stops
    // by itself has a code and a null signal.
    child.on("exit", (code, signal) => resolveEnd({ code, signal, out }));
  });
}

describe("a start", () => {
  it("seeds a file that an earlier start created but never seeded", async () => {
    const file = join(dir, "brevlo.sqlite");
    // The first start got as far as making the file and its tables, then stopped.
    openDatabase(file).close();
    const db = openDatabase(file);
    // The tables exist by now, so being seeded must mean more than having a file with tables.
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
    // The trigger's error must reach the caller; a failed seed may not be reported as an outcome.
    await expect(
      prepareDatabase(db, settingsFor(file), choices()),
    ).rejects.toThrow(/stopped/);
    expect(accounts(db)).toBe(0);
    expect(isSeeded(db)).toBe(false);
    db.close();

    // A TEMP trigger belongs to its connection and went with it, so this second connection can
    // seed the same file unhindered.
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

  // Each row holds a name, the choices that differ, the answer given, and whether the data should
  // go. " Y " shows that case and surrounding spaces do not matter; an empty answer counts as a
  // refusal.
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
      // After a drop the editor has the seeded name again; otherwise the mark from `seededFile` is
      // still there.
      expect(editorName(db)).toBe(dropped ? "周建国" : "kept");
      // The question is put once, and only when somebody is at a terminal and --yes has not
      // settled it already.
      expect(ask).toHaveBeenCalledTimes(
        "interactive" in fields && !("yes" in fields) ? 1 : 0,
      );
      // The question must name the file, so that whoever answers knows which data would go.
      if (ask.mock.calls.length)
        expect(ask.mock.calls[0]).toEqual([expect.stringContaining(file)]);
      if (!outcome.ok && !("interactive" in fields))
        expect(outcome.reason).toMatch(/--yes/);
      db.close();
    },
  );
});

describe("the stand-in's process", () => {
  it("refuses --reseed without --yes when nobody is at a terminal, rather than wait", async () => {
    const { file } = await seededFile();
    // If the child waited for an answer on its piped input, it would never exit and this await
    // would run into the test's timeout.
    const ended = await start(["--reseed", "--no-listen"], { DB_FILE: file });
    expect(ended.code).toBe(1);
    expect(ended.out).toMatch(/add --yes/);
    const db = openDatabase(file);
    expect(editorName(db)).toBe("kept");
    db.close();
  });

  it("is seeded by the next start after it was killed while seeding", async () => {
    const file = join(dir, "brevlo.sqlite");
    const killed = await start([], { DB_FILE: file }, (out, child) => {
      // SIGKILL cannot be caught, so the child gets no chance to tidy up. What the next start
      // finds is what the database itself kept.
      if (/Seeding/.test(out)) child.kill("SIGKILL");
    });
    // Proves that the kill landed before the process finished by itself; without it the rest would
    // show nothing about interruption.
    expect(killed.signal).toBe("SIGKILL");
    const next = await start(["--no-listen"], { DB_FILE: file });
    expect(next.code).toBe(0);
    const db = openDatabase(file);
    expect(isSeeded(db)).toBe(true);
    expect(accounts(db)).toBe(5);
    db.close();
  });

  // Two settings are wrong at once, and both must be named in a single run.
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
    // Lines that begin with an indented "at" are a stack trace, which a mistake in the settings
    // should not produce.
    expect(ended.out).not.toMatch(/\n\s+at /);
  });
});

/** A non-loopback IPv4 address of this machine, when it has one. */
function outsideAddress(): string | undefined {
  // Takes the first external IPv4 address over all interfaces. Without one the result is
  // undefined, and the check from outside is skipped.
  return Object.values(networkInterfaces())
    .flat()
    .find((face) => face && face.family === "IPv4" && !face.internal)?.address;
}

describe("where the stand-in listens", () => {
  // The IPv4 loopback and both wildcard addresses are printed as localhost, which can be opened in
  // a browser. Other IPv6 addresses need square brackets, or their colons would run into the
  // port's.
  it.each([
    ["127.0.0.1", 8080, "http://localhost:8080"],
    ["0.0.0.0", 8080, "http://localhost:8080"],
    ["::", 8181, "http://localhost:8181"],
    ["::1", 8080, "http://[::1]:8080"],
    ["192.168.1.20", 8080, "http://192.168.1.20:8080"],
    ["fd00::20", 8080, "http://[fd00::20]:8080"],
  ])("on %s:%i prints %s", (host, port, url) => {
    expect(listeningUrl(host, port)).toBe(url);
  });

  it("on this machine only by default, at the address it prints, with the published password", async () => {
    const { file } = await seededFile();
    let printed = "";
    const outside = outsideAddress();
    let refusedOutside: boolean | null = null;
    const ended = await start(
      [],
      { DB_FILE: file, PORT: "0", HOST: "", DEMO_PASSWORD: "" },
      (out, child) => {
        // With PORT 0 the system picks a free port, so the printed address is the one place to
        // learn it.
        const url = /Brevlo stand-in at (\S+)/.exec(out)?.[1];
        // Output that arrives later still contains the address; `printed` keeps the requests from
        // being sent twice.
        if (!url || printed) return;
        printed = url;
        void (async () => {
          const health = await fetch(`${url}/api/health`);
          expect(health.status).toBe(200);
          if (outside) {
            const port = new URL(url).port;
            // Any answer at all means the port is open to the outside, whatever its status; a
            // rejected fetch means the connection failed.
            refusedOutside = await fetch(`http://${outside}:${port}/api/health`)
              .then(() => false)
              .catch(() => true);
          }
          // Sent only after both requests are done. The exit it causes is what the outer await is
          // waiting for.
          child.kill("SIGTERM");
        })();
      },
    );
    expect(printed).toMatch(/^http:\/\/localhost:\d+$/);
    // Code 0 shows that the server handles SIGTERM as an orderly stop; an unhandled signal would
    // leave the code null.
    expect(ended.code).toBe(0);
    if (outside) expect(refusedOutside).toBe(true);
    expect(ended.out).toContain("Password: brevlo-demo");
  });

  it("refuses to open beyond this machine with the default password, without a stack", async () => {
    const ended = await start(["--no-listen"], {
      DB_FILE: join(dir, "never.sqlite"),
      HOST: "0.0.0.0",
      DEMO_PASSWORD: "",
    });
    // The refusal comes even with --no-listen, so the check does not depend on a port being
    // opened.
    expect(ended.code).toBe(1);
    expect(ended.out).toContain(
      'HOST is "0.0.0.0", open beyond this machine, while DEMO_PASSWORD is the default',
    );
    expect(ended.out).not.toMatch(/\n\s+at /);
  });

  it("refuses to open beyond this machine while the accounts still take the default password, until they are seeded anew", async () => {
    // The accounts are seeded with the default password while the setting below names another. The
    // check must therefore try the stored accounts and not just read the setting.
    const { file } = await seededFile("brevlo-demo");
    const env = {
      DB_FILE: file,
      PORT: "0",
      HOST: "0.0.0.0",
      DEMO_PASSWORD: "our-own-secret",
    };
    const refused = await start([], env);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain(
      "the accounts reporter, editor, director, chief, admin in",
    );
    expect(refused.out).toContain("still take the default password");

    let listening = false;
    // Same environment as the refused start. Reseeding gives the accounts the new password, which
    // removes the reason to refuse.
    const reseeded = await start(["--reseed", "--yes"], env, (out, child) => {
      if (!listening && /Brevlo stand-in at http:\/\/localhost:\d+/.test(out)) {
        listening = true;
        child.kill("SIGTERM");
      }
    });
    expect(listening).toBe(true);
    // The whole end, so that a stop that went wrong says how.
    expect(reseeded).toMatchObject({ code: 0, signal: null });
    // A password of one's own is never printed.
    expect(reseeded.out).not.toContain("our-own-secret");
    expect(reseeded.out).toContain("Password: the DEMO_PASSWORD setting");
  });

  it("finds no account on the default password once they take another", async () => {
    const { file } = await seededFile("our-own-secret");
    const db = openDatabase(file);
    const settings = {
      ...settingsFromEnv({
        DB_FILE: file,
        HOST: "0.0.0.0",
        DEMO_PASSWORD: "our-own-secret",
      }),
    };
    // HOST is still open to the outside here, so the null comes from the accounts' passwords.
    expect(await exposedDefaultPassword(db, settings)).toBeNull();
    db.close();
  });
});
