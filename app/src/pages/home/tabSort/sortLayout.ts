import { formatPrice } from '../../../util/NumberFormat';

/** The numbers the category tab's height estimate rests on. */
export const SORT_LAYOUT = {
  columns: 2,
  spacing: 5,
  cellAspect: 0.65,
  headerAndFooter: 100,
  rightShare: 0.7,
  sideSpace: 21,
} as const;

/**
 * The drawn sizes (px) that decide how much a cell or a type entry needs; sort.css draws exactly
 * these, and the journeys compare the estimate with the drawn sections.
 */
export const SORT_DRAWN = {
  /** The type list's parts of the width, and the section list's. */
  typeParts: 3,
  listParts: 8,
  /** The most of the width the type list takes to keep a name on one line. */
  typeMaxShare: 0.4,
  /** A type entry besides its name: 8 + 8 of inner space, the bar 5 wide with 8 on either side. */
  typeChrome: 37,
  /** The selected name's size; the others are smaller. */
  typeFontSize: 16,
  /** The section list's space left and right. */
  listPadding: 16,
  /** A cell's inner space left and right. */
  cellPadding: 16,
  /** A cell besides its picture and price lines: 4 above, 4 + two name lines of 19, 4, 8, 4 below. */
  cellChrome: 4 + 4 + 38 + 4 + 8 + 4,
  pictureMin: 64,
  priceLine: 22,
  priceSize: 16,
  priceWeight: 500,
  pointsSize: 13,
  badge: 20,
  priceGap: 4,
  /** The empty-result placeholder besides its text lines: 32, the picture 100, 4, 16. */
  emptyChrome: 32 + 100 + 4 + 16,
  emptyLine: 20,
  emptySize: 14,
} as const;

/** The width of a text in px at a font size and weight. */
export type MeasureText = (text: string, size: number, weight: number) => number;

/** What the layout reads of a product. */
export interface PricedProduct {
  productPrice?: number;
  productOPrice?: number;
  isPoint?: string;
}

/** The estimated height of one grid cell for a screen width, when what it shows fits. */
export function sortCellHeight(screenWidth: number): number {
  return (
    (screenWidth * SORT_LAYOUT.rightShare - SORT_LAYOUT.sideSpace) /
    SORT_LAYOUT.columns /
    SORT_LAYOUT.cellAspect
  );
}

/** The type list's width: its 3 of 11 parts, wider when a name needs it (up to a share of the width). */
export function sortTypesWidth(
  screenWidth: number,
  typeNames: readonly string[],
  measure: MeasureText,
): number {
  const share = (screenWidth * SORT_DRAWN.typeParts) / (SORT_DRAWN.typeParts + SORT_DRAWN.listParts);
  const widest = Math.max(0, ...typeNames.map((name) => measure(name, SORT_DRAWN.typeFontSize, 400)));
  // Half a pixel to spare for the browser's rounding of text widths.
  const needed = widest + SORT_DRAWN.typeChrome + 0.5;
  return Math.max(share, Math.min(needed, screenWidth * SORT_DRAWN.typeMaxShare));
}

/** The widths of single characters by font ("size weight"), kept for one layout of the catalogue. */
export type CharWidths = Map<string, Map<string, number>>;

/**
 * A price's width as the sum of its characters' widths: a catalogue has as many prices as products,
 * but only a dozen characters to measure (digits have no kerning between them).
 */
function figuresWidth(
  text: string,
  size: number,
  weight: number,
  measure: MeasureText,
  known: CharWidths,
): number {
  const font = `${size} ${weight}`;
  let widths = known.get(font);
  if (!widths) known.set(font, (widths = new Map()));
  let width = 0;
  for (const char of text) {
    let charWidth = widths.get(char);
    if (charWidth === undefined) widths.set(char, (charWidth = measure(char, size, weight)));
    width += charWidth;
  }
  return width;
}

/**
 * How a product's price row fits a cell of that inner width: a money row is one line, with its
 * struck-through former price only when both fit (a cell too narrow for both shows the price alone,
 * not a second line); a points row puts "积分兑换" under its points when both do not fit.
 */
export function priceFit(
  product: PricedProduct,
  innerWidth: number,
  measure: MeasureText,
  known: CharWidths = new Map(),
): { lines: 1 | 2; former: boolean } {
  const { priceSize, priceWeight, priceGap } = SORT_DRAWN;
  const price = formatPrice(product.productPrice ?? 0);
  // A pixel to spare, so that rounding in the browser never cuts what the estimate let through.
  const fits = (width: number) => width + 1 <= innerWidth;
  if (product.isPoint === '1') {
    const width =
      SORT_DRAWN.badge +
      figuresWidth(price, priceSize, priceWeight, measure, known) +
      priceGap +
      measure('积分兑换', SORT_DRAWN.pointsSize, 400);
    return { lines: fits(width) ? 1 : 2, former: false };
  }
  const width =
    figuresWidth(`¥${price}`, priceSize, priceWeight, measure, known) +
    priceGap +
    figuresWidth(`¥${formatPrice(product.productOPrice ?? 0)}`, priceSize, 400, measure, known);
  return { lines: 1, former: fits(width) };
}

