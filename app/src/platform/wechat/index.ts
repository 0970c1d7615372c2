import { registerPlugin } from '@capacitor/core';
import type { WeChatPlugin } from './definitions';

/** The WeChat Open SDK; native builds provide "WeChat", the browser gets the payment sandbox. */
export const WeChat = registerPlugin<WeChatPlugin>('WeChat', {
  web: () => import('./web').then((module) => new module.WeChatWeb()),
});

export * from './definitions';
