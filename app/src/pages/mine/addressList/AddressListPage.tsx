import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import { TqRouter } from '../../../routers/TqRouter';
import { PlaceholderPage } from '../../../widgets/PlaceholderPage';

export default function AddressListPage() {
  const [results, setResults] = useState<unknown[]>([]);
  return (
    <PlaceholderPage name="AddressListPage">
      <IonButton
        expand="block"
        onClick={() =>
          NavigatorUtils.pushResult(undefined, TqRouter.addressEditPage, (result) =>
            setResults((list) => [...list, result]),
          )
        }
      >
        新增收货地址
      </IonButton>
      <p data-testid="address-edit-results">{JSON.stringify(results)}</p>
    </PlaceholderPage>
  );
}
