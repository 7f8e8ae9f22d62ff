// Reading service records that may lack fields or carry them in another shape: every reader
// gives something drawable instead of throwing.

import { isRecord } from "@/api/answers";

export type Rec = Record<string, unknown>;

export { isRecord } from "@/api/answers";

/** A field as text; a missing field, or one that is not a text or number, is empty. */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** Set means true, non-zero or non-empty. */
export function isSet(value: unknown): boolean {
  if (typeof value === "string") return value !== "";
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  return value === true;
}

export function flag(value: unknown, yes: string, no: string): string {
  return isSet(value) ? yes : no;
}

/** A number given as a number or as its text; anything else is not numeric. */
export function numeric(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The records of a list; elements that are not records are skipped. */
export function records(value: unknown): Rec[] {
  return list(value).filter(isRecord);
}

/** A list that may also arrive as its JSON text. */
export function listOrJson(value: unknown): unknown[] {
  if (typeof value !== "string") return list(value);
  try {
    return list(JSON.parse(value));
  } catch {
    // Text that is not JSON holds no list.
    return [];
  }
}

/** A record that may also arrive as its JSON text. */
export function recordOrJson(value: unknown): Rec | null {
  if (isRecord(value)) return value;
  if (typeof value !== "string") return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    // Text that is not JSON holds no record.
    return null;
  }
}

/** Picture addresses of a list, empty ones left out. */
export function addresses(value: unknown): string[] {
  return list(value)
    .map(text)
    .filter((address) => address !== "");
}
