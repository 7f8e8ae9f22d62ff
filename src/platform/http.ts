// HTTP transport: an answer is { statusCode, data } whatever the status; no answer is a failure.
import { readOffThread, ReaderUnavailable } from "./answerReader";
import { noteAnswer, noteNoNetwork } from "./network";

export interface HttpRequest {
  url: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  /** GET: query fields. POST: already-encoded body text. */
  query?: Record<string, unknown>;
  body?: string;
  timeout: number;
  /** Abandons the call when it aborts (its screen has closed): it fails quietly at once. */
  signal?: AbortSignal;
  /** Its answer may run to megabytes: fetched and decoded off the main thread where it can be. */
  large?: boolean;
}

export interface HttpAnswer {
  statusCode: number;
  data: unknown;
  /** The body as it came, for a caller that hands it on unparsed; a transport may leave it out. */
  text?: string;
}

export interface HttpFailure {
  code: number;
  message: string;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpAnswer>;

export const NETWORK_FAILURE = -1;
export const TIMEOUT_FAILURE = -2;
/** The call was abandoned by the screen that made it; nobody is waiting to be told. */
export const ABANDONED_FAILURE = -3;

const abandonedFailure = (): HttpFailure => ({
  code: ABANDONED_FAILURE,
  message: "",
});

/** A signal that aborts when any of `signals` does; undefined when none is given. */
export function eitherSignal(
  ...signals: (AbortSignal | undefined)[]
): AbortSignal | undefined {
  const given = signals.filter((signal) => signal !== undefined);
  if (given.length < 2) return given[0];
  if (typeof AbortSignal.any === "function") return AbortSignal.any(given);
  const either = new AbortController();
  const stop = () => either.abort();
  for (const signal of given) {
    if (signal.aborted) stop();
    signal.addEventListener("abort", stop, { once: true });
  }
  return either.signal;
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as HttpFailure).code === "number" &&
    typeof (value as HttpFailure).message === "string"
  );
}

export function encodeQuery(fields: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    params.append(key, value === null ? "" : String(value));
  }
  return params.toString();
}

function withQuery(
  url: string,
  query: Record<string, unknown> | undefined,
): string {
  const text = query ? encodeQuery(query) : "";
  if (!text) return url;
  return url + (url.includes("?") ? "&" : "?") + text;
}

function parseBody(text: string): unknown {
  if (text === "") return "";
  try {
    return JSON.parse(text);
  } catch {
    // A body that is not JSON is handed back as text; callers find no success flag in it.
    return text;
  }
}

async function fetchText(
  request: HttpRequest,
  signal: AbortSignal,
): Promise<{ status: number; text: string }> {
  const order = {
    url: withQuery(request.url, request.query),
    method: request.method,
    headers: request.headers,
    body: request.method === "GET" ? undefined : request.body,
  };
  if (request.large) {
    try {
      return await readOffThread(order, signal);
    } catch (error) {
      if (!(error instanceof ReaderUnavailable)) throw error;
    }
  }
  const { url, ...init } = order;
  const response = await fetch(url, { ...init, signal, credentials: "omit" });
  return { status: response.status, text: await response.text() };
}

const fetchTransport: HttpTransport = async (request) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeout);
  // An abandoned call stops on the wire too, not only for its caller.
  const stop = () => controller.abort();
  request.signal?.addEventListener("abort", stop, { once: true });
  try {
    const { status, text } = await fetchText(request, controller.signal);
    return { statusCode: status, data: parseBody(text), text };
  } catch {
    const failure: HttpFailure = request.signal?.aborted
      ? abandonedFailure()
      : controller.signal.aborted
        ? { code: TIMEOUT_FAILURE, message: "请求超时，请稍后重试" }
        : { code: NETWORK_FAILURE, message: "网络连接失败，请检查网络" };
    throw failure;
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener("abort", stop);
  }
};

let transport: HttpTransport = fetchTransport;

/** Whatever the transport, what a call meets tells the offline banner whether there is a network. */
function noted(sent: Promise<HttpAnswer>): Promise<HttpAnswer> {
  return sent.then(
    (answer) => {
      noteAnswer();
      return answer;
    },
    (failure: unknown) => {
      if (isHttpFailure(failure) && failure.code === NETWORK_FAILURE)
        noteNoNetwork();
      throw failure;
    },
  );
}

/** Sends through the installed transport; an abandoned call fails at once, whatever the transport. */
export function send(request: HttpRequest): Promise<HttpAnswer> {
  const { signal } = request;
  if (!signal) return noted(transport(request));
  if (signal.aborted) return Promise.reject(abandonedFailure());
  return new Promise<HttpAnswer>((resolve, reject) => {
    const stop = () => reject(abandonedFailure());
    signal.addEventListener("abort", stop, { once: true });
    noted(transport(request))
      .then(resolve, reject)
      .finally(() => signal.removeEventListener("abort", stop));
  });
}

/** Tests install a fake transport; null restores fetch. */
export function setTransport(next: HttpTransport | null): void {
  transport = next ?? fetchTransport;
}
