import { IonButton } from '@ionic/react';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import type { AddressModel } from '../../../model/AddressModel';
import { PlaceholderPage } from '../../../widgets/PlaceholderPage';

export default function AddressEditPage(props: { addressModel: AddressModel | undefined }) {
  const save = () => NavigatorUtils.goBackWithParams(undefined, true);
  return (
    <PlaceholderPage name="AddressEditPage" params={props}>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          save();
        }}
      >
        <input name="consignee" aria-label="收货人" placeholder="收货人" className="tq-placeholder-input" />
      </form>
      <IonButton expand="block" onClick={save}>
        保存
      </IonButton>
    </PlaceholderPage>
  );
}
