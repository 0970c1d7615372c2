/*
 * Edits one delivery address in local form state and saves it through the presenter. The region
 * comes from a picker whose data is loaded on demand and shared by later visits to the page.
 * Saving trims the texts, checks them, copies form and region into one address record and sends it
 * as an addition or a change. The page goes back only when the presenter reports the save as done,
 * so after a failed one the form keeps its input.
 */
import { IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import { ADDRESS_LIMITS } from '@tq/wire';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import { AddressModel } from '../../../model/AddressModel';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import type { AddressEditRouteProps } from '../../../routers/routeDecoders';
import { LoggerUtil } from '../../../util/LoggerUtil';
import { DefaultButton, FILLED } from '../../../widgets/DefaultButton';
import { TitleBar } from '../../../widgets/TitleBar';
import { ToastUtils } from '../../../widgets/ToastUtils';
import type { AddressIView } from '../../shared/address/AddressIView';
import { AddressPagePresenter } from '../../shared/address/AddressPagePresenter';
import '../../shared/address/address.css';
import { checkAddress } from './addressChecks';
import { RegionData, type RegionChoice } from './regionData';
import { showRegionPicker } from './RegionPicker';
import './regionPicker.css';

const REGION_HINT = '请选择所在地区...';
/** Where the picker opens for a new address: 天山区, 乌鲁木齐市. */
const DEFAULT_LOCATION = '650102';

let regionData: Promise<RegionData> | undefined;
/** The picker's data, fetched the first time a picker opens. */
function loadRegionData(): Promise<RegionData> {
  // The promise itself is kept, not its result, so a second tap during loading joins the running
  // load, and later openings get the finished data at once.
  regionData ??= RegionData.load().catch((error: unknown) => {
    regionData = undefined; // a later try may succeed
    // Thrown again so that the awaiting caller sees the failure; without it the promise would
    // resolve to undefined.
    throw error;
  });
  return regionData;
}

/** A new address, or a change of the one the route hands over. */
export default function AddressEditPage({ addressModel }: AddressEditRouteProps) {
  const [name, setName] = useState(addressModel?.name ?? '');
  const [phone, setPhone] = useState(addressModel?.phone ?? '');
  const [street, setStreet] = useState(addressModel?.address ?? '');
  // The district code the picker opens at, as a string: a countyID of 650102 becomes '650102'.
  const [locationCode, setLocationCode] = useState(
    addressModel?.countyID !== undefined ? String(addressModel.countyID) : DEFAULT_LOCATION,
  );
  const [regionText, setRegionText] = useState(
    addressModel
      ? [addressModel.provinceName, addressModel.cityName, addressModel.countyName]
          .map((part) => part ?? '')
          .join(' ')
      : REGION_HINT,
  );
  // Set only by a pick made on this page, also when regionText is already filled from an existing
  // address. Saving takes the region's codes and names from here, not from the text shown.
  const [choice, setChoice] = useState<RegionChoice | undefined>(undefined);
  // A new address is created at the first save that passes the checks and reused by later tries.
  const record = useRef<AddressModel | undefined>(addressModel);
  const { presenter, getContext, hintSoft } = useBasePageMixin<AddressIView, AddressPagePresenter>(
    () => new AddressPagePresenter(),
    {
      onGetUserAddress: () => undefined,
      onAddOrDelResult: (saved) => {
        // Hands true back to the page before as the result of this one.
        if (saved) NavigatorUtils.goBackWithParams(getContext(), true);
      },
    },
  );

  const showDialogAddress = async () => {
    hintSoft();
    let data: RegionData;
    try {
      data = await loadRegionData();
    } catch (error) {
      LoggerUtil.e(`region data unavailable: ${String(error)}`);
      ToastUtils.showWarning('地区数据加载失败，请重试');
      return;
    }
    const picked = await showRegionPicker(getContext(), data, locationCode);
    // Closing the picker without a pick leaves the choice, the code and the text as they were.
    if (!picked) return;
    setChoice(picked);
    // Changes together with the choice and the text, so the next opening starts at the district
    // just picked.
    setLocationCode(picked.district.code);
    setRegionText([picked.province.name, picked.city.name, picked.district.name].join(' '));
  };

  const saveNewAddress = () => {
    // The checks and the record both use these trimmed values, so a name of spaces alone is
    // checked as an empty one.
    const form = { name: name.trim(), phone: phone.trim(), street: street.trim() };
    const problem = checkAddress({ ...form, regionChosen: choice !== undefined });
    // Testing choice as well lets the compiler treat it as defined in the lines below.
    if (problem || !choice) {
      ToastUtils.showWarning(problem);
      return;
    }
    // Decided by the route's address, not by record.current: after a failed first save the record
    // exists, but the next try must still be an 'Add'.
    const operaType = addressModel ? 'Edit' : 'Add';
    record.current ??= new AddressModel();
    // For an existing address this is the very object the route handed over, so the assignments
    // below change it before the save is answered.
    const address = record.current;
    address.name = form.name;
    address.phone = form.phone;
    // The picker's codes are strings and the record holds numbers, hence the parsing of all three:
    // '650102' is stored as 650102.
    address.provinceID = Number.parseInt(choice.province.code, 10);
    address.provinceName = choice.province.name;
    address.cityID = Number.parseInt(choice.city.code, 10);
    address.cityName = choice.city.name;
    address.countyID = Number.parseInt(choice.district.code, 10);
    address.countyName = choice.district.name;
    address.address = form.street;
    void presenter.doSaveUserAddress(address, operaType);
  };

  return (
    <>
      <TitleBar title="新增地址" />
      <IonContent className="tq-list-page">
        <div className="tq-address-form">
          <label className="tq-address-row">
            <span className="tq-address-caption">收货人：</span>
            <input
              className="tq-address-input"
              value={name}
              placeholder="请填写收货人..."
              maxLength={ADDRESS_LIMITS.nameChars}
              onChange={(event) => setName(event.target.value)}
            />
          </label>
          <label className="tq-address-row">
            <span className="tq-address-caption">联系电话：</span>
            <input
              className="tq-address-input"
              value={phone}
              placeholder="请填写联系电话..."
              inputMode="tel"
              maxLength={20}
              onChange={(event) => setPhone(event.target.value)}
            />
          </label>
          <div className="tq-address-row">
            <span className="tq-address-caption">所在地区：</span>
            <button
              type="button"
              className={`tq-address-region${choice || addressModel ? '' : ' tq-address-region-hint'}`}
              onClick={() => void showDialogAddress()}
            >
              {regionText}
            </button>
          </div>
          <label className="tq-address-row tq-address-row-top">
            <span className="tq-address-caption">详细地址：</span>
            <textarea
              className="tq-address-street"
              value={street}
              rows={3}
              placeholder="请填写详细地址..."
              maxLength={ADDRESS_LIMITS.streetChars}
              onChange={(event) => setStreet(event.target.value)}
            />
          </label>
        </div>
        <div className="tq-address-save">
          <DefaultButton text="保存" onPressed={saveNewAddress} {...FILLED} />
        </div>
      </IonContent>
    </>
  );
}
