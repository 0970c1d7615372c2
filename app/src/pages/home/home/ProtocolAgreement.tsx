/*
 * Asks for consent to the service agreement and keeps the answer on the device. `HomePage` opens
 * the dialog while the stored flag is false. Agreeing reads the device information, saves its
 * description, sets the flag and closes the dialog; declining calls for the app to exit. Closing
 * the dialog any other way leaves the flag unset, so the next home page to mount asks again.
 */
import { Device } from '@capacitor/device';
import { useState } from 'react';
import { describeDevice } from './deviceInformation';
import { AppExit } from '../../../platform/app/AppExit';
import type { BuildContext } from '../../../routers/BuildContext';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import { Api } from '../../../net/Api';
import { LoggerUtil } from '../../../util/LoggerUtil';
import { SPConfigs } from '../../../store/SPConfigs';
import { SpUtil } from '../../../store/SpUtil';
import { Dialogs } from '../../../widgets/dialogs/Dialogs';
import { ToastUtils } from '../../../widgets/ToastUtils';

const INTRO =
  '\t\t\t\t感谢您使用QuenlyApp，我们非常重视您的个人信息安全和隐私保护。依据最新法律要求，使用我们的产品前，请您务必审慎阅读、充分理解并同意';

function AgreementDialog({ context, close }: { context: BuildContext | undefined; close: () => void }) {
  const [busy, setBusy] = useState(false);
  const openAgreement = () => void NavigatorUtils.goWebViewPage(context, Api.AGREE_PROTOCOL);

  const agree = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The one awaited step comes before anything is stored: if it rejects, neither the
      // description nor the consent flag is written.
      const device = describeDevice(await Device.getInfo());
      SPConfigs.saveDeviceInfo(device);
      void SpUtil.putBool(SPConfigs.spProtocolStatus, true);
      close();
    } catch (error) {
      // Nothing is stored; the dialog stays for another try.
      LoggerUtil.e(`device information unavailable: ${String(error)}`);
      ToastUtils.showWarning('获取设备信息失败，请重试');
      // Reset on failure only, to enable the button again; after success the dialog is closed.
      setBusy(false);
    }
  };

  return (
    <div className="tq-agreement" role="dialog" aria-modal="true" aria-labelledby="tq-agreement-title">
      <h2 id="tq-agreement-title" className="tq-agreement-title">
        服务协议和隐私政策
      </h2>
      <p className="tq-agreement-body">
        {INTRO}
        <a className="tq-agreement-link" role="link" onClick={openAgreement}>
          《用户服务协议》
        </a>
        和
        <a className="tq-agreement-link" role="link" onClick={openAgreement}>
          《个人隐私政策》
        </a>
        <span className="tq-agreement-15">，以便我们向您提供更优质的服务！</span>
        <span className="tq-agreement-15">
          {'\n\t\t\t\t我们承诺将尽全力保护您的个人信息及合法权益，再次感谢您的信任。'}
        </span>
      </p>
      <div className="tq-divider" />
      <div className="tq-agreement-buttons">
        <button type="button" className="tq-agreement-decline" onClick={() => AppExit.exit()}>
          暂不使用
        </button>
        <button type="button" className="tq-agreement-accept" onClick={() => void agree()} disabled={busy}>
          同意
        </button>
      </div>
    </div>
  );
}

/** The first-start agreement: a tap outside does not close it; the back key does, storing nothing. */
export function showProtocolAgreement(context: BuildContext | undefined): () => void {
  // The dialog element needs a `close` before `Dialogs.show` has returned one. Its arrow function
  // reads this variable when called, so it reaches the real closer assigned below, not this
  // placeholder.
  let close: () => void = () => undefined;
  close = Dialogs.show(context, <AgreementDialog context={context} close={() => close()} />, {
    barrierDismissible: false,
  });
  // `HomePage` returns this from its effect, so React runs it as the cleanup and the dialog goes
  // when that page unmounts.
  return close;
}
