// @vitest-environment node
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { backupDatabase } from "../../server/backup";
import {
  SCHEMA_VERSION,
  isSeeded,
  openDatabase,
  type Db,
} from "../../server/db";
import { seedDatabase } from "../../server/seed";
import { settingsFromEnv, type Settings } from "../../server/settings";
import { closeGracefully } from "../../server/start";
import { makeApp } from "./helpers";

/**
 * The backup command is started with this as its working directory, because its script is given as
 * the relative path server/backup.ts.
 */
const ROOT = resolve(import.meta.dirname, "../..");

/**
 * Each test gets a fresh directory, removed again afterwards with all database files and backups
 * in it. Tests that open a database here close it themselves before they end.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "brevlo-ops-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The connection is closed before the path is returned, so a caller starts with a file nobody
 * holds open and chooses its own connections to it.
 */
async function seededFile(): Promise<string> {
  const file = join(dir, "brevlo.sqlite");
  const db = openDatabase(file);
  await seedDatabase(db, {
    now: Date.now(),
    demoPassword: "pw",
    scryptLog2N: 10,
  });
  db.close();
  return file;
}

const opinions = (db: Db) =>
  (db.prepare("SELECT count(*) AS n FROM opinions").get() as { n: number }).n;

describe("the health route", () => {
  it("answers 200 with the schema version while the database answers, 503 once it does not", async () => {
    const t = await makeApp();
    const healthy = await t.app.inject({ method: "GET", url: "/api/health" });
    expect(healthy.statusCode).toBe(200);
    // A proxy or a browser that kept the answer would report the service up after it went down.
    expect(healthy.headers["cache-control"]).toBe("no-store");
    expect(healthy.json()).toEqual({
      status: "ok",
      schemaVersion: SCHEMA_VERSION,
      seeded: true,
    });
    // Closing the database under a running app is how the failure is produced: the route can still
    // be reached, but its query can no longer be answered.
    t.db.close();
    const broken = await t.app.inject({ method: "GET", url: "/api/health" });
    expect(broken.statusCode).toBe(503);
    expect(broken.json()).toEqual({ status: "unavailable" });
    expect(broken.headers["cache-control"]).toBe("no-store");
  });
});

describe("a backup", () => {
  it("copies what is committed while the service writes, and the copy opens as the service's database", async () => {
    const file = await seededFile();
    const service = openDatabase(file);
    // Counted before the transaction begins, so this is the number the copy must hold: the row
    // inserted next is not committed when the backup is taken.
    const committed = opinions(service);
    // IMMEDIATE takes SQLite's write lock at once, and it stays held until the COMMIT further
    // down. The backup therefore runs while another connection is in the middle of a write, and
    // has to succeed without waiting for it.
    service.exec("BEGIN IMMEDIATE");
    service
      .prepare(
        "INSERT INTO opinions (user_id, content, sort) VALUES (101, '写到一半', 99)",
      )
      .run();

    const target = join(dir, "copy.sqlite");
    expect(backupDatabase(file, target)).toEqual({
      file: target,
      schemaVersion: SCHEMA_VERSION,
    });
    // Committing only after the copy separates the two counts: the service ends with committed + 1
    // opinions, the copy with committed. A copy that had picked up the half-written row would fail
    // the count below.
    service.exec("COMMIT");
    expect(opinions(service)).toBe(committed + 1);
    service.close();

    // Restored in its place, the copy is a seeded database at this schema.
    const restored = openDatabase(target);
    expect(restored.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(isSeeded(restored)).toBe(true);
    expect(opinions(restored)).toBe(committed);
    restored.close();
  });

  it("is named by its time under backups/ beside the database, and never overwrites one", async () => {
    const file = await seededFile();
    const made = backupDatabase(file);
    expect(made.file).toMatch(/[\\/]backups[\\/]brevlo-\d{8}-\d{6}\.sqlite$/);
    // The first backup's own path is passed as the target, so the clash is certain and does not
    // depend on two backups falling in the same second. The directory listing that follows shows
    // that the refused attempt left no extra file behind.
    expect(() => backupDatabase(file, made.file)).toThrow(/exists already/);
    expect(readdirSync(join(dir, "backups"))).toEqual([
      made.file.split(/[\\/]/).pop(),
    ]);
  });

  it("runs as npm run backup", async () => {
    const file = await seededFile();
    const target = join(dir, "by-command.sqlite");
    // This starts a real process with the same Node binary that runs the tests. DB_FILE points it
    // at the seeded file, and the target is its only argument. The promise rejects on a non-zero
    // exit code, so a failing command fails the test here.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "server/backup.ts", target],
      { cwd: ROOT, env: { ...process.env, DB_FILE: file } },
    );
    expect(stdout).toContain(`to ${target} (schema version ${SCHEMA_VERSION})`);
    const copy = new Database(target, { readonly: true });
    expect(opinions(copy)).toBeGreaterThan(0);
    copy.close();
    // No file with the .partial suffix may remain beside the finished copy.
    expect(existsSync(`${target}.partial`)).toBe(false);
  });
});

