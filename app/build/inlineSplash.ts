import type { Plugin } from 'vite';
// @ts-expect-error the generator's artwork is plain JavaScript
import { splash } from '../../scripts/images/artwork.mjs';

/** index.html's splash, drawn from the artwork's SVG in place, covering the screen as the picture would. */
export function inlineSplash(): Plugin {
  return {
    name: 'tq-inline-splash',
    transformIndexHtml(html) {
      const artwork = (splash as string)
        .replace(
          / width="\d+" height="\d+"/,
          ' preserveAspectRatio="xMidYMid slice" aria-hidden="true" focusable="false"',
        )
        .replace(/\n\s*/g, ' ');
      if (!html.includes('<!--tq-splash-artwork-->'))
        throw new Error('index.html has no place for the splash');
      return html.replace('<!--tq-splash-artwork-->', artwork);
    },
  };
}
