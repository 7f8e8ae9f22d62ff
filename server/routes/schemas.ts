/**
 * Schema fragments every route builds its body schema from, so that each number is an integer
 * within limits and each text has a length limit.
 *
 * Integer fields go through our own `integerField` keyword rather than the validator's `integer`
 * type: its type coercion reads "0x1F" as 31, " 7 " as 7, [1] as 1 and true or null as 1 or 0,
 * and then the call does something else than was asked (a null `operateType` withdrew). The
 * keyword takes an integer, or a text of decimal digits as a number is written (form bodies carry
 * only texts; no leading zero, so "07" or "-0" is refused), and nothing else; a text is replaced by
 * its number for the handler.
 */

/** Largest id we accept: beyond it JavaScript numbers stop being exact. */
export const MAX_ID = Number.MAX_SAFE_INTEGER;

export interface IntegerRule {
  min: number;
  max: number;
  /** The only values taken, when the field is a code of a few. */
  values?: readonly number[];
  /** null stands for "not given" in this field. */
  orNull?: boolean;
  /** Texts the field takes besides integers, kept as they are ("we-media"). */
  texts?: readonly string[];
}

const ruled = (rule: IntegerRule) => ({ integerField: rule }) as const;

/** An integer from `min` to `max`; a digit text is taken as its number. */
export const integer = (min: number, max: number) => ruled({ min, max });

/** One of a few integer codes. */
export const integerOf = (values: readonly number[]) =>
  ruled({ min: Math.min(...values), max: Math.max(...values), values });

/** The same integer field, where null (or one of `texts`) also stands. */
export const orAlso = (
  field: { integerField: IntegerRule },
  extra: Pick<IntegerRule, "orNull" | "texts">,
) => ruled({ ...field.integerField, ...extra });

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

type IntegerIssue = {
  keyword: "type" | "enum" | "minimum" | "maximum";
  params: Record<string, unknown>;
  message: string;
};

interface KeywordHost {
  addKeyword(definition: {
    keyword: string;
    schemaType: string;
    modifying: boolean;
    errors: boolean;
    validate: typeof validateInteger;
  }): unknown;
}

/** The number an integer field holds: an integer, or the text of one as it is written. */
function readInteger(value: unknown): number | undefined {
  if (typeof value === "number")
    return Number.isInteger(value) ? value : undefined;
  if (typeof value === "string" && /^(?:0|-?[1-9]\d*)$/.test(value))
    return Number(value);
  return undefined;
}

function validateInteger(
  rule: IntegerRule,
  data: unknown,
  _parentSchema?: unknown,
  place?: { parentData?: unknown; parentDataProperty?: string | number },
): boolean {
  if (data === null && rule.orNull) return true;
  if (typeof data === "string" && rule.texts?.includes(data)) return true;
  const number = readInteger(data);
  const refuse = (issue: IntegerIssue) => {
    validateInteger.errors = [issue];
    return false;
  };
  if (number === undefined || (rule.values && !rule.values.includes(number)))
    return refuse(
      // A code field says its value is not one of them; others say what they hold.
      rule.values || rule.texts
        ? {
            keyword: "enum",
            params: { allowedValues: rule.values ?? rule.texts },
            message: "must be one of the allowed values",
          }
        : {
            keyword: "type",
            params: { type: rule.orNull ? "integer,null" : "integer" },
            message: "must be integer",
          },
    );
  if (number < rule.min || number > rule.max)
    return refuse({
      keyword: number < rule.min ? "minimum" : "maximum",
      params: { limit: number < rule.min ? rule.min : rule.max },
      message: "out of range",
    });
  // The handler reads a number, never the text it came as.
  const parent = place?.parentData;
  if (typeof data === "string" && parent && typeof parent === "object")
    (parent as Record<string | number, unknown>)[place.parentDataProperty!] =
      number;
  return true;
}
validateInteger.errors = [] as IntegerIssue[];

/** The validator plugin that teaches the route schemas `integerField`. */
export function schemaKeywords(ajv: KeywordHost): KeywordHost {
  ajv.addKeyword({
    keyword: "integerField",
    schemaType: "object",
    modifying: true,
    errors: true,
    validate: validateInteger,
  });
  return ajv;
}

/**
 * An integer field's number within limits, null when it is none. For fields inside a `data` text,
 * which the body schema only sees as text.
 */
export function integerWithin(
  value: unknown,
  min: number,
  max: number,
): number | null {
  const number = readInteger(value);
  return number !== undefined && number >= min && number <= max ? number : null;
}
