// The processes a walk starts: the stand-in and the browsers' drivers, each waited for until it
// answers and stopped by its own id.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";

const ROOT = join(import.meta.dirname, "..", "..");

/** Starting seeds the database, hashing every demo password at full cost: slow on a busy machine. */
const START_DEADLINE_MS = 300_000;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Waits until the address answers at all; fails at once if the process ends first. */
export async function untilUp(
  url: string,
  name: string,
  child: ChildProcess,
): Promise<void> {
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${name} ended before it answered`);
    try {
      await fetch(url);
      return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() - started > START_DEADLINE_MS)
      throw new Error(`${name} did not answer at ${url}`);
    await sleep(100);
  }
}

const ended = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null;

function exited(child: ChildProcess): Promise<void> {
  return ended(child)
    ? Promise.resolve()
    : new Promise((done) => child.once("exit", () => done()));
}

/** Fails when something answers at the address already: another walk or server holds the port. */
export async function assertFree(url: string, name: string): Promise<void> {
  const answered = await fetch(url).then(
    () => true,
    () => false,
  );
  if (answered)
    throw new Error(
      `Something already answers at ${url}, where ${name} would listen: another walk or server holds the port (E2E_PORT moves it)`,
    );
}

/** Stops a process started in a group of its own, with everything it started. */
export async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || ended(child)) return;
  try {
    process.kill(-child.pid, "SIGTERM");
  } catch {
    // Already gone.
  }
  await exited(child);
}

export interface StandIn {
  base: string;
  /** Stops it, as a network that goes away would. */
  stop(): Promise<void>;
}

/** The stand-in as the journeys run it: built, freshly seeded, its test routes on. */
export async function startStandIn(port: number): Promise<StandIn> {
  const base = `http://localhost:${port}`;
  await assertFree(`${base}/`, "the stand-in");
  const child = spawn(
    process.execPath,
    ["scripts/built.mjs", "server", "--reseed", "--yes"],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        DB_FILE: `data/e2e-${port}.sqlite`,
        TOKEN_TTL_SECONDS: "7200",
        BREVLO_TEST_ROUTES: "1",
        LOG_LEVEL: "warn",
      },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  try {
    await untilUp(`${base}/`, "The stand-in", child);
  } catch (error) {
    child.kill("SIGTERM");
    throw error;
  }
  return {
    base,
    async stop() {
      if (ended(child)) return;
      child.kill("SIGTERM");
      await exited(child);
    },
  };
}

/** Puts the stand-in's data back as seeded, as each journey starts. */
export async function reset(base: string): Promise<void> {
  const response = await fetch(`${base}/api/test/reset`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: "{}",
  });
  const answer = (await response.json()) as { suc?: number };
  if (answer.suc !== 1)
    throw new Error(`Reset refused: ${JSON.stringify(answer)}`);
}
