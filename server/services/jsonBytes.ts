/**
 * The UTF-8 length of `JSON.stringify(value)`, without writing it out. A list or record that
 * stands in several places (a comparison's pieces hold their removed pieces under two names) is
 * measured once, so a text that would come out thousands of times costs one reading.
 */
export function jsonBytes(value: unknown): number {
  const known = new Map<object, number>();
  const measure = (item: unknown, inList: boolean): number | undefined => {
    switch (typeof item) {
      case "string":
        return Buffer.byteLength(JSON.stringify(item));
      case "number":
        return Number.isFinite(item) ? String(item).length : 4;
      case "boolean":
        return item ? 4 : 5;
      case "bigint":
        throw new TypeError("a bigint has no JSON form");
      case "undefined":
      case "function":
      case "symbol":
        // Left out of a record, null in a list.
        return inList ? 4 : undefined;
    }
    if (item === null) return 4;
    const object = item as object;
    const seen = known.get(object);
    if (seen !== undefined) return seen;
    if ("toJSON" in object && typeof object.toJSON === "function")
      return measure(object.toJSON(), inList);
    let size = 2;
    if (Array.isArray(object)) {
      object.forEach((entry, index) => {
        size += measure(entry, true)! + (index > 0 ? 1 : 0);
      });
    } else {
      let fields = 0;
      for (const [key, entry] of Object.entries(object)) {
        const inner = measure(entry, false);
        if (inner === undefined) continue;
        size += Buffer.byteLength(JSON.stringify(key)) + 1 + inner;
        if (fields++ > 0) size += 1;
      }
    }
    known.set(object, size);
    return size;
  };
  return measure(value, false) ?? 0;
}
