import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { TitleBar } from './TitleBar';

/** A home tab whose screen is still to be built: its title and a note field that keeps its text. */
export function PlaceholderTab({ title }: { title: string }) {
  const [note, setNote] = useState('');
  return (
    <div className="tq-tab-page">
      <TitleBar title={title} back={false} />
      <IonContent className="ion-padding">
        <p className="tq-placeholder-note">页面建设中</p>
        <input
          className="tq-placeholder-input"
          aria-label={`${title}备注`}
          placeholder="备注"
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
      </IonContent>
    </div>
  );
}
