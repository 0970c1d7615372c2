import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { HomeFrame, TAB_LABELS } from './HomeFrame';
import type { HomeIView } from './HomeIView';
import { HomePagePresenter } from './HomePagePresenter';
import { showProtocolAgreement } from './ProtocolAgreement';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import type { HomeRouteProps } from '../../../routers/routeDecoders';
import { TqRouter } from '../../../routers/TqRouter';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import { SPConfigs } from '../../../store/SPConfigs';
import { SpUtil } from '../../../store/SpUtil';
import { TabOnchangeEvent, XEvent } from '../../../store/XEvent';
import { afterPaint, firstScreenShown } from '../../../widgets/firstScreen';

// Each tab is a chunk of its own, in the order of TAB_LABELS.
const TABS: (() => Promise<ComponentType>)[] = [
  () => import('../tabIndex/TabIndexPage').then((module) => module.TabIndexPage),
  () => import('../tabSort/TabSortPage').then((module) => module.TabSortPage),
  () => import('../tabZEL/TabZELPage').then((module) => module.TabZELPage),
  () => import('../tabShopCar/TabShopCarPage').then((module) => module.TabShopCarPage),
  () => import('../tabMine/TabMinePage').then((module) => module.TabMinePage),
];
const INDEX = 0;
const CART = 3;

const tabPages: (Promise<ComponentType> | undefined)[] = [];

/** Fetches a tab's chunk once; a failed fetch is tried again on the next call. */
export function loadTab(index: number): Promise<ComponentType> {
  tabPages[index] ??= TABS[index]!().catch((error: unknown) => {
    tabPages[index] = undefined;
    throw error;
  });
  return tabPages[index];
}

/**
 * The tab a home page opens with; the others once it is on the screen (the first tab once it shows
 * the shopper's products), each in a task of its own (a fetch starts a batch of preloads), so that
 * nothing of them competes with the first screen.
 */
export function loadTabs(first: number): Promise<ComponentType> {
  const shown = loadTab(first);
  const rest = () =>
    TABS.forEach((_tab, index) => {
      if (index !== first) setTimeout(() => void loadTab(index).catch(() => undefined), 0);
    });
  void (first === INDEX ? firstScreenShown() : shown.then(afterPaint)).then(rest, rest);
  return shown;
}

/**
 * A tab's page once its chunk is here. It is drawn as a transition of its own, even when its chunk
 * came long before: React then renders it in slices, not inside the task that opened the home page.
 */
function TabSlot({ index }: { index: number }) {
  const [Page, setPage] = useState<ComponentType | undefined>(undefined);
  useEffect(() => {
    let live = true;
    loadTab(index).then(
      (loaded) => live && startTransition(() => setPage(() => loaded)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [index]);
  return Page ? <Page /> : null;
}

/** The page the pager rests nearest to. */
function pageAt(pager: HTMLElement): number {
  const width = pager.clientWidth;
  if (width <= 0) return 0;
  return Math.min(TAB_LABELS.length - 1, Math.max(0, Math.round(pager.scrollLeft / width)));
}

/** Shows a page at once, without scrolling through the others. */
function showPage(pager: HTMLElement | null, index: number): void {
  if (!pager) return;
  pager.scrollTo({ left: index * pager.clientWidth, behavior: 'instant' });
}

/** The five tabs side by side over the bottom bar; a tab, once shown, keeps its state while hidden. */
export default function HomePage({ page }: HomeRouteProps) {
  const { getContext } = useBasePageMixin<HomeIView, HomePagePresenter>(() => new HomePagePresenter(), {});
  const [current, setCurrent] = useState(page);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([page]));
  const pager = useRef<HTMLDivElement>(null);
  const shown = useRef(page);

  useEffect(() => {
    if (!SpUtil.getBool(SPConfigs.spProtocolStatus, false)) return showProtocolAgreement(getContext());
  }, [getContext]);

  const onPageChanged = (index: number) => {
    setCurrent(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
  };
  const onPageChangedRef = useRef(onPageChanged);
  useLayoutEffect(() => {
    shown.current = current;
    onPageChangedRef.current = onPageChanged;
  });

  // The pages scroll natively, snapping one page at a time; a swipe ends where the scrolling rests.
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element) return;
    // a new pager rests on the first page already; any other is shown at once (this reads the
    // layout, so only when it must)
    if (shown.current !== 0) showPage(element, shown.current);
    let settle: ReturnType<typeof setTimeout> | undefined;
    // Only a swipe turns the page: scrolling that something else caused (an element scrolled into
    // view, a focus) is put back.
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
      const index = pageAt(element);
      if (!swiped) showPage(element, shown.current);
      else if (index !== shown.current) onPageChangedRef.current(index);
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

  const onTap = (index: number) => {
    if (SPConfigs.getLoginStatus() || index !== CART) {
      XEvent.post(TabOnchangeEvent.NAME, new TabOnchangeEvent());
      showPage(pager.current, index);
      onPageChanged(index);
    } else {
      void NavigatorUtils.push(getContext(), `${TqRouter.loginPage}?isBack=false`);
    }
  };

  return (
    <HomeFrame
      current={current}
      pager={pager}
      onTap={onTap}
      slide={(index) => (visited.has(index) ? <TabSlot index={index} /> : null)}
    />
  );
}
