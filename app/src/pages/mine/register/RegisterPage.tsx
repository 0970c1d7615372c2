/*
 * Collects a phone number, an SMS code and a nickname, checks them locally and has the presenter
 * register the account. It shares the presenter, view interface, code rows and countdown with the
 * login page, and adds the nickname field. Success leads back to the page below with a toast.
 */
import { IonContent } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import { Settings } from '../../../settings';
import { DefaultButton, FILLED } from '../../../widgets/DefaultButton';
import { DefaultTextField } from '../../../widgets/DefaultTextField';
import { TitleBar } from '../../../widgets/TitleBar';
import { ToastUtils } from '../../../widgets/ToastUtils';
import { checkRegister } from '../../shared/login/loginChecks';
import type { LoginIView } from '../../shared/login/LoginIView';
import { LoginPagePresenter } from '../../shared/login/LoginPagePresenter';
import { useVCodeCountdown } from '../../shared/login/useVCodeCountdown';
import { VCodeRows } from '../../shared/login/VCodeRows';
import '../../shared/login/login.css';

/** Registering a new account: mobile number, SMS code and a nickname; no login follows. */
export default function RegisterPage() {
  // The setting only fills the field at first; edits stay in this page's state and are not written
  // back.
  const [phone, setPhone] = useState(Settings.registerPhone);
  const [code, setCode] = useState('');
  const [nickname, setNickname] = useState('');
  const countdown = useVCodeCountdown();
  const { presenter, getContext, hintSoft } = useBasePageMixin<LoginIView, LoginPagePresenter>(
    () => new LoginPagePresenter(),
    {
      // The countdown hears of a code through the presenter's report, so a tap alone does not
      // count as a code sent.
      onGetVCode: () => countdown.onGetVCode(),
      // Part of the shared view interface; this page never asks the presenter to log in.
      onGetLogin: () => undefined,
      // No token comes with this result, so the login status is left alone and no user event is
      // posted.
      onGetRegister: () => {
        NavigatorUtils.goBack(getContext());
        ToastUtils.showSuccess('恭喜您，注册成功！');
      },
    },
  );

  // The false argument sets this code request apart from the one on the login page, which leaves
  // it out. Keep it when aligning the two pages.
  const sendVCode = () =>
    countdown.sendVCode(phone, hintSoft, (number) => void presenter.doGetVCode(number, false));

  const registerUser = () => {
    // All three values are trimmed before the check, so a nickname of blanks reaches it as empty
    // text and the request carries exactly what was checked.
    const number = phone.trim();
    const vcode = code.trim();
    const name = nickname.trim();
    // The check returns the text of a problem, which is shown as it is and stops the request.
    const problem = checkRegister(number, vcode, name);
    if (problem) ToastUtils.showWarning(problem);
    else void presenter.doRegister(number, vcode, name);
  };

  return (
    <>
      <TitleBar title="用户注册" />
      <IonContent className="tq-login">
        <div className="tq-login-form">
          <VCodeRows
            phone={phone}
            onPhone={setPhone}
            code={code}
            onCode={setCode}
            codeLabel={countdown.label}
            onSendVCode={sendVCode}
          />
          <DefaultTextField
            value={nickname}
            onChange={setNickname}
            icon={createOutline}
            labelText="昵称"
            hintText="请输入昵称..."
            maxLength={20}
          />
          <div className="tq-login-button">
            <DefaultButton text="注册" onPressed={registerUser} {...FILLED} />
          </div>
        </div>
      </IonContent>
    </>
  );
}
