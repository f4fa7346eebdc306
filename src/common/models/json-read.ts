/**
 * Reads fields out of parsed JSON, lenient about how a value is written but strict about its
 * shape. The field readers return undefined for a missing or null key and, except for readText,
 * throw JsonReadError on a value of the wrong shape. readList checks a whole answer and passes
 * each element to the given reader, so one bad element fails the list.
 */
export type JsonMap = Record<string, unknown>;

export class JsonReadError extends Error {}

/** A text field: texts unchanged, numbers in decimal form, bools as "true"/"false". */
export function readText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  // Objects and arrays become their JSON text here, where the other readers would throw.
  return JSON.stringify(v);
}

/** An integer field: numeric texts parsed, numbers with the fraction dropped; anything else fails. */
export function readInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (typeof v === "number") {
    if (!Number.isFinite(v)) throw new JsonReadError(`${key}: ${v} is not an integer`);
    return Math.trunc(v);
  }
  if (typeof v === "string") {
    const t = v.trim();
    // The whole text must be digits with an optional sign: " +7 " gives 7, while "2.0" and ""
    // fail. parseInt alone would read "3a" as 3.
    if (!/^[+-]?\d+$/.test(t)) throw new JsonReadError(`${key}: "${v}" is not an integer`);
    return Number.parseInt(t, 10);
  }
  throw new JsonReadError(`${key}: ${typeof v} is not an integer`);
}

export function readMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (typeof v !== "object" || Array.isArray(v)) throw new JsonReadError(`${key}: not an object`);
  return v as JsonMap;
}

export function readTextList(json: JsonMap, key: string): string[] | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (!Array.isArray(v)) throw new JsonReadError(`${key}: not a list`);
  // A null element becomes the text "null", so the list keeps its length and positions.
  return v.map((x) =>
    typeof x === "string" ? x : x == null ? "null" : typeof x === "object" ? JSON.stringify(x) : String(x),
  );
}

/** Each element of an answer's list must be an object. */
export function readList<T>(value: unknown, read: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) throw new JsonReadError("not a list");
  return value.map((x) => {
    if (x == null || typeof x !== "object" || Array.isArray(x))
      throw new JsonReadError("element is not an object");
    return read(x as JsonMap);
  });
}
