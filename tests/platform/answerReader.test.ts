/*
 * Checks that the transport reads answers marked large on a worker, and on the main thread where
 * no worker can be used. FakeWorker runs the real reading code in this thread: a posted request
 * goes to an inner event target that serveReads listens on, and the reply comes back as a message
 * event on the worker itself. Two separate fetch mocks show which side did the reading. Stubs and
 * flags have to be set before the first large request, since that is when the worker is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serveReads } from "@/platform/answerReading";
import type { HttpRequest } from "@/platform/http";

/** What the worker's own fetch is told to do; main-thread fetch is a separate stub. */
let workerFetch: ReturnType<typeof vi.fn>;
let mainFetch: ReturnType<typeof vi.fn>;

/** A worker run in this thread: the real reading code behind a message boundary. */
class FakeWorker extends EventTarget {
  /**
   * This counts every construction, including those that then fail to load.
   */
  static made = 0;
  static loads = true;
  /**
   * A target of its own keeps the two directions apart. On a shared one, each reply would be heard
   * as a new request.
   */
  private readonly inside = new EventTarget();

  constructor() {
    super();
    FakeWorker.made++;
    if (!FakeWorker.loads) {
      // The error waits for a microtask because the caller can attach its listeners only after the
      // constructor has returned.
      queueMicrotask(() => this.dispatchEvent(new Event("error")));
      return;
    }
    serveReads(
      {
        addEventListener: (type, listener) =>
          this.inside.addEventListener(type, listener as EventListener),
        postMessage: (message) =>
          queueMicrotask(() =>
            this.dispatchEvent(new MessageEvent("message", { data: message })),
          ),
      },
      workerFetch as unknown as typeof fetch,
    );
  }

  postMessage(message: unknown): void {
    // A worker that failed to load stays silent, so the error event is the only sign its caller
    // gets.
    if (!FakeWorker.loads) return;
    queueMicrotask(() =>
      this.inside.dispatchEvent(new MessageEvent("message", { data: message })),
    );
  }

  terminate(): void {}
}

/** A fetch that answers only when told, and fails as fetch does once its signal aborts. */
const held = () =>
  vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal!.addEventListener("abort", () =>
          reject(new DOMException("aborted", "AbortError")),
        );
      }),
  );

const request = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
  url: "/api/record/record/textDiff",
  method: "POST",
  headers: { sign: "abc" },
  body: '{"newsId":7}',
  timeout: 60_000,
  large: true,
  ...extra,
});

// Each test starts without a worker: the transport makes one at its first large answer.
async function transport() {
  // Without the reset the import would return the cached module, along with any worker an earlier
  // test had made it keep.
  vi.resetModules();
  return import("@/platform/http");
}

beforeEach(() => {
  FakeWorker.made = 0;
  FakeWorker.loads = true;
  const body = '{"text":"success","data":{"differInfos":[]}}';
  // Each call builds a new Response, since a body can be read only once and some tests send two
  // requests.
  workerFetch = vi.fn(async () => new Response(body, { status: 200 }));
  mainFetch = vi.fn(async () => new Response(body, { status: 200 }));
  vi.stubGlobal("Worker", FakeWorker);
  vi.stubGlobal("fetch", mainFetch);
});
afterEach(() => vi.unstubAllGlobals());

describe("large answers", () => {
  it("are fetched and decoded on one worker, and parsed on the main thread", async () => {
    const { send } = await transport();
    const first = await send(request());
    await send(request());
    expect(first).toEqual({
      statusCode: 200,
      data: { text: "success", data: { differInfos: [] } },
      text: '{"text":"success","data":{"differInfos":[]}}',
    });
    expect(mainFetch).not.toHaveBeenCalled();
    expect(FakeWorker.made).toBe(1);
    expect(workerFetch).toHaveBeenCalledWith(
      "/api/record/record/textDiff",
      expect.objectContaining({
        method: "POST",
        headers: { sign: "abc" },
        body: '{"newsId":7}',
        credentials: "omit",
      }),
    );
  });

  it.each([
    ["a worker that cannot load", () => (FakeWorker.loads = false)],
    ["a browser without workers", () => vi.stubGlobal("Worker", undefined)],
  ])(
    "are read on the main thread with %s, then and afterwards",
    async (_name, arrange) => {
      arrange();
      const { send } = await transport();
      expect((await send(request())).statusCode).toBe(200);
      expect((await send(request())).statusCode).toBe(200);
      expect(mainFetch).toHaveBeenCalledTimes(2);
      expect(workerFetch).not.toHaveBeenCalled();
      // The first row makes one worker, which fails, and the second makes none. A count of two
      // would mean that the second request had tried a worker again.
      expect(FakeWorker.made).toBeLessThanOrEqual(1);
    },
  );

  it("stop on the worker's wire too when their caller gives them up", async () => {
    workerFetch = held();
    const { send, ABANDONED_FAILURE } = await transport();
    const controller = new AbortController();
    const answer = send(request({ signal: controller.signal }));
    // The worker's fetch must have begun before the abort, or there would be nothing on its wire
    // to stop.
    await vi.waitFor(() => expect(workerFetch).toHaveBeenCalled());
    controller.abort();
    await expect(answer).rejects.toMatchObject({ code: ABANDONED_FAILURE });
    const init = workerFetch.mock.calls[0][1] as RequestInit;
    // The caller may be refused before the abort has crossed to the worker, so the signal is
    // polled instead of read once.
    await vi.waitFor(() => expect(init.signal!.aborted).toBe(true));
  });

  it.each([
    [
      "no answer on the worker is a network failure",
      () => (workerFetch = vi.fn(async () => Promise.reject(new TypeError()))),
      { code: -1, message: "网络连接失败，请检查网络" },
    ],
    [
      "a worker's answer that never comes times out",
      () => (workerFetch = held()),
      { code: -2, message: "请求超时，请稍后重试" },
    ],
  ])("%s", async (_name, arrange, failure) => {
    arrange();
    const { send } = await transport();
    // The limit of 10 is what ends the held fetch in the second row; the rejecting fetch settles
    // without it.
    await expect(send(request({ timeout: 10 }))).rejects.toEqual(failure);
    // A request that failed on a working worker is not repeated here: the main thread steps in for
    // a worker that cannot be used, not for a lost or late answer.
    expect(mainFetch).not.toHaveBeenCalled();
  });

  it("leave every other call to the main thread", async () => {
    const { send } = await transport();
    await send(request({ large: undefined }));
    expect(mainFetch).toHaveBeenCalledTimes(1);
    expect(FakeWorker.made).toBe(0);
  });
});
