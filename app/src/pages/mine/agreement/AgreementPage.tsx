/*
 * Fetches the packaged HTML once, on mount, and shows it in a web frame as a data address. Until
 * the text is there `src` stays empty and no frame is drawn; a failed load leaves it that way and
 * shows a warning.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { LoggerUtil } from '../../../util/LoggerUtil';
import { TitleBar } from '../../../widgets/TitleBar';
import { ToastUtils } from '../../../widgets/ToastUtils';
import { WebFrame } from '../../../widgets/WebFrame';

const AGREEMENT = 'files/agreement.html';

/** The page the packaged agreement text is shown in: its HTML as a data address. */
export function agreementDataUri(html: string): string {
  // Unencoded, a # in the HTML would end the data and a % could be read as an escape.
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** The user service and privacy agreement shipped with the app. */
export default function AgreementPage() {
  const [src, setSrc] = useState('');
  useEffect(() => {
    // Turned off on unmount: a late answer then sets no state and shows no toast, though a failure
    // is still logged.
    let live = true;
    fetch(`${import.meta.env.BASE_URL}${AGREEMENT}`)
      .then((answer) => {
        // fetch does not reject on a status such as 404, so it is thrown here to reach the error
        // branch.
        if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
        return answer.text();
      })
      .then(
        (html) => live && setSrc(agreementDataUri(html)),
        (error: unknown) => {
          LoggerUtil.e(`agreement not loaded: ${String(error)}`);
          if (live) ToastUtils.showWarning('协议加载失败，请稍后重试');
        },
      );
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      <TitleBar title="用户服务&隐私协议" />
      <IonContent className="tq-web-page" scrollY={false}>
        {src ? <WebFrame src={src} title="用户服务&隐私协议" /> : null}
      </IonContent>
    </>
  );
}
