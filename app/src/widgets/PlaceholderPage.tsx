import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { TitleBar } from './TitleBar';

export interface PlaceholderPageProps {
  /** The route's name, shown as the title. */
  name: string;
  /** The values the route handed to the page. */
  params?: object;
  children?: ReactNode;
  back?: boolean;
}

/** Records show their JSON form. */
function asJson(_key: string, value: unknown): unknown {
  const record = value as { toJson?: () => unknown } | null;
  return typeof record?.toJson === 'function' ? record.toJson() : value;
}

/** Stands for a screen that is not built yet: its name and what its route handed over. */
export function PlaceholderPage({ name, params = {}, children, back }: PlaceholderPageProps) {
  return (
    <>
      <TitleBar title={name} back={back} />
      <IonContent className="ion-padding">
        <p className="tq-placeholder-note">页面建设中</p>
        <pre data-testid="route-params" className="tq-placeholder-params">
          {JSON.stringify(params, asJson, 2)}
        </pre>
        {children}
      </IonContent>
    </>
  );
}
