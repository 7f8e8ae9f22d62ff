// How soon the stand-in answers after `npm run serve`: from starting the npm script to the first
// HTTP answer (the health route, on a database already seeded), beside a bare Node http server
// started by an npm script the same way and answering with the stand-in's own status, headers
// and body, both on the loopback address. Starts alternate between the two, so a busy moment
// weighs on both alike.
import { spawn } from "node:child_process";
import { request } from "node:http";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BASE_PORT, median, ms, ratio, ROOT } from "./util";

const PORT = BASE_PORT;
const STARTS = Number(process.env.BENCH_STARTS ?? 15);
const HEALTH = "/api/health";

interface Answer {
  status: number;
  headers: Record<string, string | string[]>;
  body: string;
}

/** One GET, or null while nothing listens yet. */
function ask(port: number): Promise<Answer | null> {
  return new Promise((resolve) => {
    const call = request(
      { host: "127.0.0.1", port, path: HEALTH, agent: false },
      (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (body += chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers as Answer["headers"],
            body,
          }),
        );
      },
    );
    call.on("error", () => resolve(null));
    call.end();
  });
}

/** Starts `npm run serve` in `cwd`, times it to its first answer, then stops it. */
async function timeStart(
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<{ ms: number; answer: Answer }> {
  const started = performance.now();
  // Its own process group, so the stop reaches the server under npm as well.
  const child = spawn("npm", ["run", "serve"], {
    cwd,
    env: { ...process.env, ...env, PORT: String(PORT) },
    stdio: ["ignore", "ignore", "pipe"],
    detached: true,
  });
  let errors = "";
  child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  const ended = new Promise<void>((resolve) =>
    child.once("exit", () => resolve()),
  );
  let exited = false;
  void ended.then(() => (exited = true));
  try {
    for (;;) {
      const answer = await ask(PORT);
      if (answer) return { ms: performance.now() - started, answer };
      if (exited) throw new Error(`npm run serve in ${cwd} ended: ${errors}`);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  } finally {
    if (!exited) process.kill(-child.pid!, "SIGTERM");
    await ended;
  }
}

/** A bare Node http server sending `answer` as it stands, run by an npm script like ours. */
function bareProject(dir: string, answer: Answer): void {
  const headers = { ...answer.headers };
  // Node writes these itself for every answer.
  for (const name of ["date", "connection", "keep-alive"]) delete headers[name];
  writeFileSync(
    join(dir, "server.mjs"),
    `import { createServer } from "node:http";
const headers = ${JSON.stringify(headers)};
const body = ${JSON.stringify(answer.body)};
createServer((request, response) => {
  response.writeHead(${answer.status}, headers);
  response.end(body);
}).listen(Number(process.env.PORT), "127.0.0.1");
`,
  );
  writeFileSync(
    join(dir, "package.json"),
    JSON.stringify({
      name: "bare",
      private: true,
      type: "module",
      scripts: { serve: "node server.mjs" },
    }),
  );
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "brevlo-bench-startup-"));
  try {
    const env = { DB_FILE: join(dir, "startup.sqlite") };
    // The first start seeds the database; the starts timed below find it seeded.
    const { answer } = await timeStart(ROOT, env);
    if (answer.status !== 200)
      throw new Error(`${HEALTH} answered ${answer.status}: ${answer.body}`);
    const bareDir = join(dir, "bare");
    mkdirSync(bareDir);
    bareProject(bareDir, answer);
    await timeStart(bareDir, {});

    const ours: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      ours.push((await timeStart(ROOT, env)).ms);
      bare.push((await timeStart(bareDir, {})).ms);
    }
    const a = median(ours);
    const b = median(bare);
    console.log(
      `Start-up, \`npm run serve\` to its first answer (${HEALTH}, seeded database, median of ` +
        `${STARTS}): ${ms(a)} vs a bare Node http server started by an npm script, same ` +
        `headers and body, ${ms(b)} (${ratio(a, b)})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
