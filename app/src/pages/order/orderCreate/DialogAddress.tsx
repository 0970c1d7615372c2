/*
 * Lists the delivery addresses in a bottom dialog and reports the tapped row by its index. The
 * body keeps no state: the list and the marked row come from the caller, and taps leave through
 * callbacks. showDialogAddress ties those callbacks to the dialog, closing it before a choice is
 * reported, and returns the close function so that the caller can also end the dialog itself.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeOutline, ellipseOutline, homeOutline } from 'ionicons/icons';
import type { AddressModel } from '../../../model/AddressModel';
import type { BuildContext } from '../../../routers/BuildContext';
import { TextUtil } from '../../../util/TextUtil';
import { Dialogs } from '../../../widgets/dialogs/Dialogs';

interface DialogAddressProps {
  /**
   * Both selectIndex and the reported index are positions in this array, so the caller must look
   * the answer up in the same order.
   */
  list: AddressModel[];
  /** The row marked: the address the page shows now. */
  selectIndex: number;
  onSelect: (index: number) => void;
  /**
   * Closes without reporting an index, so the caller's choice stays as it was.
   */
  onClose: () => void;
}

/**
 * The mark does not follow a tap: selectIndex is fixed when the dialog opens, and choosing a row
 * closes it. An index outside the list marks no row.
 */
function DialogAddressBody({ list, selectIndex, onSelect, onClose }: DialogAddressProps) {
  return (
    <div className="tq-dialog-address" role="dialog" aria-modal="true" aria-label="选择收货地址">
      <div className="tq-dialog-address-head">
        <span>选择收货地址</span>
        <button type="button" className="tq-dialog-address-close" aria-label="关闭" onClick={onClose}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="tq-divider" />
      <div className="tq-dialog-address-list">
        {list.map((address, index) => (
          <button
            type="button"
            key={`${address.id ?? ''}-${index}`}
            className="tq-dialog-address-row"
            aria-pressed={index === selectIndex}
            onClick={() => onSelect(index)}
          >
            <IonIcon icon={homeOutline} className="tq-dialog-address-home" aria-hidden="true" />
            <span className="tq-dialog-address-text">
              <span className="tq-dialog-address-who">
                <b>{address.name ?? ''}</b> {address.phone ?? ''}
              </span>
              <span className="tq-dialog-address-where">{TextUtil.fullAddress(address)}</span>
            </span>
            <IonIcon
              icon={index === selectIndex ? checkmarkCircle : ellipseOutline}
              className={`tq-dialog-address-mark${index === selectIndex ? ' tq-dialog-address-mark-on' : ''}`}
              aria-hidden="true"
            />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The choose-address dialog over the lower three fifths of the page; a tap above it or on its
 * close button closes it. It marks the address the page shows, and a tap on a row hands its index over.
 */
export function showDialogAddress(
  context: BuildContext | undefined,
  list: AddressModel[],
  selectIndex: number,
  onSelect: (index: number) => void,
): () => void {
  // The callbacks name `close` inside its own initialiser. That works because they run on taps,
  // after Dialogs.show has returned.
  const close = Dialogs.show(
    context,
    <DialogAddressBody
      list={list}
      selectIndex={selectIndex}
      onClose={() => close()}
      onSelect={(index) => {
        // Closing comes first, so whatever the caller does with the index, such as opening another
        // dialog, starts after this one was told to close.
        close();
        onSelect(index);
      }}
    />,
    { placement: 'bottom' },
  );
  return close;
}
