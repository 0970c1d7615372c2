import { IonApp, IonPage, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';
import '../widgets/widgets.css';

import { ErrorBoundary } from './ErrorBoundary';
import { SplashPage } from './SplashPage';
import { Application } from '../routers/Application';
import { RoutePage } from './routes/RoutePage';
import { TqRouter } from '../routers/TqRouter';
import { DialogLayer } from '../widgets/dialogs/Dialogs';
import { LoadingDialogLayer, ToastLayer } from '../widgets/hosts';
import { slideTransition } from '../routers/pageTransition';

/** Locales the app supports, in order of preference. */
export const SUPPORTED_LOCALES = ['zh-CN', 'en-US'] as const;

/** The toolkit's settings, before the shell is first drawn (not while its module is evaluated, a long task already). */
export function setupToolkit(): void {
  setupIonicReact({
    mode: 'md',
    rippleEffect: false,
    navAnimation: slideTransition,
    swipeBackEnabled: true,
    hardwareBackButton: true,
  });
}

/** Hands the root navigator to the navigation helpers. */
function NavigatorKeyBinder() {
  const router = useIonRouter();
  useEffect(() => {
    Application.navigatorKey.current = router;
  });
  return null;
}

export function MyApp() {
  // A new key remounts the router after the error boundary led home.
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    document.title = 'TQ';
    document.documentElement.lang = SUPPORTED_LOCALES[0];
    document.getElementById('boot-splash')?.remove();
  }, []);

  const goHome = () => {
    window.history.replaceState(null, '', TqRouter.homePage);
    setGeneration((value) => value + 1);
  };

  return (
    <IonApp>
      <ErrorBoundary onHome={goHome}>
        <IonReactRouter key={generation}>
          <NavigatorKeyBinder />
          <IonRouterOutlet>
            <Route
              path="/"
              element={
                <IonPage>
                  <SplashPage />
                </IonPage>
              }
            />
            {Application.router.routes.map((route) => (
              <Route key={route.path} path={route.path} element={<RoutePage route={route} />} />
            ))}
            <Route path="*" element={<RoutePage route={undefined} />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </ErrorBoundary>
      <DialogLayer />
      <LoadingDialogLayer />
      <ToastLayer />
    </IonApp>
  );
}
