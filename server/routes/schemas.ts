/**
 * Schema fragments every route builds its body schema from, so that each number is a finite
 * integer within limits and each text has a length limit. Form bodies carry only texts, and the
 * validator turns "Infinity" or "1e400" into a number that skips `minimum`/`maximum`; the
 * `finite` keyword (added by `schemaKeywords`) refuses those.
 */

/** Largest id we accept: beyond it JavaScript numbers stop being exact. */
export const MAX_ID = Number.MAX_SAFE_INTEGER;

/** A finite integer from `min` to `max`; a digit text is taken as its number. */
export const integer = (min: number, max: number) =>
  ({ type: "integer", minimum: min, maximum: max, finite: true }) as const;

/** A record id: content, approval, user... */
export const id = integer(1, MAX_ID);

/** A page number, counted from 0. */
export const pageNumber = { ...integer(0, 1_000_000), default: 0 } as const;

/** Rows per page. */
export const pageSize = { ...integer(1, 100), default: 20 } as const;

/** A small code: a status, a kind, a type, a flag. */
export const code = integer(-1000, 1000);

/** A count shown to readers: views, likes. */
export const count = integer(0, 1_000_000_000);

/** A text of at most `max` characters. */
export const shortText = (max: number) =>
  ({ type: "string", maxLength: max }) as const;

/** A text of at most `max` characters, or null (JSON bodies). */
export const optionalText = (max: number) =>
  ({ type: ["string", "null"], maxLength: max }) as const;

/** Comma-joined record ids, as "12,15,31"; at most `max` of them. */
export const idList = (max = 200) =>
  ({
    type: "string",
    maxLength: max * 17,
    pattern: `^[1-9]\\d{0,15}(,[1-9]\\d{0,15}){0,${max - 1}}$`,
  }) as const;

/** A field that holds JSON text (the services' way to send structured values). */
export const jsonText = (max = 500_000) =>
  ({ type: "string", minLength: 1, maxLength: max }) as const;

interface KeywordHost {
  addKeyword(definition: {
    keyword: string;
    schemaType: string;
    validate: (schema: boolean, data: unknown) => boolean;
    errors: boolean;
  }): unknown;
}

/** The validator plugin that teaches the route schemas `finite`. */
export function schemaKeywords(ajv: KeywordHost): KeywordHost {
  ajv.addKeyword({
    // No `type` here: the validator's type filter itself passes over Infinity.
    keyword: "finite",
    schemaType: "boolean",
    validate: (wanted, data) =>
      !wanted || typeof data !== "number" || Number.isFinite(data),
    errors: false,
  });
  return ajv;
}

/**
 * A number from parsed JSON text, or a text of its digits, within limits; null when it is neither.
 * For fields inside a `data` text, which the body schema only sees as text.
 */
export function integerWithin(
  value: unknown,
  min: number,
  max: number,
): number | null {
  const number =
    typeof value === "string" && /^-?\d{1,16}$/.test(value)
      ? Number(value)
      : value;
  return typeof number === "number" &&
    Number.isSafeInteger(number) &&
    number >= min &&
    number <= max
    ? number
    : null;
}
