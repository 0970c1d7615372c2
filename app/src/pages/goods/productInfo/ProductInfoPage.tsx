import { IonContent, IonFooter } from '@ionic/react';
import DOMPurify from 'dompurify';
import { useEffect, useMemo, useState } from 'react';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import type { ProductRouteProps } from '../../../routers/routeDecoders';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import type { ProductDetail } from '../../../model/ProductDetail';
import { CART_NUM_LIMIT } from '../../../model/ShoppingCarGoodsModel';
import { SPConfigs, type CartAddResult } from '../../../store/SPConfigs';
import { hasProductFirstScreen, removeFirstScreen } from '../../../widgets/firstScreen';
import { widgetResultEmpty } from '../../../widgets/placeholders';
import { PriceRow } from '../../../widgets/PriceRow';
import { TitleBar } from '../../../widgets/TitleBar';
import { ToastUtils } from '../../../widgets/ToastUtils';
import { checkoutRoute } from './checkout';
import type { ProductIView } from './ProductIView';
import { ProductPagePresenter } from './ProductPagePresenter';
import './product.css';

/**
 * The description as the server sends it, made inert: no script, no event handlers, no active
 * URLs, no forms or frames survive; links stay as text.
 */
export function sanitizeDescription(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style', 'srcset'],
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpeg|gif|webp);)/i,
  });
}

/** The cart icon of the toolkit's set, drawn in place (an icon element costs its set-up on the page's first draw). */
function CartIcon() {
  const line = {
    fill: 'none',
    stroke: 'currentColor',
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    strokeWidth: 32,
  } as const;
  return (
    <svg className="tq-product-add-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <circle cx="176" cy="416" r="16" {...line} />
      <circle cx="400" cy="416" r="16" {...line} />
      <path d="M48 80h64l48 272h256" {...line} />
      <path d="M160 288h249.44a8 8 0 0 0 7.85-6.43l28.8-144a8 8 0 0 0-7.85-9.57H128" {...line} />
    </svg>
  );
}

/** How long the page leaves the document's drawing of it in view while its product has not come. */
const FIRST_SCREEN_WAIT_MS = 3000;

/** A product the server sent without its ID cannot become a cart line. */
export const NO_PRODUCT_ID = '商品信息不完整，无法加入购物车';
/** The device's store refused the cart (full, as a rule): the line lasts for this session only. */
export const CART_NOT_SAVED = '购物车未能保存，请检查手机存储空间.';

const ADD_TOAST: Record<CartAddResult, () => void> = {
  added: () => ToastUtils.showSuccess('加入购物车成功.'),
  notSaved: () => ToastUtils.showWarning(CART_NOT_SAVED),
  noId: () => ToastUtils.showWarning(NO_PRODUCT_ID),
  atLimit: () => ToastUtils.showWarning(CART_NUM_LIMIT),
};

/** One product: its prices, its description, and the two ways to buy it. */
export default function ProductInfoPage({ productId }: ProductRouteProps) {
  const [detail, setDetail] = useState<ProductDetail | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const { presenter, getContext } = useBasePageMixin<ProductIView, ProductPagePresenter>(
    () => new ProductPagePresenter(),
    {
      onGetProductDetail: (loaded) => setDetail(loaded),
      onRequestError: (message) => {
        ToastUtils.showWarning(message);
        setFailed(true);
      },
    },
  );
  const reload = () => {
    setFailed(false);
    void presenter.doGetProductInfo(productId);
  };

  useEffect(() => {
    void presenter.doGetProductInfo(productId);
  }, [presenter, productId]);

  // The document may have drawn this page already (from the data the server put into it): it stays
  // in view, under this page, until the product is here to be drawn, or has failed to come.
  const [drawnAhead] = useState(() => hasProductFirstScreen(productId));
  // an answer that never comes (or is dropped, as after a lapsed login) ends the wait all the same
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (!drawnAhead) return;
    const timer = setTimeout(() => setWaited(true), FIRST_SCREEN_WAIT_MS);
    return () => clearTimeout(timer);
  }, [drawnAhead]);
  const waiting = drawnAhead && !detail && !failed && !waited;
  useEffect(() => {
    if (!drawnAhead || waiting) return;
    const frame = requestAnimationFrame(removeFirstScreen);
    return () => cancelAnimationFrame(frame);
  }, [drawnAhead, waiting]);
  useEffect(() => (drawnAhead ? removeFirstScreen : undefined), [drawnAhead]);

  const description = useMemo(() => sanitizeDescription(detail?.infoContent ?? ''), [detail]);

  const addToCart = () => {
    if (!detail) return;
    // told once the cart is stored: a store that refused it must not read as success
    void SPConfigs.addShoppingCar(detail).then((result) => ADD_TOAST[result]());
  };
  const checkout = () => {
    if (!detail) return;
    void NavigatorUtils.push(getContext(), checkoutRoute(detail));
  };

  if (waiting) return null;
  return (
    <>
      <TitleBar title={detail?.productName ?? ''} />
      {/* The name and prices stay in place; only the description scrolls. */}
      <header className="tq-product-header">
        <h1 className="tq-product-name" aria-level={2}>
          {detail?.productName ?? ''}
        </h1>
        <div className="tq-product-prices">
          {detail && (
            <PriceRow
              price={detail.productPrice}
              oldPrice={detail.productOPrice}
              isPoint={detail.isPoint}
              spaced
              gap={8}
            />
          )}
          <span className="tq-product-self">自营</span>
        </div>
      </header>
      <div className="tq-divider" />
      <IonContent className="tq-product">
        {failed &&
          !detail &&
          widgetResultEmpty('商品信息加载失败，请检查网络后重试', { text: '重新加载', onPress: reload })}
        <article
          className="tq-product-description"
          // Links in the description do nothing.
          onClickCapture={(event) => {
            if ((event.target as HTMLElement).closest('a')) event.preventDefault();
          }}
          dangerouslySetInnerHTML={{ __html: description }}
        />
      </IonContent>
      <IonFooter className="tq-product-bar">
        <button type="button" className="tq-product-add" onClick={addToCart} disabled={!detail}>
          <CartIcon />
          加入购物车
        </button>
        <button type="button" className="tq-product-checkout" onClick={checkout} disabled={!detail}>
          去结算
        </button>
      </IonFooter>
    </>
  );
}
