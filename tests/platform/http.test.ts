import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ABORTED_FAILURE,
  TIMEOUT_FAILURE,
  send,
  type HttpRequest,
} from "@/platform/http";

/** A fetch that answers only when told, and fails as fetch does once its signal aborts. */
function heldFetch() {
  const signals: AbortSignal[] = [];
  const fetch = vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        const signal = init.signal!;
        signals.push(signal);
        const fail = () => reject(new DOMException("aborted", "AbortError"));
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
  it("stops the request when its caller aborts it, and says it was given up", async () => {
    const { signals } = heldFetch();
    const controller = new AbortController();
    const answer = send(request({ signal: controller.signal }));
    controller.abort();
    await expect(answer).rejects.toMatchObject({ code: ABORTED_FAILURE });
    expect(signals[0].aborted).toBe(true);
  });

  it("sends nothing that waits when the caller had already given up", async () => {
    const { signals } = heldFetch();
    const controller = new AbortController();
    controller.abort();
    await expect(
      send(request({ signal: controller.signal })),
    ).rejects.toMatchObject({ code: ABORTED_FAILURE });
    expect(signals[0].aborted).toBe(true);
  });

  it("still times out a request whose caller keeps waiting", async () => {
    heldFetch();
    const controller = new AbortController();
    await expect(
      send(request({ timeout: 0, signal: controller.signal })),
    ).rejects.toEqual({
      code: TIMEOUT_FAILURE,
      message: "请求超时，请稍后重试",
    });
  });
});
