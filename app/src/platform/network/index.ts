import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/**
 * Whether the device has a connection. A connection of a kind the platform cannot name (a browser
 * without the Network Information API says "unknown") still counts: only "none" is offline.
 */
export async function isConnected(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) {
    // What the plugin's browser part reads, read here: the first request then waits for no chunk.
    const connection = (navigator as { connection?: { type?: string } }).connection;
    return navigator.onLine && connection?.type !== 'none';
  }
  const status = await Network.getStatus();
  return status.connected && status.connectionType !== 'none';
}

/** Calls `listener` each time the device gets a connection back. */
export function onConnected(listener: () => void): Promise<void> {
  return Network.addListener('networkStatusChange', (status) => {
    if (status.connected) listener();
  }).then(() => undefined);
}
