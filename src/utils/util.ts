import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { toRaw } from "vue";
import { recordSignKey } from "@/config";
import { now } from "@/platform/device";

/** Signature the record service checks: SHA-256 of the sorted fields and the key, upper-case hex. */
export function createRecordSign(
  appid: string,
  timestamp: string | number,
  nonce: string,
): string {
  const fields: Record<string, string> = {
    appid,
    nonce,
    timestamp: String(timestamp),
  };
  let text = "";
  for (const name of Object.keys(fields).sort())
    text += `${name}=${fields[name]}&`;
  text += `key=${recordSignKey}`;
  return bytesToHex(sha256(utf8ToBytes(text))).toUpperCase();
}

const pad = (value: number) => String(value).padStart(2, "0");

function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local calendar date `days` before today, as "YYYY-MM-DD". */
export function getRecentDate(days: number): string {
  const today = new Date(now());
  // Calendar arithmetic on the local date keeps month, year and daylight-saving ends right.
  return formatDate(
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - days),
  );
}

const RANGE_DAYS: Record<string, number> = { "0": 0, "1": 2, "2": 6, "3": 30 };

/** Start and end of a date-range code; "4" and anything unknown give no limit. */
export function getStartAndEndTimeStr(code: string): {
  start: string;
  end: string;
} {
  const days = Object.prototype.hasOwnProperty.call(RANGE_DAYS, code)
    ? RANGE_DAYS[code]
    : null;
  if (days === null) return { start: "", end: "" };
  return {
    start: `${getRecentDate(days)} 00:00:00`,
    end: `${getRecentDate(0)} 23:59:59`,
  };
}

/** The current local time as "2022-06-20 11:19:53". */
export function getNowFormatDate(): string {
  const date = new Date(now());
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** A copy whose nested records and lists are copies too; a reactive record copies as plain data. */
export function deepClone<T>(value: T): T {
  // The platform's clone cannot read a proxy; the raw object holds the same data.
  return structuredClone(toRaw(value));
}
