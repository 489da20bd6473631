// Strict readers for the records' decoders. A required key that is missing or of another type
// fails the whole record with a DecodeError that names the record and the key (never the value,
// which may be a secret); optional keys may be missing or null.
import { LosslessNumber } from "lossless-json";
import { LogUtils } from "../utils/log_utils.ts";

export type JsonMap = Record<string, unknown>;

/** An integer as the HTTP client decodes it: a bigint beyond 2^53. */
export type JsonInt = number | bigint;

export class DecodeError extends Error {
  override name = "DecodeError";
  constructor(
    readonly record: string,
    readonly key: string | null,
    expected: string,
    value: unknown,
  ) {
    super(`${record}${key === null ? "" : `."${key}"`}: expected ${expected}, got ${kindOf(value)}`);
  }
}

export function kindOf(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "bigint" || value instanceof LosslessNumber) return "an integer";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a number";
  if (typeof value === "string") return value === "" ? "an empty text" : "a text";
  return `a ${typeof value}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof LosslessNumber);
}

/** The given value as a JSON object, or the record fails. */
export function asMap(value: unknown, record: string): JsonMap {
  if (!isJsonMap(value)) throw new DecodeError(record, null, "an object", value);
  return value;
}

/**
 * The empty-text rule of some records: every entry whose value is the empty text becomes null,
 * in the caller's object itself. Keys are neither added nor removed; empty lists stay.
 */
export function emptyTextToNull(map: JsonMap): JsonMap {
  for (const key of Object.keys(map)) if (map[key] === "") map[key] = null;
  return map;
}

const absent = (v: unknown) => v === undefined || v === null;

export function reqText(m: JsonMap, key: string, record: string): string {
  const v = m[key];
  if (typeof v !== "string") throw new DecodeError(record, key, "a text", v);
  return v;
}

export function optText(m: JsonMap, key: string, record: string): string | null {
  const v = m[key];
  if (absent(v)) return null;
  if (typeof v !== "string") throw new DecodeError(record, key, "a text", v);
  return v;
}

function intOf(v: unknown): JsonInt | undefined {
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (typeof v === "bigint") return v;
  if (v instanceof LosslessNumber && /^-?\d+$/.test(v.value)) {
    const n = Number(v.value);
    return Number.isSafeInteger(n) ? n : BigInt(v.value);
  }
  return undefined;
}

/** An integer that fits a JS number (counts, codes, types). */
export function reqInt(m: JsonMap, key: string, record: string): number {
  const v = intOf(m[key]);
  if (typeof v !== "number") throw new DecodeError(record, key, "an integer", m[key]);
  return v;
}

export function optInt(m: JsonMap, key: string, record: string): number | null {
  if (absent(m[key])) return null;
  return reqInt(m, key, record);
}

/** An integer id that may lie beyond 2^53: kept as the bigint the client decoded, every digit. */
export function reqBigInt(m: JsonMap, key: string, record: string): JsonInt {
  const v = intOf(m[key]);
  if (v === undefined) throw new DecodeError(record, key, "an integer", m[key]);
  return v;
}

export function optBigInt(m: JsonMap, key: string, record: string): JsonInt | null {
  if (absent(m[key])) return null;
  return reqBigInt(m, key, record);
}

/** A number, converted to a real where it came as an integer. */
export function reqReal(m: JsonMap, key: string, record: string): number {
  const v = m[key];
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "bigint") return Number(v);
  if (v instanceof LosslessNumber) return Number(v.value);
  throw new DecodeError(record, key, "a number", v);
}

export function optReal(m: JsonMap, key: string, record: string): number | null {
  if (absent(m[key])) return null;
  return reqReal(m, key, record);
}

export function reqBool(m: JsonMap, key: string, record: string): boolean {
  const v = m[key];
  if (typeof v !== "boolean") throw new DecodeError(record, key, "true or false", v);
  return v;
}

export function optBool(m: JsonMap, key: string, record: string): boolean | null {
  if (absent(m[key])) return null;
  return reqBool(m, key, record);
}

export function reqMap(m: JsonMap, key: string, record: string): JsonMap {
  const v = m[key];
  if (!isJsonMap(v)) throw new DecodeError(record, key, "an object", v);
  return v;
}

export function optMap(m: JsonMap, key: string, record: string): JsonMap | null {
  if (absent(m[key])) return null;
  return reqMap(m, key, record);
}

export function reqList(m: JsonMap, key: string, record: string): unknown[] {
  const v = m[key];
  if (!Array.isArray(v)) throw new DecodeError(record, key, "a list", v);
  return v;
}

export function optList(m: JsonMap, key: string, record: string): unknown[] | null {
  if (absent(m[key])) return null;
  return reqList(m, key, record);
}

/**
 * Decodes every element of a list; an element that does not decode is left out and logged, so
 * that one bad item never breaks the whole list.
 */
export function decodeEach<T>(list: readonly unknown[], decode: (element: unknown) => T, what: string): T[] {
  const out: T[] = [];
  list.forEach((element, index) => {
    try {
      out.push(decode(element));
    } catch (e) {
      LogUtils.e(`${what} #${index} skipped: ${e instanceof Error ? e.message : String(e)}`, { tag: "decode" });
    }
  });
  return out;
}
