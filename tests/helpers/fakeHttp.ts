/*
 * Replaces the app's HTTP transport with a scripted one. A request is recorded first, then matched
 * by path to a queue of replies, so failed and unrouted calls appear in `sent` too.
 */
import {
  setTransport,
  type HttpAnswer,
  type HttpFailure,
  type HttpRequest,
} from "@/platform/http";

export type Reply =
  | HttpAnswer
  | HttpFailure
  | ((request: HttpRequest) => HttpAnswer | HttpFailure);

/**
 * An object with both fields counts as an answer.
 */
function isFailure(value: HttpAnswer | HttpFailure): value is HttpFailure {
  return "code" in value && !("statusCode" in value);
}

/** A transport that answers from a script, by path, and records every request it was sent. */
export function installFakeHttp(routes: Record<string, Reply | Reply[]> = {}) {
  const sent: HttpRequest[] = [];
  const script = new Map<string, Reply[]>();
  for (const [path, reply] of Object.entries(routes)) {
    // Copied because shift() below would empty the caller's array.
    script.set(path, Array.isArray(reply) ? [...reply] : [reply]);
  }
  const pathOf = (url: string) => url.replace(/^\/api\/(main|record)/, "");
  const transport = async (request: HttpRequest) => {
    sent.push(request);
    const queue = script.get(pathOf(request.url));
    // The last reply stays in the queue and repeats: [A, B] answers A, B, B. An empty queue falls
    // through to the 404.
    const next = queue && (queue.length > 1 ? queue.shift()! : queue[0]);
    if (!next)
      return { statusCode: 404, data: { suc: 0, message: "no route" } };
    const reply = typeof next === "function" ? next(request) : next;
    if (isFailure(reply)) throw reply;
    return reply;
  };
  setTransport(transport);
  return {
    /** The scripted transport itself, for a test that wraps it. */
    transport,
    sent,
    // Replaces whatever was still queued for the path.
    reply(path: string, ...replies: Reply[]) {
      script.set(path, replies);
    },
    paths: () => sent.map((request) => pathOf(request.url)),
    body: (index: number) => {
      const request = sent[index];
      if (request.query) return request.query;
      const text = request.body ?? "";
      // Form fields come back as strings, so a page number reads "0".
      return request.headers["content-type"]?.startsWith("application/json")
        ? JSON.parse(text)
        : Object.fromEntries(new URLSearchParams(text));
    },
  };
}

export const ok = (data: unknown, statusCode = 200): HttpAnswer => ({
  statusCode,
  data,
});
