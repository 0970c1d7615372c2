import type { PluginListenerHandle } from '@capacitor/core';

/** What the over-the-air updater reports while it works. */
export type UpdateStatus =
  /** The value is the percentage downloaded, "0" to "100". */
  | 'DOWNLOADING'
  /** The package has been handed to the system installer. */
  | 'INSTALLING'
  | 'ALREADY_RUNNING_ERROR'
  | 'PERMISSION_NOT_GRANTED_ERROR'
  | 'INTERNAL_ERROR'
  | 'DOWNLOAD_ERROR'
  | 'CHECKSUM_ERROR';

export interface UpdateEvent {
  status: UpdateStatus;
  value: string;
}

export interface UpdateOptions {
  /** The package's address. */
  url: string;
  /** The file name the download is saved under. */
  destinationFilename: string;
}

/** Android's over-the-air package updater; the browser downloads the package and hands it over. */
export interface UpdaterPlugin {
  /** Starts the update and answers at once; its progress and outcome come as "updateEvent"s. Rejects when it cannot start. */
  execute(options: UpdateOptions): Promise<void>;
  /** Opens the app's page in the system settings (nothing to open in a browser). */
  openAppSettings(): Promise<void>;
  addListener(
    eventName: 'updateEvent',
    listener: (event: UpdateEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** Statuses after which the updater reports nothing more for that run. */
export const FINAL_STATUSES: ReadonlySet<UpdateStatus> = new Set([
  'INSTALLING',
  'ALREADY_RUNNING_ERROR',
  'PERMISSION_NOT_GRANTED_ERROR',
  'INTERNAL_ERROR',
  'DOWNLOAD_ERROR',
  'CHECKSUM_ERROR',
]);
