/*
 * Declares the callback that hands decoded product types to a view.
 */
import type { BaseIView } from '../../../base/BaseIView';
import type { SortProduct } from '../../../model/SortProduct';

export interface SortIView extends BaseIView {
  onGetSortProduct(types: SortProduct[]): void;
}
