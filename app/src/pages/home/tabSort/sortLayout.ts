/** The numbers the category tab's height estimate rests on. */
export const SORT_LAYOUT = {
  columns: 2,
  spacing: 5,
  cellAspect: 0.65,
  headerAndFooter: 100,
  rightShare: 0.7,
  sideSpace: 21,
} as const;

/** The estimated height of one grid cell for a screen width. */
export function sortCellHeight(screenWidth: number): number {
  return (
    (screenWidth * SORT_LAYOUT.rightShare - SORT_LAYOUT.sideSpace) /
    SORT_LAYOUT.columns /
    SORT_LAYOUT.cellAspect
  );
}

/** The estimated height of every section; an empty or absent list counts as one row. */
export function sortSectionHeights(
  productLists: readonly (readonly unknown[] | undefined)[],
  cellHeight: number,
): number[] {
  return productLists.map((products) => {
    const n = products && products.length > 0 ? products.length : 1;
    const rows = Math.ceil(n / SORT_LAYOUT.columns);
    return rows * cellHeight + (rows - 1) * SORT_LAYOUT.spacing + SORT_LAYOUT.headerAndFooter;
  });
}

/** Where section k begins: the heights of the sections before it. */
export function sectionOffset(heights: readonly number[], k: number): number {
  let offset = 0;
  for (let i = 0; i < k && i < heights.length; i += 1) offset += heights[i]!;
  return offset;
}

/** The last section whose estimated top lies at or above the offset (the first for an overscroll). */
export function calcListViewIndex(offset: number, heights: readonly number[]): number {
  for (let i = heights.length - 1; i >= 0; i -= 1) {
    if (offset >= sectionOffset(heights, i)) return i;
  }
  return 0;
}
