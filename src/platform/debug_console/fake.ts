// The console for tests: the one the panel draws, which also keeps every line, error and flow
// exactly as the app handed them (before the console's own redaction), for a test to read back.
// It hooks nothing on install, so a test's uncaught errors stay the test runner's.
import { RedactedLine } from "../../utils/log_utils.ts";
import { type ConsoleFlow, DebugConsoleService } from "./index.ts";

/** A flow as the app wrote it. */
export interface HandedFlow {
  readonly id: string;
  readonly name: string;
  readonly lines: string[];
  /** The last line given with `end`. */
  closing?: string;
  ended: boolean;
  failed: boolean;
}

export class FakeDebugConsole extends DebugConsoleService {
  readonly printed: string[] = [];
  readonly errors: unknown[] = [];
  /** Every flow, in the order of its first line. */
  readonly flows: HandedFlow[] = [];
  installs = 0;
  private readonly _open = new Map<string, HandedFlow>();

  override print(line: string): void {
    this.printed.push(line);
    super.print(line);
  }

  override error(error: unknown, stack?: string): void {
    this.errors.push(error);
    super.error(error, stack);
  }

  override flow(id: string, name: string): ConsoleFlow {
    const recorded = super.flow(id, name);
    const handed = () => {
      let f = this._open.get(id);
      if (!f) {
        f = { id, name, lines: [], ended: false, failed: false };
        this._open.set(id, f);
        this.flows.push(f);
      }
      return f;
    };
    return {
      add: (line) => {
        handed().lines.push(line instanceof RedactedLine ? line.text : line);
        recorded.add(line);
      },
      end: (closingLine) => {
        const f = handed();
        f.ended = true;
        f.closing = closingLine;
        this._open.delete(id);
        recorded.end(closingLine);
      },
      fail: () => {
        handed().failed = true;
        this._open.delete(id);
        recorded.fail();
      },
    };
  }

  override install(): () => void {
    this.installs++;
    return () => undefined;
  }
}
