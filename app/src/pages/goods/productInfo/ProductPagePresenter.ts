import { BasePagePresenter, oneOf } from '../../../base/BasePagePresenter';
import { ProductDetail } from '../../../model/ProductDetail';
import { Api } from '../../../net/Api';
import { NetUtil } from '../../../net/NetUtil';
import type { ProductIView } from './ProductIView';

const productParams = (productId: string) => ({ ProductID: productId });

export class ProductPagePresenter extends BasePagePresenter<ProductIView> {
  /** The page's first request, sent while its chunk is on its way; the page takes the answer. */
  static prefetch(productId: string): void {
    NetUtil.prefetch(Api.GET_PRODUCT_INFO, productParams(productId));
  }

  doGetProductInfo(productId: string): Promise<void> {
    return this.request(oneOf(ProductDetail.fromJson), {
      url: Api.GET_PRODUCT_INFO,
      params: productParams(productId),
      loading: true,
      onSuccess: (detail) => this.view!.onGetProductDetail(detail),
    });
  }
}
