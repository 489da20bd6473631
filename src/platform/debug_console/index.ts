// The debug console: keeps what the app printed, its uncaught errors and the request flows of the
// HTTP client, for a developer to read in the panel. Nothing opens by itself.
import { ChangeNotifier } from "../../provider/change_notifier.ts";
import { LogUtils, RedactedLine, textOf } from "../../utils/log_utils.ts";
import { redact } from "../../utils/redact.ts";
import { facility } from "../facility.ts";

export type ConsoleRecordKind = "log" | "error" | "flow";

export interface ConsoleRecord {
  readonly id: number;
  /** When it was recorded, "HH:mm:ss". */
  readonly time: string;
  readonly kind: ConsoleRecordKind;
  /** The line; for a flow its name, for an error the error's text. */
  readonly text: string;
  /** A flow's lines, in order. */
  readonly lines: readonly string[];
  readonly stack?: string;
  /** A flow that was ended or failed takes no more lines. */
  readonly closed: boolean;
  readonly failed: boolean;
}

export interface ConsoleFlow {
  /** Adds a line; a text is redacted on the way in, a redacted line is taken as it is. */
  add(line: string | RedactedLine): void;
  /** Closes the flow, with a last line when given. */
  end(closingLine?: string): void;
  /** Marks the flow as failed; this closes it. */
  fail(): void;
}

/** "none": the panel never opens by itself; "panel": it is open. */
export type ConsoleDisplayMode = "none" | "panel";

type MutableRecord = {
  -readonly [K in keyof ConsoleRecord]: K extends "lines" ? string[] : ConsoleRecord[K];
};

/** How many records are kept; older ones are dropped first. */
export const MAX_RECORDS = 500;

const pad = (n: number) => String(n).padStart(2, "0");
export const consoleTimeStamp = (d: Date = new Date()) =>
  `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** The console the panel draws: it keeps the records, redacted, and prints what it is given. */
export class DebugConsoleService extends ChangeNotifier {
  private _records: MutableRecord[] = [];
  private readonly _openFlows = new Map<string, MutableRecord>();
  private _nextId = 1;
  private _uninstall: (() => void) | null = null;
  private _displayMode: ConsoleDisplayMode = "none";

  get records(): readonly ConsoleRecord[] {
    return this._records;
  }

  get displayMode(): ConsoleDisplayMode {
    return this._displayMode;
  }

  set displayMode(mode: ConsoleDisplayMode) {
    if (mode === this._displayMode) return;
    this._displayMode = mode;
    this.notifyListeners();
  }

  /** Records a printed line and prints it. */
  print(line: string): void {
    const text = redact(String(line));
    this._add({ kind: "log", text });
    console.log(text);
  }

  error(error: unknown, stack?: string): void {
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    this._add({ kind: "error", text: redact(textOf(error)), stack: trace ? redact(trace) : undefined });
  }

  /**
   * The flow of that id: the same one while it is open, so that a request, its reply and its
   * error land together. The record appears at its first line.
   */
  flow(id: string, name: string): ConsoleFlow {
    const record = () => {
      let r = this._openFlows.get(id);
      if (!r) {
        r = this._add({ kind: "flow", text: redact(name) });
        this._openFlows.set(id, r);
      }
      return r;
    };
    const close = (r: MutableRecord) => {
      r.closed = true;
      if (this._openFlows.get(id) === r) this._openFlows.delete(id);
    };
    return {
      add: (line) => {
        record().lines.push(line instanceof RedactedLine ? line.text : redact(String(line)));
        this.notifyListeners();
      },
      end: (closingLine) => {
        const r = record();
        if (closingLine !== undefined) r.lines.push(redact(closingLine));
        close(r);
        this.notifyListeners();
      },
      fail: () => {
        const r = record();
        r.failed = true;
        close(r);
        this.notifyListeners();
      },
    };
  }

  /** Routes the window's uncaught errors and the app's log into the console; once. */
  install(): () => void {
    if (this._uninstall) return this._uninstall;
    const onError = (e: ErrorEvent) =>
      this.error(e.error ?? e.message, e.error instanceof Error ? e.error.stack : undefined);
    const onRejection = (e: PromiseRejectionEvent) => this.error(e.reason);
    window.addEventListener("error", onError);
    window.addEventListener("unhandledrejection", onRejection);
    const removeSink = LogUtils.addSink((r) => {
      const text = `[${r.name}] ${r.text}`;
      if (r.level >= 1000)
        this._add({
          kind: "error",
          text: redact(`${text} ${textOf(r.error)}`),
          stack: r.stackTrace === undefined ? undefined : redact(r.stackTrace),
        });
      else this._add({ kind: "log", text: redact(text) });
    });
    this._uninstall = () => {
      window.removeEventListener("error", onError);
      window.removeEventListener("unhandledrejection", onRejection);
      removeSink();
      this._uninstall = null;
    };
    return this._uninstall;
  }

  clear(): void {
    this._records = [];
    this._openFlows.clear();
    this.notifyListeners();
  }

  private _add(r: Pick<ConsoleRecord, "kind" | "text" | "stack">): MutableRecord {
    const record: MutableRecord = {
      id: this._nextId++,
      time: consoleTimeStamp(),
      lines: [],
      closed: r.kind !== "flow",
      failed: false,
      ...r,
    };
    this._records.push(record);
    if (this._records.length > MAX_RECORDS) {
      for (const dropped of this._records.splice(0, this._records.length - MAX_RECORDS)) {
        for (const [id, open] of this._openFlows) if (open === dropped) this._openFlows.delete(id);
      }
    }
    this.notifyListeners();
    return record;
  }
}

const current = facility<DebugConsoleService>(() => new DebugConsoleService());

/** The console in use: the one the panel draws, unless another was put in place (a fake in tests). */
export const DebugConsole = {
  get current(): DebugConsoleService {
    return current.get();
  },
  get records(): readonly ConsoleRecord[] {
    return current.get().records;
  },
  get displayMode(): ConsoleDisplayMode {
    return current.get().displayMode;
  },
  set displayMode(mode: ConsoleDisplayMode) {
    current.get().displayMode = mode;
  },
  print: (line: string): void => current.get().print(line),
  error: (error: unknown, stack?: string): void => current.get().error(error, stack),
  flow: (id: string, name: string): ConsoleFlow => current.get().flow(id, name),
  install: (): (() => void) => current.get().install(),
  clear: (): void => current.get().clear(),
  use: current.use,
};
