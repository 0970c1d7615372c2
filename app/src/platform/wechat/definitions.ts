import type { PluginListenerHandle } from '@capacitor/core';

export interface WeChatRegisterOptions {
  /** WeChat Open Platform application id: "wx" and 16 hexadecimal digits. */
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  /** The app's universal link; the iOS bridge refuses one that is empty or not https. */
  universalLink: string;
}

/** What WeChat needs to start a payment, taken from the mall server's payment parameters. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** One response from WeChat, delivered when the user comes back to the app. */
export interface WeChatResponse {
  /** "pay" for a payment's outcome; other kinds are passed on but not used by the shop. */
  type: 'pay' | 'other';
  /** 0 success, -1 failure, -2 cancelled by the user. */
  errCode: number;
  errStr?: string;
  /** WeChat's identifier of the prepared payment, when it gives one. */
  prepayId?: string;
}

export interface WeChatPlugin {
  registerApi(options: WeChatRegisterOptions): Promise<{ registered: boolean }>;
  payWithWeChat(request: WeChatPayRequest): Promise<void>;
  addListener(
    eventName: 'onResponse',
    listener: (response: WeChatResponse) => void,
  ): Promise<PluginListenerHandle>;
}
