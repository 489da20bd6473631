// What is drawn over every page and is not a route: the loading indicator, toasts, the few
// dialogs placed in the overlay (the upgrade dialog, the agreement panel), closed by their handle,
// and layers that draw themselves over the pages (the first-use guide).
import type { ReactNode } from "react";
import { ChangeNotifier } from "../../provider/change_notifier.ts";
import { facility } from "../facility.ts";
import { addBackInterceptor } from "../navigator/back_guard.ts";

export type ToastPosition = "center" | "bottom" | "top";

export interface ToastOptions {
  /** Bottom unless given. */
  position?: ToastPosition;
  /** Milliseconds on screen; 2000 unless given. */
  duration?: number;
}

export interface OverlayDialogOptions {
  /** A tap on the barrier or a back press closes it; true unless given. */
  dismissible?: boolean;
  barrierColor?: string;
  alignment?: "center" | "bottom";
  /** What the dialog is called for assistive technology. */
  label?: string;
  /**
   * A name for the dialog: while one with this tag is open, another shown with it is not added
   * (the open one's handle is answered), and `dismissDialog(tag)` closes it from anywhere.
   */
  tag?: string;
  /** How long it takes to come in (fade and grow), in milliseconds; none unless given. */
  entryMs?: number;
}

export interface OverlayDialogHandle {
  dismiss(): void;
}

export interface ShownToast {
  readonly text: string;
  readonly position: ToastPosition;
}

export interface OverlayToast extends ShownToast {
  readonly id: number;
}

export interface OverlayDialog {
  readonly id: number;
  readonly builder: (dismiss: () => void) => ReactNode;
  readonly dismissible: boolean;
  readonly barrierColor: string;
  readonly alignment: "center" | "bottom";
  readonly label?: string;
  readonly tag?: string;
  readonly entryMs: number;
  readonly dismiss: () => void;
}

/** A layer over the pages and the dialogs: no barrier and no back press of its own. */
export interface OverlayLayer {
  readonly id: number;
  /** Draws the layer; what it shows is its own to follow (it re-renders itself). */
  readonly builder: () => ReactNode;
}

export interface OverlayLayerHandle {
  remove(): void;
}

const DEFAULT_TOAST_MS = 2000;
/** The overlay the host draws: the toast, the loading indicator, the dialogs and the layers. */
export class OverlayService extends ChangeNotifier {
  private _toast: OverlayToast | null = null;
  private _toastTimer: ReturnType<typeof setTimeout> | null = null;
  private _loading: { message?: string } | null = null;
  private _dialogs: readonly OverlayDialog[] = [];
  private _layers: readonly OverlayLayer[] = [];
  private _nextId = 1;

  get toast(): OverlayToast | null {
    return this._toast;
  }

  get loading(): { message?: string } | null {
    return this._loading;
  }

  get dialogs(): readonly OverlayDialog[] {
    return this._dialogs;
  }

  get layers(): readonly OverlayLayer[] {
    return this._layers;
  }

  /** Shows one toast; a new one replaces the one on screen. */
  showToast(text: string, opts: ToastOptions = {}): void {
    const toast: OverlayToast = { id: this._nextId++, text, position: opts.position ?? "bottom" };
    this._clearToastTimer();
    this._toast = toast;
    this._toastTimer = setTimeout(() => {
      if (this._toast === toast) this.dismissToast();
    }, opts.duration ?? DEFAULT_TOAST_MS);
    this.notifyListeners();
  }

  dismissToast(): void {
    this._clearToastTimer();
    if (!this._toast) return;
    this._toast = null;
    this.notifyListeners();
  }

  showLoading(message?: string): void {
    this._loading = { message };
    this.notifyListeners();
  }

  dismissLoading(): void {
    if (!this._loading) return;
    this._loading = null;
    this.notifyListeners();
  }

