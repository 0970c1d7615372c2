import { IonContent } from '@ionic/react';
import { useContext, useEffect, useRef } from 'react';
import { topPageKey, PageContext } from '../routers/BuildContext';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import type { WebViewRouteProps } from '../routers/routeDecoders';
import { onBackKey } from '../widgets/backKey';
import { TitleBar } from '../widgets/TitleBar';
import { WebFrame } from '../widgets/WebFrame';

/**
 * One web address under a title. Back steps back inside the view's own history first (the
 * browser keeps the view's pages in the window's history) and closes the page when the view is
 * on its first page, or has not loaded yet.
 */
export default function WebViewPage({ title, url }: WebViewRouteProps) {
  const context = useContext(PageContext);
  const created = useRef(false);
  /** Pages the view went forward to, beyond its first. */
  const depth = useRef(0);
  const steppingBack = useRef(false);

  const onLoad = () => {
    if (!created.current) {
      created.current = true;
      return;
    }
    if (steppingBack.current) {
      steppingBack.current = false;
      depth.current = Math.max(0, depth.current - 1);
    } else {
      depth.current += 1;
    }
  };

  /** Steps back inside the view when it can; answers false when the page should close. */
  const stepBack = (): boolean => {
    if (!created.current || depth.current === 0) return false;
    steppingBack.current = true;
    window.history.back();
    return true;
  };

  useEffect(
    () =>
      onBackKey(110, (next) => {
        // Only while this page is on top; otherwise the key belongs to the page above.
        if (context && context.pageKey !== topPageKey()) next();
        else if (!stepBack()) next();
      }),
    [context],
  );

  return (
    <>
      <TitleBar
        title={title ?? ''}
        onBack={() => {
          if (!stepBack()) NavigatorUtils.goBack(context);
        }}
      />
      <IonContent className="tq-web-page" scrollY={false}>
        {url ? <WebFrame src={url} title={title ?? ''} onLoad={onLoad} /> : null}
      </IonContent>
    </>
  );
}