/** A raw HTTP/1.1 connection: what it was sent back, and when it closed. */
function rawConnection(port: number) {
  // A plain socket is used because these tests need what fetch does not offer: requests that stop
  // halfway, a second request written before the first is answered, and the moment the server
  // closes the connection.
  const socket = connect(port, "127.0.0.1");
  let received = "";
  socket.on("data", (chunk: Buffer) => (received += chunk.toString()));
  // An error event without a listener would be thrown and end the run. A reset is a possible
  // outcome when the server drops a connection, and the close event that follows is what the tests
  // wait for.
  socket.on("error", () => {});
  // The listener is attached as soon as the socket exists, so a close that happens before a test
  // awaits this promise is not missed.
  const closed = new Promise<void>((r) => socket.once("close", () => r()));
  return {
    socket,
    closed,
    // A function, because the string is reassigned with each chunk: a plain property would stay at
    // the empty text it had when the object was made.
    received: () => received,
    /** Resolves once the answers so far hold `count` status lines. */
    answers: (count: number) =>
      new Promise<string[]>((resolveAnswers) => {
        // The listener that appends to received was attached first and so runs first, which means
        // look sees the newest chunk. The whole text is searched again each time, so a status line
        // split over two chunks is still found. If the connection closes before enough answers
        // came, the promise never settles and the test times out.
        const look = () => {
          const lines = received.match(/HTTP\/1\.1 \d{3}/g) ?? [];
          if (lines.length >= count) {
            socket.off("data", look);
            resolveAnswers(lines);
          }
        };
        socket.on("data", look);
        // The answers may have arrived before this was called, and then no further data event
        // would come to trigger the check.
        look();
      }),
  };
}

/** Resolves once the condition holds, looked at on every turn of the event loop. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition())
    await new Promise<void>((r) => {
      // setImmediate lets the event loop handle sockets and timers between looks. Awaiting an
      // already resolved promise instead would keep the loop in microtasks, and the condition
      // could never change.
      setImmediate(r);
    });
}

const HEALTH_REQUEST = "GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n";

/**
 * Starts the app on a real port with an in-memory database, since inject opens no connection that
 * could time out or be drained. The caller gets the app and the database back and has to close
 * both, the app first, as requests may still use the database.
 */
async function listening(
  onArrival: (path: string) => void,
  settings: Partial<Settings> = {},
  prepare: (app: FastifyInstance) => void = () => {},
) {
  const db = openDatabase(":memory:");
  await seedDatabase(db, {
    now: Date.now(),
    demoPassword: "pw",
    scryptLog2N: 10,
  });
  const app = buildApp({
    db,
    settings: {
      ...settingsFromEnv({}),
      log: null,
      scryptLog2N: 10,
      ...settings,
    },
  });
  // Extra routes have to be added before listen, because Fastify accepts no new routes once it has
  // started.
  prepare(app);
  // onRequest runs before the body is read, so onArrival fires for a request whose body is still
  // incomplete. The tests on stopping rely on this to know that a request is in progress.
  app.addHook("onRequest", async (request) => onArrival(request.url));
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The number
  // actually chosen is read from the server's address below.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { app, db, port };
}

describe("a slow client", () => {
  // The first request lacks the blank line that ends the headers. The second announces 100 bytes
  // of body and sends a single one.
  it.each([
    ["its headers", "GET /api/health HTTP/1.1\r\nHost: x\r\n"],
    [
      "its body",
      "POST /api/main/amc/password/login HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{",
    ],
  ])(
    "that stops sending %s is answered 408 and let go",
    async (_case, start) => {
      const { app, db, port } = await listening(() => {}, {
        requestTimeoutMs: 300,
      });
      const client = rawConnection(port);
      client.socket.write(start);
      // Waiting for the close checks the second half of the promise: a server that answered 408
      // but kept the connection open would leave the test hanging here.
      await client.closed;
      expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
      await app.close();
      db.close();
    },
  );
});

