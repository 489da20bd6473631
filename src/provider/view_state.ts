// The load state every page model shares, and how any thrown value becomes the error a page shows.
import { DebugConsole } from "../platform/debug_console/index.ts";
import { SocketError } from "../platform/http/index.ts";
import { NetError } from "../utils/net_utils.ts";
import { ChangeNotifier } from "./change_notifier.ts";

export enum ViewState {
  idle = "idle",
  busy = "busy",
  empty = "empty",
  error = "error",
}

export enum ViewStateErrorType {
  defaultError = "defaultError",
  networkTimeOutError = "networkTimeOutError",
  unauthorizedError = "unauthorizedError",
}

export const viewStateText = (s: ViewState): string => `ViewState.${s}`;
export const viewStateErrorTypeText = (t: ViewStateErrorType): string => `ViewStateErrorType.${t}`;

/** What went wrong, in the terms the error views choose their title by. */
export class ViewStateError {
  constructor(
    readonly errorType: ViewStateErrorType,
    /** Text for the user, or null. */
    readonly message: string | null,
    /** The text form of the error that caused it. */
    readonly errorMessage: string,
  ) {}

  toString(): string {
    return `ViewStateError{errorType: ${viewStateErrorTypeText(this.errorType)}, message: ${this.message}, errorMessage: ${this.errorMessage}}`;
  }
}

/** The text form of any thrown value, as its own toString gives it. */
export function errorText(error: unknown): string {
  if (typeof error === "string") return error;
  if (error instanceof Error) return String(error);
  if (error === null || error === undefined) return String(error);
  try {
    const s = String(error);
    return s === "[object Object]" ? JSON.stringify(error) : s;
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : "";
}

/** Prints an error and its stack to the debug output between two marked rules each. */
export function printErrorStack(error: unknown, stackTrace?: string): void {
  DebugConsole.print(
    "<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\n" +
      errorText(error) +
      "\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->",
  );
  DebugConsole.print(
    "<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->\n" +
      (stackTrace ?? stackOf(error)) +
      "\n<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->\n    ",
  );
}

/** Maps a thrown value to the error type, the message, and the error it is reported as. */
export function classifyError(thrown: unknown): { type: ViewStateErrorType; message: string | null; error: unknown } {
  if (thrown instanceof NetError) {
    const underlying = thrown.error ?? thrown;
    switch (thrown.kind) {
      case "connectTimeout":
      case "sendTimeout":
      case "receiveTimeout":
        return { type: ViewStateErrorType.networkTimeOutError, message: errorText(underlying), error: thrown };
      case "badResponse":
      case "cancel":
        return { type: ViewStateErrorType.defaultError, message: errorText(underlying), error: thrown };
      default: {
        // A failure without a reply is reported as what caused it.
        const replaced = underlying;
        if (replaced instanceof SocketError) {
          return { type: ViewStateErrorType.networkTimeOutError, message: replaced.message, error: replaced };
        }
        const message = replaced instanceof Error && replaced.message !== "" ? replaced.message : null;
        return { type: ViewStateErrorType.defaultError, message, error: replaced };
      }
    }
  }
  return { type: ViewStateErrorType.defaultError, message: null, error: thrown };
}

/** A page model with a load state: idle, busy, empty or error. */
export class ViewStateModel extends ChangeNotifier {
  private _viewState: ViewState = ViewState.idle;
  private _viewStateError: ViewStateError | null = null;

  get viewState(): ViewState {
    return this._viewState;
  }

  /** Any new state drops the previous error. */
  set viewState(state: ViewState) {
    this._viewStateError = null;
    this._viewState = state;
    this.notifyListeners();
  }

  /** Set only by `setError`. */
  get viewStateError(): ViewStateError | null {
    return this._viewStateError;
  }

  get isBusy(): boolean {
    return this._viewState === ViewState.busy;
  }

  get isEmpty(): boolean {
    return this._viewState === ViewState.empty;
  }

  get isError(): boolean {
    return this._viewState === ViewState.error;
  }

  setIdle(): void {
    this.viewState = ViewState.idle;
  }

  setBusy(): void {
    this.viewState = ViewState.busy;
  }

  setEmpty(): void {
    this.viewState = ViewState.empty;
  }

  /**
   * Puts the model in the error state with the error mapped to what the views show. The error is
   * in place before the listeners hear of the new state.
   */
  setError(error: unknown, stackTrace?: string): void {
    const { type, message, error: reported } = classifyError(error);
    const errorMessage = errorText(reported);
    this._viewState = ViewState.error;
    this._viewStateError = new ViewStateError(type, message ?? errorMessage, errorMessage);
    this.notifyListeners();
    printErrorStack(reported, stackTrace ?? stackOf(error));
  }

  toString(): string {
    return `BaseModel{_viewState: ${viewStateText(this._viewState)}, _viewStateError: ${this._viewStateError}}`;
  }
}
