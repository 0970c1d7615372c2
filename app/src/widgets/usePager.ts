import { useLayoutEffect, useRef, type RefObject } from 'react';
import './pager.css';

/** The page a row of pages rests nearest to. */
export function pageAt(scrollLeft: number, width: number, count: number): number {
  if (width <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / width)));
}

/** Shows a page of the row, at once or in a smooth scroll. */
function showPage(pager: HTMLElement | null, index: number, smooth = false): void {
  pager?.scrollTo({ left: index * pager.clientWidth, behavior: smooth ? 'smooth' : 'instant' });
}

export interface PagerOptions {
  /** The page shown; the pager follows it (a tap on a tab sets it). */
  index: number;
  /** A swipe rested on another page: the caller shows it, by setting `index` to it. */
  onPageChanged: (index: number) => void;
  /** Whether a new `index` scrolls smoothly to its page (else it is shown at once). */
  smooth?: boolean;
}

/**
 * Pages side by side that turn with a swipe: the element the answered ref is put on (class
 * `tq-pager`, each page `tq-pager-page`) is scrolled natively by the browser and snaps to one page
 * at a time. Only a swipe turns the page: scrolling that something else caused (an element scrolled
 * into view, a focus moving into a hidden page) is put back.
 *
 * The home shell and the order list both page this way. They paged through Swiper before, which
 * laid out the page several times as it set itself up (leaving it out was part of what took the
 * home page's blocking time down, bench/README.md) and moved the pages by its own touch handling.
 * The browser's scrolling needs no set-up, runs off the main thread, and leaves the gestures inside
 * a page alone: an upright drag scrolls the page's list, and an element with sideways gestures of
 * its own (the banner carousel, the cart's lines) keeps them with `touch-action: pan-y`.
 */
export function usePager<T extends HTMLElement>({
  index,
  onPageChanged,
  smooth = false,
}: PagerOptions): RefObject<T | null> {
  const pager = useRef<T>(null);
  const shown = useRef(index);
  const changed = useRef(onPageChanged);
  useLayoutEffect(() => {
    changed.current = onPageChanged;
  });

  // a page chosen from outside (not the swipe that just reported it)
  useLayoutEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    showPage(pager.current, index, smooth);
  }, [index, smooth]);

  useLayoutEffect(() => {
    const element = pager.current;
    if (!element) return;
    // a new pager rests on the first page already; any other is shown at once (this reads the
    // layout, so only when it must)
    if (shown.current !== 0) showPage(element, shown.current);
    let settle: ReturnType<typeof setTimeout> | undefined;
    let swiped = false;
    let touching = false;
    let scrolled = false; // since the finger came down
    const touched = (event: Event) => {
      // a mouse does not drag a native scroller; its wheel does (and a pen)
      if (event instanceof PointerEvent && event.pointerType === 'mouse') return;
      swiped = true;
    };
    const down = () => {
      swiped = touching = true;
      scrolled = false;
    };
    // `scrollend` where the browser has it, else the scrolling's last event after a pause
    const restSoon = () => {
      clearTimeout(settle);
      settle = setTimeout(rested, 150);
    };
    const up = () => {
      touching = false;
      // a tap or an upright scroll turned nothing; a finger lifted on a resting page ends its swipe
      if (!scrolled) swiped = false;
      else restSoon();
    };
    const rested = () => {
      clearTimeout(settle);
      if (touching) return; // the finger still holds the pages
      const at = pageAt(element.scrollLeft, element.clientWidth, element.children.length);
      if (!swiped) showPage(element, shown.current);
      else if (at !== shown.current) {
        shown.current = at;
        changed.current(at);
      }
      swiped = false;
    };
    const onScroll = () => {
      scrolled = true;
      restSoon();
    };
    const gestures = [
      ['touchstart', down],
      ['touchend', up],
      ['touchcancel', up],
      ['pointerdown', touched],
      ['wheel', touched],
    ] as const;
    gestures.forEach(([type, listener]) => element.addEventListener(type, listener, { passive: true }));
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', rested);
    // a new width keeps the page shown
    const resized = new ResizeObserver(() => showPage(element, shown.current));
    resized.observe(element);
    return () => {
      clearTimeout(settle);
      gestures.forEach(([type, listener]) => element.removeEventListener(type, listener));
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', rested);
      resized.disconnect();
    };
  }, []);

  return pager;
}
