// @vitest-environment node
import { describe, expect, it } from "vitest";
import { jsonBytes } from "../../server/services/jsonBytes";
import { compareTexts } from "../../server/services/textDiff";

/**
 * The text mixes two characters that JSON escapes to two bytes apiece with characters of three
 * UTF-8 bytes, so a string length would give the wrong size. The same array object is reused four
 * times in one case below.
 */
const shared = [{ a: '江城\n"晴"' }];

describe("jsonBytes", () => {
  it.each([
    [
      "a nested comparison, its lists under two names",
      compareTexts(["前AXB后", "前AB后", "前后", "新"]),
    ],
    [
      "texts to escape, in four widths",
      ['\u0000\t\\"', "é", "江", "😀", "\ud800", "\u2028"],
    ],
    [
      "fields left out and lists' nulls",
      {
        a: undefined,
        // A property holding a function or undefined disappears with its key, while in the list
        // below undefined, NaN and Infinity are written as null and -0 as 0.
        b: () => 1,
        c: [undefined, NaN, Infinity, -0, 1.5e-7],
        d: null,
      },
    ],
    [
      "booleans, numbers and a date",
      { t: true, f: false, n: -12.5, at: new Date(0) },
    ],
    [
      "one list in several places",
      { x: shared, y: shared, z: [shared, shared] },
    ],
    ["a bare text", "江城"],
  ])("measures %s as JSON.stringify writes it", (_what, value) => {
    expect(jsonBytes(value)).toBe(Buffer.byteLength(JSON.stringify(value)));
  });

  it("measures a list that stands in a thousand places once", () => {
    let nested: unknown[] = [{ Text: "江".repeat(1000) }];
    // One round adds a single array and object but doubles the paths to the text, so the walk
    // stays short only if a measured list's size is reused. The 3000 is 1000 characters at three
    // bytes.
    for (let depth = 0; depth < 30; depth++)
      nested = [{ a: nested, b: nested }];
    // 2^30 copies of the text: far too long to write, measured at once.
    expect(jsonBytes(nested)).toBeGreaterThan(2 ** 30 * 3000);
  });
});
