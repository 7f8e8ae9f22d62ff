import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Worker } from "node:worker_threads";

export const ROOT = join(import.meta.dirname, "..");
/** The build the benchmarks measure; BENCH_DIST names another (an older build, say). */
export const DIST = process.env.BENCH_DIST
  ? resolve(process.env.BENCH_DIST)
  : join(ROOT, "dist");
/** The first of the ports the benchmarks may use (BENCH_PORT .. BENCH_PORT + 8). */
export const BASE_PORT = Number(process.env.BENCH_PORT ?? 8351);

export const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
/**
 * 30 against a baseline of 20 reads "1.50x"; above 1 means larger than the baseline.
 */
export const ratio = (value: number, baseline: number): string =>
  `${(value / baseline).toFixed(2)}x`;
export const ms = (value: number): string => `${value.toFixed(0)} ms`;

/**
 * Sorts a copy, leaving the caller's order alone: [9, 1, 4] gives 4 and [1, 4, 6, 9] gives 5. An
 * empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? sorted[middle]
    : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function waitForLine(
  child: ChildProcess,
  pattern: RegExp,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = "";
    const onData = (chunk: Buffer) => {
      // Output is gathered before testing, since a line may arrive split over two chunks.
      seen += chunk.toString();
      if (pattern.test(seen)) {
        child.stdout?.off("data", onData);
        // Keep draining, so a full pipe never slows the server down.
        child.stdout?.resume();
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    // An exit after the match changes nothing, as the promise is already settled.
    child.once("exit", (code) =>
      reject(new Error(`process ended (${code}) before it was ready: ${seen}`)),
    );
  });
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already exited would emit no further exit event to wait for.
    if (child.exitCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

export interface StandIn {
  base: string;
  child: ChildProcess;
  close(): Promise<void>;
}

/**
 * The stand-in as it ships (dist-server/, no wrapper) in its own Node process, on a database of
 * its own unless `env` names one (DB_FILE).
 */
export async function startStandIn(
  port: number,
  extraArgs: string[] = [],
  env: Record<string, string> = {},
): Promise<StandIn> {
  const dir = mkdtempSync(join(tmpdir(), "brevlo-bench-"));
  const child = spawn(
    process.execPath,
    [...extraArgs, "dist-server/server.js"],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        DB_FILE: join(dir, "bench.sqlite"),
        ...env,
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  // Depends on the server printing this text to stdout, which is why stdout is piped while stderr
  // goes straight to the terminal.
  await waitForLine(child, /stand-in at/);
  return {
    base: `http://127.0.0.1:${port}`,
    child,
    async close() {
      await stop(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One spinning thread per core until stopped (ten minutes at most): every core kept busy. */
export function keepCoresBusy(): () => Promise<void> {
  const stop = new Int32Array(new SharedArrayBuffer(4));
  const workers = Array.from(
    { length: availableParallelism() },
    () =>
      new Worker(
        `const { workerData } = require("node:worker_threads");
         const end = Date.now() + 600000;
         while (Atomics.load(workerData, 0) === 0 && Date.now() < end) {}`,
        { eval: true, workerData: stop },
      ),
  );
  return async () => {
    Atomics.store(stop, 0, 1);
    await Promise.all(
      workers.map((w) => new Promise((resolve) => w.once("exit", resolve))),
    );
  };
}

/** The one-minute load average beside the cores: on a shared machine "quiet" is not idle. */
export function loadAverage(): string {
  return `load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
}

/** Runs `measure` with every core kept busy. */
export async function busy<T>(measure: () => Promise<T>): Promise<T> {
  const stopBusy = keepCoresBusy();
  try {
    return await measure();
  } finally {
    await stopBusy();
  }
}