  showDialog(builder: (dismiss: () => void) => ReactNode, opts: OverlayDialogOptions = {}): OverlayDialogHandle {
    const tagged = opts.tag === undefined ? undefined : this._dialogs.find((d) => d.tag === opts.tag);
    if (tagged) return { dismiss: tagged.dismiss };
    const id = this._nextId++;
    const dismiss = () => {
      if (!this._dialogs.some((d) => d.id === id)) return;
      this._dialogs = this._dialogs.filter((d) => d.id !== id);
      this.notifyListeners();
    };
    this._dialogs = [
      ...this._dialogs,
      {
        id,
        builder,
        dismiss,
        dismissible: opts.dismissible ?? true,
        barrierColor: opts.barrierColor ?? "rgba(0, 0, 0, 0.35)",
        alignment: opts.alignment ?? "center",
        label: opts.label,
        tag: opts.tag,
        entryMs: opts.entryMs ?? 0,
      },
    ];
    this.notifyListeners();
    return { dismiss };
  }

  /**
   * Puts a layer over the pages and the dialogs, under the loading indicator and the toast. It
   * stays until its handle removes it: closing dialogs, a back press and `dismissAll` leave it.
   */
  insertLayer(builder: () => ReactNode): OverlayLayerHandle {
    const id = this._nextId++;
    this._layers = [...this._layers, { id, builder }];
    this.notifyListeners();
    return {
      remove: () => {
        if (!this._layers.some((l) => l.id === id)) return;
        this._layers = this._layers.filter((l) => l.id !== id);
        this.notifyListeners();
      },
    };
  }

  /** Closes the dialog shown with this tag; nothing when none is open. */
  dismissDialog(tag: string): void {
    this._dialogs.find((d) => d.tag === tag)?.dismiss();
  }

  /** Whether a dialog with this tag is open. */
  hasDialog(tag: string): boolean {
    return this._dialogs.some((d) => d.tag === tag);
  }

  dismissAllDialogs(): void {
    if (this._dialogs.length === 0) return;
    this._dialogs = [];
    this.notifyListeners();
  }

  /** Toast, loading and dialogs. */
  dismissAll(): void {
    this.dismissToast();
    this.dismissLoading();
    this.dismissAllDialogs();
  }

  /** A back press: the top dialog takes it; a dismissible one closes, another one keeps the page. */
  handleBack(): boolean {
    const top = this._dialogs[this._dialogs.length - 1];
    if (!top) return false;
    if (top.dismissible) top.dismiss();
    return true;
  }

  private _clearToastTimer(): void {
    if (this._toastTimer !== null) clearTimeout(this._toastTimer);
    this._toastTimer = null;
  }
}

const overlay = facility<OverlayService>(() => new OverlayService());

/** The overlay in use: the one the host draws, unless another was put in place (a fake in tests). */
export const Overlay = {
  get current(): OverlayService {
    return overlay.get();
  },
  get toast(): OverlayToast | null {
    return overlay.get().toast;
  },
  get loading(): { message?: string } | null {
    return overlay.get().loading;
  },
  get dialogs(): readonly OverlayDialog[] {
    return overlay.get().dialogs;
  },
  get layers(): readonly OverlayLayer[] {
    return overlay.get().layers;
  },
  showToast: (text: string, opts?: ToastOptions): void => overlay.get().showToast(text, opts),
  dismissToast: (): void => overlay.get().dismissToast(),
  showLoading: (message?: string): void => overlay.get().showLoading(message),
  dismissLoading: (): void => overlay.get().dismissLoading(),
  showDialog: (builder: (dismiss: () => void) => ReactNode, opts?: OverlayDialogOptions): OverlayDialogHandle =>
    overlay.get().showDialog(builder, opts),
  insertLayer: (builder: () => ReactNode): OverlayLayerHandle => overlay.get().insertLayer(builder),
  dismissDialog: (tag: string): void => overlay.get().dismissDialog(tag),
  hasDialog: (tag: string): boolean => overlay.get().hasDialog(tag),
  dismissAllDialogs: (): void => overlay.get().dismissAllDialogs(),
  dismissAll: (): void => overlay.get().dismissAll(),
  handleBack: (): boolean => overlay.get().handleBack(),
  use: overlay.use,
};

addBackInterceptor(() => Overlay.handleBack());
