import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { removeFirstScreen } from '../widgets/firstScreen';
import { TitleBar } from '../widgets/TitleBar';
import { LoadAssetImage } from '../widgets/LoadAssetImage';

/** The page for an address without a route. */
export function WidgetNotFound() {
  // an address the document drew a first screen for may still be no page (a malformed query)
  useEffect(removeFirstScreen, []);
  return (
    <>
      <TitleBar title="404" />
      <IonContent>
        <div className="tq-not-found">
          <div style={{ height: 75 }} />
          <LoadAssetImage name="image_none" width={180} />
          <div style={{ height: 12 }} />
          <p className="tq-not-found-text">{'抱歉，页面不存在.\n(￣ー￣〃)'}</p>
        </div>
      </IonContent>
    </>
  );
}
