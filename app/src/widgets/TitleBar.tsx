import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { NavigatorUtils } from '../routers/NavigatorUtils';

export interface TitleBarProps {
  title: string;
  /** Shows the back arrow (default true). */
  back?: boolean;
  /** Replaces the default back action. */
  onBack?: () => void;
  end?: ReactNode;
}

/** The red title bar with the centred white title. */
export function TitleBar({ title, back = true, onBack, end }: TitleBarProps) {
  return (
    <IonHeader className="tq-title-bar">
      <IonToolbar color="primary">
        {back && (
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={onBack ?? (() => NavigatorUtils.goBack())}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
