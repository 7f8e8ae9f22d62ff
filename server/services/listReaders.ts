import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { Db } from "../db";
import type { ApprovalFilter } from "../repositories/approvals";
import type { ContentFilter } from "../repositories/contents";
import { countCache, readCache, type Timed } from "../statements";
import { approvalAnswer, contentAnswer } from "./listAnswers";
import type { ListJob, ListReply } from "./listWorker";

export interface ListReaders {
  /** A content list's answer as sent, and the moment it stops holding with no write. */
  contents(filter: ContentFilter): Promise<Timed<string>>;
  /** One page of a queue with the queue's length, as sent; kept until the next write. */
  approvals(filter: ApprovalFilter): Promise<string>;
  /** Lists the workers have answered so far (the rest were read on this thread). */
  readonly offThread: number;
  close(): Promise<void>;
}

interface Job {
  message: ListJob;
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

const HERE = import.meta.dirname;
const IS_SOURCE = import.meta.filename.endsWith(".ts");

/** Built, the worker is its own file beside this code; from source it loads through tsx. */
function startWorker(file: string): Worker {
  if (!IS_SOURCE)
    return new Worker(join(HERE, "listWorker.js"), { workerData: { file } });
  const worker = pathToFileURL(join(HERE, "listWorker.ts")).href;
  const api = import.meta.resolve("tsx/esm/api");
  return new Worker(
    `import(${JSON.stringify(api)}).then(({ tsImport }) => tsImport(${JSON.stringify(worker)}, ${JSON.stringify(worker)}));`,
    { eval: true, workerData: { file } },
  );
}

/**
 * The content and approval lists, read on worker threads with connections of their own to the
 * database file, so that however long a list's count runs, every other request is answered
 * meanwhile. A database in memory has no file to share: its lists are read on this thread.
 * A worker that fails hands its list back to this thread, and the next list gets a fresh one.
 */
export function listReaders(db: Db, workers: number): ListReaders {
  const file = db.memory ? null : db.name;
  const slots: Slot[] = [];
  const waiting: Job[] = [];
  const cachedApprovals = readCache<ApprovalFilter, Promise<string>>();
  const counts = countCache();
  let nextId = 1;
  let offThread = 0;
  let closed = false;

  function settle(slot: Slot, reply: ListReply | Error) {
    const job = slot.job;
    slot.job = null;
    if (job) {
      if (reply instanceof Error) job.reject(reply);
      else if ("error" in reply) job.reject(new Error(reply.error));
      else job.resolve(reply.answer);
    }
    pump();
  }

  function addSlot(): Slot {
    const slot: Slot = { worker: startWorker(file!), job: null };
    slot.worker.unref();
    slot.worker.on("message", (reply: ListReply) => {
      if (slot.job?.message.id === reply.id) settle(slot, reply);
    });
    const lost = (error: Error) => {
      const index = slots.indexOf(slot);
      if (index < 0) return;
      slots.splice(index, 1);
      settle(slot, error);
    };
    slot.worker.on("error", lost);
    slot.worker.on("exit", (code) =>
      lost(new Error(`list worker ended (${code})`)),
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
      slot.job = waiting.shift()!;
      slot.worker.postMessage(slot.job.message);
    }
  }

  function read<T>(message: ListJob, here: () => T): Promise<T> {
    if (file === null || closed) return Promise.resolve().then(here);
    return new Promise<unknown>((resolve, reject) => {
      waiting.push({ message, resolve, reject });
      pump();
    }).then(
      (answer) => {
        offThread++;
        return answer as T;
      },
      // The same question on this thread answers as the worker would have.
      () => here(),
    );
  }

  return {
    contents: (filter) =>
      read({ id: nextId++, kind: "contents", filter }, () =>
        contentAnswer(db, filter, counts),
      ),
    approvals: (filter) =>
      cachedApprovals(db, filter, () =>
        read({ id: nextId++, kind: "approvals", filter }, () =>
          approvalAnswer(db, filter, counts),
        ),
      ),
    get offThread() {
      return offThread;
    },
    async close() {
      closed = true;
      await Promise.all(
        slots.splice(0).map(async (slot) => {
          const job = slot.job;
          slot.job = null;
          await slot.worker.terminate();
          // A list still being read is read here instead, so that its caller is answered.
          if (job) job.reject(new Error("the service is closing"));
        }),
      );
      for (const job of waiting.splice(0))
        job.reject(new Error("the service is closing"));
    },
  };
}
