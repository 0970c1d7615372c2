/*
 * Takes a phone number and an SMS code, checks both locally and has the presenter log in. The page
 * owns the two inputs, VCodeRows shows them and reports edits, and the countdown supplies the
 * label of the code button. A failed check ends in a toast without a request. A successful login
 * stores the status and token, announces the change and then leaves the page.
 */
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import type { LoginRouteProps } from '../../../routers/routeDecoders';
import { TqRouter } from '../../../routers/TqRouter';
import { SPConfigs } from '../../../store/SPConfigs';
import { UserInfoOnchangeEvent, XEvent } from '../../../store/XEvent';
import { DefaultButton, FILLED } from '../../../widgets/DefaultButton';
import { LoadAssetImage } from '../../../widgets/LoadAssetImage';
import { TitleBar } from '../../../widgets/TitleBar';
import { ToastUtils } from '../../../widgets/ToastUtils';
import { checkLogin } from '../../shared/login/loginChecks';
import type { LoginIView } from '../../shared/login/LoginIView';
import { LoginPagePresenter } from '../../shared/login/LoginPagePresenter';
import { useVCodeCountdown } from '../../shared/login/useVCodeCountdown';
import { VCodeRows } from '../../shared/login/VCodeRows';
import '../../shared/login/login.css';

/** Logging in with the mobile number and an SMS code. */
export default function LoginPage({ isBack }: LoginRouteProps) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const countdown = useVCodeCountdown();
  const { presenter, getContext, hintSoft } = useBasePageMixin<LoginIView, LoginPagePresenter>(
    () => new LoginPagePresenter(),
    {
      // The countdown is told when the presenter reports the code, not when the button is tapped.
      onGetVCode: () => countdown.onGetVCode(),
      onGetLogin: (token) => {
        // Status and token are stored before the event is posted, so a listener that reads them
        // finds the new login.
        SPConfigs.changeLoginStatus(true);
        SPConfigs.saveTokenInfo(token);
        XEvent.post(UserInfoOnchangeEvent.NAME, new UserInfoOnchangeEvent(true));
        // With isBack the user returns to the page below; otherwise the home page opens with
        // page=3 and the stack cleared, which leaves no login page to go back to.
        if (isBack) NavigatorUtils.goBack(getContext());
        else void NavigatorUtils.push(getContext(), `${TqRouter.homePage}?page=3`, { clearStack: true });
      },
      // Required by the view interface shared with registration; this page starts no registration.
      onGetRegister: () => undefined,
    },
  );

  // The phone is passed as typed, and the request uses the number the countdown hands back to the
  // callback.
  const sendVCode = () => countdown.sendVCode(phone, hintSoft, (number) => void presenter.doGetVCode(number));

  const login = () => {
    // Trimmed once, so the check and the request see the same text: "1234 " is checked and sent as
    // "1234".
    const number = phone.trim();
    const vcode = code.trim();
    // A problem is the text to show; an empty result lets the login go ahead.
    const problem = checkLogin(number, vcode);
    if (problem) ToastUtils.showWarning(problem);
    else void presenter.doLogin(number, vcode);
  };

  return (
    <>
      <TitleBar title="用户登陆" />
      <IonContent className="tq-login">
        <div className="tq-login-form">
          <LoadAssetImage name="zel/logo_cell" width={80} className="tq-login-logo" />
          <VCodeRows
            phone={phone}
            onPhone={setPhone}
            code={code}
            onCode={setCode}
            codeLabel={countdown.label}
            onSendVCode={sendVCode}
          />
          <div className="tq-login-button">
            <DefaultButton text="登陆" onPressed={login} {...FILLED} />
          </div>
          <button
            type="button"
            className="tq-login-link"
            onClick={() => void NavigatorUtils.push(getContext(), TqRouter.registerPage)}
          >
            没有账号？<span className="tq-login-link-action">立即申请</span>
          </button>
        </div>
      </IonContent>
    </>
  );
}
