import { useEffect, useRef, useState } from 'react';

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

  useEffect(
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

  return {
    label,
    /** A countdown is running: a new code may not be asked for yet. */
    isCounting: () => countdown.current !== COUNTDOWN_START || timer.current !== undefined,
    start,
  };
}
