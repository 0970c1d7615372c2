/*
 * Shows the addresses the presenter fetches and starts their editing and deletion. The list is
 * fetched on mount and again when the edit page reports back. A deletion runs through a
 * confirmation, then the presenter, and the card goes only when the result arrives. The row's
 * index waits in a ref between these steps, because the result callback brings a flag and no
 * address.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { add, checkmarkCircle, createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import type { AddressModel } from '../../../model/AddressModel';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import { TqRouter } from '../../../routers/TqRouter';
import { TextUtil } from '../../../util/TextUtil';
import { showConfirmDialog } from '../../../widgets/dialogs/ConfirmDialog';
import { TitleBar } from '../../../widgets/TitleBar';
import type { AddressIView } from '../../shared/address/AddressIView';
import { AddressPagePresenter } from '../../shared/address/AddressPagePresenter';
import '../../shared/address/address.css';

/** The user's delivery addresses: add, change, delete. */
export default function AddressListPage() {
  const [list, setList] = useState<AddressModel[]>([]);
  // The row whose deletion was asked for last, -1 before the first. It is a ref because only
  // callbacks read it and a change needs no redraw.
  const pendingIndex = useRef(-1);
  const { presenter, getContext } = useBasePageMixin<AddressIView, AddressPagePresenter>(
    () => new AddressPagePresenter(),
    {
      onGetUserAddress: (addresses) => setList(addresses),
      onAddOrDelResult: (saved) => {
        // A true result has no row to take out; only false goes on to remove one.
        if (saved) return;
        const index = pendingIndex.current;
        // Removal goes by position, since an address may lack an ID. Index 1 of [A, B, C] leaves
        // [A, C], and -1 matches no row. The updater form works on the list as it stands when the
        // result arrives.
        setList((shown) => shown.filter((_, at) => at !== index));
      },
    },
  );

  useEffect(() => {
    void presenter.doGetUserAddress();
  }, [presenter]);

  const edit = (address?: AddressModel) => {
    // The address travels as JSON in the query. Encoding it keeps an &, # or + in a name or street
    // from cutting the parameter short or changing it. The add button passes no address and gets
    // the bare path.
    const path = address
      ? `${TqRouter.addressEditPage}?addressModelJsonStr=${encodeURIComponent(JSON.stringify(address.toJson()))}`
      : TqRouter.addressEditPage;
    // The list is fetched anew instead of patched, so the page need not know what was edited.
    NavigatorUtils.pushResult(getContext(), path, () => void presenter.doGetUserAddress());
  };

  const remove = (index: number) => {
    // Must be set before the dialog opens: onConfirm reads it, and so does the result callback
    // after the request.
    pendingIndex.current = index;
    showConfirmDialog(getContext(), {
      message: '确认删除此条地址信息吗？',
      action: '确认',
      onConfirm: () => {
        // An index without a row sends no request.
        const address = list[pendingIndex.current];
        if (address) void presenter.doDelUserAddress(address);
      },
    });
  };

  return (
    <>
      <TitleBar
        title="地址管理"
        end={
          <IonButton fill="clear" aria-label="新增收货地址" onClick={() => edit()}>
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="tq-list-page">
        <div className="tq-address-list">
          {list.map((address, index) => (
            <section
              key={`${address.id ?? 'new'}-${index}`}
              className="tq-address-card"
              data-testid="address-card"
            >
              <p className="tq-address-line">
                <span className="tq-address-name">
                  {'收货人:     '}
                  <b>{address.name ?? ''}</b>
                </span>
                <b className="tq-address-phone">{TextUtil.hideNumber(address.phone ?? '')}</b>
              </p>
              <p className="tq-address-text">{`收货地址: ${TextUtil.fullAddress(address)}`}</p>
              <div className="tq-divider" />
              <div className="tq-address-actions">
                <span className="tq-address-common">
                  <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                  常用地址
                </span>
                <button
                  type="button"
                  className="tq-address-action"
                  aria-label="删除"
                  onClick={() => remove(index)}
                >
                  <IonIcon icon={trashOutline} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className="tq-address-action"
                  aria-label="编辑"
                  onClick={() => edit(address)}
                >
                  <IonIcon icon={createOutline} aria-hidden="true" />
                </button>
              </div>
            </section>
          ))}
        </div>
      </IonContent>
    </>
  );
}
