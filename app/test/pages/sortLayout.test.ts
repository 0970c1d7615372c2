/*
 * Checks the section lookup of the category list against a slow reference: tops are summed afresh
 * for each section and searched from the end, and the tested functions must agree on and around
 * each top. Other cases pin both ends of the list, a change of heights between calls, and how many
 * different texts one layout measures.
 */
import { describe, expect, it } from 'vitest';
import {
  calcListViewIndex,
  sectionOffset,
  sortLayout,
  type MeasureText,
} from '../../src/pages/home/tabSort/sortLayout';

/** Every section's top, summed from the start. */
function topsOf(heights: readonly number[]): number[] {
  // Heights 200, 0, 0, 150.5 give tops 0, 200, 200, 200: empty sections share their top with the
  // next one.
  return heights.map((_, i) => heights.slice(0, i).reduce((sum, height) => sum + height, 0));
}

/** The section a scroll offset shows, looked for one by one from the end. */
function slowIndex(offset: number, tops: readonly number[]): number {
  // With a top of 200, offset 199.5 is already in the section and 199.49 is not. Searching from
  // the end lets the last of several equal tops win.
  for (let i = tops.length - 1; i >= 0; i -= 1) if (offset + 0.5 >= tops[i]!) return i;
  return 0;
}

describe('the section index of a scroll offset', () => {
  it.each([
    ['one section', [300]],
    ['empty sections between others', [200, 0, 0, 150.5, 0, 90]],
    ['empty sections at the end', [120.25, 80, 0, 0]],
    ['two hundred sections with fractions', Array.from({ length: 200 }, (_, i) => 150 + ((i * 37.3) % 400))],
  ])('finds the same section as summing every top, with %s', (_name, heights) => {
    const tops = topsOf(heights);
    const offsets = [
      -3,
      1e6,
      ...tops.flatMap((top) => [-1, -0.51, -0.5, -0.2, 0, 0.3, 1].map((d) => top + d)),
    ];
    for (const offset of offsets) {
      expect(calcListViewIndex(offset, heights), `offset ${offset}`).toBe(slowIndex(offset, tops));
      expect(sectionOffset(heights, slowIndex(offset, tops))).toBe(tops[slowIndex(offset, tops)]);
    }
  });

  it('gives the end of the list for a section past the last', () => {
    expect(sectionOffset([100, 50.5], 2)).toBe(150.5);
    expect(sectionOffset([100, 50.5], 9)).toBe(150.5);
    expect(sectionOffset([100, 50.5], -1)).toBe(0);
    expect(sectionOffset([], 3)).toBe(0);
  });

  it('follows a new list of heights, not the tops of an earlier one', () => {
    expect(calcListViewIndex(150, [100, 100, 100])).toBe(1);
    // Tops kept from the call before (0, 100, 200) would wrongly give 1 here.
    expect(calcListViewIndex(150, [200, 100, 100])).toBe(0);
  });
});

describe('the price row of a large catalogue', () => {
  it('measures each character of the prices once, not each price', () => {
    const texts = new Set<string>();
    const measure: MeasureText = (text, size) => {
      texts.add(text);
      return text.length * size * 0.55;
    };
    const products = Array.from({ length: 5000 }, (_, id) => ({
      productPrice: 1000 + id * 1.01,
      productOPrice: 2000 + id * 1.37,
      isPoint: id % 7 === 0 ? '1' : '0',
    }));
    sortLayout(375, ['类型'], [products], measure);
    expect(texts.size).toBeLessThan(20);
  });
});
