/*
 * Checks the arc of the logo loader at fixed points of a cycle that runs from 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { _MyCurve, logoLoadingFrame } from '../../src/widgets/logoLoadingGeometry';

describe('the logo loader', () => {
  // Rotation is 150 times t. Up to 0.5 the start stays at −120 while the sweep grows; after that
  // start plus sweep stays at 180, as in −15 + 195.
  it.each([
    [0, { rotation: 0, start: -120, sweep: 90 }],
    [0.5, { rotation: 75, start: -120, sweep: 300 }],
    [1, { rotation: 150, start: 90, sweep: 90 }],
    [0.25, { rotation: 37.5, start: -120, sweep: 195 }],
    [0.75, { rotation: 112.5, start: -15, sweep: 195 }],
  ])('at %s of the cycle', (t, expected) => {
    const frame = logoLoadingFrame(t);
    expect(frame.rotation).toBeCloseTo(expected.rotation, 9);
    expect(frame.start).toBeCloseTo(expected.start, 9);
    expect(frame.sweep).toBeCloseTo(expected.sweep, 9);
  });

  // Up and down again; 90 + 210 × 0.5 gives the sweep of 195 at 0.25.
  it.each([
    [0, 0],
    [0.25, 0.5],
    [0.5, 1],
    [0.75, 0.5],
    [1, 0],
  ])('_MyCurve(%s) = %s', (t, value) => expect(_MyCurve(t)).toBeCloseTo(value, 12));
});
