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
  eitherSignal,
  encodeQuery,
  isHttpFailure,
  send,
  type HttpFailure,
  type HttpRequest,
} from "@/platform/http";
import { topScreenSignal } from "@/platform/navigation";
import { clearAll, getItem } from "@/platform/storage";
import { createRecordSign } from "@/utils/util";
import { isServiceBody, unavailableAnswer } from "./answers";
import { RefreshToken, goLogin } from "./permission";
import type { Power, RequestDescriptor, ServiceAnswer } from "./types";

const RECORD_SAVE = "/record/save";
const LOADING_TEXT = "加载中";
const LOADING_DEBOUNCE_MS = 1000;
export const SESSION_ENDED_CODE = "10007";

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
function dropped<T>(): Promise<T> {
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

function numberOf(text: string | null): number {
  const value = Number(text);
  return text === null || text === "" || Number.isNaN(value) ? 0 : value;
}

function readGrant(): {
  token: string | null;
  tokenTime: number;
  expiresIn: number;
} {
  try {
    return {
      token: getItem("accessToken"),
      tokenTime: numberOf(getItem("tokenTime")),
      expiresIn: numberOf(getItem("expiresIn")),
    };
  } catch {
    return { token: null, tokenTime: 0, expiresIn: 0 };
  }
}

/** The grant counts as stale two seconds before its lifetime ends. */
export function isStale(
  at: number,
  tokenTime: number,
  expiresIn: number,
): boolean {
  return at - tokenTime > Math.trunc(1000 * (expiresIn - 2));
}

function isSessionEnded(body: unknown): boolean {
  if (typeof body !== "object" || body === null) return false;
  const answer = body as ServiceAnswer;
  return (
    Number(answer.suc) === 0 && String(answer.respCode) === SESSION_ENDED_CODE
  );
}

async function dispatch<T>(
  descriptor: RequestDescriptor,
  prepared: Prepared,
  isToken: boolean,
  signal: AbortSignal | undefined,
): Promise<ServiceAnswer<T>> {
  // Its screen closed while the grant was renewed: nothing is sent, nothing shown.
  if (signal?.aborted) return dropped();
  const quiet = descriptor.quiet === true;
  if (!quiet) showLoadingDebounced();
  const request: HttpRequest = {
    url: prepared.baseUrl + descriptor.url,
    method: descriptor.method,
    headers: prepared.headers,
    timeout: networkTimeout,
    signal,
  };
  if (descriptor.method === "GET") {
    if (!Array.isArray(prepared.body)) request.query = prepared.body;
  } else {
    request.body = encodeBody(descriptor.power, prepared.body);
  }
  try {
    const answer = await send(request);
    if (isToken && isSessionEnded(answer.data)) {
      goLogin();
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
    // A background call leaves the indicator of the calls the user made alone.
    if (!quiet) hideLoading();
  }
}

/**
 * Sends one call to either back end. Completes with the answer body whatever its status,
 * fails with { code, message } when no answer came, and never settles when the session
 * ended before the call could be sent or the screen that made it has closed (its loading
 * indicator goes, nothing is said).
 */
export function globalRequest<T = unknown>(
  descriptor: RequestDescriptor,
): Promise<ServiceAnswer<T>> {
  const isToken = descriptor.isToken ?? true;
  const grant = readGrant();
  const at = now();
  // A call belongs to the screen on top unless it belongs to none; its own signal can give it
  // up sooner (a list's page superseded by a newer request).
  const signal = eitherSignal(
    descriptor.signal === null ? undefined : topScreenSignal(),
    descriptor.signal ?? undefined,
  );

  if (!isToken)
    return dispatch<T>(
      descriptor,
      prepare(descriptor, false, grant.token),
      false,
      signal,
    );

  if (!grant.token) {
    goLogin();
    return dropped();
  }

  if (isStale(at, grant.tokenTime, grant.expiresIn)) {
    return RefreshToken().then((answer) => {
      const fresh = answer.data?.accessToken;
      if (!fresh) return dropped<ServiceAnswer<T>>();
      return dispatch<T>(
        descriptor,
        prepare(descriptor, true, fresh),
        true,
        signal,
      );
    });
  }

  return dispatch<T>(
    descriptor,
    prepare(descriptor, true, grant.token),
    true,
    signal,
  );
}
