import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import type { IndexProduct } from '../../../model/IndexProduct';
import type { VersionModel } from '../../../model/VersionModel';
import { Settings } from '../../../settings';
import { widgetEasyHeader } from '../../../widgets/refreshCaptions';
import { TitleBar } from '../../../widgets/TitleBar';
import { widgetListProducts, widgetTopSwiper, type ProductColumn } from './columnViews';
import type { IndexIView } from './IndexIView';
import { IndexPagePresenter } from './IndexPagePresenter';

const PACKAGED_BANNERS = [
  'images/zel/zel_banner1.jpg',
  'images/zel/zel_banner2.jpg',
  'images/zel/zel_banner3.jpg',
];

/** The app's build number: from the package natively, from the build's setting in a browser. */
async function buildNumber(): Promise<number> {
  if (!Capacitor.isNativePlatform()) return Settings.buildNumber;
  const info = await App.getInfo();
  const build = Number.parseInt(info.build, 10);
  return Number.isNaN(build) ? Settings.buildNumber : build;
}

const asColumns = (columns: IndexProduct[]): ProductColumn[] =>
  columns.map((column) => ({ name: column.hcName, products: column.products }));

/** The first tab: the banner carousel over the home columns. */
export function TabIndexPage() {
  const [banners, setBanners] = useState<readonly string[]>(PACKAGED_BANNERS);
  const [columns, setColumns] = useState<ProductColumn[]>([]);
  // Kept for the upgrade offer; the upgrade dialog comes with its own screen.
  const [, setUpgrade] = useState<{ build?: number; version?: VersionModel }>({});

  const { presenter } = useBasePageMixin<IndexIView, IndexPagePresenter>(() => new IndexPagePresenter(), {
    onGetIndexBanners: (list) => {
      if (list.length === 0) return;
      setBanners(list.map((banner) => banner.bannerImgUrl ?? ''));
    },
    onGetIndexProduct: (list) => setColumns(asColumns(list)),
    onGetVersionInfo: (version) => setUpgrade((upgrade) => ({ ...upgrade, version })),
  });

  useEffect(() => {
    void buildNumber().then(
      (build) => setUpgrade((upgrade) => ({ ...upgrade, build })),
      () => undefined,
    );
    void presenter.doCheckVersion(Capacitor.getPlatform() === 'android' ? '1' : '2');
    void presenter.doGetIndexBanner();
    void presenter.doGetIndexProducts();
  }, [presenter]);

  return (
    <div className="tq-tab-page">
      <TitleBar title="首页" back={false} />
      <IonContent className="tq-list-page">
        {widgetEasyHeader((complete) => {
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
