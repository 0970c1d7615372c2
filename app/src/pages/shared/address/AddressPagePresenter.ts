import { BasePagePresenter, listOf, nothing } from '../../../base/BasePagePresenter';
import { AddressModel } from '../../../model/AddressModel';
import { Api } from '../../../net/Api';
import type { AddressIView } from './AddressIView';

export type OperaType = 'Add' | 'Edit';

/** The members a saved address is sent with, in the endpoint's order. */
export function saveAddressParams(address: AddressModel, operaType: OperaType): Record<string, unknown> {
  return {
    Name: address.name,
    Phone: address.phone,
    ProvinceID: address.provinceID,
    ProvinceName: address.provinceName,
    CityID: address.cityID,
    CityName: address.cityName,
    CountyID: address.countyID,
    CountyName: address.countyName,
    Address: address.address,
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
      kind: 'list',
      loading: true,
      onSuccess: (list) => this.view?.onGetUserAddress(list),
    });
  }

  doSaveUserAddress(address: AddressModel, operaType: OperaType): Promise<void> {
    return this.request(nothing, {
      url: Api.SAVE_USER_ADDRESS,
      params: saveAddressParams(address, operaType),
      kind: 'map',
      loading: true,
      onSuccess: () => this.view?.onAddOrDelResult(true),
    });
  }

  doDelUserAddress(address: AddressModel): Promise<void> {
    return this.request(nothing, {
      url: Api.DEL_USER_ADDRESS,
      params: { ID: address.id },
      kind: 'map',
      loading: true,
      onSuccess: () => this.view?.onAddOrDelResult(false),
    });
  }
}
