/*
 * Drives the WeChat bridge through a fake plugin in place of the native one. Each test starts with
 * a new fake given to the bridge, calls the bridge, and looks at what reached the plugin.
 * Responses travel the other way: the fake keeps the listener that the bridge adds, and `emit`
 * plays a response into it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WeChatPlugin, WeChatResponse } from '../../src/platform/wechat/definitions';
import { payRequestFromPayInfo } from '../../src/platform/wechat/payRequest';
import { WeChatBridge } from '../../src/platform/wechat/WeChatBridge';

function fakePlugin() {
  // Does nothing until a listener is added, so a response emitted too early is lost without an
  // error.
  let emit: (response: WeChatResponse) => void = () => undefined;
  const plugin: WeChatPlugin = {
    registerApi: vi.fn(async () => ({ registered: true })),
    payWithWeChat: vi.fn(async () => undefined),
    addListener: vi.fn(async (_name, listener) => {
      emit = listener;
      return { remove: async () => undefined };
    }),
  };
  // The arrow looks `emit` up at each call; returning the variable itself would hand out the empty
  // first function for good.
  return { plugin, emit: (response: WeChatResponse) => emit(response) };
}

const info = {
  appid: 'wx7c3f5e2a9b1d4068',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: '1412000000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

describe('WeChat bridge', () => {
  let fake: ReturnType<typeof fakePlugin>;
  beforeEach(() => {
    fake = fakePlugin();
    WeChatBridge.use(fake.plugin);
  });

  it('registers with the id and universal link, on both platforms', async () => {
    await expect(WeChatBridge.registerApi('wx0123456789abcdef', 'https://m.example.com/')).resolves.toBe(
      true,
    );
    expect(fake.plugin.registerApi).toHaveBeenCalledWith({
      appId: 'wx0123456789abcdef',
      doOnAndroid: true,
      doOnIOS: true,
      universalLink: 'https://m.example.com/',
    });
  });

  it('maps the payment parameters onto the payment request', async () => {
    await WeChatBridge.payWithWeChat(info);
    // The time stamp goes in as text and must come out as a number, and `package` travels as
    // packageValue.
    expect(fake.plugin.payWithWeChat).toHaveBeenCalledWith({
      appId: info.appid,
      partnerId: info.partnerid,
      prepayId: info.prepayid,
      packageValue: 'Sign=WXPay',
      nonceStr: info.noncestr,
      timeStamp: 1412000000,
      sign: info.sign,
    });
  });

  // A loose conversion would let some of these through: Number('') is 0 and Number('14e9') is
  // 14000000000.
  it.each(['', '14e9', '-1', '12.5'])('refuses the time stamp "%s"', (timestamp) => {
    expect(() => payRequestFromPayInfo({ ...info, timestamp })).toThrow();
  });

  it('broadcasts each delivery to every subscriber once; equal responses are deliveries of their own', async () => {
    const first: WeChatResponse[] = [];
    const second: WeChatResponse[] = [];
    const endFirst = WeChatBridge.subscribe((r) => first.push(r));
    WeChatBridge.subscribe((r) => second.push(r));
    // The listener is added asynchronously, so emitting has to wait for it. Exactly one call shows
    // that both subscribers share one listener.
    await vi.waitFor(() => expect(fake.plugin.addListener).toHaveBeenCalledTimes(1));

    const cancelled: WeChatResponse = { type: 'pay', errCode: -2, prepayId: 'p1' };
    const cancelledAgain: WeChatResponse = { ...cancelled };
    const paid: WeChatResponse = { type: 'pay', errCode: 0, prepayId: 'p1' };
    fake.emit(cancelled);
    fake.emit(cancelled); // the same delivery handed over twice
    fake.emit(cancelledAgain); // the shopper cancelled the same payment a second time
    fake.emit(paid);
    endFirst();
    fake.emit({ ...paid });

    expect(first).toEqual([cancelled, cancelledAgain, paid]);
    // toEqual cannot tell the copy from the original; identity shows that the second delivery
    // itself came through.
    expect(first[1]).toBe(cancelledAgain);
    // Its four are the first cancellation, its copy, the payment, and the copy of the payment sent
    // after the first subscriber had left.
    expect(second).toHaveLength(4);
  });

  it('keeps broadcasting when a subscriber throws', async () => {
    const seen: WeChatResponse[] = [];
    WeChatBridge.subscribe(() => {
      throw new Error('boom');
    });
    WeChatBridge.subscribe((r) => seen.push(r));
    await vi.waitFor(() => expect(fake.plugin.addListener).toHaveBeenCalled());
    fake.emit({ type: 'pay', errCode: 0 });
    expect(seen).toHaveLength(1);
  });
});
