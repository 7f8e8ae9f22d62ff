// The stand-in's approval-list call in requests/s, beside a bare Node http server answering the
// same bytes. Both run in their own process; autocannon drives 10 connections at each in turn.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { ROOT } from "./util";

const STAND_IN_PORT = Number(process.env.BENCH_PORT ?? 8351) + 1;
const BARE_PORT = STAND_IN_PORT + 1;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);

const LIST_BODY = new URLSearchParams({
  approveStatus: "1",
  contentType: "",
  currentPage: "0",
  pageSize: "20",
  startDate: "",
  endDate: "",
  title: "",
}).toString();

function waitForLine(child: ChildProcess, pattern: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = "";
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (pattern.test(seen)) {
        child.stdout?.off("data", onData);
        // Keep draining, so a full pipe never slows the server down.
        child.stdout?.resume();
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.once("exit", (code) =>
      reject(new Error(`process ended (${code}) before it was ready: ${seen}`)),
    );
  });
}

async function signIn(base: string): Promise<string> {
  const answer = (await (
    await fetch(`${base}/api/main/amc/password/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        username: "director",
        password: process.env.DEMO_PASSWORD ?? "brevlo-demo",
        type: 1,
        authType: "password",
        clientId: "brevlo-mobile",
      }),
    })
  ).json()) as { suc: number; data: { accessToken: string } };
  if (answer.suc !== 1) throw new Error("bench sign-in refused");
  return answer.data.accessToken;
}

function load(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        method: "POST",
        headers,
        body: LIST_BODY,
        connections: 10,
        duration: SECONDS,
      },
      (error, result) => {
        if (error) reject(error);
        else if (result.non2xx > 0 || result.errors > 0)
          reject(
            new Error(
              `${url}: ${result.non2xx} non-2xx, ${result.errors} errors`,
            ),
          );
        else resolve(result.requests.average);
      },
    );
  });
}

const BARE_SERVER = `
const http = require("node:http");
const body = Buffer.from(process.env.BODY, "base64");
http.createServer((req, res) => {
  req.resume();
  req.on("end", () => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": body.length });
    res.end(body);
  });
}).listen(Number(process.env.PORT), () => console.log("ready"));
`;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "brevlo-bench-"));
  const children: ChildProcess[] = [];
  try {
    // Node itself with tsx's loader, so that ending it ends the server too.
    const standIn = spawn(
      process.execPath,
      [
        ...(process.env.BENCH_PROFILE
          ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
          : []),
        "--import",
        "tsx",
        "server/server.ts",
      ],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: String(STAND_IN_PORT),
          DB_FILE: join(dir, "bench.sqlite"),
        },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    children.push(standIn);
    await waitForLine(standIn, /stand-in at/);
    const base = `http://127.0.0.1:${STAND_IN_PORT}`;
    const headers = {
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      authorization: `Bearer ${await signIn(base)}`,
    };
    const url = `${base}/api/main/amc/web/approve/findApproveList.do`;
    const body = Buffer.from(
      await (
        await fetch(url, { method: "POST", headers, body: LIST_BODY })
      ).arrayBuffer(),
    );

    const bare = spawn(process.execPath, ["-e", BARE_SERVER], {
      env: {
        ...process.env,
        PORT: String(BARE_PORT),
        BODY: body.toString("base64"),
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    children.push(bare);
    await waitForLine(bare, /ready/);

    // A warm-up lets both JITs settle; then alternate rounds, so a busy moment on the machine
    // weighs on both sides alike, and keep each side's best.
    await load(url, headers);
    const bareUrl = `http://127.0.0.1:${BARE_PORT}/`;
    let standInRate = 0;
    let bareRate = 0;
    for (let round = 0; round < 3; round++) {
      standInRate = Math.max(standInRate, await load(url, headers));
      bareRate = Math.max(bareRate, await load(bareUrl, headers));
    }
    console.log(
      `stand-in approval list, page of 20 (${body.length} bytes), 10 connections: ` +
        `${standInRate.toFixed(0)} requests/s vs bare Node http ${bareRate.toFixed(0)} ` +
        `(${(standInRate / bareRate).toFixed(2)}x)`,
    );
  } finally {
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) => {
            if (child.exitCode !== null) return resolve(null);
            child.once("exit", resolve);
            child.kill("SIGTERM");
          }),
      ),
    );
    rmSync(dir, { recursive: true, force: true });
  }
}
