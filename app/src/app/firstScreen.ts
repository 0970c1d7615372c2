/**
 * index.html draws the home page's first tab before any script of the app runs (the boot module
 * does it on a start at that tab). It lies under the app, so anything the app draws covers it; the
 * index tab takes it away once it has drawn its own first screen.
 */
export function removeFirstScreen(): void {
  document.getElementById('tq-first')?.remove();
}
