/** The loader's curve: up in the first half of the cycle, down in the second. */
export function _MyCurve(t: number): number {
  return t <= 0.5 ? 2 * t : 2 * (1 - t);
}

export interface LogoLoadingFrame {
  /** Turn of the ring's layer, degrees. */
  rotation: number;
  /** Where the arc begins, degrees clockwise from the positive x axis. */
  start: number;
  /** How far the arc runs, degrees. */
  sweep: number;
}

/** The ring at a point of its 1500 ms cycle (t from 0 to 1). */
export function logoLoadingFrame(t: number): LogoLoadingFrame {
  const rotation = t; // linear 0 → 1
  const startValue = t <= 0.5 ? -2 / 3 : -2 / 3 + ((t - 0.5) / 0.5) * (0.5 - -2 / 3); // −2/3 → 0.5 in the second half
  const sweepValue = 0.25 + _MyCurve(t) * (5 / 6 - 0.25);
  return {
    rotation: ((rotation * 5 * Math.PI) / 6) * (180 / Math.PI),
    start: startValue * 180,
    sweep: sweepValue * 360,
  };
}

export const LOGO_LOADING_CYCLE_MS = 1500;
