import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonContent } from '@ionic/react';
import { useContext, useEffect, useState } from 'react';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import type { IndexProduct } from '../../../model/IndexProduct';
import { PageContext } from '../../../routers/BuildContext';
import { useAfterPaint } from '../../../widgets/afterPaint';
import { removeFirstScreen } from '../../../widgets/firstScreen';
import { Settings } from '../../../settings';
import { widgetEasyHeader } from '../../../widgets/refreshCaptions';
import { TitleBar } from '../../../widgets/TitleBar';
import { AppUpgrade } from '../../../widgets/upgrade/AppUpgrade';
import { widgetListProducts, widgetTopSwiper, type ProductColumn } from '../../shared/catalogue/columnViews';
import type { IndexIView } from './IndexIView';
import { IndexPagePresenter } from './IndexPagePresenter';

const PACKAGED_BANNERS = [
  'images/zel/zel_banner1.jpg',
  'images/zel/zel_banner2.jpg',
  'images/zel/zel_banner3.jpg',
];

/** The app's build number as text: from the package natively, from the build's setting in a browser. */
async function buildNumber(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return String(Settings.buildNumber);
  return (await App.getInfo()).build;
}

const asColumns = (columns: IndexProduct[]): ProductColumn[] =>
  columns.map((column) => ({ name: column.hcName, products: column.products }));

/** The first tab: the banner carousel over the home columns. */
export function TabIndexPage() {
  const [banners, setBanners] = useState<readonly string[]>(PACKAGED_BANNERS);
  const [columns, setColumns] = useState<ProductColumn[]>([]);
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
    onGetIndexProduct: (list) => setColumns(asColumns(list)),
    onGetVersionInfo: (version) => upgrade.onGetVersionInfo(version),
  });

  // the document's drawing of this screen goes once this one is on the screen
  useEffect(() => {
    const frame = requestAnimationFrame(removeFirstScreen);
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    void buildNumber().then(
      (build) => {
        upgrade.buildNumber = build;
      },
      () => undefined,
    );
    void presenter.doCheckVersion(Capacitor.getPlatform() === 'android' ? '1' : '2');
    void presenter.doGetIndexBanner();
    void presenter.doGetIndexProducts();
  }, [presenter, upgrade]);

  return (
    <div className="tq-tab-page">
      <TitleBar title="首页" back={false} />
      <IonContent className="tq-list-page">
        {painted &&
          widgetEasyHeader((complete) => {
            void presenter.doGetIndexProducts();
            complete(); // ends at once, without waiting for the answer
          })}
        <div style={{ height: 4 }} />
        {widgetTopSwiper(banners)}
        {widgetListProducts(columns)}
        <div style={{ height: 8 }} />
      </IonContent>
    </div>
  );
}
