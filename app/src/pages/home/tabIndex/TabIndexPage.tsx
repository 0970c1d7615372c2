import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonContent } from '@ionic/react';
import { useContext, useEffect, useRef, useState } from 'react';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import { PageContext } from '../../../routers/BuildContext';
import { useAfterPaint } from '../../../widgets/afterPaint';
import { takeOverFirstScreen } from '../../../widgets/firstScreen';
import { ToastUtils } from '../../../widgets/ToastUtils';
import { Settings } from '../../../settings';
import { widgetEasyHeader } from '../../../widgets/refreshCaptions';
import { AppUpgrade } from '../../../widgets/upgrade/AppUpgrade';
import type { ProductColumn } from '../../shared/catalogue/columnViews';
import type { IndexIView } from './IndexIView';
import { IndexPagePresenter } from './IndexPagePresenter';
import { asColumns, IndexTabView, PACKAGED_BANNERS } from './IndexTabView';

/** How long the tab waits for its columns before it takes over the document's first screen without them. */
const FIRST_SCREEN_WAIT_MS = 3000;

/** The app's build number as text: from the package natively, from the build's setting in a browser. */
async function buildNumber(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return String(Settings.buildNumber);
  return (await App.getInfo()).build;
}

/** The first tab: the banner carousel over the home columns. */
export function TabIndexPage() {
  const [banners, setBanners] = useState<readonly string[]>(PACKAGED_BANNERS);
  const [columns, setColumns] = useState<ProductColumn[]>([]);
  // the first answer of the columns (or its failure) has been drawn
  const [answered, setAnswered] = useState(false);
  const tab = useRef<HTMLDivElement>(null);
  // the pull-to-refresh comes a moment after the first screen: its set-up is a long task of its own
  const painted = useAfterPaint();
  // The upgrade's fields (build number, dialog, progress, upgrading), kept for the tab's lifetime.
  // Its dialogs are the home page's: the visit's context never changes.
  const context = useContext(PageContext);
  const [upgrade] = useState(() => new AppUpgrade(() => context));

  const { presenter } = useBasePageMixin<IndexIView, IndexPagePresenter>(() => new IndexPagePresenter(), {
    onGetIndexBanners: (list) => {
      if (list.length === 0) return;
      setBanners(list.map((banner) => banner.bannerImgUrl ?? ''));
    },
    onGetIndexProduct: (list) => {
      setColumns(asColumns(list));
      setAnswered(true);
    },
    onGetVersionInfo: (version) => upgrade.onGetVersionInfo(version),
    onRequestError: (message) => {
      ToastUtils.showWarning(message);
      setAnswered(true);
    },
  });
  // an answer that never comes ends the wait all the same
  useEffect(() => {
    const timer = setTimeout(() => setAnswered(true), FIRST_SCREEN_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);

  // The document's drawing of this screen goes once this one shows the columns; the taps it held
  // act on this one's home page (the tab lies in its frame).
  useEffect(() => {
    if (!answered) return;
    return takeOverFirstScreen(() => tab.current?.closest('.tq-home') ?? null);
  }, [answered]);

  useEffect(() => {
    void buildNumber().then(
      (build) => {
        upgrade.buildNumber = build;
      },
      () => undefined,
    );
    void presenter.doCheckVersion(IndexPagePresenter.appTypeOf(Capacitor.getPlatform()));
    void presenter.doGetIndexBanner();
    void presenter.doGetIndexProducts();
  }, [presenter, upgrade]);

  return (
    <IndexTabView
      ref={tab}
      banners={banners}
      columns={columns}
      Content={IonContent}
      header={
        painted &&
        widgetEasyHeader((complete) => {
          void presenter.doGetIndexProducts();
          complete(); // ends at once, without waiting for the answer
        })
      }
    />
  );
}
