/**
 * Where the browser's stand-in payment sheet is shown. The app hands in a host that makes it a
 * dialog of the page that pays, so the sheet belongs to that page: the back key closes the sheet
 * (a cancelled payment, as leaving WeChat is) instead of the page under it.
 */
export interface PaySheetHost {
  /** Shows the sheet; `onBack` when the shopper goes back. Answers a function that takes it away. */
  show(sheet: HTMLElement, onBack: () => void): () => void;
}

let host: PaySheetHost | undefined;

export function setPaySheetHost(next: PaySheetHost | undefined): void {
  host = next;
}

export function paySheetHost(): PaySheetHost | undefined {
  return host;
}
