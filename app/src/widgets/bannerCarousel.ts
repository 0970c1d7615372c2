// The positions of the banner carousel. Its track holds the banners with a copy of the last one
// before them and of the first one after them, so that it can go round: a slide onto a copy is
// followed by a jump, without motion, to the banner the copy stands for.

/** The banner a track position shows. */
export function bannerAt(position: number, count: number): number {
  if (count <= 1) return 0;
  return (((position - 1) % count) + count) % count;
}

/** Where the track rests after a slide that ended at this position (a copy becomes its banner). */
export function restingPosition(position: number, count: number): number {
  if (count <= 1) return 0;
  return bannerAt(position, count) + 1;
}

/** The track's slides: the banners, and for more than one the copies at both ends. */
export function trackOf<T>(banners: readonly T[]): T[] {
  if (banners.length <= 1) return [...banners];
  return [banners[banners.length - 1]!, ...banners, banners[0]!];
}

/** A drag turns the carousel when it went a fifth of the width, or was quick and went 20 px. */
export function dragTurns(dx: number, width: number, speed: number): -1 | 0 | 1 {
  const far = Math.abs(dx) > width / 5;
  const flicked = Math.abs(dx) > 20 && Math.abs(speed) > 0.3;
  if (!far && !flicked) return 0;
  return dx < 0 ? 1 : -1;
}
