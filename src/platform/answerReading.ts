// What a worker thread does for a large answer: fetches it and decodes its text, so that the
// main thread, which draws the screens, is spared the decoding (a megabyte of text holds a phone's
// main thread for tens of milliseconds). The answer is parsed and judged on the main thread, as
// every other answer is.

/** One call to read, as the transport would send it. */
export interface ReadOrder {
  id: number;
  url: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: string;
}

/** To the worker: a call to read, or one to give up. */
export type ToReader = { read: ReadOrder } | { abort: number };

/** From the worker: the answer's status and text, or that none came. */
export type FromReader =
  { id: number; status: number; text: string } | { id: number; failed: true };

interface ReaderScope {
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<ToReader>) => void,
  ): void;
  postMessage(message: FromReader): void;
}

/** Serves read orders on `scope` (the worker's global scope) until the worker ends. */
export function serveReads(
  scope: ReaderScope,
  fetchFn: typeof fetch = fetch,
): void {
  const calls = new Map<number, AbortController>();
  scope.addEventListener("message", ({ data }) => {
    if ("abort" in data) {
      calls.get(data.abort)?.abort();
      calls.delete(data.abort);
      return;
    }
    const { id, url, method, headers, body } = data.read;
    const controller = new AbortController();
    calls.set(id, controller);
    void (async () => {
      try {
        const response = await fetchFn(url, {
          method,
          headers,
          body: method === "GET" ? undefined : body,
          signal: controller.signal,
          credentials: "omit",
        });
        const text = await response.text();
        if (calls.delete(id))
          scope.postMessage({ id, status: response.status, text });
      } catch {
        if (calls.delete(id)) scope.postMessage({ id, failed: true });
      }
    })();
  });
}
