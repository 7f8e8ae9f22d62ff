import { createHash } from "node:crypto";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { DIFF_DEADLINE_SECONDS, type ArticleVersion } from "./textDiff";
import type { ComparisonJob, ComparisonReply } from "./textDiffWorker";

export interface ComparisonOptions {
  /** Comparisons that run at once, each in a worker thread of its own. */
  workers: number;
  /** Items whose answer is kept. */
  cacheSize?: number;
}

/** Why a comparison has no answer; the route says so to the reader. */
export class ComparisonFailed extends Error {}

export interface Comparisons {
  /**
   * The record service's answer (JSON text) for an item's versions: computed in a worker, then
   * kept until the item has other versions. Callers asking at once share one computation.
   */
  compare(newsId: number, versions: ArticleVersion[]): Promise<string>;
  /** Comparisons sent to a worker so far (answers from the cache not counted). */
  readonly computed: number;
  /** Ends the workers; comparisons still waiting fail. */
  close(): Promise<void>;
}

interface Job extends ComparisonJob {
  resolve(text: string): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

const HERE = import.meta.dirname;
const IS_SOURCE = import.meta.filename.endsWith(".ts");

/**
 * Built, the worker is its own file beside this code (dist-server/); run from source (tests,
 * `npm run dev`), it loads its TypeScript through tsx, as the stand-in itself does there.
 */
function startWorker(): Worker {
  if (!IS_SOURCE) return new Worker(join(HERE, "textDiffWorker.js"));
  const worker = pathToFileURL(join(HERE, "textDiffWorker.ts")).href;
  const api = import.meta.resolve("tsx/esm/api");
  return new Worker(
    `import(${JSON.stringify(api)}).then(({ tsImport }) => tsImport(${JSON.stringify(worker)}, ${JSON.stringify(worker)}));`,
    { eval: true },
  );
}

/**
 * The longest a comparison may take before its worker is stopped: each field's steps have the
 * diff deadline, and building the pieces takes a little beyond it.
 */
function jobLimitMs(versions: number): number {
  const steps = 4 * Math.max(1, versions - 1);
  return (steps * DIFF_DEADLINE_SECONDS * 2 + 5) * 1000;
}

function fingerprint(versions: ArticleVersion[]): string {
  return createHash("sha256").update(JSON.stringify(versions)).digest("hex");
}

export function comparisons({
  workers,
  cacheSize = 200,
}: ComparisonOptions): Comparisons {
  const slots: Slot[] = [];
  const waiting: Job[] = [];
  // Per item: its versions' fingerprint and the answer for them (kept in use order).
  const answers = new Map<number, { key: string; text: Promise<string> }>();
  let nextId = 1;
  let closed = false;
  let computed = 0;

  function settle(slot: Slot, outcome: { text?: string; error?: Error }) {
    const job = slot.job;
    if (slot.timer) clearTimeout(slot.timer);
    slot.job = null;
    slot.timer = null;
    if (job) {
      if (outcome.error) job.reject(outcome.error);
      else job.resolve(outcome.text!);
    }
    pump();
  }

  function addSlot(): Slot {
    const slot: Slot = { worker: startWorker(), job: null, timer: null };
    // An idle pool never keeps the process alive on its own.
    slot.worker.unref();
    slot.worker.on("message", (reply: ComparisonReply) => {
      if (slot.job?.id !== reply.id) return;
      settle(
        slot,
        "error" in reply
          ? { error: new ComparisonFailed(reply.error) }
          : { text: reply.text },
      );
    });
    // A worker that dies takes only its own job with it; the next job gets a fresh one.
    const lost = (error: Error) => {
      const index = slots.indexOf(slot);
      if (index < 0) return;
      slots.splice(index, 1);
      settle(slot, { error: new ComparisonFailed(error.message) });
    };
    slot.worker.on("error", lost);
    slot.worker.on("exit", (code) =>
      lost(new Error(`comparison worker ended (${code})`)),
    );
    slots.push(slot);
    return slot;
  }

  function pump() {
    while (!closed && waiting.length) {
      const slot =
        slots.find((s) => s.job === null) ??
        (slots.length < workers ? addSlot() : undefined);
      if (!slot) return;
      const job = waiting.shift()!;
      slot.job = job;
      slot.timer = setTimeout(() => {
        const index = slots.indexOf(slot);
        if (index >= 0) slots.splice(index, 1);
        void slot.worker.terminate();
        settle(slot, {
          error: new ComparisonFailed("comparison took too long"),
        });
      }, jobLimitMs(job.versions.length));
      slot.worker.postMessage({
        id: job.id,
        newsId: job.newsId,
        versions: job.versions,
      } satisfies ComparisonJob);
    }
  }

  function run(newsId: number, versions: ArticleVersion[]): Promise<string> {
    if (closed)
      return Promise.reject(new ComparisonFailed("the service is closing"));
    computed++;
    return new Promise((resolve, reject) => {
      waiting.push({ id: nextId++, newsId, versions, resolve, reject });
      pump();
    });
  }

  return {
    get computed() {
      return computed;
    },
    compare(newsId, versions) {
      const key = fingerprint(versions);
      const known = answers.get(newsId);
      if (known?.key === key) {
        answers.delete(newsId);
        answers.set(newsId, known);
        return known.text;
      }
      const text = run(newsId, versions);
      answers.delete(newsId);
      answers.set(newsId, { key, text });
      if (answers.size > cacheSize)
        answers.delete(answers.keys().next().value!);
      // A failure is not kept: the next reader tries again.
      text.catch(() => {
        if (answers.get(newsId)?.text === text) answers.delete(newsId);
      });
      return text;
    },
    async close() {
      closed = true;
      for (const job of waiting.splice(0))
        job.reject(new ComparisonFailed("the service is closing"));
      await Promise.all(
        slots.splice(0).map(async (slot) => {
          if (slot.timer) clearTimeout(slot.timer);
          slot.job?.reject(new ComparisonFailed("the service is closing"));
          await slot.worker.terminate();
        }),
      );
    },
  };
}
