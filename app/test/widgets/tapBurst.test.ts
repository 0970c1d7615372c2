/*
 * Checks when TapBurst drops a tap: it must come soon after the last one, close to it, and not on
 * a control meant for repeated taps. The last tap is static state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BURST_MS, BURST_SLOP, TapBurst } from '../../src/widgets/tapBurst';

afterEach(() => TapBurst._reset());

describe('a tap burst', () => {
  const first = { at: 1000, x: 100, y: 600 };
  // The flags are whether the control repeats and whether the tap is dropped. The end of the burst
  // is exclusive: BURST_MS − 1 is dropped, BURST_MS is not.
  it.each<[string, { at: number; x: number; y: number }, boolean, boolean]>([
    ['a second tap 40 ms later at the same place', { at: 1040, x: 101, y: 601 }, false, true],
    ['a tap just before the burst ends', { at: 1000 + BURST_MS - 1, x: 100, y: 600 }, false, true],
    ['a tap once the burst has ended', { at: 1000 + BURST_MS, x: 100, y: 600 }, false, false],
    ['a tap elsewhere at once', { at: 1040, x: 100 + BURST_SLOP + 1, y: 600 }, false, false],
    ['a second tap on a stepper', { at: 1040, x: 100, y: 600 }, true, false],
  ])('%s', (_name, tap, repeats, dropped) => {
    TapBurst.inBurst(first, false);
    expect(TapBurst.inBurst(tap, repeats)).toBe(dropped);
  });

  it('goes on while taps keep coming, and typing ends it', () => {
    TapBurst.inBurst(first, false);
    expect(TapBurst.inBurst({ ...first, at: 1300 }, false)).toBe(true);
    expect(TapBurst.inBurst({ ...first, at: 1600 }, false)).toBe(true); // 300 ms after the last
    TapBurst.reset();
    // Only 100 ms after the last tap, so it passes because of the reset alone.
    expect(TapBurst.inBurst({ ...first, at: 1700 }, false)).toBe(false);
  });
});
