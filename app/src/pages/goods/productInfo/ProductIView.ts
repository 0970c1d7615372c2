/*
 * Declares the callback through which the product presenter hands a decoded product to its page.
 */
import type { BaseIView } from '../../../base/BaseIView';
import type { ProductDetail } from '../../../model/ProductDetail';

export interface ProductIView extends BaseIView {
  onGetProductDetail(detail: ProductDetail): void;
}
