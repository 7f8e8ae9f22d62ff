/** The answer shapes of the two services. */

/** The type of an answer written out as text before it is sent. */
export const JSON_TYPE = "application/json; charset=utf-8";

export function ok(data?: unknown): { suc: 1; message: ""; data?: unknown } {
  return data === undefined
    ? { suc: 1, message: "" }
    : { suc: 1, message: "", data };
}

export function refuse(message: string): { suc: 0; message: string } {
  return { suc: 0, message };
}

/**
 * A refusal that says nothing about the credentials (too many attempts, too many at once): the
 * app shows its message rather than its usual wrong-password notice.
 */
export function refuseForNow(message: string): {
  suc: 0;
  message: string;
  retryLater: true;
} {
  return { suc: 0, message, retryLater: true };
}

/** What the main service answers when it no longer accepts the caller's session. */
export const SESSION_ENDED = Object.freeze({
  suc: 0,
  respCode: "10007",
  message: "登录已失效，请重新登录",
});

export function recordOk(data: unknown): { text: "success"; data: unknown } {
  return { text: "success", data };
}

export function recordFail(message: string): { text: "fail"; message: string } {
  return { text: "fail", message };
}
