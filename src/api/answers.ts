import { toast, type ToastIcon } from "@/platform/feedback";
import type { ServiceAnswer } from "./types";

/** A parsed JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Said, once, for an answer that the services did not write (a gateway's 502 page, an empty body). */
export const SERVICE_UNAVAILABLE = "服务暂不可用，请稍后重试";

/**
 * Whether a body is one the services wrote: a JSON object. Under an error status, an object with
 * neither `suc` nor `text` is a gateway's own JSON, not theirs.
 */
export function isServiceBody(body: unknown, statusCode: number): boolean {
  if (!isRecord(body)) return false;
  return statusCode < 400 || "suc" in body || "text" in body;
}

/**
 * What a caller gets in place of a body the services did not write: an ordinary refusal whose
 * message says so, so that every sender shows it the one way it shows any refusal.
 */
export function unavailableAnswer(): ServiceAnswer {
  return { suc: 0, message: SERVICE_UNAVAILABLE };
}

export const SESSION_ENDED_CODE = "10007";

/** Whether a body says the service no longer accepts the session: `suc` 0 with "10007". */
export function isSessionEnded(body: unknown): boolean {
  return (
    isRecord(body) &&
    Number(body.suc) === 0 &&
    String(body.respCode) === SESSION_ENDED_CODE
  );
}

/** Whether an answer is the stand-in for a body the services did not write. */
export function isUnavailable(answer: unknown): boolean {
  return (
    isRecord(answer) &&
    answer.suc === 0 &&
    answer.message === SERVICE_UNAVAILABLE
  );
}

/** A main-service answer that says it succeeded; a text body (not JSON) never does. */
export function succeeded(
  answer: unknown,
): answer is ServiceAnswer & { suc: 1 } {
  return isRecord(answer) && answer.suc === 1;
}

/** The answer's own message, for a toast; empty when it has none worth showing. */
export function answerMessage(answer: unknown): string {
  if (!isRecord(answer) || typeof answer.message !== "string") return "";
  return answer.message.trim();
}

/**
 * Says why a change was refused, the one way every sender does: the answer's message (or the
 * sender's fallback when it has none) as a toast, without icon unless the sender's notice is
 * an error notice (a refused publish, withdraw or delete of one item).
 */
export function showRefusal(
  answer: unknown,
  fallback = "",
  icon: Extract<ToastIcon, "none" | "error"> = "none",
): void {
  const reason = answerMessage(answer) || fallback;
  if (reason) toast(reason, icon);
}

/**
 * The rows of a list field. Rows that are not records are left out, so a page with a null row
 * still draws the others; null or absent is an empty page. Gives null when the field is not a
 * list at all, or when nothing in a non-empty list is a row: that page cannot be read.
 */
export function readRows<T>(value: unknown): T[] | null {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) return null;
  const rows = value.filter(isRecord);
  if (value.length && !rows.length) return null;
  return rows as T[];
}

/** A count field: a number or digit text; absent counts as 0; anything else gives null. */
export function readCount(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return 0;
  const count = typeof value === "string" ? Number(value) : value;
  return typeof count === "number" && Number.isFinite(count) ? count : null;
}
