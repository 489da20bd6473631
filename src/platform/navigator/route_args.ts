// Typed route arguments: a route declares its arguments once, as rows of a table; the same rows
// give the type a push must hand (checked by the compiler) and the conversion the route applies
// at run time to what it was handed (checked by the rule below), so that a caller from outside
// may still give "2" where a page wants 2.
import type { Key } from "react";
import { LogUtils, textOf } from "../../utils/log_utils.ts";

/** An argument map as a route is pushed with it; its values are in-memory values. */
export type RouteArgumentMap = Record<string, unknown>;

type ArgKind =
  | { readonly kind: "String" }
  | { readonly kind: "int" }
  | { readonly kind: "double" }
  | { readonly kind: "bool" }
  | { readonly kind: "List" }
  | { readonly kind: "Function" }
  | { readonly kind: "File" }
  | { readonly kind: "Key" }
  /** A record class: only an instance of it counts. */
  | ({ readonly kind: "record" } & RecordClass)
  /** A list whose every element is an instance of the record class. */
  | ({ readonly kind: "recordList" } & RecordClass);

interface RecordClass {
  readonly name: string;
  readonly is: (value: unknown) => boolean;
  /** The class's own decoding of its JSON form, where it has one. */
  readonly fromJson?: (json: unknown) => unknown;
}

/** The declared type of an argument, named as the conversion logs name it; T is its value's type. */
export type ArgType<T = unknown> = ArgKind & { readonly __value?: T };

/** How an argument is given: the caller must give it, or a default (or null) stands in. */
export type ArgMode = "required" | "default" | "nullable";

export interface RouteArg<K extends string = string, T = unknown, M extends ArgMode = ArgMode> {
  readonly key: K;
  readonly type: ArgType<T>;
  /** "required": missing or not convertible, the page cannot be built. */
  readonly mode: M;
  /** Used when the argument is missing, null, or fails to convert. */
  readonly defaultValue?: T | null;
}

export const text: ArgType<string> = { kind: "String" };
export const int: ArgType<number> = { kind: "int" };
export const real: ArgType<number> = { kind: "double" };
export const bool: ArgType<boolean> = { kind: "bool" };
export const file: ArgType<Blob> = { kind: "File" };
export const viewKey: ArgType<Key> = { kind: "Key" };
/** A list; only its being a list is checked at run time, its items are the page's to read. */
export const list = <T>(): ArgType<readonly T[]> => ({ kind: "List" });
export const fn = <F extends (...args: never[]) => unknown>(): ArgType<F> => ({ kind: "Function" });

type Ctor = (abstract new (...args: never[]) => unknown) & { fromJson?: (json: unknown) => unknown };
const recordClass = (name: string, ctor: Ctor): RecordClass => ({
  name,
  is: (v) => v instanceof ctor,
  fromJson: typeof ctor.fromJson === "function" ? (json) => ctor.fromJson?.(json) : undefined,
});
export const record = <C extends Ctor>(name: string, ctor: C): ArgType<InstanceType<C>> => ({
  kind: "record",
  ...recordClass(name, ctor),
});
export const recordList = <C extends Ctor>(name: string, ctor: C): ArgType<readonly InstanceType<C>[]> => ({
  kind: "recordList",
  ...recordClass(name, ctor),
});

export const req = <K extends string, T>(key: K, type: ArgType<T>): RouteArg<K, T, "required"> => ({
  key,
  type,
  mode: "required",
});

export function opt<K extends string, T>(key: K, type: ArgType<T>): RouteArg<K, T, "nullable">;
export function opt<K extends string, T>(key: K, type: ArgType<T>, defaultValue: T): RouteArg<K, T, "default">;
export function opt<K extends string, T>(key: K, type: ArgType<T>, defaultValue?: T): RouteArg<K, T> {
  return defaultValue === undefined ? { key, type, mode: "nullable" } : { key, type, mode: "default", defaultValue };
}

type Simplify<T> = { [K in keyof T]: T[K] } & {};
type ValueOf<R> = R extends RouteArg<string, infer T> ? T : never;

/** What a push of a route with these argument rows hands: the arguments and the view key. */
export type PushArgsOf<A extends readonly RouteArg[]> = Simplify<
  { key?: Key | null } & { [R in A[number] as R["mode"] extends "required" ? R["key"] : never]: ValueOf<R> } & {
    [R in A[number] as R["mode"] extends "required" ? never : R["key"]]?: ValueOf<R> | null;
  }
>;

/**
 * The props of the page of a route with these argument rows. The route hands every argument,
 * converted; a page may still declare those with a default optional, so that it can be drawn
 * alone (in a test) with its own defaults.
 */
export type PropsOf<A extends readonly RouteArg[]> = Simplify<
  { [R in A[number] as R["mode"] extends "required" ? R["key"] : never]: ValueOf<R> } & {
    [R in A[number] as R["mode"] extends "required" ? never : R["key"]]?: R["mode"] extends "nullable"
      ? ValueOf<R> | null
      : ValueOf<R>;
  }
