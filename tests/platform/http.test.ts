/*
 * Checks the fetch-based transport: what a successful answer looks like, and how a call ends when
 * its caller aborts it or its time runs out. It also checks the helper that joins two abort
 * signals into one. The abort tests use a fetch that never answers and only rejects once its
 * signal aborts, so the failure code seen by the caller shows which cause ended the call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ABANDONED_FAILURE,
  TIMEOUT_FAILURE,
  eitherSignal,
  send,
  type HttpRequest,
} from "@/platform/http";

/** A fetch that answers only when told, and fails as fetch does once its signal aborts. */
function heldFetch() {
  // Keeps the signal each fetch received, which lets a test see that the request itself was
  // stopped and not just the caller's promise rejected.
  const signals: AbortSignal[] = [];
  const fetch = vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        const signal = init.signal!;
        signals.push(signal);
        const fail = () => reject(new DOMException("aborted", "AbortError"));
        // A signal that is already aborted fires no further abort event, so the listener alone
        // would leave this promise pending forever.
        if (signal.aborted) fail();
        signal.addEventListener("abort", fail);
      }),
  );
  vi.stubGlobal("fetch", fetch);
  return { fetch, signals };
}

const request = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
  url: "/api/main/x.do",
  method: "POST",
  headers: {},
  body: "{}",
  timeout: 60_000,
  ...extra,
});

afterEach(() => vi.unstubAllGlobals());

describe("http transport", () => {
  it("answers with the parsed body and the body text as it came", async () => {
    // The odd spacing matters: parsing and serialising again would drop it, so the comparison
    // proves the text is passed on untouched.
    const body = '{ "suc" : 1, "data" : [ "江城" ] }';
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(body, { status: 200 })),
    );
    expect(await send(request())).toEqual({
      statusCode: 200,
      data: { suc: 1, data: ["江城"] },
      text: body,
    });
  });

  it("stops the request on the wire when its caller gives it up", async () => {
    const { signals } = heldFetch();
    const controller = new AbortController();
    const answer = send(request({ signal: controller.signal }));
    controller.abort();
    await expect(answer).rejects.toMatchObject({ code: ABANDONED_FAILURE });
    expect(signals[0].aborted).toBe(true);
  });

  it("still times out a request whose caller keeps waiting", async () => {
    heldFetch();
    const controller = new AbortController();
    // The caller's signal is never aborted, so only the zero timeout can end this call, and the
    // code must be the time-out's, not the abandoned one.
    await expect(
      send(request({ timeout: 0, signal: controller.signal })),
    ).rejects.toEqual({
      code: TIMEOUT_FAILURE,
      message: "请求超时，请稍后重试",
    });
  });
});

describe("eitherSignal", () => {
  it.each([
    [0, "the platform's own"],
    [1, "the platform's own"],
    [0, "a browser without AbortSignal.any"],
    [1, "a browser without AbortSignal.any"],
  ])("aborts when signal %i of two does, in %s", (which, where) => {
    // AbortSignal is shared by the whole test process, so its method is saved here and put back in
    // the finally block even when an expectation fails.
    const any = AbortSignal.any;
    if (where !== "the platform's own")
      Object.assign(AbortSignal, { any: undefined });
    try {
      const controllers = [new AbortController(), new AbortController()];
      const either = eitherSignal(...controllers.map((c) => c.signal))!;
      expect(either.aborted).toBe(false);
      controllers[which].abort();
      expect(either.aborted).toBe(true);
    } finally {
      Object.assign(AbortSignal, { any });
    }
  });

  // Missing signals are skipped: with one left that very object comes back, not a wrapper, and
  // with none the result is undefined.
  it("is the one signal given, or none", () => {
    const { signal } = new AbortController();
    expect(eitherSignal(undefined, signal)).toBe(signal);
    expect(eitherSignal(undefined, undefined)).toBeUndefined();
  });
});
