// HTTP transport: an answer is { statusCode, data } whatever the status; no answer is a failure.
export interface HttpRequest {
  url: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  /** GET: query fields. POST: already-encoded body text. */
  query?: Record<string, unknown>;
  body?: string;
  timeout: number;
  /** The caller's abort: the request stops and fails as ABORTED_FAILURE. */
  signal?: AbortSignal;
}

export interface HttpAnswer {
  statusCode: number;
  data: unknown;
}

export interface HttpFailure {
  code: number;
  message: string;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpAnswer>;

export const NETWORK_FAILURE = -1;
export const TIMEOUT_FAILURE = -2;
/** The caller gave the request up: nobody waits for its answer any more. */
export const ABORTED_FAILURE = -3;

export const isAborted = (value: unknown): boolean =>
  isHttpFailure(value) && value.code === ABORTED_FAILURE;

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

const fetchTransport: HttpTransport = async (request) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeout);
  // One signal for fetch: the time-out's and the caller's.
  const cancel = () => controller.abort();
  if (request.signal?.aborted) cancel();
  request.signal?.addEventListener("abort", cancel);
  try {
    const response = await fetch(withQuery(request.url, request.query), {
      method: request.method,
      headers: request.headers,
      body: request.method === "GET" ? undefined : request.body,
      signal: controller.signal,
      credentials: "omit",
    });
    const text = await response.text();
    return { statusCode: response.status, data: parseBody(text) };
  } catch {
    const failure: HttpFailure = request.signal?.aborted
      ? { code: ABORTED_FAILURE, message: "请求已取消" }
      : controller.signal.aborted
        ? { code: TIMEOUT_FAILURE, message: "请求超时，请稍后重试" }
        : { code: NETWORK_FAILURE, message: "网络连接失败，请检查网络" };
    throw failure;
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener("abort", cancel);
  }
};

let transport: HttpTransport = fetchTransport;

export function send(request: HttpRequest): Promise<HttpAnswer> {
  return transport(request);
}

/** Tests install a fake transport; null restores fetch. */
export function setTransport(next: HttpTransport | null): void {
  transport = next ?? fetchTransport;
}
