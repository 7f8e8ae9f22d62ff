import { createHash } from "node:crypto";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { COMPARISON_BUDGET_SECONDS } from "./textDiff";
import type {
  ComparisonJob,
  ComparisonLimits,
  ComparisonReply,
} from "./textDiffWorker";

const MiB = 1024 * 1024;

/**
 * What one comparison may take in and give out. Eight MiB is about six times the answer for ten
 * versions of a 20,000-character article, and what a phone's web view holds with room to spare;
 * 20,000 pieces draw in a few hundred milliseconds there.
 */
export const COMPARISON_LIMITS: Readonly<ComparisonLimits> = Object.freeze({
  maxCharacters: 3_000_000,
  maxSegments: 20_000,
  maxAnswerBytes: 8 * MiB,
  budgetSeconds: COMPARISON_BUDGET_SECONDS,
});

/** The bounds of the pool around the comparisons. */
export const COMPARISON_POOL = Object.freeze({
  /**
   * A saved record of more UTF-8 bytes is refused unread: it holds more than may be compared
   * (each version keeps its text twice, as text and as HTML, at up to three bytes a character).
   */
  maxRecordBytes: 32 * MiB,
  /** From this size a record's comparison is large: fewer of those run at once. */
  largeRecordBytes: 3 * MiB,
  /** Answers kept, in bytes. */
  cacheBytes: 64 * MiB,
  /** The heap of each worker thread; past it the worker ends and its comparison is refused. */
  workerHeapMb: 256,
  /** Comparisons waiting for a worker before the next one is refused as busy. */
  maxWaiting: 32,
});

export interface ComparisonOptions {
  /** Comparisons that run at once, each in a worker thread of its own. */
  workers: number;
  /** Large comparisons that run at once (half the workers, at least one); as many again wait. */
  largeAtOnce?: number;
  limits?: Partial<ComparisonLimits>;
  maxRecordBytes?: number;
  largeRecordBytes?: number;
  cacheBytes?: number;
  workerHeapMb?: number;
  maxWaiting?: number;
}

/** Why a comparison has no answer; the route says so to the reader. */
export class ComparisonFailed extends Error {}
/** The article's history passes a bound: asking again gives the same refusal. */
export class ComparisonTooLarge extends ComparisonFailed {}
/** Too many comparisons already wait: asking again later may be answered. */
export class ComparisonBusy extends ComparisonFailed {}

/** An article's saved record, read only when its answer is not already kept. */
export interface SavedRecord {
  /** Its UTF-8 bytes, known without reading it. */
  bytes: number;
  read(): Buffer;
  /** Moves whenever the record may have changed: the same mark is the same record. */
  mark?: string;
}

export interface Comparisons {
  /**
   * The record service's answer (UTF-8 JSON) for an item's saved record (its text, or how to
   * read it): computed in a worker, then kept until the item has another record. Callers asking
   * at once share one computation.
   */
  compare(newsId: number, record: SavedRecord | string): Promise<Buffer>;
  /** Comparisons sent to a worker so far (answers from the cache not counted). */
  readonly computed: number;
  /** Bytes of the answers kept. */
  readonly cachedBytes: number;
  /** Ends the workers; comparisons still waiting fail. */
  close(): Promise<void>;
}

