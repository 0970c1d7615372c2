/** Taps closer than this in time … */
export const BURST_MS = 400;
/** … and in place (CSS pixels) belong to one burst. */
export const BURST_SLOP = 24;

/** Marks a control whose every tap counts (a quantity stepper): `{...REPEATS}` on it. */
export const REPEATS = { 'data-tap-repeat': '' } as const;

interface Tap {
  at: number;
  x: number;
  y: number;
}

/**
 * One tap burst is one action: a click that follows the previous one within `BURST_MS` and
 * `BURST_SLOP`, with no typing in between, belongs to the same burst and never reaches the app,
 * whatever control lies under it by then (the next page sliding in, the dialog the first tap
 * opened). Controls marked with `REPEATS` take every tap. A click made with the keyboard is never
 * part of a burst.
 */
export class TapBurst {
  private static _last: Tap | undefined;
  private static _installed: (() => void) | undefined;

  /** Whether a click at this time and place belongs to the burst before it (and so is dropped). */
  static inBurst(tap: Tap, repeats: boolean): boolean {
    const last = TapBurst._last;
    const same =
      last !== undefined &&
      tap.at - last.at < BURST_MS &&
      Math.hypot(tap.x - last.x, tap.y - last.y) <= BURST_SLOP;
    TapBurst._last = tap;
    return same && !repeats;
  }

  /** Typing ends a burst: the next tap is an action of its own. */
  static reset(): void {
    TapBurst._last = undefined;
  }

  /** Filters the clicks of the whole document, before anything of the app sees them; once. */
  static install(target: Window = window): void {
    if (TapBurst._installed) return;
    const onClick = (event: MouseEvent) => {
      // a click of the keyboard (Enter, Space) has no place
      if (event.detail === 0 && event.clientX === 0 && event.clientY === 0) return;
      const element = event.target instanceof Element ? event.target : null;
      const repeats = element?.closest('[data-tap-repeat]') !== null && element !== null;
      if (!TapBurst.inBurst({ at: event.timeStamp, x: event.clientX, y: event.clientY }, repeats)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    const onTyping = () => TapBurst.reset();
    target.addEventListener('click', onClick, { capture: true });
    target.addEventListener('keydown', onTyping, { capture: true });
    target.addEventListener('input', onTyping, { capture: true });
    TapBurst._installed = () => {
      target.removeEventListener('click', onClick, { capture: true });
      target.removeEventListener('keydown', onTyping, { capture: true });
      target.removeEventListener('input', onTyping, { capture: true });
    };
  }

  static _reset(): void {
    TapBurst._installed?.();
    TapBurst._installed = undefined;
    TapBurst._last = undefined;
  }
}
