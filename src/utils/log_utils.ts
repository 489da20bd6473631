// The app's logger: structured records on the developer console, nothing written anywhere else.
import { redact, redactedText } from "./redact.ts";

export interface LogRecord {
  text: string;
  time: Date;
  name: string;
  level: number;
  error?: unknown;
  stackTrace?: string;
}

type Sink = (record: LogRecord) => void;

/** An error as text for the developer: its own stack where it has one. */
const errorText = (e: unknown) => (e instanceof Error && e.stack ? e.stack : textOf(e));

/** The developer console: every part of the record redacted, the error as its text. */
function defaultSink(r: LogRecord): void {
  const line = redact(`[${r.name}] ${r.text}`);
  if (r.level >= 1000)
    console.error(line, r.error === undefined ? "" : redact(errorText(r.error)), redact(r.stackTrace ?? ""));
  else if (r.level >= 800 && import.meta.env?.DEV) console.debug(line);
  else if (r.level < 800) console.info(line);
}

export class LogUtils {
  private static _sink: Sink = defaultSink;
  private static readonly _sinks = new Set<Sink>();

  /** Replaces where records go (tests); returns the previous sink. */
  static setSink(sink: Sink): Sink {
    const prev = LogUtils._sink;
    LogUtils._sink = sink;
    return prev;
  }

  /** Adds a listener that sees every record too (the debug console). */
  static addSink(sink: Sink): () => void {
    LogUtils._sinks.add(sink);
    return () => LogUtils._sinks.delete(sink);
  }

  static d(message: unknown, opts: { tag?: string; stackTrace?: string } = {}): void {
    LogUtils._printLog(message, `${opts.tag ?? "LOG"} 📣`, opts.stackTrace, 800);
  }

  static i(message: unknown, opts: { tag?: string } = {}): void {
    LogUtils._printLog(message, `${opts.tag ?? "LOG"} ❕`, undefined, 700);
  }

  static e(message: unknown, opts: { tag?: string; stackTrace?: string } = {}): void {
    LogUtils._printLog(message, `${opts.tag ?? "LOG"} ❌`, opts.stackTrace, 1000, { isError: true });
  }

  static _printLog(
    message: unknown,
    name: string,
    stackTrace: string | undefined,
    level: number,
    { isError = false }: { isError?: boolean } = {},
  ): void {
    const now = Date.now();
    const record: LogRecord = isError
      ? {
          text: `${now} - An error occurred.`,
          time: new Date(now),
          name,
          level,
          error: message,
          stackTrace: stackTrace ?? new Error().stack ?? "",
        }
      : { text: `${now} - ${textOf(message)}`, time: new Date(now), name, level, stackTrace };
    try {
      LogUtils._sink(record);
      for (const s of LogUtils._sinks) s(record);
    } catch {
      // logging never fails its caller
    }
  }
}

/**
 * A log line that is redacted already: a fixed label and a value's text, the value redacted once
 * as it is made. A log takes its text as it is instead of scanning it again (a reply's whole body
 * would be scanned twice more).
 */
export class RedactedLine {
  private constructor(readonly text: string) {}

  /** `label` (a fixed text, holding no secret) and the redacted text of `value`, written by `toText`. */
  static of(label: string, value: unknown, toText: (value: unknown) => string = textOf): RedactedLine {
    return new RedactedLine(label + redactedText(value, toText));
  }
}

export function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  try {
    return typeof v === "object" && v !== null ? JSON.stringify(v) : String(v);
  } catch {
    return String(v);
  }
}