>;

type RequiredValuesOf<A extends readonly RouteArg[]> = A extends readonly [
  infer H,
  ...infer T extends readonly RouteArg[],
]
  ? H extends RouteArg<string, infer V, "required">
    ? [V, ...RequiredValuesOf<T>]
    : RequiredValuesOf<T>
  : [];

type OptionalValuesOf<A extends readonly RouteArg[]> = Simplify<{
  [R in A[number] as R["mode"] extends "required" ? never : R["key"]]?: ValueOf<R> | null;
}>;

/**
 * What an argument descriptor takes: the required arguments in their rows' order, then the
 * others by name in one optional map.
 */
export type DescriptorParamsOf<A extends readonly RouteArg[]> = [keyof OptionalValuesOf<A>] extends [never]
  ? RequiredValuesOf<A>
  : [...RequiredValuesOf<A>, options?: OptionalValuesOf<A>];

/**
 * The argument map a descriptor builds from what it was given: the view key (null) first, then
 * every argument in its rows' order, an optional one not given as its default (or null).
 */
export function descriptorMapOf(rows: readonly RouteArg[], values: readonly unknown[]): RouteArgumentMap {
  const map: RouteArgumentMap = { key: null };
  const required = rows.filter((row) => row.mode === "required");
  const options = (values[required.length] ?? {}) as RouteArgumentMap;
  for (const row of rows) {
    if (row.mode === "required") map[row.key] = values[required.indexOf(row)];
    else map[row.key] = options[row.key] !== undefined ? options[row.key] : (row.defaultValue ?? null);
  }
  return map;
}

class ConversionError extends Error {
  constructor(value: unknown, type: ArgType) {
    super(`${textOf(value)} is not a ${typeName(type)}`);
    this.name = "ConversionError";
  }
}

export function typeName(type: ArgType): string {
  if (type.kind === "record") return type.name;
  if (type.kind === "recordList") return `List<${type.name}>`;
  return type.kind;
}

function isT(value: unknown, type: ArgType): boolean {
  switch (type.kind) {
    case "String":
      return typeof value === "string";
    case "int":
      return (typeof value === "number" && Number.isSafeInteger(value)) || typeof value === "bigint";
    case "double":
      return typeof value === "number" && !Number.isNaN(value);
    case "bool":
      return typeof value === "boolean";
    case "List":
      return Array.isArray(value);
    case "Function":
      return typeof value === "function";
    case "File":
      return typeof Blob !== "undefined" && value instanceof Blob;
    case "Key":
      return typeof value === "string" || typeof value === "number";
    case "record":
      return type.is(value);
    case "recordList":
      return Array.isArray(value) && value.every(type.is);
  }
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") return String(value);
  return textOf(value);
}

const decimalInteger = /^[+-]?\d+$/;
const realNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?(Infinity|NaN)$/;

/** The conversion rule; throws when the value cannot become a T. */
function convert(value: unknown, type: ArgType): unknown {
  if (isT(value, type)) return value;
  const text = textForm(value).trim();
  switch (type.kind) {
    case "String":
      return textForm(value);
    case "int": {
      if (!decimalInteger.test(text)) throw new ConversionError(value, type);
      const n = Number(text);
      return Number.isSafeInteger(n) ? n : BigInt(text);
    }
    case "double":
      if (!realNumber.test(text)) throw new ConversionError(value, type);
      return Number(text);
    case "bool":
      if (text === "1") return true;
      if (text === "0") return false;
      return text === "true";
    default: {
      // Any other type: the text decoded as JSON, which must then be a T.
      const decoded: unknown = JSON.parse(text);
      if (!isT(decoded, type)) throw new ConversionError(value, type);
      return decoded;
    }
  }
}

/** Reads one argument: the value converted, the default when it is absent or does not convert. */
export function readArgument(routeName: string, args: RouteArgumentMap, arg: RouteArg): unknown {
  const value = args[arg.key];
  const required = arg.mode === "required";
  if (value === undefined || value === null) {
    if (required) throw new Error(`Route "${routeName}" needs the argument "${arg.key}"`);
    return arg.defaultValue ?? null;
  }
  try {
    return convert(value, arg.type);
  } catch (error) {
    if (required) {
      throw new Error(
        `Route "${routeName}": the argument "${arg.key}" is not a ${typeName(arg.type)}: ${textOf(value)}`,
      );
    }
    LogUtils.e(error, {
      tag: `asT<${typeName(arg.type)}>`,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    return arg.defaultValue ?? null;
  }
}

const keyArg = opt("key", viewKey);

/** The props of a route's page: every argument converted, the view key as React's key. */
export function pagePropsOf(
  routeName: string,
  rows: readonly RouteArg[],
  args: RouteArgumentMap,
): { key: Key | null; props: RouteArgumentMap } {
  const key = readArgument(routeName, args, keyArg) as Key | null;
  const props: RouteArgumentMap = {};
  for (const arg of rows) props[arg.key] = readArgument(routeName, args, arg);
  return { key, props };
}
