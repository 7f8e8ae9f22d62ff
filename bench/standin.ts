// The stand-in's approval-list call in requests/s, beside a bare Node http server answering the
// same bytes. Both run in their own process; autocannon drives 10 connections at each in turn.
import { spawn, type ChildProcess } from "node:child_process";
import autocannon from "autocannon";
import {
  BASE_PORT,
  startStandIn,
  stop,
  waitForLine,
  type StandIn,
} from "./util";

const STAND_IN_PORT = BASE_PORT + 1;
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
  let standIn: StandIn | null = null;
  let bare: ChildProcess | null = null;
  try {
    standIn = await startStandIn(
      STAND_IN_PORT,
      process.env.BENCH_PROFILE
        ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
        : [],
    );
    const base = standIn.base;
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

    bare = spawn(process.execPath, ["-e", BARE_SERVER], {
      env: {
        ...process.env,
        PORT: String(BARE_PORT),
        BODY: body.toString("base64"),
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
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
    if (bare) await stop(bare);
    await standIn?.close();
  }
}
