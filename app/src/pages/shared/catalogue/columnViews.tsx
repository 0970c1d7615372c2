import { useContext } from 'react';
import { PageContext } from '../../../routers/BuildContext';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import { TqRouter } from '../../../routers/TqRouter';
import type { ProductInfo } from '../../../model/ProductInfo';
import { LoadImage } from '../../../widgets/LoadImage';
import { widgetResultEmpty } from '../../../widgets/placeholders';
import { PriceRow } from '../../../widgets/PriceRow';
import { tappable } from '../../../widgets/tappable';
import { useAfterPaint } from '../../../widgets/afterPaint';
import { BannerCarousel } from '../../../widgets/BannerCarousel';
import './columns.css';

/** A titled list of products: a home column, or a group of the rail goods. */
export interface ProductColumn {
  name: string | undefined;
  products: ProductInfo[] | undefined;
}

const PACKAGED_BANNER = 'images/zel/zel_banner';

/** A slide starts every 3 s, its motion (300 ms) included. */
const SLIDE_PERIOD = 3000;
const SLIDE_SPEED = 300;

/** The banner carousel, 200 high: packaged banners by path, the others from the web. */
export function widgetTopSwiper(banners: readonly string[]) {
  return <TopSwiper banners={banners} />;
}

/** A banner: a packaged one by path, the others from the web. */
function bannerPicture(banner: string) {
  return banner.startsWith(PACKAGED_BANNER) ? (
    <img className="tq-banner" src={`${import.meta.env.BASE_URL}${banner}`} alt="" draggable={false} />
  ) : (
    <LoadImage image={banner} height={200} fit="cover" className="tq-banner" />
  );
}

function TopSwiper({ banners }: { banners: readonly string[] }) {
  // it moves from a moment after its first banner is on the screen
  const painted = useAfterPaint();
  return (
    <div className="tq-top-swiper">
      <BannerCarousel
        banners={banners}
        picture={bannerPicture}
        period={SLIDE_PERIOD}
        speed={SLIDE_SPEED}
        moving={painted}
      />
    </div>
  );
}

/** The title row of a column: a red bar and the name. */
export function indexTitleWidget(name: string | undefined) {
  return (
    <div className="tq-index-title">
      <span className="tq-index-title-bar" />
      <span className="tq-index-title-text">{name ?? ''}</span>
    </div>
  );
}

/**
 * A product of a grid. It opens its page as the page it lies in, so that a second tap while that
 * page is on its way opens nothing more.
 */
function ProductCell({ product }: { product: ProductInfo }) {
  const context = useContext(PageContext);
  return (
    <div
      className="tq-index-cell"
      {...tappable(
        () => void NavigatorUtils.push(context, `${TqRouter.productInfoPage}?productId=${product.id ?? ''}`),
      )}
    >
      <span className="tq-index-cell-picture">
        <LoadImage image={product.productImgUrl} fit="contain" />
      </span>
      <span className="tq-index-cell-name">{product.productName ?? ''}</span>
      <PriceRow
        price={product.productPrice}
        oldPrice={product.productOPrice}
        isPoint={product.isPoint}
        spaced
        gap={8}
      />
    </div>
  );
}

/** A column's products in a grid of two. */
export function gridProductsWidget(products: readonly ProductInfo[] | undefined) {
  if (!products || products.length === 0) return widgetResultEmpty('抱歉，未找到匹配商品~');
  return (
    <div className="tq-index-grid">
      {products.map((product, index) => (
        <ProductCell key={`${product.id ?? index}`} product={product} />
      ))}
    </div>
  );
}

/** The column list of the index tab. */
export function widgetListProducts(columns: readonly ProductColumn[] | undefined) {
  if (!columns || columns.length === 0) return widgetResultEmpty('请下拉重新刷新数据～~');
  return (
    <div className="tq-index-columns">
      {columns.map((column, index) => (
        <section key={`${index}:${column.name ?? ''}`} className="tq-index-column">
          {indexTitleWidget(column.name)}
          <div style={{ height: 8 }} />
          {gridProductsWidget(column.products)}
        </section>
      ))}
    </div>
  );
}

/** The same list for the rail tab's groups. */
export const widgetListProducts2 = widgetListProducts;