export interface SortRow {
  /** The row's height, at least the cell height. */
  height: number;
  /** The height of the row's pictures. */
  picture: number;
  /** The price lines of each of its cells. */
  lines: (1 | 2)[];
  /** Whether each of its cells shows its former price (a money product whose row has room for it). */
  former: boolean[];
}

export interface SortSection {
  height: number;
  /** The section's estimated top in the list. */
  top: number;
  rows: SortRow[];
  /** The height of the placeholder's box, when the type has no products. */
  empty?: number;
}

export interface SortLayout {
  typesWidth: number;
  /** The cell height of the screen width, where what a cell shows fits. */
  cellHeight: number;
  sections: SortSection[];
  heights: number[];
}

/**
 * The category tab's layout, estimated: the type list's width and every section's rows. A cell is
 * the cell height high unless what it shows needs more (a picture of at least 64 over two name
 * lines and its price lines); a row is as high as its highest cell, and so is its estimate.
 */
export function sortLayout(
  screenWidth: number,
  typeNames: readonly string[],
  productLists: readonly (readonly PricedProduct[] | undefined)[],
  measure: MeasureText,
): SortLayout {
  const typesWidth = sortTypesWidth(screenWidth, typeNames, measure);
  const cellHeight = sortCellHeight(screenWidth);
  const gridWidth = screenWidth - typesWidth - SORT_DRAWN.listPadding;
  const cellWidth = (gridWidth - SORT_LAYOUT.spacing * (SORT_LAYOUT.columns - 1)) / SORT_LAYOUT.columns;
  const innerWidth = cellWidth - SORT_DRAWN.cellPadding;

  const known: CharWidths = new Map();
  let top = 0;
  const sections = productLists.map((products, index): SortSection => {
    let body: number;
    const rows: SortRow[] = [];
    let empty: number | undefined;
    if (!products || products.length === 0) {
      const text = `抱歉，没有【${typeNames[index] ?? ''}】商品`;
      const lines = Math.max(1, Math.ceil((measure(text, SORT_DRAWN.emptySize, 400) + 1) / gridWidth));
      empty = Math.max(cellHeight, SORT_DRAWN.emptyChrome + lines * SORT_DRAWN.emptyLine);
      body = empty;
    } else {
      let rowsHeight = 0;
      for (let first = 0; first < products.length; first += SORT_LAYOUT.columns) {
        const lines: (1 | 2)[] = [];
        const former: boolean[] = [];
        let most = 1;
        for (let cell = first; cell < Math.min(products.length, first + SORT_LAYOUT.columns); cell += 1) {
          const fit = priceFit(products[cell]!, innerWidth, measure, known);
          lines.push(fit.lines);
          former.push(fit.former);
          most = Math.max(most, fit.lines);
        }
        const fixed = SORT_DRAWN.cellChrome + most * SORT_DRAWN.priceLine;
        const height = Math.max(cellHeight, fixed + SORT_DRAWN.pictureMin);
        rows.push({ height, picture: Math.min(innerWidth, height - fixed), lines, former });
        rowsHeight += height;
      }
      body = rowsHeight + (rows.length - 1) * SORT_LAYOUT.spacing;
    }
    const section = { height: body + SORT_LAYOUT.headerAndFooter, top, rows, empty };
    top += section.height;
    return section;
  });
  return { typesWidth, cellHeight, sections, heights: sections.map((section) => section.height) };
}

/** Each list of heights' section tops, summed once; the lists are never changed once laid out. */
const topsOf = new WeakMap<readonly number[], Float64Array>();

function sectionTops(heights: readonly number[]): Float64Array {
  const known = topsOf.get(heights);
  if (known && known.length === heights.length) return known;
  const tops = new Float64Array(heights.length);
  let offset = 0;
  for (let i = 0; i < heights.length; i += 1) {
    tops[i] = offset;
    offset += heights[i]!;
  }
  topsOf.set(heights, tops);
  return tops;
}

/** Where section k begins: the heights of the sections before it. */
export function sectionOffset(heights: readonly number[], k: number): number {
  if (k <= 0 || heights.length === 0) return 0;
  if (k >= heights.length) return sectionTops(heights)[heights.length - 1]! + heights[heights.length - 1]!;
  return sectionTops(heights)[k]!;
}

/**
 * The last section whose estimated top lies at or above the offset (the first for an overscroll).
 * Browsers report scroll offsets in whole pixels, so a top within half a pixel below counts as reached.
 */
export function calcListViewIndex(offset: number, heights: readonly number[]): number {
  const tops = sectionTops(heights);
  // the first section whose top is not reached, by halving
  let low = 0;
  let high = tops.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (offset + 0.5 >= tops[middle]!) low = middle + 1;
    else high = middle;
  }
  return Math.max(0, low - 1);
}
