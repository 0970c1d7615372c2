import type { MeasureText } from './sortLayout';

/** Measures texts in the page's font on a canvas, remembering every width it measured. */
export function canvasMeasure(family: string): MeasureText {
  const context = document.createElement('canvas').getContext('2d');
  const widths = new Map<string, number>();
  return (text, size, weight) => {
    const key = `${weight} ${size} ${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      if (context) {
        context.font = `${weight} ${size}px ${family}`;
        width = context.measureText(text).width;
      } else {
        width = text.length * size; // no canvas: as if every character were a full square
      }
      widths.set(key, width);
    }
    return width;
  };
}
