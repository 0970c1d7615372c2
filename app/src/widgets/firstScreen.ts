/**
 * The reference server draws the first screen of some pages into the document (the home page's
 * first tab, a product page) with the app's own components and the answers it puts beside it
 * (`tq-first-data`). That screen (`#tq-first`) lies over the app until the page it stands for has
 * drawn its own with the same data; until then the boot script holds every tap on it, and the
 * page's own screen acts on them once it is there, each once.
 */

/** What the boot script keeps of a tap on the document's first screen. */
interface HeldTap {
  target: EventTarget | null;
  x: number;
  y: number;
}

declare global {
  interface Window {
    /** Taps the boot script held, oldest first; no longer held once the first screen has gone. */
    tqHeldTaps?: HeldTap[];
  }
}

/** What a tap can act on: the controls of a screen, in document order. */
const CONTROLS = 'button, a[href], [role="button"], [role="tab"]';

/** The element of the document's first screen. */
export const FIRST_SCREEN_ID = 'tq-first';
const FIRST = FIRST_SCREEN_ID;

let shown: () => void = () => undefined;
const shownOnce = new Promise<void>((resolve) => (shown = resolve));

/**
 * Resolves once the page the app started at has drawn its first screen with the shopper's data (or
 * gave up waiting for it): what can wait until then waits for this.
 */
export function firstScreenShown(): Promise<void> {
  return shownOnce;
}

/** Resolves in a task after the browser has painted what was committed before. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Whether the document drew a first screen that is still there (of this product, if one is named). */
export function hasFirstScreen(productId?: string): boolean {
  const screen = document.getElementById(FIRST);
  if (!screen) return false;
  return productId === undefined || screen.dataset.product === productId;
}

const labelOf = (control: Element | null | undefined) =>
  control ? (control.textContent ?? '').trim() || (control.getAttribute('aria-label') ?? '') : '';

/** The control a held tap would act on in the app: the same control, by place and label, in `live`. */
function counterpart(tap: HeldTap, drawn: Element, live: Element | null): HTMLElement | undefined {
  const control = tap.target instanceof Element ? tap.target.closest(CONTROLS) : null;
  if (!control || !drawn.contains(control) || !live) return undefined;
  const index = Array.from(drawn.querySelectorAll(CONTROLS)).indexOf(control);
  const found = live.querySelectorAll<HTMLElement>(CONTROLS)[index];
  return found && labelOf(found) === labelOf(control) ? found : undefined;
}

/**
 * Takes the document's first screen away, in the frame after the page's own has been committed,
 * and hands its held taps to `live`, the page's own screen (the element that holds what the
 * document drew, drawn by the same components): each acts on the same control there, once.
 * Without a first screen (a start elsewhere, or one already taken over) this only marks the first
 * screen as shown. Answers what was done, for the caller's cleanup.
 */
export function takeOverFirstScreen(live: () => Element | null = () => null): () => void {
  const frame = requestAnimationFrame(() => {
    const drawn = document.getElementById(FIRST);
    const held = window.tqHeldTaps ?? [];
    window.tqHeldTaps = undefined;
    if (drawn) {
      const target = live();
      const controls = held.map((tap) => (target ? counterpart(tap, drawn, target) : undefined));
      drawn.remove();
      controls.forEach((control) => control?.click());
    }
    shown();
  });
  return () => cancelAnimationFrame(frame);
}

/** Takes the first screen away without acting on its taps: the page cannot show what it stood for. */
export function removeFirstScreen(): void {
  window.tqHeldTaps = undefined;
  document.getElementById(FIRST)?.remove();
  shown();
}
