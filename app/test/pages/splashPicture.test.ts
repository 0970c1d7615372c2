import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const splash = fileURLToPath(new URL('../../public/images/splash.webp', import.meta.url));

describe('the splash picture', () => {
  it('draws nothing light between the logo and the train, where it would look like missing text', async () => {
    const { data, info } = await sharp(splash).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([750, 1624]);
    // The logo's white disc ends at 790, the train begins at 1380; the red between is never lighter than a faint circle.
    const light: number[] = [];
    for (let y = 800; y < 1370; y += 1) {
      for (let x = 0; x < info.width; x += 1) {
        const at = (y * info.width + x) * info.channels;
        if (data[at + 1]! > 150 && data[at + 2]! > 150) light.push(y);
      }
    }
    expect([...new Set(light)]).toEqual([]);
  });
});
