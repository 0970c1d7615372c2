import { BasePagePresenter, oneOf } from '../../../base/BasePagePresenter';
import { ProductDetail } from '../../../model/ProductDetail';
import { Api } from '../../../net/Api';
import type { ProductIView } from './ProductIView';

export class ProductPagePresenter extends BasePagePresenter<ProductIView> {
  doGetProductInfo(productId: string): Promise<void> {
    return this.request(oneOf(ProductDetail.fromJson), {
      url: Api.GET_PRODUCT_INFO,
      params: { ProductID: productId },
      kind: 'map',
      loading: true,
      onSuccess: (detail) => this.view!.onGetProductDetail(detail),
    });
  }
}