describe("a request that came whole", () => {
  it("is answered however long its answer takes, while a slow client beside it is let go", async () => {
    // The executor of a promise runs at once, so release and arrived hold the real resolve
    // functions before anything can call them. The empty functions only give the variables a value
    // for the type checker.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let arrived: () => void = () => {};
    const arrival = new Promise<void>((r) => (arrived = r));
    const { app, db, port } = await listening(
      (path) => {
        if (path === "/held") arrived();
      },
      { requestTimeoutMs: 300 },
      (app) => app.get("/held", async () => held.then(() => "done")),
    );
    const whole = rawConnection(port);
    whole.socket.write("GET /held HTTP/1.1\r\nHost: x\r\n\r\n");
    await arrival;
    // Started later than the held request, so its bound passes after the held one's would.
    const slow = rawConnection(port);
    slow.socket.write(
      "POST /api/main/amc/password/login HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{",
    );
    await slow.closed;
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
    release();
    expect(await whole.answers(1)).toEqual(["HTTP/1.1 200"]);
    expect(whole.received()).toContain("done");
    // The connection is kept alive after its answer, so the client drops it here before the app is
    // closed.
    whole.socket.destroy();
    await app.close();
    db.close();
  });
});

describe("a stop", () => {
  it("lets a request in flight finish, and takes no new one", async () => {
    let arrived: () => void = () => {};
    const arrival = new Promise<void>((r) => (arrived = r));
    const { app, db, port } = await listening((path) => {
      if (path === "/api/main/amc/password/login") arrived();
    });
    const signIn = fetch(
      `http://127.0.0.1:${port}/api/main/amc/password/login`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          username: "editor",
          password: "pw",
          type: 1,
          authType: "password",
          clientId: "brevlo-mobile",
        }),
      },
    );
    // The stop must begin after the server has taken the request and before it has answered.
    // Without this wait, the listener could close before the sign-in had connected.
    await arrival;
    const closing = closeGracefully(app, 30);
    const answer = await signIn;
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ suc: 1 });
    await closing;
    await expect(
      fetch(`http://127.0.0.1:${port}/api/health`),
    ).rejects.toThrow();
    db.close();
  });

  it("refuses a new connection while it drains, answers 503 on one still open, and lets go of an idle one", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const { app, db, port } = await listening(
      () => {},
      {},
      (app) => app.get("/held", async () => held.then(() => "done")),
    );
    const busy = rawConnection(port);
    const idle = rawConnection(port);
    busy.socket.write("GET /held HTTP/1.1\r\nHost: x\r\n\r\n");
    idle.socket.write(HEALTH_REQUEST);
    // One complete answer turns this connection into an idle, kept-alive one. Closing earlier
    // could find its request still being handled, which is a different case from the one tested.
    expect(await idle.answers(1)).toEqual(["HTTP/1.1 200"]);
    const closing = closeGracefully(app, 30);
    // The listener may close some turns after closeGracefully is called, so the test waits for
    // that before it expects a refusal.
    await until(() => !app.server.listening);

    // fetch rejects with a general TypeError and puts the socket error in its cause. Checking for
    // ECONNREFUSED tells a closed port from other failures, such as a connection that was accepted
    // and then dropped.
    await expect(fetch(`http://127.0.0.1:${port}/api/health`)).rejects.toThrow(
      expect.objectContaining({
        cause: expect.objectContaining({ code: "ECONNREFUSED" }),
      }),
    );
    await idle.closed;
    // A request that still comes on the busy connection is told the service is stopping.
    busy.socket.write(HEALTH_REQUEST);
    // The second request is written before the first is released, so both share the connection.
    // HTTP/1.1 sends answers in the order of the requests: the held one finishes with 200, then
    // the later one gets 503.
    release();
    expect(await busy.answers(2)).toEqual(["HTTP/1.1 200", "HTTP/1.1 503"]);
    expect(busy.received()).toContain("done");
    await busy.closed;
    await closing;
    db.close();
  });

  it("closes a connection still open at the bound instead of waiting for it", async () => {
    let arrived: () => void = () => {};
    const arrival = new Promise<void>((r) => (arrived = r));
    const { app, db, port } = await listening(() => arrived());
    // Headers and half a body, then nothing: a client that has stopped sending.
    const socket = connect(port, "127.0.0.1");
    const closed = new Promise<void>((r) => socket.once("close", () => r()));
    socket.on("error", () => {});
    socket.write(
      "POST /api/main/amc/password/login HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{",
    );
    await arrival;
    // With a bound of 0 there is no time for the open request to finish. Its body is 99 bytes
    // short and will never be complete, so a stop that waited for it would not end.
    await closeGracefully(app, 0);
    // The stop has ended without waiting for the body: the server took the connection down.
    expect(app.server.listening).toBe(false);
    await closed;
    expect(socket.destroyed).toBe(true);
    // Asks the server itself for its count of open connections, as the client's closed socket
    // alone does not show that the server has let go of its side.
    const open = await new Promise<number>((resolve, reject) =>
      app.server.getConnections((error, count) =>
        error ? reject(error) : resolve(count),
      ),
    );
    expect(open).toBe(0);
    db.close();
  });
});
