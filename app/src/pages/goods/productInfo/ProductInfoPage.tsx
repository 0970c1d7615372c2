import { IonContent, IonFooter } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import type { ProductRouteProps } from '../../../routers/routeDecoders';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import type { ProductDetail } from '../../../model/ProductDetail';
import { CART_NUM_LIMIT } from '../../../model/ShoppingCarGoodsModel';
import { SPConfigs, type CartAddResult } from '../../../store/SPConfigs';
import { hasFirstScreen, removeFirstScreen, takeOverFirstScreen } from '../../../widgets/firstScreen';
import { widgetResultEmpty } from '../../../widgets/placeholders';
import { ToastUtils } from '../../../widgets/ToastUtils';
import { checkoutRoute } from './checkout';
import type { ProductIView } from './ProductIView';
import { ProductPagePresenter } from './ProductPagePresenter';
import { ProductView, sanitizeDescription } from './ProductView';

/** How long the page leaves the document's drawing of it in view while its product has not come. */
const FIRST_SCREEN_WAIT_MS = 3000;

/** A product the server sent without its ID, or with an impossible price, cannot become a cart line. */
export const NO_PRODUCT_ID = '商品信息不完整，无法加入购物车';
/** The device's store refused the cart (full, as a rule): the line lasts for this session only. */
export const CART_NOT_SAVED = '购物车未能保存，请检查手机存储空间.';

const ADD_TOAST: Record<CartAddResult, () => void> = {
  added: () => ToastUtils.showSuccess('加入购物车成功.'),
  notSaved: () => ToastUtils.showWarning(CART_NOT_SAVED),
  incomplete: () => ToastUtils.showWarning(NO_PRODUCT_ID),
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
  // in view, over this page, until the product is drawn here, or has failed to come.
  const [drawnAhead] = useState(() => hasFirstScreen(productId));
  // an answer that never comes (or is dropped, as after a lapsed login) ends the wait all the same
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (!drawnAhead) return;
    const timer = setTimeout(() => setWaited(true), FIRST_SCREEN_WAIT_MS);
    return () => clearTimeout(timer);
  }, [drawnAhead]);
  const header = useRef<HTMLElement>(null);
  const shown = !!detail;
  useEffect(() => {
    // the taps the document's screen held act on this page's own controls
    if (shown) return takeOverFirstScreen(() => header.current?.closest('.ion-page') ?? null);
    if (failed || waited) removeFirstScreen();
  }, [shown, failed, waited]);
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

  return (
    <ProductView
      header={header}
      detail={detail}
      description={description}
      failed={
        failed &&
        !detail &&
        widgetResultEmpty('商品信息加载失败，请检查网络后重试', { text: '重新加载', onPress: reload })
      }
      onAdd={addToCart}
      onCheckout={checkout}
      Content={IonContent}
      Footer={IonFooter}
    />
  );
}
