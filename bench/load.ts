// HTTP load for the stand-in's figures: autocannon runs, a bare Node http server that answers
// the same bytes for the same question, and signed record-service calls.
import { spawn, type ChildProcess } from "node:child_process";
import { writeFileSync } from "node:fs";
import autocannon from "autocannon";
import { recordSign } from "../server/routes/record";
import { waitForLine } from "./util";

export interface Question {
  path: string;
  body: string;
}

/**
 * The rate is autocannon's average of requests per second; the other three are latencies in
 * milliseconds.
 */
export interface LoadResult {
  rate: number;
  p50: number;
  p99: number;
  max: number;
}

export const FORM = "application/x-www-form-urlencoded; charset=UTF-8";

/**
 * Takes the token from the answer's data. DEMO_PASSWORD must hold the value the database was
 * seeded with; bench/standin.ts reads the same variable with the same fallback when it seeds.
 */
export async function signIn(base: string, account: string): Promise<string> {
  const answer = (await (
    await fetch(`${base}/api/main/amc/password/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        username: account,
        password: process.env.DEMO_PASSWORD ?? "brevlo-demo",
        type: 1,
        authType: "password",
        clientId: "brevlo-mobile",
      }),
    })
  ).json()) as { suc: number; data: { accessToken: string } };
  // The suc field decides, not the HTTP status, so a refusal stops the bench here instead of
  // letting it run on without a token.
  if (answer.suc !== 1) throw new Error("bench sign-in refused");
  return answer.data.accessToken;
}

/**
 * Drives `connections` connections for `seconds`, each request the next question of the list in
 * turn across all connections, so that a list longer than the stand-in's cache never repeats
 * an answer the cache still holds.
 */
export function load(
  base: string,
  questions: Question[],
  headers: Record<string, string>,
  connections: number,
  seconds: number,
): Promise<LoadResult> {
  let next = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        method: "POST",
        headers,
        connections,
        duration: seconds,
        requests: [
          {
            method: "POST",
            // The increment is synchronous, so two connections cannot take the same number. With 3
            // questions the requests take 0, 1, 2, 0 and so on. The list must not be empty, since
            // a remainder by 0 gives NaN and no question.
            setupRequest: (request) => {
              const question = questions[next++ % questions.length];
              return { ...request, path: question.path, body: question.body };
            },
          },
        ],
      },
      (error, result) => {
        // A single non-2xx answer or error fails the run, because a refusal can be quicker than a
        // real answer and would flatter the rate.
        if (error) reject(error);
        else if (result.non2xx > 0 || result.errors > 0)
          reject(
            new Error(
              `${base}: ${result.non2xx} non-2xx, ${result.errors} errors`,
            ),
          );
        else
          resolve({
            rate: result.requests.average,
            p50: result.latency.p50,
            p99: result.latency.p99,
            max: result.latency.max,
          });
      },
    );
  });
}

/** An answer as it came: its bytes and the headers the stand-in sent with them. */
export interface Answer {
  body: Buffer;
  headers: Record<string, string>;
}

// Node writes these itself on every answer, from what the connection is doing.
const PER_CONNECTION = new Set(["date", "connection", "keep-alive"]);

/** Each question's answer from the stand-in. */
export async function answersOf(
  base: string,
  questions: Question[],
  headers: Record<string, string>,
): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (const question of questions) {
    const response = await fetch(`${base}${question.path}`, {
      method: "POST",
      headers,
      body: question.body,
    });
    const body = Buffer.from(await response.arrayBuffer());
    if (!response.ok || !body.includes('"suc":1'))
      throw new Error(`${question.path} ${question.body}: ${body}`);
    const sent: Record<string, string> = {};
    for (const [name, value] of response.headers)
      if (!PER_CONNECTION.has(name)) sent[name] = value;
    answers.push({ body, headers: sent });
  }
  return answers;
}

const BARE_SERVER = `
const http = require("node:http");
const fs = require("node:fs");
const answers = new Map(JSON.parse(fs.readFileSync(process.env.ANSWERS, "utf8")).map(
  ([key, headers, body]) => [key, { headers, body: Buffer.from(body, "base64") }]));
http.createServer((req, res) => {
  const chunks = [];
  req.on("data", (chunk) => chunks.push(chunk));
  req.on("end", () => {
    const answer = answers.get(req.url + "\\n" + Buffer.concat(chunks).toString());
    if (!answer) { res.writeHead(404); res.end(); return; }
    res.writeHead(200, answer.headers);
    res.end(answer.body);
  });
}).listen(Number(process.env.PORT), "127.0.0.1", () => console.log("ready"));
`;

/** A bare Node http server answering each question with the stand-in's bytes and headers for it. */
export async function bareServer(
  port: number,
  questions: Question[],
  answers: Answer[],
  file: string,
): Promise<ChildProcess> {
  writeFileSync(
    file,
    JSON.stringify(
      questions.map((q, i) => [
        `${q.path}\n${q.body}`,
        answers[i].headers,
        answers[i].body.toString("base64"),
      ]),
    ),
  );
  const child = spawn(process.execPath, ["-e", BARE_SERVER], {
    env: { ...process.env, PORT: String(port), ANSWERS: file },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await waitForLine(child, /ready/);
  return child;
}

/** The record service's signature headers, as the app sends them. */
export function recordHeaders(token: string): Record<string, string> {
  const appid = process.env.VITE_RECORD_APP_ID ?? "velko-summary";
  const nonce = process.env.VITE_RECORD_NONCE ?? "428613";
  // Taken once per call, because the header and the signature must carry the same time.
  const timestamp = String(Date.now());
  return {
    "content-type": "application/json",
    authorization: `Bearer ${token}`,
    appid,
    nonce,
    timestamp,
    sign: recordSign(
      appid,
      nonce,
      timestamp,
      process.env.VITE_RECORD_SIGN_KEY ?? "brevk",
    ),
  };
}

/**
 * Keeps `inFlight` comparisons running, each of an item not compared before, until stopped;
 * resolves with how many finished.
 */
export function comparisonLoad(
  base: string,
  token: string,
  items: number[],
  inFlight: number,
): { stop(): Promise<number> } {
  let next = 0;
  let stopped = false;
  let finished = 0;
  // A lane sends its next comparison after the last one is answered, so at most inFlight run
  // together. No await stands between the check of next and its increment, so no two lanes take
  // the same index. Once the items run out the lanes end, and the load with them.
  const lane = async (): Promise<void> => {
    while (!stopped && next < items.length) {
      const newsId = items[next++];
      const response = await fetch(`${base}/api/record/record/textDiff`, {
        method: "POST",
        headers: recordHeaders(token),
        body: JSON.stringify({ newsId, contentType: 5 }),
      });
      const answer = (await response.json()) as { text: string };
      if (answer.text !== "success")
        throw new Error(`comparison of ${newsId}: ${JSON.stringify(answer)}`);
      finished++;
    }
  };
  const lanes = Array.from({ length: inFlight }, lane);
  return {
    async stop() {
      // Nothing is aborted: a comparison on its way still finishes and is counted, so finished is
      // read after the lanes end.
      stopped = true;
      await Promise.all(lanes);
      return finished;
    },
  };
}
