/*
 * Requests product types from two endpoints, parses each answer into SortProduct entries and hands
 * it to the same view callback, onGetSortProduct. The callback does not say which request it
 * answers, so a page calls just the one whose data it shows.
 */
import { BasePagePresenter, listOf } from '../../../base/BasePagePresenter';
import { SortProduct } from '../../../model/SortProduct';
import { Api } from '../../../net/Api';
import type { SortIView } from './SortIView';

export class SortPagePresenter extends BasePagePresenter<SortIView> {
  /** The whole catalogue by type, under the loading dialog. */
  doGetSortProducts(): Promise<void> {
    return this.request(listOf(SortProduct.fromJson), {
      url: Api.GET_SORT_PRODUCTS,
      params: {},
      kind: 'list',
      loading: true,
      onSuccess: (types) => this.view!.onGetSortProduct(types),
    });
  }

  /** The rail-freight goods (type 1) as their groups. */
  doSearchTypeProducts(): Promise<void> {
    return this.request(listOf(SortProduct.fromJson), {
      url: Api.GET_PRODUCTS_BYID,
      params: { TypeID: '1', Keyword: '' },
      kind: 'list',
      onSuccess: (groups) => this.view!.onGetSortProduct(groups),
    });
  }
}
