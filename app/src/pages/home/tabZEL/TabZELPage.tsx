import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { TitleBar } from '../../../widgets/TitleBar';

/** The "中欧班列" tab; its screen is still to be built. */
export function TabZELPage() {
  const [note, setNote] = useState('');
  return (
    <div className="tq-tab-page">
      <TitleBar title="中欧班列" back={false} />
      <IonContent className="ion-padding">
        <p className="tq-placeholder-note">页面建设中</p>
        <input
          className="tq-placeholder-input"
          aria-label="中欧班列备注"
          placeholder="备注"
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
      </IonContent>
    </div>
  );
}
