import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { HomeFrame } from './HomeFrame';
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
import { usePager } from '../../../widgets/usePager';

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

/** The five tabs side by side over the bottom bar; a tab, once shown, keeps its state while hidden. */
export default function HomePage({ page }: HomeRouteProps) {
  const { getContext } = useBasePageMixin<HomeIView, HomePagePresenter>(() => new HomePagePresenter(), {});
  const [current, setCurrent] = useState(page);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([page]));

  useEffect(() => {
    if (!SpUtil.getBool(SPConfigs.spProtocolStatus, false)) return showProtocolAgreement(getContext());
  }, [getContext]);

  const onPageChanged = (index: number) => {
    setCurrent(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
  };
  // the pages turn with a swipe; the bar follows
  const pager = usePager<HTMLDivElement>({ index: current, onPageChanged });

  const onTap = (index: number) => {
    if (SPConfigs.getLoginStatus() || index !== CART) {
      XEvent.post(TabOnchangeEvent.NAME, new TabOnchangeEvent());
      // at once, without scrolling through the others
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
