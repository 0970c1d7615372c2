/*
 * Checks that ToastUtils holds one current toast, replaces it with a newer one and clears it when
 * its duration is over. Fake timers stand for the wait, and the attached host records what it is
 * told to show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_TOAST_MS, SHORT_TOAST_MS, ToastUtils, type ToastSpec } from '../../src/widgets/ToastUtils';

describe('ToastUtils', () => {
  afterEach(() => {
    vi.useRealTimers();
    ToastUtils.attach(undefined);
  });

  it('shows one toast at a time in the colour of its meaning, for its duration', () => {
    vi.useFakeTimers();
    const shown: (ToastSpec | undefined)[] = [];
    ToastUtils.attach({ show: (toast) => shown.push(toast) });
    ToastUtils.showWarning('验证码错误');
    // Replaces the warning at once, without waiting for its time to end.
    ToastUtils.showSuccess('加入购物车成功.');
    expect(ToastUtils.current).toMatchObject({
      message: '加入购物车成功.',
      color: '#4CAF50',
      duration: SHORT_TOAST_MS,
    });
    vi.advanceTimersByTime(SHORT_TOAST_MS);
    expect(ToastUtils.current).toBeUndefined();
    ToastUtils.showBuilding();
    expect(ToastUtils.current).toMatchObject({
      message: '此功能正在建设中...',
      color: '#666666',
      duration: LONG_TOAST_MS,
    });
    // A missing message still makes a toast, with an empty text.
    ToastUtils.show(undefined);
    expect(ToastUtils.current).toMatchObject({ message: '', color: '#666666' });
    expect(shown.at(-1)?.message).toBe('');
  });
});
