import { Capacitor } from '@capacitor/core';
import type { VersionModel } from '../../model/VersionModel';
import { startUpdate, Updater, type UpdateEvent } from '../../platform/updater';
import { XUpdate } from '../../platform/xupdate';
import type { BuildContext } from '../../routers/BuildContext';
import { Settings } from '../../settings';
import { LoggerUtil } from '../../util/LoggerUtil';
import { showCommonDialog } from '../dialogs/CommonDialog';
import { ToastUtils } from '../ToastUtils';
import { UpdateDialog } from './UpdateDialog';
import { apkFileName, downloadProgress, isNewerVersion } from './upgradeRules';

export const UPGRADE_FAILED = '更新失败，请稍后再试';

/** What the upgrade needs from the device; tests hand in fakes. */
export interface UpgradeDevice {
  platform(): string;
  apkUrl: string;
  startUpdate(url: string, fileName: string, onEvent: (event: UpdateEvent) => void): Promise<void>;
  jumpAppStore(): void;
  openAppSettings(): void;
}

const realDevice: UpgradeDevice = {
  platform: () => Capacitor.getPlatform(),
  apkUrl: Settings.apkUrl,
  startUpdate: (url, fileName, onEvent) => startUpdate(url, fileName, onEvent),
  jumpAppStore: () => XUpdate.jumpAppStore(),
  openAppSettings: () => void Updater.openAppSettings().catch((error: unknown) => LoggerUtil.e(error)),
};

/**
 * The index tab's upgrade: the build number, the dialog shown last, the download's progress (below
 * 0: none shown) and whether a download runs. One per index tab.
 */
export class AppUpgrade {
  buildNumber: string | undefined;
  upgradeDialog: UpdateDialog | undefined;
  progress = -1;
  upgrading = false;

  constructor(
    private readonly getContext: () => BuildContext | undefined,
    private readonly device: UpgradeDevice = realDevice,
  ) {}

  /** The version check's answer: offers the version when it is newer than this build. */
  onGetVersionInfo(version: VersionModel): void {
    if (this.buildNumber === undefined) return;
    if (isNewerVersion(version.versionNo, this.buildNumber)) this.showUpgradeDialog(version);
  }

  showUpgradeDialog(version: VersionModel): void {
    if (this.upgradeDialog?.isShowing) return;
    this.upgradeDialog = UpdateDialog.showUpdate(
      this.getContext(),
      () => this.onUpdate(),
      this.progress,
      `发现新版本 ${version.versionName ?? ''}`,
      version.updateContent ?? '',
    );
  }

  /** The "更新" button: the App Store on iOS, the download elsewhere. */
  onUpdate(): void {
    if (this.device.platform() === 'ios') this.device.jumpAppStore();
    else this._onUpgrade();
  }

  _onUpgrade(): void {
    if (this.upgrading) return;
    this.upgrading = true;
    const url = this.device.apkUrl;
    this.device
      .startUpdate(url, apkFileName(url), (event) => this.onEvent(event))
      .catch((error: unknown) => {
        LoggerUtil.e(error);
        this.endDownload();
        ToastUtils.showWarning(UPGRADE_FAILED);
      });
  }

  /**
   * A download that failed ends: its bar gives way to "更新" again, which may be tapped again (a bar
   * left at the last percent would show no button at all).
   */
  private endDownload(): void {
    this.upgrading = false;
    this.progress = -1;
    this.upgradeDialog?.update(-1);
  }

  private onEvent({ status, value }: UpdateEvent): void {
    LoggerUtil.i('status:' + status + ',    value:' + value);
    switch (status) {
      case 'DOWNLOADING': {
        const progress = downloadProgress(value);
        if (progress === undefined) return;
        this.progress = progress;
        this.upgradeDialog?.update(progress);
        return;
      }
      case 'INSTALLING':
        this.upgrading = false;
        this.upgradeDialog?.dismiss();
        this.progress = -1;
        this.upgradeDialog?.update(-1);
        return;
      case 'PERMISSION_NOT_GRANTED_ERROR':
        this.endDownload();
        showCommonDialog(
          this.getContext(),
          (close) => close(),
          (close) => {
            close();
            this.device.openAppSettings();
          },
        );
        ToastUtils.showWarning(UPGRADE_FAILED);
        return;
      case 'ALREADY_RUNNING_ERROR':
        this.upgrading = false; // the download that runs goes on, with its bar
        return;
      default:
        this.endDownload();
    }
  }
}
