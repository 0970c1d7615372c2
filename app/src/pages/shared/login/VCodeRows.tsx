/*
 * Renders two controlled text rows and a button without state of its own: the parent owns both
 * texts and the label, and edits go back to it through the callbacks.
 */
import { phonePortraitOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { DefaultTextField } from '../../../widgets/DefaultTextField';

export interface VCodeRowsProps {
  phone: string;
  onPhone: (value: string) => void;
  code: string;
  onCode: (value: string) => void;
  codeLabel: string;
  /**
   * Carries no phone number, so the parent must supply the one it holds.
   */
  onSendVCode: () => void;
}

/** The phone row and the code row with its outlined button, shared by login and registration. */
export function VCodeRows({ phone, onPhone, code, onCode, codeLabel, onSendVCode }: VCodeRowsProps) {
  // The button is never disabled here: a tap during a countdown still calls `onSendVCode`, and
  // refusing it is left to the caller.
  return (
    <>
      <DefaultTextField
        value={phone}
        onChange={onPhone}
        icon={phonePortraitOutline}
        labelText="手机号码"
        hintText="请输入手机号码..."
        inputMode="tel"
        maxLength={20}
      />
      <div className="tq-login-code-row">
        <DefaultTextField
          value={code}
          onChange={onCode}
          icon={shieldCheckmarkOutline}
          labelText="验证码"
          hintText="请输入短信验证码..."
          inputMode="numeric"
          maxLength={10}
        />
        <button type="button" className="tq-login-code-button" onClick={onSendVCode}>
          {codeLabel}
        </button>
      </div>
    </>
  );
}