interface Job {
  id: number;
  newsId: number;
  detail: Uint8Array;
  large: boolean;
  resolve(answer: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

interface Kept {
  key: string;
  mark: string | undefined;
  outcome: Promise<Buffer>;
  bytes: number;
}

/** What a kept item costs besides its answer: its key, its record and the map's own. */
const ENTRY_BYTES = 512;

const HERE = import.meta.dirname;
const IS_SOURCE = import.meta.filename.endsWith(".ts");

/**
 * Built, the worker is its own file beside this code (dist-server/); run from source (tests,
 * `npm run dev`), it loads its TypeScript through tsx, as the stand-in itself does there.
 */
function startWorker(heapMb: number): Worker {
  const resourceLimits = { maxOldGenerationSizeMb: heapMb };
  if (!IS_SOURCE)
    return new Worker(join(HERE, "textDiffWorker.js"), { resourceLimits });
  const worker = pathToFileURL(join(HERE, "textDiffWorker.ts")).href;
  const api = import.meta.resolve("tsx/esm/api");
  return new Worker(
    `import(${JSON.stringify(api)}).then(({ tsImport }) => tsImport(${JSON.stringify(worker)}, ${JSON.stringify(worker)}));`,
    { eval: true, resourceLimits },
  );
}

const fingerprint = (detail: Uint8Array): string =>
  createHash("sha256").update(detail).digest("hex");

export function comparisons(options: ComparisonOptions): Comparisons {
  const { workers } = options;
  const limits: ComparisonLimits = { ...COMPARISON_LIMITS, ...options.limits };
  const pool = {
    maxRecordBytes: options.maxRecordBytes ?? COMPARISON_POOL.maxRecordBytes,
    largeRecordBytes:
      options.largeRecordBytes ?? COMPARISON_POOL.largeRecordBytes,
    cacheBytes: options.cacheBytes ?? COMPARISON_POOL.cacheBytes,
    workerHeapMb: options.workerHeapMb ?? COMPARISON_POOL.workerHeapMb,
    maxWaiting: options.maxWaiting ?? COMPARISON_POOL.maxWaiting,
  };
  const largeAtOnce =
    options.largeAtOnce ?? Math.max(1, Math.floor(workers / 2));
  // The diff steps have their budget; reading, measuring and writing take a little beyond it.
  const jobLimitMs = (limits.budgetSeconds * 2 + 20) * 1000;
  const slots: Slot[] = [];
  const waiting: Job[] = [];
  // Per item: its record's fingerprint and the outcome for it (kept in use order).
  const kept = new Map<number, Kept>();
  let keptBytes = 0;
  let nextId = 1;
  let closed = false;
  let computed = 0;

  function forget(newsId: number) {
    const entry = kept.get(newsId);
    if (!entry) return;
    keptBytes -= entry.bytes;
    kept.delete(newsId);
  }

  function keep(newsId: number, entry: Kept) {
    forget(newsId);
    kept.set(newsId, entry);
    keptBytes += entry.bytes;
    trim();
  }

  // The least recently used go first.
  function trim() {
    while (keptBytes > pool.cacheBytes && kept.size)
      forget(kept.keys().next().value!);
  }

  function settle(slot: Slot, outcome: { answer?: Buffer; error?: Error }) {
    const job = slot.job;
    if (slot.timer) clearTimeout(slot.timer);
    slot.job = null;
    slot.timer = null;
    // A large comparison leaves its worker's heap grown: that worker ends, and gives it back.
    if (job?.large && removeSlot(slot)) void slot.worker.terminate();
    if (job) {
      if (outcome.error) job.reject(outcome.error);
      else job.resolve(outcome.answer!);
    }
    pump();
  }

  function removeSlot(slot: Slot): boolean {
    const index = slots.indexOf(slot);
    if (index < 0) return false;
    slots.splice(index, 1);
    return true;
  }

  function addSlot(): Slot {
    const slot: Slot = {
      worker: startWorker(pool.workerHeapMb),
      job: null,
      timer: null,
    };
    // An idle pool never keeps the process alive on its own.
    slot.worker.unref();
    slot.worker.on("message", (reply: ComparisonReply) => {
      if (slot.job?.id !== reply.id) return;
      if ("answer" in reply) {
        const { buffer, byteOffset, byteLength } = reply.answer;
        settle(slot, { answer: Buffer.from(buffer, byteOffset, byteLength) });
      } else if ("tooLarge" in reply) {
        settle(slot, { error: new ComparisonTooLarge(reply.tooLarge) });
      } else {
        settle(slot, { error: new ComparisonFailed(reply.error) });
      }
    });
    // A worker that dies takes only its own job with it; the next job gets a fresh one.
    const lost = (error: Error) => {
      if (!removeSlot(slot)) return;
      const outOfMemory =
        (error as NodeJS.ErrnoException).code === "ERR_WORKER_OUT_OF_MEMORY";
      settle(slot, {
        error: outOfMemory
          ? new ComparisonTooLarge(
              `more than ${pool.workerHeapMb} MB of memory`,
            )
          : new ComparisonFailed(error.message),
      });
    };
    slot.worker.on("error", lost);
    slot.worker.on("exit", (code) =>
      lost(new Error(`comparison worker ended (${code})`)),
    );
    slots.push(slot);
    return slot;
  }

  const runningLarge = () => slots.filter((s) => s.job?.large).length;

  function pump() {
    let large = runningLarge();
    for (let i = 0; !closed && i < waiting.length;) {
      const job = waiting[i];
      // A large one past its share waits; smaller ones behind it go ahead.
      if (job.large && large >= largeAtOnce) {
        i++;
        continue;
      }
      const slot =
        slots.find((s) => s.job === null) ??
        (slots.length < workers ? addSlot() : undefined);
      if (!slot) return;
      waiting.splice(i, 1);
      if (job.large) large++;
      slot.job = job;
      slot.timer = setTimeout(() => {
        removeSlot(slot);
        void slot.worker.terminate();
        settle(slot, {
          error: new ComparisonFailed("comparison took too long"),
        });
      }, jobLimitMs);
      slot.worker.postMessage({
        id: job.id,
        newsId: job.newsId,
        detail: job.detail,
        limits,
      } satisfies ComparisonJob);
    }
  }

  function run(newsId: number, detail: Uint8Array): Promise<Buffer> {
    if (closed)
      return Promise.reject(new ComparisonFailed("the service is closing"));
    return new Promise((resolve, reject) => {
      const job: Job = {
        id: nextId++,
        newsId,
        detail,
        large: detail.length >= pool.largeRecordBytes,
        resolve,
        reject,
      };
      waiting.push(job);
      pump();
      const index = waiting.indexOf(job);
      if (index < 0) {
        computed++;
        return;
      }
      const queued = job.large
        ? waiting.filter((j) => j.large).length > largeAtOnce
        : waiting.length > pool.maxWaiting;
      if (queued) {
        waiting.splice(index, 1);
        reject(new ComparisonBusy("too many comparisons waiting"));
      } else {
        computed++;
      }
    });
  }

  return {
    get computed() {
      return computed;
    },
    get cachedBytes() {
      return keptBytes;
    },
    compare(newsId, given) {
      const record: SavedRecord =
        typeof given === "string"
          ? { bytes: Buffer.byteLength(given), read: () => Buffer.from(given) }
          : given;
      if (record.bytes > pool.maxRecordBytes)
        return Promise.reject(
          new ComparisonTooLarge(`a record of ${record.bytes} bytes`),
        );
      const known = kept.get(newsId);
      const reuse = (entry: Kept) => {
        kept.delete(newsId);
        kept.set(newsId, entry);
        entry.mark = record.mark;
        return entry.outcome;
      };
      // Nothing has changed since: no need to read the record again, nor to hash it.
      if (known && record.mark !== undefined && known.mark === record.mark)
        return reuse(known);
      const detail = record.read();
      const key = fingerprint(detail);
      if (known?.key === key) return reuse(known);
      const outcome = run(newsId, detail);
      const entry: Kept = {
        key,
        mark: record.mark,
        outcome,
        bytes: ENTRY_BYTES,
      };
      keep(newsId, entry);
      outcome.then(
        (answer) => {
          if (kept.get(newsId) !== entry) return;
          entry.bytes += answer.length;
          keptBytes += answer.length;
          trim();
        },
        (error) => {
          // A refusal for size stands until the record changes; any other failure is tried again.
          if (
            !(error instanceof ComparisonTooLarge) &&
            kept.get(newsId) === entry
          )
            forget(newsId);
        },
      );
      return outcome;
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
