/*
 * Loads, saves and deletes the user's addresses and tells the view how each request succeeded.
 * Saving and deleting build their parameters inside a function given to the request, so a missing
 * member surfaces while the request is handled. After either one the view gets only a flag, not a
 * new list.
 */
import { BasePagePresenter, listOf, nothing } from '../../../base/BasePagePresenter';
import { AddressModel } from '../../../model/AddressModel';
import type { RequestOf } from '@tq/wire';
import { Api } from '../../../net/Api';
import { requireMember } from '../../../net/requireMember';
import type { AddressIView } from './AddressIView';

/**
 * Sent to the server unchanged as `OperaType`, so the spelling matters.
 */
export type OperaType = 'Add' | 'Edit';

/** The members a saved address is sent with, in the endpoint's order; only a new one has no `ID`. */
export function saveAddressParams(
  address: AddressModel,
  operaType: OperaType,
): RequestOf<'SAVE_USER_ADDRESS'> {
  // Members are checked in the order written and the first missing one throws: without a name, the
  // phone is never looked at. `ID` is the exception and falls back to ''.
  return {
    Name: requireMember(address.name, 'Name'),
    Phone: requireMember(address.phone, 'Phone'),
    ProvinceID: requireMember(address.provinceID, 'ProvinceID'),
    ProvinceName: requireMember(address.provinceName, 'ProvinceName'),
    CityID: requireMember(address.cityID, 'CityID'),
    CityName: requireMember(address.cityName, 'CityName'),
    CountyID: requireMember(address.countyID, 'CountyID'),
    CountyName: requireMember(address.countyName, 'CountyName'),
    Address: requireMember(address.address, 'Address'),
    ID: address.id ?? '',
    OperaType: operaType,
  };
}

/** The requests of the address list and the address edit page, each with the loading dialog. */
export class AddressPagePresenter extends BasePagePresenter<AddressIView> {
  doGetUserAddress(): Promise<void> {
    return this.request(listOf(AddressModel.fromJson), {
      url: Api.GET_USER_ADDRESS,
      params: {},
      loading: true,
      onSuccess: (list) => this.view?.onGetUserAddress(list),
    });
  }

  doSaveUserAddress(address: AddressModel, operaType: OperaType): Promise<void> {
    return this.request(nothing, {
      url: Api.SAVE_USER_ADDRESS,
      params: () => saveAddressParams(address, operaType),
      loading: true,
      // Adding and editing both report true.
      onSuccess: () => this.view?.onAddOrDelResult(true),
    });
  }

  doDelUserAddress(address: AddressModel): Promise<void> {
    return this.request(nothing, {
      url: Api.DEL_USER_ADDRESS,
      // An address that was never given an id throws here, so no delete goes out without one.
      params: () => ({ ID: requireMember(address.id, 'ID') }),
      loading: true,
      // false stands for a deletion, not for a failure.
      onSuccess: () => this.view?.onAddOrDelResult(false),
    });
  }
}
