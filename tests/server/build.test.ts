// @vitest-environment node
import { execFile, spawn, type ChildProcess } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import type { Metafile } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer, strayImports } from "../../esbuild.config";
import { recordSign } from "../../server/routes/record";
import { SETTING_DEFAULTS } from "../../src/defaults";

const ROOT = resolve(import.meta.dirname, "../..");
/**
 * Resolves with stdout and stderr, and rejects when the program exits with a code other than 0.
 * The last test in this file depends on that rejection.
 */
const run = promisify(execFile);

describe("the stand-in's build refuses a package it would load at run time", () => {
  // Wraps the given imports in the smallest metafile the type allows, with one output and no
  // inputs. The flag in each pair says whether the bundler left that import to be resolved at run
  // time.
  const imports = (...paths: Array<[string, boolean]>): Metafile => ({
    inputs: {},
    outputs: {
      "dist-server/server.js": {
        bytes: 0,
        inputs: {},
        exports: [],
        imports: paths.map(([path, external]) => ({
          path,
          kind: "import-statement",
          external,
        })),
      },
    },
  });
  const dependencies = { fastify: "^5", "@fastify/static": "10" };

  it.each([
    ["node:fs", true, []],
    ["worker_threads", true, []],
    ["fastify", true, []],
    ["@fastify/static/types", true, []],
    ["./chunk-ABC.js", false, []],
    ["esbuild", true, ["esbuild"]],
    ["@playwright/test/reporter", true, ["@playwright/test"]],
    ["tsx/esm/api", true, ["tsx"]],
  ])("%s", (path, external, stray) => {
    expect(strayImports(imports([path, external]), dependencies)).toEqual(
      stray,
    );
  });
});

function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick an unused port. The promise resolves only after the
  // probe has closed, since the server could not bind the port while the probe held it.
  return new Promise((done) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        done(typeof address === "object" && address ? address.port : 0),
      );
    });
  });
}

describe("the built stand-in, started away from the project folder", () => {
  // One folder below the project, as dist-server/ is; the work folder is elsewhere.
  let out: string;
  // Serves as the working directory of the started programs and holds the database and its backup.
  // A path wrongly resolved against the current directory would therefore miss the project's
  // files.
  let elsewhere: string;
  let child: ChildProcess;
  let base: string;
  let dbFile: string;
  // Collects both output streams, so a failed start can be reported with everything the program
  // printed.
  let output = "";

  beforeAll(async () => {
    out = mkdtempSync(join(ROOT, "dist-server-test-"));
    elsewhere = mkdtempSync(join(tmpdir(), "brevlo-build-"));
    buildServer(out);
    const app = join(out, "app");
    mkdirSync(app);
    // A one-line page is enough to show which folder is served, so no real client build is needed.
    writeFileSync(join(app, "index.html"), "<title>built app</title>");
    dbFile = join(elsewhere, "brevlo.sqlite");
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, [join(out, "server.js")], {
      cwd: elsewhere,
      env: {
        ...process.env,
        PORT: String(port),
        DB_FILE: dbFile,
        // Relative, so it is found from the project root.
        DIST_DIR: `${basename(out)}/app`,
        LOG_LEVEL: "silent",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Waits for the start message before any test sends a request. The text is searched in the
    // accumulated output because a chunk may end in the middle of it. An early exit rejects at
    // once instead of waiting for the timeout, and an exit after the start has no effect on the
    // settled promise.
    await new Promise<void>((ready, failed) => {
      const take = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes("stand-in at")) ready();
      };
      child.stdout!.on("data", take);
      child.stderr!.on("data", take);
      child.once("exit", (code) =>
        failed(new Error(`the stand-in ended (${code}): ${output}`)),
      );
    });
  }, 60_000);

  afterAll(async () => {
    // The child is undefined if setup failed before the spawn, and its exitCode stays null while
    // it is running.
    if (child && child.exitCode === null) {
      // The listener is attached before the signal is sent so that the exit cannot be missed.
      // Waiting for it keeps the folders in place until the server has let go of its database.
      const ended = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await ended;
    }
    rmSync(out, { recursive: true, force: true });
    rmSync(elsewhere, { recursive: true, force: true });
  });

  it("serves the app and the module pictures from the project", async () => {
    const page = await fetch(`${base}/`);
    expect(await page.text()).toContain("built app");
    const picture = await fetch(`${base}/api/main/static/modules/editor.svg`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toContain("image/svg+xml");
  });

  it("compares an article's versions in its worker threads", async () => {
    const login = (await (
      await fetch(`${base}/api/main/amc/password/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          username: "editor",
          password: process.env.DEMO_PASSWORD ?? "brevlo-demo",
          type: 1,
          authType: "password",
          clientId: JSON.parse(SETTING_DEFAULTS.VITE_LOGIN_AUTHORITY).clientId,
        }),
      })
    ).json()) as { suc: number; data: { accessToken: string } };
    expect(login.suc).toBe(1);
    // A second, read-only connection to the running server's database, used to find a real article
    // id without disturbing the data.
    const db = new Database(dbFile, { readonly: true });
    const { content_id: newsId } = db
      .prepare("SELECT content_id FROM contents WHERE content_type = '5'")
      .get() as { content_id: number };
    db.close();
    // Kept in a variable because the header and the signature must carry the same timestamp; two
    // separate clock readings could differ.
    const timestamp = String(Date.now());
    const appid = SETTING_DEFAULTS.VITE_RECORD_APP_ID;
    const nonce = SETTING_DEFAULTS.VITE_RECORD_NONCE;
    const answer = (await (
      await fetch(`${base}/api/record/record/textDiff`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${login.data.accessToken}`,
          appid,
          nonce,
          timestamp,
          sign: recordSign(
            appid,
            nonce,
            timestamp,
            SETTING_DEFAULTS.VITE_RECORD_SIGN_KEY,
          ),
        },
        body: JSON.stringify({ newsId, contentType: 5 }),
      })
    ).json()) as { text: string; data: { vers: unknown[] } };
    expect(answer.text).toBe("success");
    expect(answer.data.vers).toHaveLength(3);
  });

  it("backs the database up", async () => {
    const target = join(elsewhere, "copy.sqlite");
    // The source comes from DB_FILE and the target from the argument. The server is still running
    // at this point, so the backup is taken from a database in use.
    const { stdout } = await run(
      process.execPath,
      [join(out, "backup.js"), target],
      { cwd: elsewhere, env: { ...process.env, DB_FILE: dbFile } },
    );
    expect(stdout).toContain(`to ${target}`);
    expect(existsSync(target)).toBe(true);
  });
});

describe("a built program that is not there", () => {
  it("is named, with the command that builds it, and nothing starts", async () => {
    // The catch turns the expected rejection into a value to inspect. Had the program succeeded,
    // the result would have no code, and the next check would fail.
    const failed = await run(
      process.execPath,
      [join(ROOT, "scripts/built.mjs"), "no-such-program"],
      { cwd: ROOT },
    ).catch((error: { code: number; stderr: string }) => error);
    expect(failed).toMatchObject({ code: 1 });
    expect((failed as { stderr: string }).stderr).toContain(
      "dist-server/no-such-program.js is missing",
    );
    expect((failed as { stderr: string }).stderr).toContain("npm run build");
  });
});
