/** One toast on screen: its text, its colour and how long it stays. */
export interface ToastSpec {
  id: number;
  message: string;
  color: string;
  duration: number;
}

export interface ToastHost {
  show(toast: ToastSpec | undefined): void;
}

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

/** One-line messages at the bottom: green success, orange warning, grey information; a new one replaces the old. */
export class ToastUtils {
  static readonly colorSuccessful = '#4CAF50';
  static readonly colorWarning = '#FF9800';
  static readonly colorDefault = '#666666';

  /**
   * The layer that draws toasts; while it is undefined a toast is still recorded and timed, just
   * not drawn.
   */
  private static _host: ToastHost | undefined;
  private static _current: ToastSpec | undefined;
  private static _timer: ReturnType<typeof setTimeout> | undefined;
  private static _nextId = 1;

  static show(message?: string | null): void {
    ToastUtils._toast(message, ToastUtils.colorDefault, SHORT_TOAST_MS);
  }
  static showLong(message?: string | null): void {
    ToastUtils._toast(message, ToastUtils.colorDefault, LONG_TOAST_MS);
  }
  static showSuccess(message?: string | null): void {
    ToastUtils._toast(message, ToastUtils.colorSuccessful, SHORT_TOAST_MS);
  }
  static showWarning(message?: string | null): void {
    ToastUtils._toast(message, ToastUtils.colorWarning, SHORT_TOAST_MS);
  }
  static showBuilding(): void {
    ToastUtils._toast('此功能正在建设中...', ToastUtils.colorDefault, LONG_TOAST_MS);
  }

  private static _toast(message: string | null | undefined, color: string, duration: number): void {
    // Without this the older toast's timer would stay pending next to the new one, as only the
    // latest timer is remembered.
    if (ToastUtils._timer !== undefined) clearTimeout(ToastUtils._timer);
    // A null or undefined message becomes an empty text and still replaces the toast on screen.
    // The fresh id lets the drawing side tell two toasts with the same text apart.
    const toast = { id: ToastUtils._nextId++, message: message ?? '', color, duration };
    ToastUtils._current = toast;
    ToastUtils._host?.show(toast);
    ToastUtils._timer = setTimeout(() => {
      // Compares the object itself, so a timer can take down only the toast it was started for.
      if (ToastUtils._current !== toast) return;
      ToastUtils._current = undefined;
      ToastUtils._host?.show(undefined);
    }, duration);
  }

  static get current(): ToastSpec | undefined {
    return ToastUtils._current;
  }

  /**
   * Hands the current toast to the new host at once, so one raised before the layer mounted still
   * appears. Its time runs from the call that raised it: a 2000 ms toast attached after 500 ms
   * stays for 1500 more. Passing undefined detaches the host and leaves the toast and its timer
   * alone.
   */
  static attach(host: ToastHost | undefined): void {
    ToastUtils._host = host;
    host?.show(ToastUtils._current);
  }
}
