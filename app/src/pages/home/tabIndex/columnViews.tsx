import { useEffect, useState } from 'react';
import { Autoplay, Navigation } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import { TqRouter } from '../../../routers/TqRouter';
import type { ProductInfo } from '../../../model/ProductInfo';
import { LoadImage } from '../../../widgets/LoadImage';
import { widgetResultEmpty } from '../../../widgets/placeholders';
import { PriceRow } from '../../../widgets/PriceRow';
import { tappable } from '../../../widgets/tappable';
import { useAfterPaint } from '../../../widgets/afterPaint';
import './columns.css';

/** A titled list of products: a home column, or a group of the rail goods. */
export interface ProductColumn {
  name: string | undefined;
  products: ProductInfo[] | undefined;
}

const PACKAGED_BANNER = 'images/zel/zel_banner';

/** A slide starts every 3 s; Swiper counts its delay from the end of the 300 ms transition. */
const SLIDE_PERIOD = 3000;
const SLIDE_SPEED = 300;

/** How long the carousel waits for the server's banners before it starts with what it has. */
const BANNERS_WAIT_MS = 3000;

/**
 * The banner carousel, 200 high: packaged banners by path, the others from the web. `settled`:
 * the banners are the server's (or the server has none to give).
 */
export function widgetTopSwiper(banners: readonly string[], settled = true) {
  return <TopSwiper banners={banners} settled={settled} />;
}

/** A banner: a packaged one by path, the others from the web. */
function bannerPicture(banner: string) {
  return banner.startsWith(PACKAGED_BANNER) ? (
    <img className="tq-banner" src={`${import.meta.env.BASE_URL}${banner}`} alt="" draggable={false} />
  ) : (
    <LoadImage image={banner} height={200} fit="cover" className="tq-banner" />
  );
}

function TopSwiper({ banners, settled }: { banners: readonly string[]; settled: boolean }) {
  const [current, setCurrent] = useState(0);
  // The carousel starts once its first banner has been drawn and the server's banners are here
  // (or have not come in a while): Swiper's set-up is a long task, one of its own then, and once.
  const painted = useAfterPaint();
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), BANNERS_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  const moving = painted && (settled || waited);
  return (
    <div className="tq-top-swiper">
      {moving ? (
        <Swiper
          key={banners.join('|')}
          modules={[Autoplay, Navigation]}
          nested
          loop={banners.length > 1}
          speed={SLIDE_SPEED}
          autoplay={{ delay: SLIDE_PERIOD - SLIDE_SPEED, disableOnInteraction: false }}
          navigation={{ prevEl: '.tq-swiper-prev', nextEl: '.tq-swiper-next' }}
          onSlideChange={(swiper) => setCurrent(swiper.realIndex)}
          className="tq-top-swiper-pages"
        >
          {banners.map((banner, index) => (
            <SwiperSlide key={`${index}:${banner}`} className="tq-top-swiper-slide">
              {bannerPicture(banner)}
            </SwiperSlide>
          ))}
        </Swiper>
      ) : (
        <div className="tq-top-swiper-pages">
          <div className="tq-top-swiper-slide">{banners[0] !== undefined && bannerPicture(banners[0])}</div>
        </div>
      )}
      <button type="button" className="tq-swiper-prev" aria-label="上一张" />
      <button type="button" className="tq-swiper-next" aria-label="下一张" />
      <div className="tq-swiper-dots" aria-hidden="true">
        {banners.map((banner, index) => (
          <span
            key={`${index}:${banner}`}
            className={`tq-swiper-dot${index === current ? ' tq-swiper-dot-active' : ''}`}
          />
        ))}
      </div>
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

function openProduct(product: ProductInfo) {
  void NavigatorUtils.push(undefined, `${TqRouter.productInfoPage}?productId=${product.id ?? ''}`);
}

/** A column's products in a grid of two. */
export function gridProductsWidget(products: readonly ProductInfo[] | undefined) {
  if (!products || products.length === 0) return widgetResultEmpty('抱歉，未找到匹配商品~');
  return (
    <div className="tq-index-grid">
      {products.map((product, index) => (
        <div
          key={`${product.id ?? index}`}
          className="tq-index-cell"
          {...tappable(() => openProduct(product))}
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
