// The main thread's side of the answer reader (answerReading.ts): one worker, made at the first
// large answer and kept, and the calls waiting on it.
import type { FromReader, ReadOrder, ToReader } from "./answerReading";

/** There is no worker to read on (none in this browser, or its script would not load). */
export class ReaderUnavailable extends Error {}

interface Waiting {
  resolve: (answer: { status: number; text: string }) => void;
  reject: (error: Error) => void;
}

/** The worker; null once it cannot be had, and the calls are then read on the main thread. */
let reader: Worker | null | undefined;
const waiting = new Map<number, Waiting>();
let lastId = 0;

function giveUp(): void {
  reader?.terminate();
  reader = null;
  for (const call of waiting.values()) call.reject(new ReaderUnavailable());
  waiting.clear();
}

function startReader(): Worker | null {
  if (reader !== undefined) return reader;
  if (typeof Worker !== "function") return (reader = null);
  try {
    reader = new Worker(new URL("./answerReader.worker.ts", import.meta.url), {
      type: "module",
    });
  } catch {
    return (reader = null);
  }
  reader.addEventListener("message", ({ data }: MessageEvent<FromReader>) => {
    const call = waiting.get(data.id);
    if (!call) return;
    waiting.delete(data.id);
    if ("failed" in data) call.reject(new Error("no answer"));
    else call.resolve({ status: data.status, text: data.text });
  });
  // A worker that cannot load (its script missing, a policy refusing it) reads nothing: its
  // calls, and all later ones, are read on the main thread.
  reader.addEventListener("error", giveUp);
  return reader;
}

/**
 * Fetches one answer and decodes its text on the worker. Fails with ReaderUnavailable, before
 * anything was sent, where there is no worker; fails at once when `signal` aborts.
 */
export function readOffThread(
  order: Omit<ReadOrder, "id">,
  signal: AbortSignal,
): Promise<{ status: number; text: string }> {
  const worker = startReader();
  if (!worker) return Promise.reject(new ReaderUnavailable());
  const id = ++lastId;
  return new Promise((resolve, reject) => {
    const abort = () => {
      if (!waiting.delete(id)) return;
      worker.postMessage({ abort: id } satisfies ToReader);
      reject(new Error("aborted"));
    };
    const settle =
      <T>(then: (value: T) => void) =>
      (value: T) => {
        signal.removeEventListener("abort", abort);
        then(value);
      };
    waiting.set(id, { resolve: settle(resolve), reject: settle(reject) });
    if (signal.aborted) {
      abort();
      return;
    }
    signal.addEventListener("abort", abort, { once: true });
    worker.postMessage({ read: { id, ...order } } satisfies ToReader);
  });
}
