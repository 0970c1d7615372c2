import { describe, expect, it } from 'vitest';
import { bannerAt, dragTurns, restingPosition, trackOf } from '../../src/widgets/bannerCarousel';

describe('the banner carousel going round', () => {
  it('puts a copy of the last banner before the first and of the first after the last', () => {
    expect(trackOf(['a', 'b', 'c'])).toEqual(['c', 'a', 'b', 'c', 'a']);
    expect(trackOf(['a'])).toEqual(['a']);
    expect(trackOf([])).toEqual([]);
  });

  it.each([
    // position, banners, the banner it shows, where it rests after a slide ends there
    [1, 3, 0, 1],
    [3, 3, 2, 3],
    [4, 3, 0, 1], // the copy of the first after the last
    [0, 3, 2, 3], // the copy of the last before the first
    [0, 1, 0, 0],
    [0, 0, 0, 0],
  ])('at %i of %i banners shows banner %i and rests at %i', (position, count, banner, resting) => {
    expect(bannerAt(position, count)).toBe(banner);
    expect(restingPosition(position, count)).toBe(resting);
  });

  it.each([
    ['a short slow drag', -40, 0.1, 0],
    ['a fifth of the width to the left', -80, 0.1, 1],
    ['a fifth of the width to the right', 80, 0.1, -1],
    ['a quick flick', -30, 0.8, 1],
    ['a quick twitch under 20 px', -15, 2, 0],
  ] as const)('%s', (_name, dx, speed, turn) => {
    expect(dragTurns(dx, 375, speed)).toBe(turn);
  });
});
