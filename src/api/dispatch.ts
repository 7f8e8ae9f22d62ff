import {
  loginAuthority,
  networkTimeout,
  recordAppId,
  recordNonce,
  recordUrlConfig,
  urlConfig,
} from "@/config";
import { now } from "@/platform/device";
import { hideLoading, showLoading, toast } from "@/platform/feedback";
import {
  ABANDONED_FAILURE,
  encodeQuery,
  isHttpFailure,
  send,
  type HttpFailure,
  type HttpRequest,
} from "@/platform/http";
import { clearAll } from "@/platform/storage";
import { createRecordSign } from "@/utils/util";
import {
  isServiceBody,
  isSessionEnded,
  SESSION_ENDED_CODE,
  unavailableAnswer,
} from "./answers";

export { SESSION_ENDED_CODE };
import type { Power, RequestDescriptor, ServiceAnswer } from "./types";

// One call in its mode, as it goes out: base URL, headers and signature, body form, the loading
// indicator, and the answer read back. The grant (no token, a stale one renewed first) is
// request.ts's; the renewal sends through here directly, so it never waits on itself.

const RECORD_SAVE = "/record/save";
const LOADING_TEXT = "加载中";
const LOADING_DEBOUNCE_MS = 1000;

// The body texts of the answers whose callers asked to keep them, for as long as each answer lives.
const bodyTexts = new WeakMap<object, string>();

/**
 * The body text an answer was parsed from, when its call kept it (`keepText`) and the transport
 * gave it: a large answer is handed on as it came instead of being written out again.
 */
export function answerText(answer: unknown): string | undefined {
  return typeof answer === "object" && answer !== null
    ? bodyTexts.get(answer)
    : undefined;
}

/** A promise that never settles: the caller's continuations must not run. */
export function dropped<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

// Leading-edge debounce shared by all calls: show only if no call started in the last second.
let lastStart: number | null = null;
function showLoadingDebounced(): void {
  const at = now();
  if (lastStart === null || at - lastStart >= LOADING_DEBOUNCE_MS)
    showLoading(LOADING_TEXT);
  lastStart = at;
}

/** For tests: forget when the last call started. */
export function resetLoadingDebounce(): void {
  lastStart = null;
}

interface Prepared {
  baseUrl: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | unknown[];
}

function modeHeaders(
  power: Power,
  token: string | null,
): Record<string, string> {
  if (power === 4) {
    return {
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      Authorization: `Bearer ${token ?? ""}`,
    };
  }
  if (power === 2) {
    const timestamp = String(now());
    const headers: Record<string, string> = {
      appid: recordAppId,
      timestamp,
      nonce: recordNonce,
      sign: createRecordSign(recordAppId, timestamp, recordNonce),
      "content-type": "application/json",
    };
    // The record service learns who writes from the bearer token.
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }
  return { "content-type": "application/json" };
}

function prepare(
  descriptor: RequestDescriptor,
  isToken: boolean,
  token: string | null,
): Prepared {
  const source = descriptor.data ?? {};
  let body: Record<string, unknown> | unknown[] = Array.isArray(source)
    ? [...source]
    : { ...source };
  if (!isToken && !Array.isArray(body)) body = { ...body, ...loginAuthority };
  if (
    descriptor.power === 2 &&
    descriptor.url === RECORD_SAVE &&
    !Array.isArray(body)
  ) {
    body = Object.values(body);
  }
  return {
    baseUrl: descriptor.power === 2 ? recordUrlConfig : urlConfig,
    headers: modeHeaders(descriptor.power, token),
    body,
  };
}

function encodeBody(
  power: Power,
  body: Record<string, unknown> | unknown[],
): string {
  if (power === 4 && !Array.isArray(body)) return encodeQuery(body);
  return JSON.stringify(body);
}

export interface DispatchOptions {
  /** The access token the call carries, if its mode sends one. */
  token: string | null;
  signal: AbortSignal | undefined;
  /**
   * For a call that outlives its screen: that screen's signal. The loading indicator is the
   * screen's and goes when it closes, while the call goes on.
   */
  indicator?: AbortSignal;
  /** For a call made with the token: ends the session when the service says it has ended. */
  endSession?: () => void;
}

/**
 * Sends one call in its mode. Completes with the answer body whatever its status, fails with
 * { code, message } when no answer came, and never settles when the call was abandoned.
 */
export async function dispatch<T>(
  descriptor: RequestDescriptor,
  { token, signal, indicator, endSession }: DispatchOptions,
): Promise<ServiceAnswer<T>> {
  const isToken = descriptor.isToken ?? true;
  const prepared = prepare(descriptor, isToken, token);
  // Its screen closed while the grant was renewed: nothing is sent, nothing shown.
  if (signal?.aborted) return dropped();
  const quiet = descriptor.quiet === true;
  // A background call leaves the indicator of the calls the user made alone; a call whose
  // screen has gone shows none over the screen now on top.
  let holdsIndicator = !quiet && !indicator?.aborted;
  const letIndicatorGo = () => {
    if (!holdsIndicator) return;
    holdsIndicator = false;
    hideLoading();
  };
  if (holdsIndicator) {
    showLoadingDebounced();
    indicator?.addEventListener("abort", letIndicatorGo, { once: true });
  }
  const request: HttpRequest = {
    url: prepared.baseUrl + descriptor.url,
    method: descriptor.method,
    headers: prepared.headers,
    timeout: networkTimeout,
    signal,
    ...(descriptor.large ? { large: true } : {}),
  };
  if (descriptor.method === "GET") {
    if (!Array.isArray(prepared.body)) request.query = prepared.body;
  } else {
    request.body = encodeBody(descriptor.power, prepared.body);
  }
  try {
    const answer = await send(request);
    if (isToken && endSession && isSessionEnded(answer.data)) {
      endSession();
      return {} as ServiceAnswer<T>;
    }
    if (!isServiceBody(answer.data, answer.statusCode))
      return unavailableAnswer() as ServiceAnswer<T>;
    if (descriptor.keepText && answer.text !== undefined)
      bodyTexts.set(answer.data as object, answer.text);
    return answer.data as ServiceAnswer<T>;
  } catch (error) {
    const failure: HttpFailure = isHttpFailure(error)
      ? error
      : { code: -1, message: "网络连接失败，请检查网络" };
    // An abandoned call's screen is gone: it ends without a word, and no caller goes on to
    // say one (a list's alert, a retry offered on a screen nobody sees).
    if (failure.code === ABANDONED_FAILURE) return dropped();
    if (failure.code === 401) clearAll();
    else if (!quiet) toast(failure.message, "none");
    throw failure;
  } finally {
    indicator?.removeEventListener("abort", letIndicatorGo);
    letIndicatorGo();
  }
}
