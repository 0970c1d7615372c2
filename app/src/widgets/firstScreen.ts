/**
 * index.html may draw the first screen of the page the app starts at (src/boot/firstScreen.ts)
 * before any script of the app runs. It lies under the app, so anything the app draws covers it;
 * the page it stands for takes it away once it has drawn its own first screen.
 */
export function removeFirstScreen(): void {
  document.getElementById('tq-first')?.remove();
}

/** Whether a first screen the document drew is still there. */
export function hasFirstScreen(): boolean {
  return document.getElementById('tq-first') !== null;
}

/** Whether the document drew the first screen of this product's page, and it is still there. */
export function hasProductFirstScreen(productId: string): boolean {
  return document.getElementById('tq-first')?.dataset.product === productId;
}
