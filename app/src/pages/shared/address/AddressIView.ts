import type { BaseIView } from '../../../base/BaseIView';
import type { AddressModel } from '../../../model/AddressModel';

/** What the address pages are told. */
export interface AddressIView extends BaseIView {
  onGetUserAddress(list: AddressModel[]): void;
  /** true: an address was saved; false: one was deleted. */
  onAddOrDelResult(saved: boolean): void;
}
