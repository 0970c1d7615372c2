import { IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { formatRefreshTime } from '../util/NumberFormat';

export const HEADER_CAPTIONS = {
  pull: '下拉刷新',
  ready: '准备刷新',
  refreshing: '刷新中...',
  refreshed: '刷新完成',
  noMore: '没有更多',
  info: '上次刷新时间 %T',
} as const;

export const FOOTER_CAPTIONS = {
  pull: '上拉加载',
  ready: '准备加载',
  loading: '加载中...',
  loaded: '加载完成',
  noMore: '没有更多',
  info: '更新于 %T',
} as const;

/** A caption with its time line, "%T" as 9:05. */
export function captionWithTime(caption: string, info: string, at: Date): string {
  return `${caption}\n${info.replace('%T', formatRefreshTime(at))}`;
}

/** How long "刷新完成" stays before the header closes. */
const REFRESHED_HOLD_MS = 800;

/**
 * The pull-to-refresh header: "下拉刷新" while pulling, "准备刷新" once far enough, "刷新中..." while
 * the page refreshes and "刷新完成" for a moment when it is done, with the time of the last refresh
 * in the accent colour.
 */
export function widgetEasyHeader(onRefresh: (complete: () => void) => void) {
  return <EasyHeader onRefresh={onRefresh} />;
}

function EasyHeader({ onRefresh }: { onRefresh: (complete: () => void) => void }) {
  const [ready, setReady] = useState(false);
  const [refreshed, setRefreshed] = useState(false);
  const [last, setLast] = useState(() => new Date());
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hold.current), []);
  const caption = ready ? HEADER_CAPTIONS.ready : HEADER_CAPTIONS.pull;
  return (
    <IonRefresher
      slot="fixed"
      className={`tq-easy-header${refreshed ? ' tq-easy-header-refreshed' : ''}`}
      // Refresh when the finger lets go, never by itself during a long pull (which could refresh twice).
      pullMax={Number.MAX_SAFE_INTEGER}
      onIonStart={() => {
        setRefreshed(false);
        setReady(false);
      }}
      onIonPull={(event) => {
        const progress = (event.target as HTMLIonRefresherElement | null)?.getProgress?.();
        if (progress) void progress.then((value) => setReady(value >= 1));
      }}
      onIonRefresh={(event) => {
        const refresher = event.detail;
        onRefresh(() => {
          setLast(new Date());
          setRefreshed(true);
          clearTimeout(hold.current);
          hold.current = setTimeout(() => void refresher.complete(), REFRESHED_HOLD_MS);
        });
      }}
    >
      {/* An arrow as the pulling icon selects Ionic's refresher that shows captions (its native one shows none). */}
      <IonRefresherContent
        pullingIcon={arrowDown}
        pullingText={captionWithTime(caption, HEADER_CAPTIONS.info, last)}
        refreshingText={captionWithTime(
          refreshed ? HEADER_CAPTIONS.refreshed : HEADER_CAPTIONS.refreshing,
          HEADER_CAPTIONS.info,
          last,
        )}
        refreshingSpinner="crescent"
      />
    </IonRefresher>
  );
}

/** The load-more footer: "加载中..." while loading, "没有更多" once everything is there. */
export function widgetEasyFooter(onLoad: (complete: () => void) => void, noMore: boolean) {
  return (
    <IonInfiniteScroll
      className="tq-easy-footer"
      disabled={noMore}
      onIonInfinite={(event) => {
        const target = event.target as HTMLIonInfiniteScrollElement;
        onLoad(() => void target.complete());
      }}
    >
      <IonInfiniteScrollContent loadingText={FOOTER_CAPTIONS.loading} loadingSpinner="crescent" />
    </IonInfiniteScroll>
  );
}

/** What the footer says once the list is complete. */
export function widgetNoMore() {
  return <p className="tq-no-more">{FOOTER_CAPTIONS.noMore}</p>;
}
