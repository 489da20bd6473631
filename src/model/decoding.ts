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

// ---------------------------------------------------------------------------------------------
// Record tables. A record lists its fields once, in a table from field name to how the field is
// read; its type, its decoder, its constructor and its `toJson` all come from that table:
//
//   const shape = recordShape("Plate", { id: reqText, name: reqText, optional: reqBool, type: reqInt });
//   export class Plate extends recordClass(shape) {
//     static fromJson(json: unknown): Plate { return new Plate(shape.decode(json)); }
//   }
//
// The keys are read in the table's order (the first that does not fit fails the record) and
// written back in the same order.

/** Reads one key of a record's map; fails with a DecodeError naming the key when it does not fit. */
export type Reader<T> = (m: JsonMap, key: string, record: string) => T;

/** A field read under another key, or written back in another form than it is held. */
export interface Field<T> {
  readonly read: Reader<T>;
  /** The map's key, when it is not the field's name. */
  readonly key?: string;
  /** The value as written by `toJson`; the value itself when not given. */
  write?(value: T): unknown;
  /**
   * The reader may answer undefined for a missing key: the record then has no such field and
   * `toJson` leaves the key out (rather than writing back a null the service never sent).
   */
  readonly mayBeAbsent?: boolean;
}

/** A key that must be there and fit, but is neither kept nor written back. */
export interface Checked {
  readonly check: Reader<unknown>;
}

export type FieldSpec = Reader<unknown> | Field<unknown> | Checked;
export type FieldTable = Readonly<Record<string, FieldSpec>>;

type ValueOf<S> = S extends Reader<infer T> ? T : S extends Field<infer T> ? T : never;
/** The fields a table keeps, with their types (and the table's comments on them). */
export type Fields<F> = { -readonly [K in keyof F as F[K] extends Checked ? never : K]: ValueOf<F[K]> };

type NullableKeys<T> = { [K in keyof T]: null extends T[K] ? K : never }[keyof T];
/** What a record is built from: a field that may be null may also be left out (it is then null). */
export type FieldsInput<F> = Omit<Fields<F>, NullableKeys<Fields<F>>> &
  Partial<Pick<Fields<F>, NullableKeys<Fields<F>>>>;

export interface RecordShape<F extends FieldTable> {
  readonly record: string;
  /** The record's fields from its JSON map, or a DecodeError. */
  decode(json: unknown): Fields<F>;
  /** The kept fields under their keys, in the table's order. */
  encode(value: Fields<F>): JsonMap;
  /** Copies the kept fields from `input` onto `target`, a left-out one as null (or left out). */
  fill(target: object, input: FieldsInput<F>): void;
}

/** Reads the key with `check` and drops the value. */
export const checked = (check: Reader<unknown>): Checked => ({ check });

/** A field whose absent value reads as the given one. */
export function withDefault<T>(read: Reader<T | null>, fallback: T): Reader<T> {
  return (m, key, record) => read(m, key, record) ?? fallback;
}

/** A record of its own under the key (an object that must decode). */
export function nested<T extends { toJson(): unknown }>(fromJson: (json: unknown) => T): Field<T> {
  return { read: (m, key, record) => fromJson(reqMap(m, key, record)), write: (v) => v.toJson() };
}

/** A record of its own under the key, or null when the key is absent or null. */
export function optNested<T extends { toJson(): unknown }>(fromJson: (json: unknown) => T): Field<T | null> {
  return {
    read: (m, key, record) => {
      const v = optMap(m, key, record);
      return v === null ? null : fromJson(v);
    },
    write: (v) => (v === null ? null : v.toJson()),
  };
}

/**
 * A list of records under the key: an item that does not decode is left out and logged. An
 * absent list fails the record unless `absentAsEmpty`, when it reads as the empty list.
 */
export function listOf<T extends { toJson(): unknown }>(
  fromJson: (json: unknown) => T,
  absentAsEmpty = false,
): Field<T[]> {
  return {
    read: (m, key, record) =>
      decodeEach(
        absentAsEmpty ? (optList(m, key, record) ?? []) : reqList(m, key, record),
        fromJson,
        `${record}.${key}`,
      ),
    write: (v) => v.map((item) => item.toJson()),
  };
}

interface Column {
  readonly name: string;
  readonly key: string;
  readonly read: Reader<unknown>;
  readonly write?: (value: unknown) => unknown;
  /** Read and checked only. */
  readonly dropped: boolean;
  readonly mayBeAbsent?: boolean;
}

function columnOf(name: string, spec: FieldSpec): Column {
  if (typeof spec === "function") return { name, key: name, read: spec, dropped: false };
  if ("check" in spec) return { name, key: name, read: spec.check, dropped: true };
  const write = spec.write;
  return {
    name,
    key: spec.key ?? name,
    read: spec.read,
    write: write && ((v) => write.call(spec, v)),
    dropped: false,
    mayBeAbsent: spec.mayBeAbsent,
  };
}

export function recordShape<const F extends FieldTable>(
  record: string,
  table: F,
  options: { emptyTextToNull?: boolean } = {},
): RecordShape<F> {
  const columns = Object.entries(table).map(([name, spec]) => columnOf(name, spec));
  const kept = columns.filter((c) => !c.dropped);
  return {
    record,
    decode(json) {
      const m = asMap(json, record);
      if (options.emptyTextToNull) emptyTextToNull(m);
      const out: JsonMap = {};
      for (const c of columns) {
        const value = c.read(m, c.key, record);
        if (!c.dropped) out[c.name] = value;
      }
      return out as Fields<F>;
    },
    encode(value) {
      const v = value as JsonMap;
      const out: JsonMap = {};
      for (const c of kept) {
        if (c.mayBeAbsent && v[c.name] === undefined) continue;
        out[c.key] = c.write ? c.write(v[c.name]) : v[c.name];
      }
      return out;
    },
    fill(target, input) {
      const from = input as JsonMap;
      const to = target as JsonMap;
      for (const c of kept) {
        if (from[c.name] !== undefined) to[c.name] = from[c.name];
        else if (!c.mayBeAbsent) to[c.name] = null;
      }
    },
  };
}

/** A record class whose fields are the table's; those named in `M` may be changed in place. */
export type RecordClass<F extends FieldTable, M extends keyof Fields<F>> = new (
  fields: FieldsInput<F>,
) => Readonly<Omit<Fields<F>, M>> & Pick<Fields<F>, M> & { toJson(): JsonMap };

/**
 * The base class of a record: built from its fields (a nullable one may be left out), written by
 * `toJson` as the table says. `mutable` names the fields pages change in place ("all": every one).
 */
export function recordClass<F extends FieldTable>(
  shape: RecordShape<F>,
  mutable: "all",
): RecordClass<F, keyof Fields<F>>;
export function recordClass<F extends FieldTable, const M extends keyof Fields<F> = never>(
  shape: RecordShape<F>,
  mutable?: readonly M[],
): RecordClass<F, M>;
export function recordClass<F extends FieldTable>(
  shape: RecordShape<F>,
  _mutable?: "all" | readonly PropertyKey[],
): RecordClass<F, never> {
  class RecordBase {
    constructor(fields: FieldsInput<F>) {
      shape.fill(this, fields);
    }

    toJson(): JsonMap {
      return shape.encode(this as unknown as Fields<F>);
    }
  }
  return RecordBase as unknown as RecordClass<F, never>;
}
