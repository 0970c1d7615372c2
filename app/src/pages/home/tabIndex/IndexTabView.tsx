import type { ComponentType, ReactNode, Ref } from 'react';
import type { IndexProduct } from '../../../model/IndexProduct';
import { TitleBar } from '../../../widgets/TitleBar';
import { widgetListProducts, widgetTopSwiper, type ProductColumn } from '../../shared/catalogue/columnViews';

/** The banners the tab shows until the server has sent its own. */
export const PACKAGED_BANNERS = [
  'images/zel/zel_banner1.jpg',
  'images/zel/zel_banner2.jpg',
  'images/zel/zel_banner3.jpg',
];

export const asColumns = (columns: IndexProduct[]): ProductColumn[] =>
  columns.map((column) => ({ name: column.hcName, products: column.products }));

/** The scrolling area of a screen: the toolkit's content element in the app. */
export type ContentArea = ComponentType<{ className: string; children: ReactNode }>;

export interface IndexTabViewProps {
  banners: readonly string[];
  columns: readonly ProductColumn[];
  Content: ContentArea;
  /** What stands above the carousel (the pull-to-refresh). */
  header?: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

/**
 * What the index tab shows: the title bar, the carousel and the columns. The tab draws it; the
 * server draws it with the same answers for the document's first screen.
 */
export function IndexTabView({ banners, columns, Content, header, ref }: IndexTabViewProps) {
  return (
    <div ref={ref} className="tq-tab-page">
      <TitleBar title="首页" back={false} />
      <Content className="tq-list-page">
        {header}
        <div style={{ height: 4 }} />
        {widgetTopSwiper(banners)}
        {widgetListProducts(columns)}
        <div style={{ height: 8 }} />
      </Content>
    </div>
  );
}
