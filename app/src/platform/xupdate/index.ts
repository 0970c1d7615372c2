import { registerPlugin } from '@capacitor/core';
import { LoggerUtil } from '../../util/LoggerUtil';
import type { VersionChannelPlugin } from './definitions';

/** The native channel "version"; only the iOS host answers it (declared here, not written yet). */
export const VersionChannel = registerPlugin<VersionChannelPlugin>('version');

export class XUpdate {
  static channel: VersionChannelPlugin = VersionChannel;

  /** Asks the host to open the App Store page; does not wait for the answer. */
  static jumpAppStore(): void {
    XUpdate.channel.jumpAppStore().catch((error: unknown) => LoggerUtil.e(error));
  }
}

export * from './definitions';
