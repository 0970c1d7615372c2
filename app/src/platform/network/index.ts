import { Network } from '@capacitor/network';

/**
 * Whether the device has a connection. A connection of a kind the platform cannot name (a browser
 * without the Network Information API says "unknown") still counts: only "none" is offline.
 */
export async function isConnected(): Promise<boolean> {
  const status = await Network.getStatus();
  return status.connected && status.connectionType !== 'none';
}
