import { useRef, useState } from 'react';
import { usePageEffect } from '../../../base/usePageEffect';
import { ToastUtils } from '../../../widgets/ToastUtils';
import { checkPhone } from './loginChecks';

export const VCODE_IDLE_LABEL = '获取验证码';
const COUNTDOWN_START = 60;

/**
 * The code button's countdown: idle at 60 with "获取验证码"; once the server confirms a code was
 * sent, one tick a second counts 59 … 0 ("Ns 重新获取") and the tick after 0 makes it idle again.
 * A page keeps one countdown and one timer, whatever confirmations arrive; the timer ends with the page.
 */
export function useVCodeCountdown() {
  const [label, setLabel] = useState(VCODE_IDLE_LABEL);
  const countdown = useRef(COUNTDOWN_START);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // the timer stops the moment the page closes
  usePageEffect(
    () => () => {
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    },
    [],
  );

  const start = () => {
    if (timer.current !== undefined) return;
    timer.current = setInterval(() => {
      if (countdown.current !== 0) {
        countdown.current -= 1;
        setLabel(`${countdown.current}s 重新获取`);
      } else {
        clearInterval(timer.current);
        timer.current = undefined;
        countdown.current = COUNTDOWN_START;
        setLabel(VCODE_IDLE_LABEL);
      }
    }, 1000);
  };

  const isCounting = () => countdown.current !== COUNTDOWN_START || timer.current !== undefined;

  return {
    label,
    /** The server confirmed that a code was sent: the countdown starts. */
    onGetVCode: () => {
      ToastUtils.showSuccess('发送成功');
      start();
    },
    /** The code button: refused while counting or for a bad number, else `send` with the trimmed number. */
    sendVCode: (phone: string, hintSoft: () => void, send: (phone: string) => void) => {
      hintSoft();
      if (isCounting()) {
        ToastUtils.show('请稍后重新获取.');
        return;
      }
      const number = phone.trim();
      const problem = checkPhone(number);
      if (problem) ToastUtils.showWarning(problem);
      else send(number);
    },
  };
}
