import type { PluginListenerHandle } from '@capacitor/core';
import type { WeChatPayRequest, WeChatPlugin, WeChatResponse } from './definitions';
import { payRequestFromPayInfo, type PayInfo } from './payRequest';
import { LoggerUtil } from '../../util/LoggerUtil';
import { Settings } from '../../settings';

type Listener = (response: WeChatResponse) => void;

/** The three operations the shop uses: register, pay, and the broadcast of responses. */
export class WeChatBridge {
  // Held in a box: a Capacitor plugin proxy must never be the value a promise resolves to (it answers `then`).
  private static _plugin: Promise<{ plugin: WeChatPlugin }> | undefined;
  private static readonly _subscribers = new Set<Listener>();
  private static _handle: Promise<PluginListenerHandle> | undefined;

  /** Installs the plugin (tests give a fake). */
  static use(plugin: WeChatPlugin): void {
    WeChatBridge._plugin = Promise.resolve({ plugin });
    WeChatBridge._handle = undefined;
  }

  private static async withPlugin<T>(call: (plugin: WeChatPlugin) => Promise<T>): Promise<T> {
    WeChatBridge._plugin ??= import('./index').then((module) => ({ plugin: module.WeChat }));
    const { plugin } = await WeChatBridge._plugin;
    return call(plugin);
  }

  /** Registers the app with WeChat; the answer tells whether WeChat took it. */
  static async registerApi(
    appId = Settings.weChatAppId,
    universalLink = Settings.universalLink,
  ): Promise<boolean> {
    const { registered } = await WeChatBridge.withPlugin((plugin) =>
      plugin.registerApi({ appId, doOnAndroid: true, doOnIOS: true, universalLink }),
    );
    return registered;
  }

  /** Starts a payment with the server's payment parameters; the outcome comes on the response stream. */
  static async payWithWeChat(info: PayInfo): Promise<void> {
    const request: WeChatPayRequest = payRequestFromPayInfo(info);
    await WeChatBridge._listen();
    await WeChatBridge.withPlugin((plugin) => plugin.payWithWeChat(request));
  }

  /**
   * Subscribes to WeChat's responses. A subscriber gets each delivery once: the same delivery handed
   * over again (a listener registered twice) is dropped, while a second response with the same
   * content (a second cancel of the same payment) is a delivery of its own. The answer ends the
   * subscription; pages call it when they go away.
   */
  static subscribe(listener: Listener): () => void {
    let last: WeChatResponse | undefined;
    const subscriber: Listener = (response) => {
      if (response === last) return;
      last = response;
      listener(response);
    };
    WeChatBridge._subscribers.add(subscriber);
    void WeChatBridge._listen();
    return () => {
      WeChatBridge._subscribers.delete(subscriber);
    };
  }

  private static _listen(): Promise<PluginListenerHandle> {
    WeChatBridge._handle ??= WeChatBridge.withPlugin((plugin) =>
      plugin.addListener('onResponse', (response) => WeChatBridge._broadcast(response)),
    );
    return WeChatBridge._handle;
  }

  static _broadcast(response: WeChatResponse): void {
    for (const subscriber of [...WeChatBridge._subscribers]) {
      try {
        subscriber(response);
      } catch (error) {
        LoggerUtil.e(error);
      }
    }
  }
}
